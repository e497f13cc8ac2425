/*
 * Checks the contrast measure against known figures, then the two ways of getting readable text:
 * choosing white or dark for a fill, and shifting a colour until it reads on its surface. The
 * later tests judge their results with `contrastRatio` itself, so they mean something only while
 * the first one holds.
 */
import { describe, expect, it } from "vitest";
import { blend, contrastRatio, LARGE_CONTRAST, luminance, readableOn, TEXT_CONTRAST, textOn } from "./contrast";

describe("contrast", () => {
  it("measures as WCAG does", () => {
    // (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is.
    expect(contrastRatio("#FFFFFF", "#000000")).toBeCloseTo(21, 5);
    expect(contrastRatio("#FFFFFF", "#22C55E")).toBeCloseTo(2.28, 2);
    expect(luminance("#777777")).toBeCloseTo(0.184, 3);
  });

  it.each([
    // The app's fills: white on the reds, blues and dark greens; dark on the bright green and orange.
    ["#D7192B", "#FFFFFF"],
    ["#13743A", "#FFFFFF"],
    ["#1A46C4", "#FFFFFF"],
    ["#22C55E", "#111114"],
    ["#16A34A", "#111114"],
    ["#F97316", "#111114"],
    ["#EA580C", "#111114"],
    ["#3B82F6", "#111114"],
  ])("text on %s is %s", (fill, text) => {
    // On #22C55E white reaches just 2.28, so the dark text has to win.
    expect(textOn(fill)).toBe(text);
    expect(contrastRatio(textOn(fill), fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it.each([
    ["#EA580C", "#FFFFFF", TEXT_CONTRAST],
    ["#16A34A", "#ECEEF2", TEXT_CONTRAST],
    ["#D7192B", "#17191D", TEXT_CONTRAST],
    ["#B9BEC7", "#FFFFFF", LARGE_CONTRAST],
    ["#5A616C", "#17191D", LARGE_CONTRAST],
  ])("%s on %s takes a shade of its hue that reaches the ratio", (colour, surface, least) => {
    const shade = readableOn(colour, surface, least);
    // Shows that the colour failed as given, so the shade really came from the search.
    expect(shade).not.toBe(colour);
    expect(contrastRatio(shade, surface)).toBeGreaterThanOrEqual(least);
    // Only just: one step less would not do.
    expect(contrastRatio(shade, surface)).toBeLessThan(least + 0.3);
  });

  it("reaches the ratio on every surface given, and on a tint of the colour itself", () => {
    const surfaces = ["#FFFFFF", "#F4F5F7", "#ECEEF2"];
    const shade = readableOn("#16A34A", surfaces);
    for (const s of surfaces) expect(contrastRatio(shade, s)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Red channel: 215 × 0.12 + 255 × 0.88 = 250.2, rounded to 250, which is FA.
    expect(blend("#D7192B", 0.12, "#FFFFFF")).toBe("#FAE3E6");
    // #2E191F is the same 12% tint laid over #17191D, written out so that the check does not lean
    // on `blend` for its surface.
    expect(contrastRatio(readableOn("#D7192B", blend("#D7192B", 0.12, "#17191D")), "#2E191F")).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });

  it("leaves a colour that already reads", () => {
    expect(readableOn("#13743A", "#FFFFFF")).toBe("#13743A");
  });
});
