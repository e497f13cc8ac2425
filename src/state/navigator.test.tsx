// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScreenCtx } from "../kit/screen";
import { FakeSystemBars } from "../platform/fakes/shell.fake";
import type { Route } from "./navigator";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let showPDialog: typeof import("../kit/dialog").showPDialog;
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let PTopBar: typeof import("../kit/pilot_ui").PTopBar;
let useScreenCtx: typeof import("../kit/screen").useScreenCtx;
let PText: typeof import("../kit/text").PText;
let applyTheme: typeof import("../kit/theme").applyTheme;
let SystemBarsPort: typeof import("../platform/system_bars").SystemBarsPort;
let RootNavigator: typeof import("./navigator").RootNavigator;
let RootStack: typeof import("./navigator").RootStack;
let useBackHandler: typeof import("./navigator").useBackHandler;

let bars: FakeSystemBars;
/**
 * Plain records its context here under its name while rendering, so a test can still hold a
 * screen's context after that screen has left the stack.
 */
const ctxOf: Record<string, ScreenCtx> = {};

function Plain({ name, red = false, keepBack = false }: { name: string; red?: boolean; keepBack?: boolean }) {
  ctxOf[name] = useScreenCtx();
  // With keepBack the handler returns true, so the back action counts as taken and the screen
  // stays. Without it, false lets systemBack go on to its pop.
  useBackHandler(() => keepBack);
  return red ? <PTopBar title={name} /> : <PText>{name}</PText>;
}

const route = (name: string, opts: { red?: boolean; keepBack?: boolean } = {}): Route => ({
  name,
  render: () => <Plain name={name} {...opts} />,
});

/**
 * systemBack may pop a screen or close a dialog, which redraws, so it runs inside act. The answer
 * is carried out through a variable.
 */
function back(nav: InstanceType<typeof RootNavigator>): boolean {
  let took = false;
  act(() => {
    took = nav.systemBack();
  });
  return took;
}

/**
 * OverlayHost stands beside the stack because the dialog test needs somewhere to draw. The tests
 * drive the returned navigator directly, and navigatorKey is never set here.
 */
function mount(first: Route) {
  const nav = new RootNavigator(first);
  render(
    <>
      <RootStack navigator={nav} />
      <OverlayHost />
    </>,
  );
  return nav;
}

/**
 * Covered screens stay mounted with display "none", so finding an element by its test id is not
 * enough. The computed style tells which one is shown.
 */
const visible = () =>
  screen
    .getAllByTestId(/^screen-/)
    .filter((el) => getComputedStyle(el).display !== "none")
    .map((el) => el.getAttribute("data-testid"));

beforeEach(async () => {
  ({ showPDialog } = await import("../kit/dialog"));
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ PTopBar } = await import("../kit/pilot_ui"));
  ({ useScreenCtx } = await import("../kit/screen"));
  ({ PText } = await import("../kit/text"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ SystemBarsPort } = await import("../platform/system_bars"));
  ({ RootNavigator, RootStack, useBackHandler } = await import("./navigator"));
  bars = new FakeSystemBars();
  // The fake has to be in place before anything is mounted, since RootStack applies the bar style
  // in an effect after drawing.
  SystemBarsPort.install(bars);
  applyTheme(true);
});
afterEach(() => {
  cleanup();
});

