// Every screen the app has, as a rider reaches it, for the accessibility
// browser test. A new screen joins by adding one visit here.
import { expect, type Page } from "@playwright/test";
import { Admin } from "../admin.ts";
import { appUrl, logIn, topScreen } from "../shell/shell_page.ts";

export interface ScreenVisit {
  name: string;
  /** Brings the page to the screen (the sandbox is fresh from its seed), ready to be checked. */
  open(page: Page): Promise<void>;
}

/** Logs the demo rider in and starts the app again, as a rider who is logged in opens it. */
async function startLoggedIn(page: Page, screen: string): Promise<void> {
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await page.reload();
  await expect(topScreen(page, screen)).toBeVisible();
}

/** Waits out the splash screen's fade and the dialogs' slide-in, so that colours are final. */
const settle = (page: Page) => page.waitForTimeout(1100);

export const SCREENS: ScreenVisit[] = [
  {
    name: "splash",
    async open(page) {
      // The version check holds the splash screen up.
      await Admin.faults([{ path: "/api/pilot/state", latencyMs: 6000, times: 1 }]);
      await page.goto(appUrl());
      await expect(topScreen(page, "SplashScreen")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "login",
    async open(page) {
      await page.goto(appUrl());
      await expect(topScreen(page, "LoginScreen")).toBeVisible();
    },
  },
  {
    name: "login with an error",
    async open(page) {
      await page.goto(appUrl());
      await logIn(page, "pilot", "wrong");
      await expect(page.getByTestId("login-error")).toBeVisible();
    },
  },
  {
    name: "server settings dialog",
    async open(page) {
      await page.goto(appUrl());
      await page.getByTestId("server-settings").click();
      await expect(page.getByRole("dialog")).toBeVisible();
      await settle(page);
    },
  },
  {
    name: "shift screen with the newer-version banner",
    async open(page) {
      await Admin.setVersionGate({ minVersion: "1.0", latestVersion: "3.0", updateUrl: "", message: "" });
      await startLoggedIn(page, "ShiftScreen");
      await expect(page.getByTestId("update-banner")).toBeVisible();
    },
  },
  {
    name: "home screen",
    async open(page) {
      await Admin.openShift();
      await startLoggedIn(page, "HomeScreen");
    },
  },
  {
    name: "forced update with a download",
    async open(page) {
      await Admin.setVersionGate({ minVersion: "9.0", latestVersion: "9.0", updateUrl: `${appUrl()}/pilot.apk`, message: "" });
      await startLoggedIn(page, "ForceUpdateScreen");
    },
  },
  {
    name: "forced update without a download",
    async open(page) {
      await Admin.setVersionGate({ minVersion: "9.0", latestVersion: "", updateUrl: "", message: "" });
      await startLoggedIn(page, "ForceUpdateScreen");
    },
  },
];
