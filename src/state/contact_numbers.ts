import { isJsonObject, type JsonObject, textOf } from "../server/json";

// Phone numbers as the server stores them, turned into what the dialer and
// WhatsApp may receive: digits, with at most one leading "+". The server's
// text is outside input, so nothing else of it reaches a `tel:` address.

const EGYPT = "20";

/** A stored number without white space, "-", "(" and ")". */
export function _clean(raw: string): string {
  return raw.replace(/[\s\-()]/g, "");
}

/** Arabic-Indic and Persian digits as 0-9, so a number typed with them keeps its digits. */
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) & 0xf));
}

/** Where an extension or a dialer pause starts: ";ext=12", ";12", ",12", "x12", "ext. 12". */
const EXTENSION = /[;,]|ext|x/i;

/**
 * The number's digits and whether it was written with a leading "+"; none
 * when no digit is left, or when it holds "*" or "#": those turn a call into
 * a dialer code (such as "*#06#"), so such a text is no number to call. Only
 * the part before an extension counts: its digits would make another number.
 */
export function dialDigits(raw: string): { plus: boolean; digits: string } | null {
  const full = westernDigits(raw.trim());
  const cut = full.search(EXTENSION);
  const text = cut < 0 ? full : full.slice(0, cut);
  if (/[*#]/.test(text)) return null;
  const digits = text.replace(/\D/g, "");
  if (digits === "") return null;
  return { plus: _clean(text).startsWith("+"), digits };
}

/** The `tel:` address of a stored number, or none when it gives no number to call. */
export function telAddress(raw: string): string | null {
  const number = dialDigits(_clean(raw));
  return number ? `tel:${number.plus ? "+" : ""}${number.digits}` : null;
}

/**
 * The international number WhatsApp links need, or empty text when there is
 * none. Egyptian numbers get the country code 20 once; a number written in
 * international form with another country code keeps it.
 */
export function pWaIntl(raw: string): string {
  const number = dialDigits(raw);
  if (!number) return "";
  let { digits } = number;
  let international = number.plus;
  if (digits.startsWith("00")) {
    digits = digits.slice(2);
    international = true;
  }
  if (digits.startsWith(EGYPT)) {
    // "20" then a local number that kept its leading 0 ("+20 0100…", "20 0100…").
    const rest = digits.slice(2).startsWith("0") ? digits.slice(3) : digits.slice(2);
    if (rest === "") return "";
    if (international || digits.startsWith("200") || digits.length === 11 || digits.length === 12) return EGYPT + rest;
  } else if (international) {
    return digits;
  }
  const local = digits.startsWith("0") ? digits.slice(1) : digits;
  return local === "" ? "" : EGYPT + local;
}

/** `pWaIntl` of a number as the order stores it (cleaned first). */
export function _waNum(raw: string): string {
  return pWaIntl(_clean(raw));
}

export interface CallCentreNumber {
  n: string;
  label: string;
}

function entryOf(item: unknown): { raw: string; label: string } | null {
  if (typeof item === "string" || typeof item === "number") return { raw: String(item), label: "" };
  if (!isJsonObject(item)) return null;
  const raw = item.n ?? item.number ?? "";
  return { raw: typeof raw === "string" || typeof raw === "number" ? String(raw) : "", label: textOf(item.label).trim() };
}

export type SupportKind = "whatsapp" | "phone";

/** A number as the kind's address takes it: WhatsApp's international digits, or the dialer's digits with one "+". */
function normalised(raw: string, kind: SupportKind): string {
  if (kind === "whatsapp") return pWaIntl(raw);
  const number = dialDigits(_clean(raw));
  return number ? `${number.plus ? "+" : ""}${number.digits}` : "";
}

/**
 * The support numbers of one kind from the remote content's `support`: its
 * list (`whatsapps` or `phones`) in order, else the single value (`whatsapp`
 * or `phone`); each normalised, without empty results and without a number
 * already taken.
 */
export function supportNumbers(support: unknown, kind: SupportKind): CallCentreNumber[] {
  const section = isJsonObject(support) ? support : {};
  const collect = (items: unknown[]) => {
    const out: CallCentreNumber[] = [];
    for (const item of items) {
      const entry = entryOf(item);
      if (!entry) continue;
      const n = normalised(entry.raw, kind);
      if (n !== "" && !out.some((e) => e.n === n)) out.push({ n, label: entry.label });
    }
    return out;
  };
  const list = section[kind === "whatsapp" ? "whatsapps" : "phones"];
  const listed = collect(Array.isArray(list) ? list : []);
  return listed.length > 0 ? listed : collect([section[kind]]);
}

/** The call centre's WhatsApp numbers: the support section's. */
export function callCentreNumbers(content: JsonObject): CallCentreNumber[] {
  return supportNumbers(content.support, "whatsapp");
}
