// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let APP_SCREENS: typeof import("../app/routes").APP_SCREENS;
let preloadScreens: typeof import("../app/screen_chunks").preloadScreens;
let ChatCenter: typeof import("../alerts/chat_center").ChatCenter;
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let registerScreens: typeof import("../state/destinations").registerScreens;
let routeTo: typeof import("../state/destinations").routeTo;
let navigatorKey: typeof import("../state/navigator").navigatorKey;
let RootNavigator: typeof import("../state/navigator").RootNavigator;
let RootStack: typeof import("../state/navigator").RootStack;

const SESSION = { username: "pilot", name: "محمود سعيد", pilotId: "1" };
let nav: InstanceType<typeof RootNavigator>;

// The imports fill the variables above before anything uses them. Screens, fakes, theme and the
// closed chat are then all in place before show() renders, so each test begins on the home tab
// with chat closed.
beforeEach(async () => {
  ({ APP_SCREENS } = await import("../app/routes"));
  ({ ChatCenter } = await import("../alerts/chat_center"));
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ registerScreens, routeTo } = await import("../state/destinations"));
  ({ navigatorKey, RootNavigator, RootStack } = await import("../state/navigator"));
  ({ preloadScreens } = await import("../app/screen_chunks"));
  await preloadScreens();
  installFakePlatform();
  applyTheme(true);
  ChatCenter.enabled.value = false;
  show();
});
// The real clock comes back here for the greeting cases, so a failed assertion in one of them
// cannot leave a faked Date behind.
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
  vi.useRealTimers();
});

/**
 * Also called by the greeting cases after a cleanup, to render again under a faked date. The key
 * points at the new navigator before the tree renders.
 */
function show() {
  registerScreens(APP_SCREENS);
  nav = new RootNavigator(routeTo("ShiftScreen", { session: SESSION }));
  navigatorKey.current = nav;
  render(
    <>
      <RootStack navigator={nav} />
      <OverlayHost />
    </>,
  );
}

/**
 * The async act lets the updates a press sets off run before the next assertion. The role defaults
 * to tab for the bar's items; the logout passes button.
 */
const tap = async (name: string | RegExp, role: "tab" | "button" = "tab") => act(async () => screen.getByRole(role, { name }).click());

describe("the shift screen's bar and back", () => {
  // The flag tells the two presses apart: true when the screen's handler used the press to switch
  // tab, false when it declined on the home tab and nothing lay below on the stack.
  it("back on another tab returns to the home tab; back on the home tab leaves the app", async () => {
    await tap("المنتهية");
    expect(screen.getByTestId("completed-tab")).toBeTruthy();
    let took = false;
    act(() => {
      took = nav.systemBack();
    });
    expect(took).toBe(true);
    expect(screen.getByText("جاهز تبدأ؟")).toBeTruthy();
    act(() => {
      took = nav.systemBack();
    });
    expect(took).toBe(false);
  });

  // The ready card still showing after the toast proves that the chat item did not become the
  // selected tab. Once allowed, the same item puts the chat list on top of the shift screen, which
  // stays on the stack.
  it("the chat item tells the rider chat is closed, leaving the tab alone, and opens it once allowed", async () => {
    await tap("الشات");
    expect(screen.getByTestId("top-toast").textContent).toBe("الشات مقفول من الإدارة");
    expect(screen.getByText("جاهز تبدأ؟")).toBeTruthy();
    act(() => {
      ChatCenter.enabled.value = true;
    });
    await tap("الشات");
    expect(nav.names).toEqual(["ShiftScreen", "ChatListScreen"]);
  });

  it("the account tab carries the logout", async () => {
    await tap("حسابي");
    expect(screen.getByTestId("account-tab")).toBeTruthy();
    await tap(/^تسجيل الخروج/, "button");
    // The logout runs through awaited steps after the press, so it gets 50 ms of real time. The
    // login screen must then be alone on the stack, leaving nothing to go back to.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(nav.names).toEqual(["LoginScreen"]);
  });

  // The cases sit at both ends of each half of the day: at 11:59 the hour is 11 and still morning,
  // at 12:00 it is 12 and the greeting changes.
  it.each([
    [0, 0, "صباح الخير", "مساء الخير"],
    [11, 59, "صباح الخير", "مساء الخير"],
    [12, 0, "مساء الخير", "صباح الخير"],
    [23, 59, "مساء الخير", "صباح الخير"],
  ])("at %i:%i greets with %s and shows the rider off shift", (hour, minute, greeting, other) => {
    cleanup();
    // Only Date is faked, so timers keep running. The tree from the setup is removed first because
    // its greeting came from the real clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2027, 0, 3, hour, minute));
    show();
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.queryByText(other)).toBeNull();
    expect(screen.getByText("خارج الوردية")).toBeTruthy();
    expect(screen.getByText("الطلب بيروح للفرع يوافق عليه")).toBeTruthy();
  });
});
