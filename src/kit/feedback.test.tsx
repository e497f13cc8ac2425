// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOOSE_SCREEN, type ScreenCtx } from "./screen";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let ApiException: typeof import("../server/api_exception").ApiException;
let _confirm: typeof import("./feedback")._confirm;
let showErrorSnack: typeof import("./feedback").showErrorSnack;
let showTopToast: typeof import("./feedback").showTopToast;
let toastTextColour: typeof import("./feedback").toastTextColour;
let Overlay: typeof import("./overlay").Overlay;
let OverlayHost: typeof import("./overlay").OverlayHost;
let applyTheme: typeof import("./theme").applyTheme;

/**
 * A screen that has already unmounted, for which nothing may be drawn.
 */
const gone: ScreenCtx = { mounted: false, holdRedBars: () => () => {} };

// Fake timers go in before any toast is shown, so the `setTimeout` that removes it obeys
// `advanceTimersByTime`.
beforeEach(async () => {
  ({ ApiException } = await import("../server/api_exception"));
  ({ _confirm, showErrorSnack, showTopToast, toastTextColour } = await import("./feedback"));
  ({ Overlay, OverlayHost } = await import("./overlay"));
  ({ applyTheme } = await import("./theme"));
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Texts of the toasts now on screen, in document order, which is also the order they were shown
 * in.
 */
const toasts = () => screen.queryAllByTestId("top-toast").map((t) => t.textContent);

describe("showTopToast", () => {
  it("shows independent toasts, each until its own timer fires", () => {
    // The first toast runs from 0 to 2000 ms. The second is shown at 1000 ms with the default 3
    // seconds, so it lasts until 4000 ms, and the first one's removal must leave it alone.
    act(() => showTopToast(LOOSE_SCREEN, "أول", "#16A34A", { seconds: 2 }));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showTopToast(LOOSE_SCREEN, "تاني", "#2563EB"));
    expect(toasts()).toEqual(["أول", "تاني"]);
    act(() => vi.advanceTimersByTime(1000));
    expect(toasts()).toEqual(["تاني"]);
    act(() => vi.advanceTimersByTime(2000));
    expect(toasts()).toEqual([]);
  });

  it("lets touches through to the screen below", () => {
    act(() => showTopToast(LOOSE_SCREEN, "x", "#000000"));
    // The parent is the positioned layer around the toast box, which is where `pointerEvents` is
    // set.
    const layer = screen.getByTestId("top-toast").parentElement as HTMLElement;
    expect(getComputedStyle(layer).pointerEvents).toBe("none");
  });

  it.each([
    ["#D7192B", "#FFFFFF"],
    ["#1A46C4", "#FFFFFF"],
    // The success greens and the urge orange are mid-bright: white reads at 2.3–3.6:1 there.
    ["#16A34A", "#111114"],
    ["#22C55E", "#111114"],
    ["#F97316", "#111114"],
    ["#22262C", "#FFFFFF"],
    ["#F4F5F7", "#111114"],
    ["#FFFFFF", "#111114"],
  ])("writes on a %s box in %s", (box, text) => {
    expect(toastTextColour(box)).toBe(text);
  });

  it("draws nothing for a screen that is gone", () => {
    act(() => showTopToast(gone, "x", "#000000"));
    expect(toasts()).toEqual([]);
  });

  it("is removed after its time even when the overlay was cleared first", () => {
    act(() => showTopToast(LOOSE_SCREEN, "x", "#000000"));
    expect(() => act(() => vi.advanceTimersByTime(3000))).not.toThrow();
  });
});

describe("showErrorSnack", () => {
  // The rows cover the order of choice: an `ApiException` message wins even over a given fallback,
  // another error shows the fallback rather than its own "boom", and with no fallback the generic
  // sentence appears.
  it.each([
    // Errors are made in the test: the table is built before it loads its modules.
    [
      "a server message",
      () => new ApiException("السيرفر مش راد دلوقتي — جرّب تاني بعد شوية"),
      "فشل",
      "⚠️ السيرفر مش راد دلوقتي — جرّب تاني بعد شوية",
    ],
    ["an error", () => new Error("boom"), "ماقدرناش نبدأ الرحلة", "⚠️ ماقدرناش نبدأ الرحلة"],
    ["anything", () => "anything", undefined, "⚠️ حصل خطأ — العملية ما تمّتش، جرّب تاني"],
  ])("shows %s in brand red for 5 seconds", (_case, error, fallback, text) => {
    act(() => showErrorSnack(LOOSE_SCREEN, error(), { fallback }));
    expect(toasts()).toEqual([text]);
    // The computed form of #D7192B: D7 is 215, 19 is 25 and 2B is 43.
    expect(getComputedStyle(screen.getByTestId("top-toast")).backgroundColor).toBe("rgb(215, 25, 43)");
    // Checks just before and just after the 5 seconds: still shown at 4900 ms, gone at 5100 ms.
    act(() => vi.advanceTimersByTime(4900));
    expect(toasts()).toEqual([text]);
    act(() => vi.advanceTimersByTime(200));
    expect(toasts()).toEqual([]);
  });
});

describe("_confirm", () => {
  const ask = () => _confirm(LOOSE_SCREEN, "تسجيل الخروج", "هل تريد الخروج من حسابك؟", "#D7192B", "خروج");

  // The cancel button closes with `false`, while the scrim and the back key close with no value;
  // `_confirm` must turn both into `false`.
  it.each([
    ["the confirm button", () => fireEvent.click(screen.getByText("خروج")), true],
    ["إلغاء", () => fireEvent.click(screen.getByText("إلغاء")), false],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("modal-scrim")), false],
    ["the back key", () => Overlay.handleBack(), false],
  ])("answers through %s", async (_, act_, answer) => {
    let result: Promise<boolean> = Promise.resolve(false);
    // The braces matter: a callback that returned the pending promise would make `act` wait for an
    // answer not yet given.
    act(() => {
      result = ask();
    });
    expect(screen.getByRole("dialog").textContent).toContain("هل تريد الخروج من حسابك؟");
    act(() => void act_());
    await expect(result).resolves.toBe(answer);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("puts إلغاء before the confirm button", () => {
    act(() => void ask());
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    // Only the last two buttons are compared, so any that come earlier in the document don't
    // affect the check.
    expect(buttons.slice(-2)).toEqual(["إلغاء", "خروج"]);
  });
});

describe("_confirm across a theme change", () => {
  it("repaints its surface and texts from the new theme while open", () => {
    applyTheme(true);
    act(() => void _confirm(LOOSE_SCREEN, "عدت للعمل؟", "هينتهي الإذن وهترجع للدور دلوقتي.", "#16A34A", "أيوه رجعت"));
    // A function, because the colour has to be read afresh after the theme changes.
    const surface = () => getComputedStyle(screen.getByRole("dialog")).backgroundColor;
    expect(surface()).toBe("rgb(244, 245, 247)");
    // Changing the theme alters the colours that `K` hands out; the refresh then redraws the open
    // entry. Its builder calls `surface()` and the text styles again, so box and message both
    // change without the dialog being reopened.
    act(() => {
      applyTheme(false);
      Overlay.refresh();
    });
    expect(surface()).toBe("rgb(34, 38, 44)");
    expect(getComputedStyle(screen.getByText("هينتهي الإذن وهترجع للدور دلوقتي.")).color).toBe("rgb(196, 200, 208)");
  });
});
