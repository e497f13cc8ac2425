import { expect, test } from "@playwright/test";
import { Admin } from "../admin.ts";
import { appUrl, logIn, topScreen } from "./shell_page.ts";

// The screens past the login come in chunks of their own, and the devices
// only they use (sound, location, media) in one more: none before the login
// form, all of them ahead of need once it is painted, and a chunk that cannot
// be had says so with a retry instead of leaving a blank page.

const LATE_CHUNKS = ["shift_screens", "order_screens", "account_screens", "alert_screens", "chat_screens", "install_devices.web"];
const SHIFT_CHUNK = "**/assets/shift_screens-*.js";

test.beforeEach(async () => {
  await Admin.reset();
});

test("no screen group nor the devices load before the login form, and every one does once it shows", async ({ page }) => {
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="login-title"]')) return;
      (window as unknown as { __loginAt: number }).__loginAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl());
  await expect(page.getByTestId("login-title")).toBeVisible();
  // When each script of the app was asked for, by its name without the hash, against when the form appeared.
  const scripts = () =>
    page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType("resource")
          .map((e) => [/\/assets\/([a-z_.]+)-[\w-]+\.js$/.exec(new URL(e.name).pathname)?.[1], e.startTime] as const)
          .filter(([name]) => name !== undefined)
          .map(([name, at]) => [name, at - (window as unknown as { __loginAt: number }).__loginAt]),
      ),
    );
  await expect
    .poll(async () => {
      const asked = await scripts();
      return LATE_CHUNKS.filter((chunk) => !(chunk in asked));
    })
    .toEqual([]);
  const asked = await scripts();
  expect(asked.index).toBeLessThan(0);
  for (const chunk of LATE_CHUNKS) expect(asked[chunk], chunk).toBeGreaterThan(0);
  expect(asked.task).toBeUndefined();
});

test("a screen whose chunk cannot be had says so in Arabic, and the retry brings it", async ({ page }) => {
  await page.route(SHIFT_CHUNK, (route) => route.abort("connectionreset"));
  await page.goto(appUrl());
  await logIn(page);
  const failed = topScreen(page, "ShiftScreen").getByTestId("screen-load-failed");
  await expect(failed).toBeVisible();
  await expect(failed.getByRole("heading")).toHaveText("الشاشة دي ماتحمّلتش");
  await expect(failed).toContainText("اتأكد من النت وجرّب تاني");

  await page.unroute(SHIFT_CHUNK);
  await failed.getByRole("button", { name: "جرّب تاني" }).click();
  await expect(topScreen(page, "ShiftScreen").getByTestId("request-card")).toBeVisible();
  await expect(page.getByTestId("screen-load-failed")).toHaveCount(0);
});

test("a chunk gone with a newer build: the retry starts the page over and the rider is back in", async ({ page }) => {
  // Gone until the page loads again (the new build would be there).
  let loads = 0;
  page.on("load", () => loads++);
  await page.route(SHIFT_CHUNK, (route) => (loads < 2 ? route.fulfill({ status: 404, body: "" }) : route.fallback()));
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen").getByTestId("screen-load-failed")).toBeVisible();
  await page.getByRole("button", { name: "جرّب تاني" }).click();
  await expect(topScreen(page, "ShiftScreen").getByTestId("request-card")).toBeVisible();
  expect(loads).toBe(2);
});
