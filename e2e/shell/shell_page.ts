// Helpers of the shell's browser tests: the app's address, its stored
// preferences as the page keeps them, and the login form.
import { expect, type Page } from "@playwright/test";
import { SEED_PILOT } from "../admin.ts";

export const appUrl = () => process.env.E2E_BASE_URL ?? "";

/** A preference as the web store keeps it in localStorage, or null. */
export async function storedPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`pilot.prefs.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/** Plants text preferences before the app's first start. */
export async function plantPrefs(page: Page, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem("planted")) return;
    sessionStorage.setItem("planted", "1");
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`pilot.prefs.${k}`, JSON.stringify({ t: "s", v }));
  }, prefs);
}

export async function hasStoredToken(page: Page): Promise<boolean> {
  return page.evaluate(() => localStorage.getItem("pilot.secret.api_token") !== null);
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await expect(page.getByTestId("login-title")).toBeVisible();
  await page.getByTestId("username").fill(username);
  await page.getByTestId("password").fill(password);
}

export async function logIn(page: Page, username = SEED_PILOT.username, password = SEED_PILOT.password): Promise<void> {
  await fillLogin(page, username, password);
  await page.getByTestId("login-button").click();
}

/** The screen on top of the app's stack. */
export const topScreen = (page: Page, name: string) => page.getByTestId(`screen-${name}`);

/** Background colour of the screen on top, for telling the themes apart. */
export async function screenBackground(page: Page, name: string): Promise<string> {
  return topScreen(page, name).evaluate((el) => getComputedStyle(el).backgroundColor);
}

export const LIGHT_BG = "rgb(236, 238, 242)";
export const DARK_BG = "rgb(5, 6, 7)";
