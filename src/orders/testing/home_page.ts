// Helpers of the home screen's browser tests: reaching the home screen on
// shift, the toasts, and hiding or showing the page as the rider's phone would.
import { expect, type Page } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../../e2e/admin.ts";
import { appUrl, logIn, storedPref, topScreen } from "../../../e2e/shell/shell_page.ts";

/** The seed rider's five active orders. */
export const SEED_ORDER_IDS = ["1001", "1002", "1003", "1004", "1005"];

/** Opens a shift for the seed rider, logs in and lands on the home screen with its first load done. */
export async function openHome(page: Page): Promise<void> {
  await Admin.openShift(SEED_PILOT.pilotId);
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "ShiftScreen").or(topScreen(page, "HomeScreen"))).toBeVisible();
  // The start decides on shift from the server's open shift.
  await page.reload();
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
  await expect.poll(async () => sortedIds(await storedPref(page, "known_order_ids"))).toEqual(SEED_ORDER_IDS);
}

export function sortedIds(value: unknown): string[] {
  return Array.isArray(value) ? [...value].map(String).sort() : [];
}

export const toasts = (page: Page) => page.getByTestId("top-toast");

/** Hides or shows the page as the browser does when its tab or window goes out of sight. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (h ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** The order card of an order id in the orders tab. */
export const card = (page: Page, id: number | string) => page.getByTestId(`order-card-${id}`);
