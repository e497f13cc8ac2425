import { Observable } from "../kit/observable";
import { Api } from "../server/api_client";
import { ApiException } from "../server/api_exception";
import { type JsonObject, textOf } from "../server/json";
import { _addDays } from "./account_dates";
import { _signed, isolated } from "./account_numbers";

/** The first day the day ranking offers. */
export const FIRST_CONTEST_DAY = "2026-10-01";
const FALLBACK_ERROR = "تعذّر تحميل الترتيب — جرّب تاني";

export interface ContestView {
  reply: JsonObject | null;
  loading: boolean;
  error: string | null;
  dayMode: boolean;
  month: string;
  day: string;
  /** The server's today; empty until a reply told it. */
  today: string;
  months: readonly string[];
}

/**
 * The best-rider ranking of a month or a day. Only the newest load's answer
 * is shown: a chip or day changed during a load never leaves the old
 * period's ranking under the new choice.
 */
export class Contest {
  readonly view = new Observable<ContestView>({
    reply: null,
    loading: true,
    error: null,
    dayMode: false,
    month: "",
    day: "",
    today: "",
    months: [],
  });
  private generation = 0;
  private closed = false;

  private set(change: Partial<ContestView>): void {
    if (!this.closed) this.view.value = { ...this.view.value, ...change };
  }

  /** Resolves true when this load's answer is the one now shown. */
  async load(): Promise<boolean> {
    const mine = ++this.generation;
    const v = this.view.value;
    this.set({ loading: true, error: null });
    try {
      const reply = await Api.pilotContest(v.dayMode ? v.day : v.month);
      if (mine !== this.generation || this.closed) return false;
      const period = textOf(reply.period);
      this.set({
        reply,
        today: reply.today === undefined || reply.today === null ? this.view.value.today : textOf(reply.today),
        months: Array.isArray(reply.months) ? reply.months.map(textOf) : [],
        ...(period.length === 7 ? { month: period } : {}),
        ...(period.length === 10 ? { day: period } : {}),
        loading: false,
      });
      return true;
    } catch (error) {
      if (mine === this.generation) this.set({ loading: false, error: error instanceof ApiException ? error.message : FALLBACK_ERROR });
      return false;
    }
  }

  /** Day mode waits for the server's today, so it never asks for a day the server has not reached. */
  get dayModeAvailable(): boolean {
    return this.view.value.today.length === 10;
  }

  async setDayMode(dayMode: boolean): Promise<boolean> {
    const v = this.view.value;
    if (v.dayMode === dayMode) return false;
    if (dayMode && !this.dayModeAvailable) return false;
    this.set({ dayMode, ...(dayMode && v.day === "" ? { day: v.today } : {}) });
    return this.load();
  }

  async chooseMonth(month: string): Promise<boolean> {
    if (month === this.view.value.month) return false;
    this.set({ month });
    return this.load();
  }

  /** The earliest day offered: the first contest day, or today when the server is still before it. */
  get firstDay(): string {
    const today = this.view.value.today;
    return today !== "" && today < FIRST_CONTEST_DAY ? today : FIRST_CONTEST_DAY;
  }

  get shownDay(): string {
    return this.view.value.day || this.view.value.today;
  }

  canShift(by: -1 | 1): boolean {
    const day = this.shownDay;
    return by < 0 ? day > this.firstDay : day < this.view.value.today;
  }

  async shiftDay(by: -1 | 1): Promise<boolean> {
    const next = _addDays(this.shownDay, by);
    if (next > this.view.value.today || next < this.firstDay) return false;
    return this.pickDay(next);
  }

  async pickDay(day: string): Promise<boolean> {
    this.set({ day });
    return this.load();
  }

  close(): void {
    this.closed = true;
  }
}

/** The rating scale as the rules line lists it: 5 down to 1, each with its points. */
export function scaleText(scale: unknown): string {
  const values = Array.isArray(scale) && scale.length === 5 ? scale : [-2, -1, 0, 1, 2];
  // Each pair stays on one line; a wrapped line starts with a pair, never with the dot.
  return [5, 4, 3, 2, 1].map((rating) => `${rating}\u00A0=\u00A0${isolated(_signed(values[rating - 1]))}`).join("\u00A0\u00A0·  ");
}
