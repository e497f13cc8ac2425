/*
 * Follows one order through two phases, hidden and visible again. Sounds are judged from a log of
 * plays and stops in all the page's frames, so a ring counts as over only when its stop was
 * recorded.
 */
import { expect, test } from "@playwright/test";
import { openHome, setPageHidden } from "../../src/orders/testing/home_page.ts";
import { Admin, SEED_PILOT } from "../admin.ts";
import { storedPref } from "../shell/shell_page.ts";
import { NEW_ORDER_SOUND, notificationTitles, ONE_NEW, playsEverywhere, recordPlays, stillPlaying } from "./journey_page.ts";

// An order assigned while the app is out of sight: the background task rings
// and notifies; the rider comes back, the ring stops and the order is announced.

test.beforeEach(async () => {
  await Admin.reset();
});

test("hidden when assigned: ring, notification, page shown, announcement", async ({ page }) => {
  test.setTimeout(90_000);
  // Must come before the page opens, as the recorder is installed only in documents loaded
  // afterwards.
  await recordPlays(page);
  await openHome(page);
  await setPageHidden(page, true);
  // The order waits until the app has stored that it is hidden; otherwise it could still be
  // handled as in view.
  await expect.poll(() => storedPref(page, "app_in_foreground")).toBe(false);

  const orderId = await Admin.createOrder(SEED_PILOT.pilotId, { senderName: "صيدلية النور" });
  await expect.poll(() => playsEverywhere(page), { timeout: 20_000 }).toContainEqual(expect.stringContaining(NEW_ORDER_SOUND));
  await expect.poll(() => notificationTitles(page)).toContain("طلب توصيل جديد 🚀");
  await expect(page.getByTestId("top-toast").filter({ hasText: "🚀" })).toHaveCount(0);

  await setPageHidden(page, false);
  await expect.poll(async () => stillPlaying(await playsEverywhere(page)), { timeout: 5000 }).toEqual([]);
  await expect(page.getByTestId("top-toast").filter({ hasText: ONE_NEW })).toBeVisible();
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
  // Allows three seconds for a ring that might start again after the first stop.
  await page.waitForTimeout(3000);
  expect(stillPlaying(await playsEverywhere(page))).toEqual([]);
});
