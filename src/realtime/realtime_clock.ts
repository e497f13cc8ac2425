// The client's sense of time, in one place so tests can warp or fake it.
// The system clock looks the globals up at each call, so fake timers apply.
import type { Timers } from "../platform/timers";

export type TimerHandle = unknown;

export interface RealtimeClock {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const systemClock: RealtimeClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The local clock with a context's own timers. Each method is called on
 * `timers` itself: timers kept by an object of a class (the task's worker
 * timers) have their methods on its prototype, which copying its members
 * would leave behind.
 */
export function clockWithTimers(timers: Timers): RealtimeClock {
  return {
    now: () => Date.now(),
    setTimeout: (run, ms) => timers.setTimeout(run, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
    setInterval: (run, ms) => timers.setInterval(run, ms),
    clearInterval: (handle) => timers.clearInterval(handle),
  };
}
