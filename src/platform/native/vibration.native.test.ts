/*
 * Checks how a vibration pattern is split into a lead-in and a repeating part, first as plain data
 * from `vibrationPlan`, then as timed calls on a fake vibrator under a fake clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NativeVibration, vibrationPlan } from "./vibration.native";

// Puts the real clock back even when a test fails, so fake timers do not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("vibration plan", () => {
  // Index 7 lies past the three entries, so that pattern plays once. Index 1 is odd and points at
  // an "on" time, so the repeated part gains a leading 0 to keep waits and pulses in step.
  it.each([
    [[0, 500, 300], undefined, [{ pattern: [0, 500, 300], repeat: false }]],
    [[0, 500, 300], 0, [{ pattern: [0, 500, 300], repeat: true }]],
    [[0, 500, 300], 7, [{ pattern: [0, 500, 300], repeat: false }]],
    [
      [100, 400, 200, 600],
      2,
      [
        { pattern: [100, 400], repeat: false },
        { pattern: [200, 600], repeat: true },
      ],
    ],
    [
      [100, 400, 200, 600],
      1,
      [
        { pattern: [100], repeat: false },
        { pattern: [0, 400, 200, 600], repeat: true },
      ],
    ],
  ])("%j repeating from %s", (pattern, repeatFrom, plan) => {
    expect(vibrationPlan(pattern, repeatFrom)).toEqual(plan);
  });
});

describe("native vibration", () => {
  it("plays the lead-in once, then repeats the rest until cancelled", async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const vibration = new NativeVibration({
      vibrate: (p, r) => calls.push(`${p.join(",")}${r ? " repeat" : ""}`),
      cancel: () => calls.push("cancel"),
    });
    await vibration.vibrate([100, 400, 200, 600], 2);
    expect(calls).toEqual(["100,400"]);
    // The lead-in lasts 100 + 400 = 500 ms, so the repeat starts exactly here.
    await vi.advanceTimersByTimeAsync(500);
    expect(calls).toEqual(["100,400", "200,600 repeat"]);
    await vibration.cancel();
    expect(calls.at(-1)).toBe("cancel");
  });

  it("a cancel during the lead-in keeps the repeat from starting", async () => {
    vi.useFakeTimers();
    const calls: string[] = [];
    const vibration = new NativeVibration({ vibrate: (p) => calls.push(p.join(",")), cancel: () => calls.push("cancel") });
    await vibration.vibrate([100, 400, 200, 600], 2);
    await vibration.cancel();
    // Well past the 500 ms lead-in: a timer that survived the cancel would have added "200,600" by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(["100,400", "cancel"]);
  });
});
