import { definePort } from "./port";

// Timers of an execution context. A browser slows down the timers of a hidden
// page (one wake-up a second, later one a minute); the background task's
// context needs a clock that keeps time there. `now()` is the same clock's
// time, so that a test warping or faking the timers moves it with them.

export type TimerHandle = unknown;

export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(run: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export const TimersPort = definePort<Timers>("timers");

/** The context's own global timers and clock, looked up at each call so that fake timers apply. */
export const globalTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** This context's timers: the installed ones, else the globals (a test context that installs no platform). */
export function contextTimers(): Timers {
  return TimersPort.installed() ? TimersPort.get() : globalTimers;
}
