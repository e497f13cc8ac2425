import type { Timers } from "../../platform/timers";

/**
 * Real timers running `factor` times faster: a 15-second limit passes in
 * 15/factor seconds of wall time, and `now()` advances to match. Lets tests
 * against real sockets reach minute-long limits in seconds.
 */
export function warpClock(factor: number): Timers {
  const origin = Date.now();
  return {
    now: () => origin + (Date.now() - origin) * factor,
    setTimeout: (run, ms) => setTimeout(run, ms / factor),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (run, ms) => setInterval(run, ms / factor),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
