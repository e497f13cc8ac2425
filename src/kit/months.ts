/** The twelve Arabic month names, January first. */
export const ARABIC_MONTHS = [
  "يناير",
  "فبراير",
  "مارس",
  "أبريل",
  "مايو",
  "يونيو",
  "يوليو",
  "أغسطس",
  "سبتمبر",
  "أكتوبر",
  "نوفمبر",
  "ديسمبر",
] as const;

/** The Arabic name of month 1..12; a number outside is held to the nearest end. */
export function arabicMonth(month: number): string {
  const m = Number.isFinite(month) ? Math.min(12, Math.max(1, Math.trunc(month))) : 1;
  return ARABIC_MONTHS[m - 1];
}
