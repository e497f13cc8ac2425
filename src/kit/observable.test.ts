/*
 * Checks through the `value` setter which listeners run, in what order, and what the caller gets
 * back when one fails.
 */
import { describe, expect, it } from "vitest";
import { Observable } from "./observable";

describe("Observable", () => {
  it("tells every listener of a change even when one throws, then reports the failure", () => {
    const seen: string[] = [];
    const value = new Observable("off");
    value.listen(() => seen.push(`a:${value.value}`));
    value.listen(() => {
      throw new Error("listener broke");
    });
    value.listen(() => seen.push(`c:${value.value}`));
    // The setter rethrows only after the last listener has run, so `c` is still recorded.
    expect(() => {
      value.value = "live";
    }).toThrow("listener broke");
    expect(seen).toEqual(["a:live", "c:live"]);
    expect(value.value).toBe("live");
  });

  it("stays quiet for the same value and after a listener unsubscribes", () => {
    const value = new Observable(1);
    let calls = 0;
    const stop = value.listen(() => calls++);
    // Equal to the current value, so no listener runs; only the step to 2 counts.
    value.value = 1;
    value.value = 2;
    stop();
    value.value = 3;
    expect(calls).toBe(1);
  });
});
