// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let AccountTab: typeof import("./account_tab").AccountTab;
let PersonalInfoScreen: typeof import("./personal_info_screen").PersonalInfoScreen;

// A build whose version is not the default one: the screens must show this one.
vi.hoisted(() => {
  const g = globalThis as unknown as { __PILOT_BUILD__: { appVersion: string } };
  g.__PILOT_BUILD__ = { ...g.__PILOT_BUILD__, appVersion: "3.1.7" };
});

beforeEach(async () => {
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ AccountTab } = await import("./account_tab"));
  ({ PersonalInfoScreen } = await import("./personal_info_screen"));
  installFakePlatform();
  applyTheme(true);
});
afterEach(() => {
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
