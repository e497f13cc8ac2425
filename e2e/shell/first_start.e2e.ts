/*
 * Checks the first moments of a page load: the background at first paint, the notification prompt,
 * the icon and bar colour, and the first API call. Stored values, init scripts and stubs are put
 * in place before the navigation, because the page acts on them while it loads. What the page did
 * is then read back from window globals or from the requests it sent.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin } from "../admin.ts";
import { appUrl, DARK_BG, LIGHT_BG, logIn, plantPrefs, topScreen } from "./shell_page.ts";

test.beforeEach(async () => {
  await Admin.reset();
});

/** Records the page's background at its first paint. */
async function watchFirstPaint(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before goto. The
  // buffered option also delivers a paint that happened before the observer was attached.
  await page.addInitScript(() => {
    new PerformanceObserver((list, observer) => {
      if (list.getEntries().length === 0) return;
      (window as unknown as { __paintBg: string }).__paintBg = getComputedStyle(document.documentElement).backgroundColor;
      // Disconnecting keeps a later paint entry from overwriting the colour that was recorded
      // first.
      observer.disconnect();
    }).observe({ type: "paint", buffered: true });
  });
}

/**
 * The global stays undefined until the observer has run, so this waits for a non-empty colour and
 * then unwraps the handle to a plain string.
 */
const paintBackground = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __paintBg?: string }).__paintBg).then((h) => h.jsonValue());

test.describe("the first paint has the theme's background", () => {
  // Each case gives a name, the stored values and the expected colour. A stored choice wins over
  // the server's default: light over a dark default gives LIGHT_BG. The default counts only when
  // no choice is stored, and an unknown choice such as sepia gives dark.
  const cases: [string, Record<string, string>, string][] = [
    ["nothing stored: light", {}, LIGHT_BG],
    ["a stored dark choice", { ui_theme_v2: "dark" }, DARK_BG],
    ["any other stored value: dark", { ui_theme_v2: "sepia" }, DARK_BG],
    [
      "the server's dark default kept from the last run",
      { pilot_app_cfg_v1: JSON.stringify({ features: { defaultTheme: "dark" } }) },
      DARK_BG,
    ],
    [
      "a stored light choice over the server's dark default",
      { ui_theme_v2: "light", pilot_app_cfg_v1: JSON.stringify({ features: { defaultTheme: "dark" } }) },
      LIGHT_BG,
    ],
  ];
  for (const [name, prefs, colour] of cases) {
    test(name, async ({ page }) => {
      await plantPrefs(page, prefs);
      await watchFirstPaint(page);
      await page.goto(appUrl());
      expect(await paintBackground(page)).toBe(colour);
      await expect(topScreen(page, "LoginScreen")).toBeVisible();
      // The page keeps the theme in force once the app runs, and tints the browser's bar.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(colour);
    });
  }
});

test("a notification prompt that nobody answers holds nothing up; it is asked on the rider's first tap", async ({ page }) => {
  // A prompt that stays open: the browser's request never settles.
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number };
    w.__asked = 0;
    // Notification.permission has only a getter, so a plain assignment would not change it. The
    // value default means that the user has not decided yet, which leaves the app a reason to ask.
    Object.defineProperty(Notification, "permission", { get: () => "default" });
    Notification.requestPermission = () => {
      w.__asked++;
      // This promise never settles, so any start-up step that awaited it would hang and the login
      // screen would not appear.
      return new Promise<NotificationPermission>(() => {});
    };
  });
  await page.goto(appUrl());
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
  expect(await asked()).toBe(0);
  await page.getByTestId("username").click();
  await expect.poll(asked).toBe(1);
  // The permission still reads default and the first request is still open, yet a second tap must
  // not ask again.
  await page.getByTestId("password").click();
  expect(await asked()).toBe(1);
});

test("the page names its icon and tints the browser's bar with the colour under it", async ({ page, request }) => {
  await page.goto(appUrl());
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  // The login screen sits on the red header.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#b3121f");
  const icon = await request.get(`${appUrl()}/favicon.ico`);
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toBe("image/x-icon");
  // The body is checked as well as the type, so another page served under the icon's address would
  // not pass.
  expect([...(await icon.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
});

test("a start with the session kept asks the server first what the splash screen asks", async ({ page }) => {
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  const asked: string[] = [];
  // Attached after the login, so the login's own call is not in the list. The path filter drops
  // the page and its assets, which leaves asked[0] to an API call.
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/api/")) asked.push(`${request.method()} ${pathname}`);
  });
  await page.reload();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // The shift screen starts the communication centre, which asks for the chat.
  await expect.poll(() => asked).toContain("GET /api/chat/me");
  expect(asked[0]).toBe("GET /api/pilot/state");
});
