// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let APP_SCREENS: typeof import("./routes").APP_SCREENS;
/**
 * `typeof import(...)` in a type is erased at run time, so these declarations load no module;
 * `beforeEach` does.
 */
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let registerScreens: typeof import("../state/destinations").registerScreens;
let routeTo: typeof import("../state/destinations").routeTo;
let navigatorKey: typeof import("../state/navigator").navigatorKey;
let RootNavigator: typeof import("../state/navigator").RootNavigator;
let RootStack: typeof import("../state/navigator").RootStack;

let device: FakeDevice;

// Fills every binding above again for each test. The address is planted before anything renders,
// because the login flow reads it as soon as the screen mounts.
beforeEach(async () => {
  ({ APP_SCREENS } = await import("./routes"));
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ registerScreens, routeTo } = await import("../state/destinations"));
  ({ navigatorKey, RootNavigator, RootStack } = await import("../state/navigator"));
  registerScreens(APP_SCREENS);
  device = installFakePlatform().device;
  device.disk.plantRaw("server_url", JSON.stringify({ t: "s", v: "http://10.0.0.5:8080" }));
  applyTheme(true);
});
// Unmounts the tree before the shared navigator reference is dropped.
afterEach(() => {
  cleanup();
  navigatorKey.current = null;
});

/**
 * Mounts the login screen as the root route, with the overlay host beside it for the dialogs.
 */
async function openLogin() {
  const nav = new RootNavigator(routeTo("LoginScreen"));
  navigatorKey.current = nav;
  render(
    <>
      <RootStack navigator={nav} />
      <OverlayHost />
    </>,
  );
  await screen.findByTestId("login-title");
  // A turn of the timer queue lets the pending read of the stored address settle; a dialog opened
  // earlier could start empty.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * Waits for the input, since the dialog's code is imported on the first press.
 */
async function openServerDialog() {
  await act(async () => screen.getByRole("button", { name: "إعدادات الاتصال" }).click());
  return (await screen.findByTestId("server-input")) as HTMLInputElement;
}

describe("the server-address dialog", () => {
  it("starts from the stored address and stores a bare host normalised", async () => {
    await openLogin();
    const input = await openServerDialog();
    expect(input.value).toBe("http://10.0.0.5:8080");
    fireEvent.change(input, { target: { value: "  10.0.0.9:81/ " } });
    await act(async () => screen.getByText("حفظ").click());
    expect(device.disk.raw.get("server_url")).toBe(JSON.stringify({ t: "s", v: "http://10.0.0.9:81" }));
    // Opening the dialog again shows that the flow took over the normalised address, not the typed
    // one.
    expect((await openServerDialog()).value).toBe("http://10.0.0.9:81");
  });

  it("an address the store refuses changes nothing and breaks nothing", async () => {
    await openLogin();
    const input = await openServerDialog();
    // Set after the dialog is open, so the save is the write that fails.
    device.disk.failWrites = true;
    fireEvent.change(input, { target: { value: "10.0.0.9" } });
    await act(async () => screen.getByText("حفظ").click());
    expect(screen.queryByRole("dialog")).toBeNull();
    // The flow leaves its address alone when storing is refused, so the old one is offered again.
    expect((await openServerDialog()).value).toBe("http://10.0.0.5:8080");
  });
});
