// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PTile } from "./cards";

// Testing Library renders each test into the same document, so a tile left over from one test
// would make the next `getByRole("button")` find two buttons and throw.
afterEach(() => {
  cleanup();
});

describe("PTile", () => {
  it.each([
    [3, "من الإدارة", "الرسايلمن الإدارة3"],
    [0, "من الإدارة", "الرسايلمن الإدارة"],
  ])("with a count of %i and the subtitle %j is named by all that is written on it", (badge, subtitle, text) => {
    render(<PTile icon="M0 0" title="الرسايل" subtitle={subtitle} iconColor="#000" iconBg="#fff" badge={badge} onPress={() => {}} />);
    const tile = screen.getByRole("button");
    // With no `aria-label`, the accessible name comes from the content. `textContent` joins title,
    // subtitle and count with no space between them, hence the run-together strings; a count of 0
    // adds no "0" at the end.
    expect(tile.getAttribute("aria-label")).toBeNull();
    expect(tile.textContent).toBe(text);
  });

  it("shows its count pill only above 0", () => {
    render(<PTile icon="M0 0" title="الرسايل" subtitle="" iconColor="#000" iconBg="#fff" badge={0} onPress={() => {}} />);
    expect(screen.queryByTestId("badge")).toBeNull();
    expect(screen.getByRole("button", { name: "الرسايل" })).toBeTruthy();
    cleanup();
    render(<PTile icon="M0 0" title="الرسايل" subtitle="" iconColor="#000" iconBg="#fff" badge={4} onPress={() => {}} />);
    expect(screen.getByTestId("badge").textContent).toBe("4");
    // Unlike `textContent`, the computed name puts a space between the title and the count, and
    // the empty subtitle adds nothing to it.
    expect(screen.getByRole("button", { name: "الرسايل 4" })).toBeTruthy();
  });
});
