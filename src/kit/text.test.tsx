// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TextSizePort } from "../platform/text_size";
import { PText } from "./text";

afterEach(cleanup);

const sizeOf = (id: string) => getComputedStyle(screen.getByTestId(id)).fontSize;

describe("PText and the rider's text size", () => {
  it.each([
    // scale, cap, drawn size
    [1, undefined, "14px"],
    [1.5, undefined, "21px"],
    [2, undefined, "28px"],
    // Never beyond twice, as a phone's font scale.
    [3, undefined, "28px"],
    // A box of fixed size caps its text.
    [2, 1.3, "18.2px"],
  ])("at %s (cap %s) draws 14 as %s", (scale, cap, size) => {
    TextSizePort.install({ scale: () => scale });
    render(
      <PText testID="t" maxFontSizeMultiplier={cap} style={{ fontSize: 14 }}>
        نص
      </PText>,
    );
    expect(sizeOf("t")).toBe(size);
  });
});
