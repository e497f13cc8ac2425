// Support numbers from the administration's content, made safe for the
// dialer and WhatsApp: digits only (a telephone number may keep one leading
// "+"), duplicates merged, entries without a digit dropped.

import { isJsonObject, textOf } from "../server/json";

export type SupportKind = "whatsapp" | "phone";

export interface SupportNumber {
  number: string;
  label: string;
}

/** A WhatsApp number in international form: Egyptian local numbers get 20 in front. */
export function waDigits(raw: string): string {
  let digits = raw.replace(/\D/g, "");
  if (digits === "") return "";
  if (digits.startsWith("00")) digits = digits.slice(2);
  if (digits.startsWith("20") && (digits.length === 11 || digits.length === 12)) return digits;
  return `20${digits.startsWith("0") ? digits.slice(1) : digits}`;
}

/** A telephone number for `tel:`: its digits, with one leading "+" when it was written with one. */
export function telDigits(raw: string): string {
  const trimmed = raw.trim();
  const digits = trimmed.replace(/\D/g, "");
  if (digits === "") return "";
  return trimmed.startsWith("+") ? `+${digits}` : digits;
}

function entryOf(entry: unknown): { raw: string; label: string } {
  if (isJsonObject(entry)) return { raw: textOf(entry.n ?? entry.number), label: textOf(entry.label).trim() };
  return { raw: typeof entry === "string" || typeof entry === "number" ? String(entry) : "", label: "" };
}

function collect(entries: unknown[], kind: SupportKind, into: SupportNumber[]): void {
  for (const entry of entries) {
    const { raw, label } = entryOf(entry);
    const number = kind === "whatsapp" ? waDigits(raw) : telDigits(raw);
    if (!/\d/.test(number) || into.some((n) => n.number === number)) continue;
    into.push({ number, label });
  }
}

/** The usable numbers of one kind: the list first, the single value only when the list gives none. */
export function supportNumbers(support: unknown, kind: SupportKind): SupportNumber[] {
  const section = isJsonObject(support) ? support : {};
  const list = section[kind === "whatsapp" ? "whatsapps" : "phones"];
  const result: SupportNumber[] = [];
  collect(Array.isArray(list) ? list : [], kind, result);
  if (result.length === 0) collect([section[kind]], kind, result);
  return result;
}
