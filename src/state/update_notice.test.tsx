// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScreenCtx } from "../kit/screen";
import { FakeSystemBars } from "../platform/fakes/shell.fake";
import type { Route } from "./navigator";

// Overlays, banners and the navigator are one per context: each test takes the
// screens' modules from a fresh registry, so none sees another test's layers.
let Overlay: typeof import("../kit/overlay").Overlay;
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let PTopBar: typeof import("../kit/pilot_ui").PTopBar;
let useScreenCtx: typeof import("../kit/screen").useScreenCtx;
let ScreenBanners: typeof import("../kit/screen_banner").ScreenBanners;
let PText: typeof import("../kit/text").PText;
let applyTheme: typeof import("../kit/theme").applyTheme;
let SystemBarsPort: typeof import("../platform/system_bars").SystemBarsPort;
let navigatorKey: typeof import("./navigator").navigatorKey;
let RootNavigator: typeof import("./navigator").RootNavigator;
let RootStack: typeof import("./navigator").RootStack;
let maybeShowUpdateNotice: typeof import("./update_notice").maybeShowUpdateNotice;
let updateNoticeSlot: typeof import("./version_gate").updateNoticeSlot;

/**
 * Filled while a screen renders, keyed by its name, so a test can hand a screen's context to
 * maybeShowUpdateNotice from outside React.
 */
const ctxOf: Record<string, ScreenCtx> = {};

function Named({ name }: { name: string }) {
  ctxOf[name] = useScreenCtx();
  return (
    <>
      <PTopBar title={name} />
      <PText testID={`body-${name}`}>{name}</PText>
    </>
  );
}

const route = (name: string): Route => ({ name, render: () => <Named name={name} /> });

/**
 * The first screen has rendered when this returns, so its entry in ctxOf is ready. The navigator
 * is handed back for the tests to replace, push and pop.
 */
function mount(first: Route) {
  const nav = new RootNavigator(first);
  navigatorKey.current = nav;
  render(
    <>
      <RootStack navigator={nav} />
      <OverlayHost />
    </>,
  );
  return nav;
}

/** Lets the banner's after-the-frame step run. */
const afterFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

beforeEach(async () => {
  ({ Overlay, OverlayHost } = await import("../kit/overlay"));
  ({ ScreenBanners } = await import("../kit/screen_banner"));
  ({ PTopBar } = await import("../kit/pilot_ui"));
  ({ useScreenCtx } = await import("../kit/screen"));
  ({ PText } = await import("../kit/text"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ SystemBarsPort } = await import("../platform/system_bars"));
  ({ navigatorKey, RootNavigator, RootStack } = await import("./navigator"));
  ({ maybeShowUpdateNotice } = await import("./update_notice"));
  ({ updateNoticeSlot } = await import("./version_gate"));
  SystemBarsPort.install(new FakeSystemBars());
  applyTheme(true);
  // Must be set on the slot from this test's registry, the same object maybeShowUpdateNotice
  // reads. Showing the banner empties it, so it is filled again before each test.
  updateNoticeSlot.pending = { force: false, latestVersion: "3.0", updateUrl: "", message: "" };
});
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

describe("the newer-version banner", () => {
  it("leaves with its screen instead of staying over the screen that replaces it", async () => {
    const nav = mount(route("Home"));
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    expect(screen.getByTestId("update-banner").textContent).toContain("فيه نسخة جديدة من التطبيق (3.0) — نزّلها في أقرب فرصة");
    // Replacing the screen sets off the hide function registered through whenScreenGone. The page
    // and the banner list are both checked, because an entry left in the list would not show once
    // its screen is gone.
    act(() => nav.replace(route("Login")));
    expect(screen.queryByTestId("update-banner")).toBeNull();
    expect(ScreenBanners.snapshot()).toHaveLength(0);
  });

  it("sits in its screen's body between the top bar and the content, not over the bar", async () => {
    mount(route("Home"));
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    const [bar, banner, content] = ["p-top-bar", "update-banner", "body-Home"].map((id) => screen.getByTestId(id));
    expect(bar.nextElementSibling).toBe(banner);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the content comes
    // after the banner in the document.
    expect(banner.compareDocumentPosition(content) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(getComputedStyle(banner).position).not.toBe("absolute");
    // The banner goes through ScreenBanners, so the overlay list, which is drawn above the
    // screens, stays empty.
    expect(Overlay.snapshot()).toHaveLength(0);
  });

  it("hides under a detail screen pushed above its screen and comes back with it", async () => {
    const nav = mount(route("Home"));
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    // A covered screen stays in the document and is hidden by its wrapper's display style. The
    // banner is therefore still found by its id, and the wrapper around it tells whether it can be
    // seen.
    const shown = () => getComputedStyle(screen.getByTestId("update-banner").closest('[data-testid="screen-Home"]') as Element).display;
    act(() => void nav.push(route("Order")));
    expect(shown()).toBe("none");
    expect(screen.getByTestId("screen-Order").textContent).not.toContain("نسخة جديدة");
    act(() => nav.pop());
    expect(shown()).toBe("flex");
  });

  it("shows once per run", async () => {
    mount(route("Home"));
    // Both calls come before the timer runs. The first takes the update out of the slot at once,
    // so the second finds null and schedules nothing; emptying the slot inside the timer would
    // give two banners.
    maybeShowUpdateNotice(ctxOf.Home);
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    expect(screen.getAllByTestId("update-banner")).toHaveLength(1);
    act(() => screen.getByText("لاحقًا").click());
    expect(screen.queryByTestId("update-banner")).toBeNull();
    // Dismissing the banner does not refill the slot, so a later call on the same screen has
    // nothing to show.
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    expect(screen.queryByTestId("update-banner")).toBeNull();
  });
});
