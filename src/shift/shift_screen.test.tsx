// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let ChatCenter: typeof import("../alerts/chat_center").ChatCenter;
let navigatorKey: typeof import("../app/navigator").navigatorKey;
let RootNavigator: typeof import("../app/navigator").RootNavigator;
let RootStack: typeof import("../app/navigator").RootStack;
let shiftRoute: typeof import("../app/routes").shiftRoute;
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;

const SESSION = { username: "pilot", name: "محمود سعيد", pilotId: "1" };
let nav: InstanceType<typeof RootNavigator>;

beforeEach(async () => {
  ({ ChatCenter } = await import("../alerts/chat_center"));
  ({ navigatorKey, RootNavigator, RootStack } = await import("../app/navigator"));
  ({ shiftRoute } = await import("../app/routes"));
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  installFakePlatform();
  applyTheme(true);
  ChatCenter.enabled.value = false;
  nav = new RootNavigator(shiftRoute(SESSION));
  navigatorKey.current = nav;
  render(
    <>
      <RootStack navigator={nav} />
      <OverlayHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

const tap = async (name: string | RegExp, role: "tab" | "button" = "tab") => act(async () => screen.getByRole(role, { name }).click());

describe("the shift screen's bar and back", () => {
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
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(nav.names).toEqual(["LoginScreen"]);
  });

  it("greets by the time of day and shows the rider off shift", () => {
    const greeting = new Date().getHours() > 11 ? "مساء الخير" : "صباح الخير";
    expect(screen.getByText(greeting)).toBeTruthy();
    expect(screen.getByText("خارج الوردية")).toBeTruthy();
    expect(screen.getByText("الطلب بيروح للفرع يوافق عليه")).toBeTruthy();
  });
});