describe("RootNavigator", () => {
  it("shows only the top screen and hands a pushed screen's result back", async () => {
    const nav = mount(route("A"));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(route("B"));
    });
    expect(visible()).toEqual(["screen-B"]);
    act(() => nav.pop("done"));
    await expect(result).resolves.toBe("done");
    expect(visible()).toEqual(["screen-A"]);
  });

  it("an app-level change replaces the screen that asked, below a detail pushed meanwhile", () => {
    const nav = mount(route("Splash"));
    // Taken before the replacement, because the test uses this context again once its screen has
    // gone.
    const splash = ctxOf.Splash;
    act(() => void nav.push(route("Order")));
    // The stack is [Splash, Order], so Splash is found at index 0 and only that place changes.
    // Order keeps its entry on top.
    act(() => nav.replace(route("Home"), splash));
    expect(nav.names).toEqual(["Home", "Order"]);
    expect(splash.mounted).toBe(false);
    // Splash is no longer in the stack, so the lookup gives -1 and replace returns without drawing
    // Login.
    act(() => nav.replace(route("Login"), splash));
    expect(nav.names).toEqual(["Home", "Order"]);
    // With no screen named, the top one at index 1 gives way, so this time Order is replaced and
    // Home stays.
    act(() => nav.replace(route("Login")));
    expect(nav.names).toEqual(["Home", "Login"]);
  });

  it("a screen that closes itself leaves alone whatever was pushed above it", async () => {
    const nav = mount(route("Home"));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(route("Order"));
    });
    const order = ctxOf.Order;
    act(() => void nav.push(route("Other")));
    // Order stands at index 1 of [Home, Order, Other]. It is removed from the middle and its push
    // promise settles with true, while Other remains on top.
    act(() => nav.close(order, true));
    await expect(result).resolves.toBe(true);
    expect(order.mounted).toBe(false);
    expect(nav.names).toEqual(["Home", "Other"]);
    // Both calls must change nothing: Order is already gone (index -1) and Home is the bottom
    // screen (index 0), and close acts only from index 1 up.
    act(() => nav.close(order));
    act(() => nav.close(ctxOf.Home));
    expect(nav.names).toEqual(["Home", "Other"]);
  });

  it("the back action closes a dialog first, then asks the screen, then pops, then lets the app leave", async () => {
    const nav = mount(route("Home"));
    // Locked lies under Detail and takes back for itself. Its handler must stay silent while
    // Detail is on top, since systemBack asks only the top screen's handlers.
    act(() => void nav.push(route("Locked", { keepBack: true })));
    act(() => void nav.push(route("Detail")));
    let dialog: Promise<unknown> = Promise.resolve();
    act(() => {
      dialog = showPDialog(ctxOf.Detail, () => <PText>سؤال</PText>);
    });
    // The open dialog takes this first back, so its promise resolves with undefined and the three
    // screens stay as they are.
    expect(back(nav)).toBe(true);
    await expect(dialog).resolves.toBeUndefined();
    expect(nav.names).toEqual(["Home", "Locked", "Detail"]);
    expect(back(nav)).toBe(true);
    expect(nav.names).toEqual(["Home", "Locked"]);
    // Locked is on top now and its handler returns true, so back reports the action as taken
    // although no screen closes.
    expect(back(nav)).toBe(true);
    expect(nav.names).toEqual(["Home", "Locked"]);
    // Calling pop directly does not ask the back handlers, which is how Locked can be removed
    // here.
    act(() => nav.pop());
    // Only Home is left. Its handler returns false and there is nothing to pop, so false tells the
    // platform that the app may leave.
    expect(nav.systemBack()).toBe(false);
  });

  it("the bars take the on-red style while the top screen shows the red top bar", () => {
    const nav = mount(route("Plain"));
    expect(bars.last?.statusBarIconBrightness).toBe("dark");
    act(() => void nav.push(route("Red", { red: true })));
    expect(bars.last?.statusBarIconBrightness).toBe("light");
    expect(bars.last?.navigationBarColor).toBe(0xffffffff);
    // Popping applies the style of the new top screen, which holds no red bar, so the dark icons
    // return.
    act(() => nav.pop());
    expect(bars.last?.statusBarIconBrightness).toBe("dark");
    // The stack does not change here. RootStack listens to the theme, redraws, and its effect
    // sends the bars their new colours.
    act(() => applyTheme(false));
    expect(bars.last).toMatchObject({
      statusBarIconBrightness: "light",
      navigationBarColor: 0xff0e1013,
      navigationBarDividerColor: 0xff2e3238,
    });
  });

  it("tells a screen it is gone once it leaves the stack", () => {
    const nav = mount(route("A"));
    act(() => void nav.push(route("B")));
    // Read before the pop, as retiring the entry flips mounted on this same object.
    const b = ctxOf.B;
    expect(b.mounted).toBe(true);
    act(() => nav.pop());
    expect(b.mounted).toBe(false);
  });
});
