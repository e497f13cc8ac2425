/*
 * Pins the rounding, sign and zero rules of the money lines in one table.
 */
import { describe, expect, it } from "vitest";
import { moneyText, showsAmount } from "./money";

describe("money", () => {
  it.each([
    [85, "85 ج.م", true],
    [45.5, "46 ج.م", true],
    [2.5, "3 ج.م", true],
    [0.4, "0 ج.م", false],
    [0.5, "1 ج.م", true],
    [0, "0 ج.م", false],
    [-0.4, "0 ج.م", false],
    [-2.5, "\u22123 ج.م", false],
    [-12, "\u221212 ج.م", false],
    [Number.NaN, "0 ج.م", false],
  ])("%s shows as %s (its conditional lines shown: %s)", (amount, text, shown) => {
    expect(moneyText(amount)).toBe(text);
    // 0.4 rounds to 0 and stays hidden; 0.5 rounds to 1 and shows.
    expect(showsAmount(amount)).toBe(shown);
  });
});
