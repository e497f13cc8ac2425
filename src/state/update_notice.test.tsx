// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Overlay, OverlayHost } from "../kit/overlay";
import { PTopBar } from "../kit/pilot_ui";
import { type ScreenCtx, useScreenCtx } from "../kit/screen";
import { ScreenBanners } from "../kit/screen_banner";
import { PText } from "../kit/text";
import { applyTheme } from "../kit/theme";
import { FakeSystemBars } from "../platform/fakes/shell.fake";
import { SystemBarsPort } from "../platform/system_bars";
import { navigatorKey, RootNavigator, RootStack, type Route } from "./navigator";
import { maybeShowUpdateNotice } from "./update_notice";
import { updateNoticeSlot } from "./version_gate";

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

beforeEach(() => {
  SystemBarsPort.install(new FakeSystemBars());
  applyTheme(true);
  updateNoticeSlot.pending = { force: false, latestVersion: "3.0", updateUrl: "", message: "" };
});
afterEach(() => {
  act(() => {
    Overlay.resetForTests();
    ScreenBanners.resetForTests();
  });
  cleanup();
  navigatorKey.current = null;
});

describe("the newer-version banner", () => {
  it("leaves with its screen instead of staying over the screen that replaces it", async () => {
    const nav = mount(route("Home"));
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    expect(screen.getByTestId("update-banner").textContent).toContain("فيه نسخة جديدة من التطبيق (3.0) — نزّلها في أقرب فرصة");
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
    expect(banner.compareDocumentPosition(content) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(getComputedStyle(banner).position).not.toBe("absolute");
    expect(Overlay.snapshot()).toHaveLength(0);
  });

  it("hides under a detail screen pushed above its screen and comes back with it", async () => {
    const nav = mount(route("Home"));
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    const shown = () => getComputedStyle(screen.getByTestId("update-banner").closest('[data-testid="screen-Home"]') as Element).display;
    act(() => void nav.push(route("Order")));
    expect(shown()).toBe("none");
    expect(screen.getByTestId("screen-Order").textContent).not.toContain("نسخة جديدة");
    act(() => nav.pop());
    expect(shown()).toBe("flex");
  });

  it("shows once per run", async () => {
    mount(route("Home"));
    maybeShowUpdateNotice(ctxOf.Home);
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    expect(screen.getAllByTestId("update-banner")).toHaveLength(1);
    act(() => screen.getByText("لاحقًا").click());
    expect(screen.queryByTestId("update-banner")).toBeNull();
    maybeShowUpdateNotice(ctxOf.Home);
    await afterFrame();
    expect(screen.queryByTestId("update-banner")).toBeNull();
  });
});
