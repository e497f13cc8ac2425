/*
 * Raises accepted and declined call alerts through a hook on the window and checks which screen
 * ends up on top. An alert can reach the app while it runs, before anyone has logged in, or from
 * storage at start-up. The checks read the screen stack and the hook's list of connected calls, so
 * both the navigation and the answer to the call are covered.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin } from "../admin.ts";
import { appUrl, logIn, topScreen } from "./shell_page.ts";

test.beforeEach(async () => {
  await Admin.reset();
});

/**
 * The optional chaining turns a raise into nothing while the hook does not exist, so the tests
 * wait for a screen before raising.
 */
const raise = (page: Page, message: object) => page.evaluate((m) => window.__pilotCallAlerts?.raise(m as never), message);

const connected = (page: Page) => page.evaluate(() => window.__pilotCallAlerts?.connected ?? []);

async function startLoggedIn(page: Page) {
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // The reload makes the page start with the session already stored, unlike the test that logs in
  // after start-up.
  await page.reload();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
}

test("an alert accepted while the app runs opens its order; back returns to the screen below", async ({ page }) => {
  await startLoggedIn(page);
  await raise(page, { type: "declined", id: "c1", extra: { orderId: 41 } });
  await raise(page, { type: "accepted", id: "c2" });
  // A count of zero passes at once, so the pause gives a wrongly opened order time to appear.
  await page.waitForTimeout(200);
  await expect(topScreen(page, "OrderDetailScreen")).toHaveCount(0);

  await raise(page, { type: "accepted", id: "c3", extra: { orderId: 1002 } });
  await expect(topScreen(page, "OrderDetailScreen")).toBeVisible();
  await expect(topScreen(page, "OrderDetailScreen")).toContainText("#241002");
  // The order id is reported as text, and neither c1 nor c2 joined the list.
  expect(await connected(page)).toEqual(["1002"]);
  await page.goBack();
  await expect(topScreen(page, "OrderDetailScreen")).toHaveCount(0);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
});

test("nobody logged in at start-up: an accepted alert opens nothing, even after a login", async ({ page }) => {
  await page.goto(appUrl());
  await expect(topScreen(page, "LoginScreen")).toBeVisible();
  await raise(page, { type: "accepted", id: "c1", extra: { orderId: 42 } });
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
  // No reload followed the login, so this page load is still the one that began without a session.
  await raise(page, { type: "accepted", id: "c2", extra: { orderId: 43 } });
  await page.waitForTimeout(300);
  await expect(topScreen(page, "OrderDetailScreen")).toHaveCount(0);
});

test("launched by accepting an alert: the splash shows first, then the order on top of where the splash leads", async ({ page }) => {
  await startLoggedIn(page);
  // Stored before the reload so that start-up finds the call. With no extra there is no order id,
  // and the call's own id, call-9, is used instead.
  await page.evaluate(() => localStorage.setItem("pilot.calls.active", JSON.stringify([{ id: "call-9", extra: null }])));
  await page.reload();
  // The alert names no order of the rider's: the server says so, and the detail shows it.
  await expect(topScreen(page, "OrderDetailScreen")).toContainText("الطلب ده مش موجود أو مابقاش معاك");
  // A single read without retries: the splash must still be mounted beneath the order now.
  expect(await page.getByTestId("screen-SplashScreen").count()).toBe(1);
  // The splash decides after its 900 ms and goes to the shift screen under the order.
  await expect(page.getByTestId("screen-ShiftScreen")).toHaveCount(1);
  await expect(topScreen(page, "OrderDetailScreen")).toBeVisible();
  expect(await connected(page)).toEqual(["call-9"]);
  await page.goBack();
  await expect(topScreen(page, "ShiftScreen")).toBeVisible();
});
