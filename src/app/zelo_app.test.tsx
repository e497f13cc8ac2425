// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { THEME_ANIMATION_MS } from "./zelo_app";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let APP_SCREENS: typeof import("./routes").APP_SCREENS;
let applyTheme: typeof import("../kit/theme").applyTheme;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let registerScreens: typeof import("../state/destinations").registerScreens;
let navigatorKey: typeof import("../state/navigator").navigatorKey;
let ZeloApp: typeof import("./zelo_app").ZeloApp;

// Screens are registered before any render, because `ZeloApp` looks up the splash route as it
// builds its navigator. Fake timers are on by then too, so the splash's 900 ms wait and the theme
// timer move only when a test advances them. Starting from `applyTheme(true)` makes a later
// `applyTheme(false)` a real change.
beforeEach(async () => {
  ({ APP_SCREENS } = await import("./routes"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ registerScreens } = await import("../state/destinations"));
  ({ navigatorKey } = await import("../state/navigator"));
  ({ ZeloApp } = await import("./zelo_app"));
  vi.useFakeTimers();
  installFakePlatform();
  registerScreens(APP_SCREENS);
  applyTheme(true);
});
// Unmounting comes first, so the effects clear their timers while the fake clock that issued them
// is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ZeloApp", () => {
  it("is right to left in Arabic, starts on the splash screen and keeps the stack in navigatorKey", () => {
    const { container } = render(<ZeloApp session={null} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.getAttribute("dir")).toBe("rtl");
    expect(root.getAttribute("lang")).toBe("ar");
    expect(navigatorKey.current?.names).toEqual(["SplashScreen"]);
    expect(screen.getByTestId("screen-SplashScreen").getAttribute("dir")).toBe("rtl");
  });

  it("repaints with the other theme and animates the change for 200 ms", () => {
    const { container } = render(<ZeloApp session={null} />);
    const root = container.firstElementChild as HTMLElement;
    // The first effect run finds the theme it was rendered with and starts no animation.
    expect(root.dataset.themeAnim).toBe("off");
    act(() => applyTheme(false));
    expect(root.dataset.theme).toBe("dark");
    expect(root.dataset.themeAnim).toBe("on");
    expect(getComputedStyle(screen.getByTestId("screen-SplashScreen")).backgroundColor).toBe("rgb(5, 6, 7)");
    // Stops at 199 ms, one short of the end; the last millisecond then fires the timer, which pins
    // the length to exactly 200 ms.
    act(() => vi.advanceTimersByTime(THEME_ANIMATION_MS - 1));
    expect(root.dataset.themeAnim).toBe("on");
    act(() => vi.advanceTimersByTime(1));
    expect(root.dataset.themeAnim).toBe("off");
  });
});
