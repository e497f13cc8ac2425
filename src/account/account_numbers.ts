// Number and money texts of the account screens. Every figure comes from the
// server, as a number or as text; these only read and write them.

import { amountText } from "../kit/money";

/** U+2212, the minus sign of every negative amount. */
export const MINUS = "−";

/** A signed figure kept whole and left to right inside Arabic text (first-strong isolate … pop), so "+2" never reads "2+". */
export function isolated(figure: string): string {
  return `\u2066${figure}\u2069`;
}

/** The " · " between the parts of a line; the space before the dot does not break, so no line starts with a dot. */
export const DOT = "\u00A0· ";

/** A number as it is, text parsed as a number; anything else, or text that does not parse, is 0. */
export function _n(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "boolean" || value === null || value === undefined || typeof value === "object") return 0;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The sign goes by the value as written, so a value that rounds to zero never reads "−0". */
function signed(magnitudeText: string, negative: boolean): string {
  return negative && /[1-9]/.test(magnitudeText) ? MINUS + magnitudeText : magnitudeText;
}

/** |value| with `decimals` places, a tail of zeros dropped, U+2212 when negative. */
function fixed(value: unknown, decimals: number): string {
  const v = _n(value);
  const zeros = `.${"0".repeat(decimals)}`;
  const text = Math.abs(v).toFixed(decimals);
  return signed(text.endsWith(zeros) ? text.slice(0, -zeros.length) : text, v < 0);
}

/** The month's money: two decimals, ".00" dropped (150 reads 150, 12.5 reads 12.50). */
export function _money(value: unknown): string {
  return fixed(value, 2);
}

/** A whole amount (totals, order prices): the order screens' money rule over the number rule. */
export function wholeMoney(value: unknown): string {
  return amountText(_n(value));
}

/** Hours: one decimal always shown (7 reads 7.0), U+2212 when negative, never "−0.0". */
export function _hours(value: unknown): string {
  const v = _n(value);
  return signed(Math.abs(v).toFixed(1), v < 0);
}

/** A count: the number rule, then truncated to a whole number. */
export function wholeCount(value: unknown): string {
  return String(Math.trunc(_n(value)));
}

/** Points and averages: one decimal, ".0" dropped. */
export function _fmt(value: unknown): string {
  return fixed(value, 1);
}

/** `_fmt` with "+" before a value that reads above zero. */
export function _signed(value: unknown): string {
  const text = _fmt(value);
  return _n(value) > 0 && /[1-9]/.test(text) ? `+${text}` : text;
}

/** Row keys from each row's own content, a repeated one numbered by its occurrence. */
export function rowKeys(contents: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return contents.map((content) => {
    const n = seen.get(content) ?? 0;
    seen.set(content, n + 1);
    return n === 0 ? content : `${content}#${n}`;
  });
}
