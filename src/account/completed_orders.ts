import { Observable } from "../kit/observable";
import { Api } from "../server/api_client";
import { isJsonObject, type JsonObject, textOf } from "../server/json";
import { OrderModel } from "../server/records";
import { dayText } from "./account_dates";

export type PeriodKey = "shift" | "today" | "month" | "year" | "custom";

export interface Period {
  key: PeriodKey;
  label: string;
  /** First and last day, only for a range the rider chose. */
  from?: string;
  to?: string;
}

export interface PeriodChoice extends Period {
  description: string;
}

/** The periods of the sheet, in its order. */
export const PERIODS: readonly PeriodChoice[] = [
  { key: "shift", label: "الوردية الحالية", description: "اللي عملته من ساعة ما فتحت الوردية دي" },
  { key: "today", label: "اليوم", description: "يوم الشغل كله — من أول الوردية لآخرها" },
  { key: "month", label: "الشهر", description: "من أول الشهر لحد النهارده" },
  { key: "year", label: "السنة", description: "من أول السنة لحد النهارده" },
  { key: "custom", label: "فترة أحددها", description: "تختار يوم البداية ويوم النهاية" },
];

export const SHIFT_PERIOD: Period = { key: "shift", label: "الوردية الحالية" };

/** A range the rider chose, written from the local calendar days he tapped. */
export function customPeriod(start: Date, end: Date): Period {
  return { key: "custom", label: "فترة أحددها", from: dayText(start), to: dayText(end) };
}

/** The query of a period: the key for today, month and year; the days for a range; nothing for the open shift. */
export function periodQuery(period: Period): { period: string; range: { from?: string; to?: string } } {
  if (period.key === "custom") return { period: "", range: { from: period.from, to: period.to } };
  if (period.key === "shift") return { period: "", range: {} };
  return { period: period.key, range: {} };
}

export interface CompletedView {
  period: Period;
  loading: boolean;
  orders: readonly OrderModel[];
  stats: JsonObject;
  range: JsonObject;
}

const samePeriod = (a: Period, b: Period) => a.key === b.key && a.from === b.from && a.to === b.to;

/**
 * The finished orders of the chosen period. One load at a time: a tick or a
 * refresh during a load is dropped, but a period chosen during a load gets a
 * load of its own once the running one ends, and the running one's answer,
 * made for the old period, is not shown under the new label.
 */
export class CompletedOrders {
  readonly view = new Observable<CompletedView>({ period: SHIFT_PERIOD, loading: true, orders: [], stats: {}, range: {} });
  private busy = false;
  private again = false;
  private closed = false;

  private set(change: Partial<CompletedView>): void {
    if (!this.closed) this.view.value = { ...this.view.value, ...change };
  }

  async load(showSpinner = false): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.fetch(this.view.value.period, showSpinner);
    } finally {
      this.busy = false;
    }
    if (this.again && !this.closed) {
      this.again = false;
      await this.load(true);
    }
  }

  private async fetch(period: Period, showSpinner: boolean): Promise<void> {
    try {
      if (showSpinner) this.set({ loading: true });
      const q = periodQuery(period);
      const answer = await Api.finishedOrders(q.period, q.range);
      if (!samePeriod(period, this.view.value.period)) return;
      const items = Array.isArray(answer.items) ? answer.items.filter(isJsonObject) : [];
      this.set({
        orders: items.map((item) => OrderModel.fromMap(textOf(item.id), item)),
        stats: isJsonObject(answer.stats) ? { ...answer.stats } : {},
        range: isJsonObject(answer.range) ? { ...answer.range } : {},
        loading: false,
      });
    } catch {
      this.set({ loading: false });
    }
  }

  /** Makes `period` the shown one and loads it with the spinner. */
  async apply(period: Period): Promise<void> {
    this.set({ period });
    if (this.busy) {
      this.again = true;
      return;
    }
    await this.load(true);
  }

  close(): void {
    this.closed = true;
  }
}

/** The line under the period's label: the open shift, one day, or a range of days. */
export function rangeLabel(period: Period, range: JsonObject, shortDay: (text: string) => string): string {
  const from = textOf(range.from);
  const to = textOf(range.to);
  if (period.key === "shift" || from === "") return "الوردية المفتوحة دلوقتي";
  if (from === to) return `يوم ${shortDay(from)}`;
  return `من ${shortDay(from)} لـ ${shortDay(to)}`;
}
