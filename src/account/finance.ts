import { Observable } from "../kit/observable";
import { Api } from "../server/api_client";
import { ApiException } from "../server/api_exception";
import { isJsonObject, type JsonObject, textOf } from "../server/json";
import { _money, _n, DOT, isolated, MINUS } from "./account_numbers";

export interface FinanceView {
  reply: JsonObject | null;
  /** Newest first. */
  months: readonly string[];
  /** The month whose chip is filled. */
  month: string;
  loading: boolean;
  error: string | null;
}

const FALLBACK_ERROR = "تعذّر تحميل المالية — جرّب تاني";

/**
 * The month's finance. Loads may overlap (a chip tapped during a load); only
 * the newest one's answer is shown, so figures never sit under another
 * month's chip, and a failed load leaves the chip on the month whose figures
 * are on screen.
 */
export class Finance {
  readonly view = new Observable<FinanceView>({ reply: null, months: [], month: "", loading: true, error: null });
  private generation = 0;
  private closed = false;

  private set(change: Partial<FinanceView>): void {
    if (!this.closed) this.view.value = { ...this.view.value, ...change };
  }

  async load(): Promise<void> {
    const mine = ++this.generation;
    const month = this.view.value.month;
    this.set({ loading: true, error: null });
    try {
      const reply = await Api.pilotFinance(month);
      if (mine !== this.generation) return;
      const months = Array.isArray(reply.months) ? reply.months.map(textOf) : [];
      this.set({
        reply,
        month: reply.month === undefined || reply.month === null ? month : textOf(reply.month),
        months: months.reverse(),
        loading: false,
      });
    } catch (error) {
      if (mine !== this.generation) return;
      const shown = this.view.value.reply;
      this.set({
        loading: false,
        error: error instanceof ApiException ? error.message : FALLBACK_ERROR,
        month: shown && shown.month !== undefined && shown.month !== null ? textOf(shown.month) : this.view.value.month,
      });
    }
  }

  /** A chip other than the current month's: that month, loaded. */
  async chooseMonth(month: string): Promise<void> {
    if (month === this.view.value.month) return;
    this.set({ month });
    await this.load();
  }

  close(): void {
    this.closed = true;
  }
}

/** Maps of a reply list; anything else in it is skipped. */
export function mapsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A day that counts as worked: hours, orders or a clock-in. */
export function isWorkDay(day: JsonObject): boolean {
  return _n(day.hours) > 0 || _n(day.orders) > 0 || (day.in !== undefined && day.in !== null && textOf(day.in) !== "");
}

// By the server's keys; `Map`s, so that a key like "toString" finds nothing.
const OP_NAMES: ReadonlyMap<string, string> = new Map([
  ["advance", "سلفة"],
  ["deduction", "خصم"],
  ["bonus", "مكافأة"],
  ["extra", "عمولة إضافية"],
]);
const SOURCE_NAMES: ReadonlyMap<string, string> = new Map([
  ["shift", "على الوردية"],
  ["sheet", "من الشيت"],
  ["store", "من الخزنة"],
]);

export interface OpLine {
  outgoing: boolean;
  title: string;
  subtitle: string;
}

/**
 * One advance, deduction or bonus, with one sign: the amount's own when it
 * is negative, else the type's; so a negative advance reads "سلفة −150" once
 * and a negative bonus "مكافأة −25", never with a plus.
 */
export function opLine(op: JsonObject): OpLine {
  const type = textOf(op.type);
  const outgoing = type === "advance" || type === "deduction";
  const value = _n(op.amount);
  const magnitude = _money(Math.abs(value));
  // An amount that rounds to zero keeps the type's sign.
  const negative = outgoing || (value < 0 && /[1-9]/.test(magnitude));
  const amount = `${negative ? MINUS : "+"}${magnitude}`;
  const parts = [textOf(op.reason).trim(), SOURCE_NAMES.get(textOf(op.source)) ?? ""].filter((p) => p !== "");
  let subtitle = parts.join(DOT);
  if (textOf(op.settle) === "daily") subtitle += `${DOT}اتحسبت في نفس اليوم`;
  return { outgoing, title: `${OP_NAMES.get(type) ?? type} ${isolated(amount)} ج`, subtitle };
}

/** The line under a day's cells: leave count, advance, deduction, bonus and note, each only when there. */
export function dayDetail(day: JsonObject): string {
  const perms = Array.isArray(day.perms) ? day.perms.length : 0;
  const parts: string[] = [];
  if (perms > 0) parts.push(`إذن ×${perms}`);
  if (_n(day.advance) > 0) parts.push(`سلفة ${_money(day.advance)}`);
  if (_n(day.deduction) > 0) parts.push(`خصم ${_money(day.deduction)}`);
  if (_n(day.bonus) > 0) parts.push(`مكافأة ${_money(day.bonus)}`);
  const note = textOf(day.note).trim();
  if (note !== "") parts.push(note);
  return parts.join(DOT);
}

/** The salary line, or none when neither the salary share nor paid leave is above zero. */
export function salaryLine(totals: JsonObject): string | null {
  const share = _n(totals.salaryShare);
  const leave = _n(totals.leavePay);
  if (share <= 0 && leave <= 0) return null;
  let line = `نصيب المرتب الشهري: ${_money(share)} ج`;
  if (leave > 0) line += `${DOT}إجازة مدفوعة: ${_money(leave)} ج`;
  return `${line}${DOT}أيام الشغل: ${Math.trunc(_n(totals.worked))} من ${Math.trunc(_n(totals.countedDays))}`;
}

/** A payout's subtitle: the cash box and the note, each when there. */
export function payoutSubtitle(payout: JsonObject): string {
  const parts: string[] = [];
  if (payout.storeName !== undefined && payout.storeName !== null && textOf(payout.storeName) !== "")
    parts.push(`من خزنة ${textOf(payout.storeName)}`);
  const note = textOf(payout.note);
  if (note !== "") parts.push(note);
  return parts.join(DOT);
}
