// Times and ids of chat messages as the screens write them.

import { firstCharacter } from "../kit/first_character";

const ISO_RE = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** An ISO-8601 date-time as a local time; a text without a zone is local already. None when it does not parse. */
export function chatLocalTime(at: unknown): Date | null {
  if (typeof at !== "string") return null;
  const m = ISO_RE.exec(at.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (!m[8]) return new Date(y, mo - 1, d, h, mi, s, ms);
  const zone = m[8].toUpperCase();
  const offsetMin =
    zone === "Z" ? 0 : (zone[0] === "-" ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.replace(":", "").slice(3, 5)));
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
}

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** 12-hour clock with ص or م: 13:05 reads 1:05 م. */
export function _chatHm(at: unknown): string {
  const t = chatLocalTime(at);
  if (!t) return "";
  const h = t.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(t.getMinutes()).padStart(2, "0")} ${h >= 12 ? "م" : "ص"}`;
}

/** Today's messages by their clock time, older ones by day/month. */
export function _chatListTime(at: unknown, now: Date = new Date()): string {
  const t = chatLocalTime(at);
  if (!t) return "";
  return sameDay(t, now) ? _chatHm(at) : `${t.getDate()}/${t.getMonth() + 1}`;
}

/**
 * The day chip above a message. Yesterday is the calendar day before today,
 * so a day of 23 or 25 hours (a clock change) still heads its messages right.
 */
export function _chatDay(at: unknown, now: Date = new Date()): string {
  const t = chatLocalTime(at);
  if (!t) return "";
  if (sameDay(t, now)) return "النهارده";
  if (sameDay(t, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1))) return "امبارح";
  return `${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()}`;
}

/** The avatar palette; ids pick their colour by their magnitude. */
export const CHAT_PALETTE = ["#0EA5A4", "#8B5CF6", "#F59E0B", "#EF4444", "#3B82F6", "#10B981", "#EC4899", "#6366F1"];

export function paletteColour(id: number): string {
  const n = Number.isFinite(id) ? Math.abs(Math.trunc(id)) : 0;
  return CHAT_PALETTE[n % CHAT_PALETTE.length];
}

/** The avatar's letters: the first whole character of the first two words, "؟" for no name, "👥" for a group. */
export function avatarGlyph(name: string, group: boolean): string {
  if (group) return "👥";
  const words = name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== "");
  if (words.length === 0) return "؟";
  return words.slice(0, 2).map(firstCharacter).join("");
}
