/*
 * Checks both halves of a drag: dropSlot turns a distance into a slot, and moveTo applies a slot
 * to the list. Slots count positions before the row is taken out.
 */
import { describe, expect, it } from "vitest";
import { dropSlot } from "../kit/reorder_list";
import { moveTo } from "./reorder_screen";

describe("moving an order in the delivery list", () => {
  it.each([
    ["the first of three to the end", 0, 3, ["B", "C", "A"]],
    ["the last to the front", 2, 0, ["C", "A", "B"]],
    ["the middle one down by one", 1, 3, ["A", "C", "B"]],
    ["the first below the second", 0, 2, ["B", "A", "C"]],
  ])("%s", (_case, from, slot, expected) => {
    expect(moveTo(["A", "B", "C"], from, slot)).toEqual(expected);
  });
});

describe("where a dragged row lands", () => {
  // Tops at 0, 70 and 140. An unmoved row 0 lands in slot 1, which moveTo maps back to index 0.
  const rows = [0, 1, 2].map((i) => ({ y: i * 70, height: 60 }));
  it.each([
    ["not moved", 0, 0, 1],
    ["the first dragged past the last", 0, 150, 3],
    ["the first dragged past the second only", 0, 80, 2],
    ["the last dragged above the first", 2, -150, 0],
    ["a short drag stays", 1, 20, 2],
  ])("%s", (_case, from, dy, slot) => {
    expect(dropSlot(rows, from, dy)).toBe(slot);
  });
});
