/*
 * Checks which theme wins when the rider's stored choice and the server's default disagree, by
 * reading the background of the screen on top. The server's default reaches the page only after a
 * login, so the tests log in and reload before judging it.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin } from "../admin.ts";
import { appUrl, DARK_BG, LIGHT_BG, logIn, plantPrefs, screenBackground, storedPref, topScreen } from "./shell_page.ts";

test.beforeEach(async () => {
  await Admin.reset();
});

const defaultTheme = (theme: string) =>
  Admin.setConfig({ features: { defaultTheme: theme, offShiftOpen: true }, banner: { on: false }, sounds: {} });

/** Logs in, then starts the page again and waits until the server's configuration has come in once more. */
async function logInAndRestartConfigured(page: Page): Promise<void> {
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // The wait is set up before the reload so that a quick answer is not missed, and awaited before
  // any theme is read.
  const state = page.waitForResponse((r) => r.url().includes("/api/pilot/state") && r.ok());
  await page.reload();
  await state;
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
}

test("the server's default theme applies while the rider never chose, and is kept for the next start", async ({ page }) => {
  await defaultTheme("dark");
  await page.goto(appUrl());
  // Nobody is logged in yet, so the server tells no configuration: light.
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  expect(await screenBackground(page, "LoginScreen")).toBe(LIGHT_BG);
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  await page.reload();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  expect(await screenBackground(page, "ShiftScreen")).toBe(DARK_BG);
  // The dark theme came from the server's configuration and must not be written down as the
  // rider's own choice.
  expect(await storedPref(page, "ui_theme_v2")).toBeNull();
  // The stored configuration gives the dark theme from the first frame of the next start.
  await page.reload();
  expect(await screenBackground(page, "SplashScreen")).toBe(DARK_BG);
});

test("a stored dark choice beats the server's light default", async ({ page }) => {
  await defaultTheme("light");
  await plantPrefs(page, { ui_theme_v2: "dark" });
  await page.goto(appUrl());
  // Read on the splash, before any login, so only the planted choice can have made it dark.
  expect(await screenBackground(page, "SplashScreen")).toBe(DARK_BG);
  await logInAndRestartConfigured(page);
  // Proves that the opposing default did reach the page; without this, the dark screen below could
  // merely mean that no configuration had arrived.
  expect(await storedPref(page, "pilot_app_cfg_v1")).toContain('"defaultTheme":"light"');
  expect(await screenBackground(page, "ShiftScreen")).toBe(DARK_BG);
});

test("a stored light choice beats the server's dark default", async ({ page }) => {
  await defaultTheme("dark");
  // Preferences are planted once per browser tab session, so the later reload reads what the app
  // has left in storage.
  await plantPrefs(page, { ui_theme_v2: "light" });
  await page.goto(appUrl());
  await logInAndRestartConfigured(page);
  expect(await storedPref(page, "pilot_app_cfg_v1")).toContain('"defaultTheme":"dark"');
  expect(await screenBackground(page, "ShiftScreen")).toBe(LIGHT_BG);
});

test("any other stored theme value means dark", async ({ page }) => {
  await plantPrefs(page, { ui_theme_v2: "sepia" });
  await page.goto(appUrl());
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  // No configuration is planted or set here, so the dark background follows from the unknown value
  // alone; with nothing stored it would be light.
  expect(await screenBackground(page, "LoginScreen")).toBe(DARK_BG);
});
