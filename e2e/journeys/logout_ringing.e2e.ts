import { expect, test } from "@playwright/test";
import { openHome, setPageHidden } from "../../src/orders/testing/home_page.ts";
import { Admin, SEED_PILOT } from "../admin.ts";
import { logIn, storedPref, topScreen } from "../shell/shell_page.ts";
import { logOut, NEW_ORDER_SOUND, notificationTitles, ONE_NEW, playsEverywhere, recordPlays, stillPlaying } from "./journey_page.ts";

// A rider logs out in the middle of a ringing episode: the rings stop, the
// operator's further orders and urges for him ring nowhere, and the next
// rider on the same phone sees nothing of his.

/** Sounds started (a stop is no sound). */
const started = (plays: string[]) => plays.filter((p) => !p.startsWith("stopped "));

test.beforeEach(async () => {
  await Admin.reset();
});

test("logout while ringing: everything stops, the next rider sees nothing of the last", async ({ page }) => {
  test.setTimeout(120_000);
  await recordPlays(page);
  // A simulated ride, so that the task sends positions and keeps the last one.
  await page.addInitScript(() => localStorage.setItem("pilot.sim.location", JSON.stringify({ route: [[30.0444, 31.2357]] })));
  await openHome(page);
  await setPageHidden(page, true);
  await expect.poll(() => storedPref(page, "app_in_foreground")).toBe(false);
  const first = await Admin.createOrder(SEED_PILOT.pilotId, { senderName: "مطعم الخليج" });
  await Admin.urgeOrder(1003, { title: "العميل مستني", body: "بسرعة" });
  await expect.poll(() => playsEverywhere(page), { timeout: 20_000 }).toContain(`${NEW_ORDER_SOUND} loop=true`);
  await expect.poll(() => notificationTitles(page), { timeout: 20_000 }).toContainEqual(expect.stringContaining("العميل مستني"));
  await expect.poll(() => storedPref(page, "loc_last_lat"), { timeout: 20_000 }).not.toBeNull();

  // Back in front while it rings; more arrives while the rider logs out.
  await setPageHidden(page, false);
  const more = Admin.createOrder(SEED_PILOT.pilotId);
  await logOut(page);
  await more;
  await Admin.urgeOrder(first, { title: "تاني", body: "فينك" });
  const afterLogout = (await playsEverywhere(page)).length;
  // Nothing of the last rider stays on screen or in the store: his urge's notification and his last position go.
  expect(await notificationTitles(page)).toEqual([]);
  for (const key of ["loc_last_lat", "loc_last_lng"]) expect(await storedPref(page, key), key).toBeNull();
  const notificationsAfterLogout = (await notificationTitles(page)).length;
  await page.waitForTimeout(8000);
  const plays = await playsEverywhere(page);
  expect(stillPlaying(plays)).toEqual([]);
  expect(started(plays.slice(afterLogout))).toEqual([]);
  expect((await notificationTitles(page)).slice(notificationsAfterLogout)).toEqual([]);
  for (const key of ["known_order_ids", "shift_order_ids", "important_alerts"]) {
    const kept = await storedPref(page, key);
    expect(kept === null || (Array.isArray(kept) && kept.length === 0), `${key}: ${JSON.stringify(kept)}`).toBe(true);
  }

  const [next] = await Admin.createRiders(1);
  await Admin.openShift(next.pilotId);
  await logIn(page, next.username, next.password);
  await expect(topScreen(page, "ShiftScreen").or(topScreen(page, "HomeScreen"))).toBeVisible();
  await page.reload();
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
  await page.waitForTimeout(6000);
  await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(0);
  await expect(page.getByTestId("top-toast")).toHaveCount(0);
  await expect(page.getByTestId("important-alert")).toHaveCount(0);
  expect(started((await playsEverywhere(page)).slice(afterLogout))).toEqual([]);
  expect((await storedPref(page, "known_order_ids")) ?? []).toEqual([]);
  // An order handed over from the last rider is new to this one, and is announced.
  await Admin.reassignOrder(first, next.pilotId);
  await expect(page.getByTestId("top-toast").filter({ hasText: ONE_NEW })).toBeVisible({ timeout: 25_000 });
  await expect(page.getByTestId(`order-card-${first}`)).toBeVisible();
});
