// @vitest-environment jsdom
import { mdiLightningBolt, mdiLightningBoltOutline } from "@mdi/js";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RealtimeStatus } from "./realtime";

// The client and the overlay are one per context: each test takes them from a fresh registry.
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let K: typeof import("../kit/theme").K;
let Realtime: typeof import("./realtime").Realtime;
let _RealtimeDot: typeof import("./realtime_dot")._RealtimeDot;

// The imports are awaited while real timers still run; fake timers go in before the render, so the
// toast's timeout later obeys the test.
beforeEach(async () => {
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme, K } = await import("../kit/theme"));
  ({ Realtime } = await import("./realtime"));
  ({ _RealtimeDot } = await import("./realtime_dot"));
  vi.useFakeTimers();
  applyTheme(false);
  render(
    <>
      <_RealtimeDot />
      <OverlayHost />
    </>,
  );
});

// Unmounting comes first, so a status change made by stop() finds no mounted dot to re-render
// outside act. Real timers return last.
afterEach(() => {
  cleanup();
  Realtime.instance.stop();
  vi.useRealTimers();
});

// The status is the client's; the dot only follows it.
const setStatus = (s: RealtimeStatus) =>
  act(() => {
    Realtime.instance.status.value = s;
  });
const dot = () => screen.getByTestId("realtime-dot");
const paths = () => [...dot().querySelectorAll("path")].map((p) => [p.getAttribute("d"), p.getAttribute("fill")]);

describe("_RealtimeDot", () => {
  // Colours are functions because this table is built while the tests are collected, before
  // beforeEach has assigned K.
  it.each([
    ["live", () => K.green, mdiLightningBolt, "التحديث الفوري شغّال — الطلبات بتوصل في نفس اللحظة"],
    ["connecting", () => K.orange, mdiLightningBoltOutline, "بيحاول يوصل بالتحديث الفوري… الطلبات بتوصل عادي كل ٨ ثواني"],
    ["off", () => K.grey, mdiLightningBoltOutline, "التحديث الفوري مقفول — الطلبات بتوصل عادي كل ٨ ثواني"],
  ] as const)("%s: colour, icon and label follow the status; a tap shows the text for 3 s", (status, color, icon, text) => {
    // Starting from another status makes the next assignment a real change, even for "off", which
    // goes through "live" first.
    setStatus(status === "off" ? "live" : "off");
    setStatus(status);
    expect(dot().getAttribute("aria-label")).toBe(text);
    // Comparing the whole list also proves that a single path is drawn.
    expect(paths()).toEqual([[icon, color()]]);
    const circle = dot().lastElementChild as HTMLElement;
    expect(getComputedStyle(circle).backgroundColor).toBe(rgb(color()));

    fireEvent.click(dot());
    const toast = screen.getByTestId("top-toast");
    expect(toast.textContent).toBe(text);
    expect(getComputedStyle(toast).backgroundColor).toBe(rgb(K.card2));
    // The toast must still be there at 2999 ms and be gone at exactly 3000 ms.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByTestId("top-toast")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("top-toast")).toBeNull();
  });
});

/**
 * Computed styles report colours as rgb(), so the theme's hex is converted to match: "#ff8000"
 * gives "rgb(255, 128, 0)". It expects six digits after the "#".
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
