/*
 * Checks that deepCopy returns an equal value whose nested objects and lists can be changed while
 * the original keeps its own contents.
 */
import { describe, expect, it } from "vitest";
import { deepCopy } from "./json";

describe("deepCopy", () => {
  it("copies nested objects and lists so that changing the copy leaves the original alone", () => {
    const original = { a: { b: [1, { c: "x" }] }, d: null, e: true };
    const copy = deepCopy(original);
    expect(copy).toEqual(original);
    (copy.a.b[1] as { c: string }).c = "y";
    copy.a.b.push(2);
    expect(original).toEqual({ a: { b: [1, { c: "x" }] }, d: null, e: true });
  });
});
