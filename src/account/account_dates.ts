import { arabicMonth } from "../kit/months";

// Date texts of the account screens. A bare day ("2026-12-14") is a calendar
// day, never an instant: it is read from its parts, not through a parser
// that takes it as UTC midnight.

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** A local calendar day written year-month-day, zero-padded. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

interface Stamp {
  parts: number[];
  zone: string | undefined;
}

function readStamp(text: string): Stamp | null {
  const m = ISO_RE.exec(text.trim());
  if (!m) return null;
  const parts = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const [, mo, d, h, mi, s] = parts;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  return { parts, zone: m[7] };
}

function zoneOffsetMs(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const digits = zone.replace(":", "");
  const sign = digits[0] === "-" ? -1 : 1;
  return sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5))) * 60_000;
}

/** A server time as a local time: a zone names the instant, no zone means UTC. None when it does not parse. */
export function serverTimeToLocal(text: string): Date | null {
  const stamp = readStamp(text);
  if (!stamp) return null;
  const [y, mo, d, h, mi, s] = stamp.parts;
  const utc = Date.UTC(y, mo - 1, d, h, mi, s);
  return new Date(utc - (stamp.zone ? zoneOffsetMs(stamp.zone) : 0));
}

/** 12-hour clock with ص or م; "—" when the time does not parse. */
export function fmtClock(text: string): string {
  const t = serverTimeToLocal(text);
  if (!t) return "—";
  const h = t.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${pad2(t.getMinutes())} ${h >= 12 ? "م" : "ص"}`;
}

/** "14 ديسمبر" of a year-month-day text; other texts as they came. */
export function shortDay(text: string): string {
  const parts = text.split("-");
  if (parts.length !== 3) return text;
  const day = Number.parseInt(parts[2], 10);
  const month = Number.parseInt(parts[1], 10);
  return `${Number.isNaN(day) ? parts[2] : day} ${arabicMonth(Number.isNaN(month) ? 1 : month)}`;
}

/** "مارس 2026" of a year-month text; other texts as they came. */
export function _monthLabel(text: string): string {
  const parts = text.split("-");
  if (parts.length !== 2) return text;
  const month = /^\d+$/.test(parts[1]) ? Number(parts[1]) : Number.NaN;
  return `${month >= 1 && month <= 12 ? arabicMonth(month) : parts[1]} ${parts[0]}`;
}

/** day/month of a date or date-time, local; a bare day is that calendar day. */
export function _shortDate(text: string): string {
  if (text === "") return "";
  const day = DAY_RE.exec(text.trim());
  if (day && readStamp(`${text.trim()}T00:00`)) return `${Number(day[3])}/${Number(day[2])}`;
  const stamp = readStamp(text);
  if (stamp) {
    const [y, mo, d, h, mi, s] = stamp.parts;
    const t = stamp.zone ? new Date(Date.UTC(y, mo - 1, d, h, mi, s) - zoneOffsetMs(stamp.zone)) : new Date(y, mo - 1, d, h, mi, s);
    return `${t.getDate()}/${t.getMonth() + 1}`;
  }
  return text.length < 10 ? text : text.slice(0, 10);
}

/** The calendar day `n` days after a year-month-day text (calendar arithmetic, no clock involved). */
export function _addDays(text: string, n: number): string {
  const m = DAY_RE.exec(text);
  if (!m) return text;
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + n));
  return `${t.getUTCFullYear()}-${pad2(t.getUTCMonth() + 1)}-${pad2(t.getUTCDate())}`;
}

const WEEKDAYS_FROM_SUNDAY = ["الحد", "الاتنين", "التلات", "الأربع", "الخميس", "الجمعة", "السبت"];

/** "النهارده", "امبارح", or weekday, day and month, all read from the texts themselves. */
export function _dayLabel(text: string, today: string): string {
  if (text.length !== 10) return text;
  if (text === today) return "النهارده";
  if (today !== "" && text === _addDays(today, -1)) return "امبارح";
  const m = DAY_RE.exec(text);
  if (!m) return text;
  const weekday = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay();
  return `${WEEKDAYS_FROM_SUNDAY[weekday]} ${Number(m[3])} ${arabicMonth(Number(m[2]))}`;
}

/** The same day two years earlier; 29 February becomes the 28th. */
export function twoYearsBefore(today: Date): Date {
  const year = today.getFullYear() - 2;
  const lastDay = new Date(year, today.getMonth() + 1, 0).getDate();
  return new Date(year, today.getMonth(), Math.min(today.getDate(), lastDay));
}

/** A year-month-day text as a local date, or none. */
export function localDay(text: string): Date | null {
  const m = DAY_RE.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(date) === text ? date : null;
}
