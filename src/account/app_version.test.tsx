// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";

// A build whose version is not the default one: the screens must show this one.
vi.hoisted(() => {
  const g = globalThis as unknown as { __PILOT_BUILD__: { appVersion: string } };
  g.__PILOT_BUILD__ = { ...g.__PILOT_BUILD__, appVersion: "3.1.7" };
});

import { Overlay, OverlayHost } from "../kit/overlay";
import { applyTheme } from "../kit/theme";
import { installFakePlatform } from "../platform/fakes/install.fake";
import { AccountTab } from "./account_tab";
import { PersonalInfoScreen } from "./personal_info_screen";

beforeEach(() => {
  installFakePlatform();
  applyTheme(true);
});
afterEach(() => {
  act(() => Overlay.resetForTests());
  cleanup();
});

it("the account tab names the version the app was built with", () => {
  render(<AccountTab name="محمود" pilotId="1" onLogout={() => {}} />);
  expect(screen.getByText("طيار توصيل · الإصدار 3.1.7")).toBeTruthy();
});

it("the personal-info screen's about dialog names the version the app was built with", async () => {
  render(
    <>
      <PersonalInfoScreen name="محمود" pilotId="1" />
      <OverlayHost />
    </>,
  );
  const about = await screen.findByRole("button", { name: /عن التطبيق/ });
  await act(async () => about.click());
  expect(await screen.findByText("الإصدار 3.1.7")).toBeTruthy();
});
