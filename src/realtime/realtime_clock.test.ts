/*
 * Checks that the clock from clockWithTimers forwards its timer calls to the object it was given,
 * with that object as `this`. OwnTimers keeps its log and its handle counter in instance fields,
 * so a method called detached from the instance would fail on `this.calls`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TimerHandle, Timers } from "../platform/timers";
import { clockWithTimers } from "./realtime_clock";

/** Timers kept by an object of a class, as the task's worker timers are: the methods live on the prototype. */
class OwnTimers implements Timers {
  readonly calls: string[] = [];
  private next = 1;
  setTimeout(run: () => void, ms: number): TimerHandle {
    this.calls.push(`timeout ${ms}`);
    // Looked up on globalThis at call time, so it reaches the fake timer once vi.useFakeTimers has
    // run.
    globalThis.setTimeout(run, ms);
    return this.next++;
  }
  clearTimeout(handle: TimerHandle): void {
    this.calls.push(`clear timeout ${String(handle)}`);
  }
  setInterval(_run: () => void, ms: number): TimerHandle {
    this.calls.push(`interval ${ms}`);
    return this.next++;
  }
  clearInterval(handle: TimerHandle): void {
    this.calls.push(`clear interval ${String(handle)}`);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the realtime clock over a context's timers", () => {
  it("uses every timer of a class instance, on that instance", () => {
    vi.useFakeTimers();
    const timers = new OwnTimers();
    const clock = clockWithTimers(timers);
    const ran = vi.fn();
    const t = clock.setTimeout(ran, 15_000);
    const i = clock.setInterval(() => {}, 30_000);
    clock.clearTimeout(t);
    clock.clearInterval(i);
    // The clears above were only logged and cancelled no global timer, so the callback still runs
    // at 15,000 ms.
    vi.advanceTimersByTime(15_000);
    expect(ran).toHaveBeenCalledOnce();
    expect(timers.calls).toEqual(["timeout 15000", "interval 30000", "clear timeout 1", "clear interval 2"]);
    expect(clock.now()).toBe(Date.now());
  });
});
