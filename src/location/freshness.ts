/**
 * Whether a stamp written on the device clock is younger than `limitMs`. A
 * stamp in the future (the clock was set back since it was written) says
 * nothing about its age, so it counts as stale like an old one.
 */
export function isFresh(stampMs: number, limitMs: number, nowMs: number = Date.now()): boolean {
  const age = nowMs - stampMs;
  return age >= 0 && age < limitMs;
}
