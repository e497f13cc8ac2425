// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOOSE_SCREEN, type ScreenCtx } from "./screen";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let OverlayHost: typeof import("./overlay").OverlayHost;
let showSnackBar: typeof import("./snack_bar").showSnackBar;

// The order matters: `showSnackBar` draws nothing without an overlay present, so the host is
// rendered before each test. The fake clock is in place by then too, so the timers the bars set
// are ones the tests can advance.
beforeEach(async () => {
  ({ OverlayHost } = await import("./overlay"));
  ({ showSnackBar } = await import("./snack_bar"));
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Takes the first `div` with a `dir`, which leaves an action's label out of the message; without
 * such a `div` it falls back to the bar's whole text.
 */
const bars = () => screen.queryAllByTestId("snack-bar").map((b) => b.querySelector("div[dir]")?.textContent ?? b.textContent);

describe("showSnackBar", () => {
  it("shows one bar at a time for its seconds; a newer one takes the place of the one shown", () => {
    act(() => void showSnackBar(LOOSE_SCREEN, "أول", { seconds: 4 }));
    act(() => vi.advanceTimersByTime(1000));
    act(() => void showSnackBar(LOOSE_SCREEN, "تاني", { seconds: 2 }));
    expect(bars()).toEqual(["تاني"]);
    // The second bar came at 1000 ms and lasts 2000, so it is due at 3000. This stops at 2999 and
    // the next step adds the last millisecond. The first bar's own time would have run to 4000.
    act(() => vi.advanceTimersByTime(1999));
    expect(bars()).toEqual(["تاني"]);
    act(() => vi.advanceTimersByTime(1));
    expect(bars()).toEqual([]);
  });

  it("runs its action once and goes", () => {
    const onPress = vi.fn();
    act(() => void showSnackBar(LOOSE_SCREEN, "رسالة", { action: { label: "افتح", onPress } }));
    // The clock does not move in this test, so it is the press that takes the bar down, not its
    // default 4 seconds.
    act(() => screen.getByRole("button", { name: "افتح" }).click());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(bars()).toEqual([]);
  });

  it("stays until closed when asked to", () => {
    // `untilDismissed` wins over `seconds`: no timer is set, so a minute passes without effect.
    act(() => void showSnackBar(LOOSE_SCREEN, "مستني", { untilDismissed: true, seconds: 1 }));
    act(() => vi.advanceTimersByTime(60_000));
    expect(bars()).toHaveLength(1);
    act(() => screen.getByRole("button", { name: "إغلاق" }).click());
    expect(bars()).toEqual([]);
  });

  it("an old bar's timer does not take down the newer one", () => {
    const first = showSnackBar(LOOSE_SCREEN, "أول", { seconds: 1 });
    act(() => void showSnackBar(LOOSE_SCREEN, "تاني", { untilDismissed: true }));
    // Tries both ways the old bar could reach the newer one: its 1 second timer, cleared when it
    // was replaced, and its handle, which acts only while its own bar is the one shown.
    act(() => {
      vi.advanceTimersByTime(5000);
      first.dismiss();
    });
    expect(bars()).toHaveLength(1);
  });

  it("shows nothing for a screen that is gone", () => {
    const gone: ScreenCtx = { mounted: false, holdRedBars: () => () => {} };
    act(() => void showSnackBar(gone, "x"));
    expect(bars()).toEqual([]);
  });
});
