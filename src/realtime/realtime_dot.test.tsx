// @vitest-environment jsdom
import { mdiLightningBolt, mdiLightningBoltOutline } from "@mdi/js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Overlay, OverlayHost } from "../kit/overlay";
import { applyTheme, K } from "../kit/theme";
import { Realtime, type RealtimeStatus } from "./realtime";
import { _RealtimeDot } from "./realtime_dot";

// Fake timers go in before the render, so the toast's 3 seconds run on the test's clock.
beforeEach(() => {
  vi.useFakeTimers();
  applyTheme(false);
  render(
    <>
      <_RealtimeDot />
      <OverlayHost />
    </>,
  );
});

// The overlay is reset inside act while its host is still mounted, and Realtime only after cleanup
// has unmounted the dot that follows its status.
afterEach(() => {
  act(() => Overlay.resetForTests());
  cleanup();
  Realtime.resetForTests();
  vi.useRealTimers();
});

// The status is the client's; the dot only follows it.
const setStatus = (s: RealtimeStatus) =>
  act(() => {
    Realtime.instance.status.value = s;
  });
const dot = () => screen.getByTestId("realtime-dot");
/**
 * Lists every path with its shape and fill, so comparing the whole list also proves that the dot
 * draws exactly one.
 */
const paths = () => [...dot().querySelectorAll("path")].map((p) => [p.getAttribute("d"), p.getAttribute("fill")]);

describe("_RealtimeDot", () => {
  // The colours are functions because this table is built while tests are collected, before
  // beforeEach applies the theme.
  it.each([
    ["live", () => K.green, mdiLightningBolt, "التحديث الفوري شغّال — الطلبات بتوصل في نفس اللحظة"],
    ["connecting", () => K.orange, mdiLightningBoltOutline, "بيحاول يوصل بالتحديث الفوري… الطلبات بتوصل عادي كل ٨ ثواني"],
    ["off", () => K.grey, mdiLightningBoltOutline, "التحديث الفوري مقفول — الطلبات بتوصل عادي كل ٨ ثواني"],
  ] as const)("%s: colour, icon and label follow the status; a tap shows the text for 3 s", (status, color, icon, text) => {
    // Starts from a different status so the next line is a real change: "off" is reached from
    // "live", the other two from "off".
    setStatus(status === "off" ? "live" : "off");
    setStatus(status);
    expect(dot().getAttribute("aria-label")).toBe(text);
    expect(paths()).toEqual([[icon, color()]]);
    const circle = dot().lastElementChild as HTMLElement;
    expect(getComputedStyle(circle).backgroundColor).toBe(rgb(color()));

    fireEvent.click(dot());
    const toast = screen.getByTestId("top-toast");
    expect(toast.textContent).toBe(text);
    expect(getComputedStyle(toast).backgroundColor).toBe(rgb(K.card2));
    // The toast must still be there at 2999 ms and be gone at 3000.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByTestId("top-toast")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("top-toast")).toBeNull();
  });
});

/**
 * Computed styles give colours as rgb() while the theme holds hex. "#22C55E" becomes "rgb(34, 197,
 * 94)": each shift and mask takes one byte of the six digits.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
