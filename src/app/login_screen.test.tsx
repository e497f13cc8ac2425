// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Overlay, OverlayHost } from "../kit/overlay";
import { applyTheme } from "../kit/theme";
import { type FakeDevice, installFakePlatform } from "../platform/fakes/install.fake";
import { registerScreens, routeTo } from "../state/destinations";
import { navigatorKey, RootNavigator, RootStack } from "../state/navigator";
import { APP_SCREENS } from "./routes";

let device: FakeDevice;

beforeEach(() => {
  registerScreens(APP_SCREENS);
  device = installFakePlatform().device;
  device.disk.plantRaw("server_url", JSON.stringify({ t: "s", v: "http://10.0.0.5:8080" }));
  applyTheme(true);
});
afterEach(() => {
  act(() => Overlay.resetForTests());
  cleanup();
  navigatorKey.current = null;
});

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
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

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
    expect((await openServerDialog()).value).toBe("http://10.0.0.9:81");
  });

  it("an address the store refuses changes nothing and breaks nothing", async () => {
    await openLogin();
    const input = await openServerDialog();
    device.disk.failWrites = true;
    fireEvent.change(input, { target: { value: "10.0.0.9" } });
    await act(async () => screen.getByText("حفظ").click());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await openServerDialog()).value).toBe("http://10.0.0.5:8080");
  });
});
