/*
 * Checks the label at midnight, noon, one-digit hours and minutes, and for text that is no time.
 */
import { describe, expect, it } from "vitest";
import { _when } from "./messages_screen";

/**
 * Built from local parts, so the expected labels hold in any time zone.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).toISOString();

describe("message time label", () => {
  it.each([
    [local(2026, 5, 3, 0, 5), "3/5 12:05 ص"],
    [local(2026, 5, 3, 13, 7), "3/5 01:07 م"],
    [local(2026, 12, 20, 12, 0), "20/12 12:00 م"],
    [local(2026, 1, 9, 11, 59), "9/1 11:59 ص"],
    ["not a time", ""],
    ["", ""],
  ])("%s reads %s", (at, label) => {
    expect(_when(at)).toBe(label);
  });
});
