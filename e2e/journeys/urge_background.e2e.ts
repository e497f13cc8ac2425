import { expect, test } from "@playwright/test";
import { card, openHome, setPageHidden } from "../../src/orders/testing/home_page.ts";
import { Admin } from "../admin.ts";
import { storedPref } from "../shell/shell_page.ts";
import { playsEverywhere, recordPlays, stillPlaying, URGE_SOUND, urgeAcks } from "./journey_page.ts";

// An urge on an active order while the app is out of sight: the loop rings,
// the rider comes back, the urge shows in front and is acknowledged once.

test.beforeEach(async () => {
  await Admin.reset();
});

test("urge in the background: the loop, shown in front, acknowledged once", async ({ page }) => {
  test.setTimeout(90_000);
  await recordPlays(page);
  await openHome(page);
  await setPageHidden(page, true);
  await expect.poll(() => storedPref(page, "app_in_foreground")).toBe(false);
  const urgeId = await Admin.urgeOrder(1003, { title: "العميل مستني", body: "المحل بيستعجل 1003" });
  await expect.poll(() => playsEverywhere(page), { timeout: 20_000 }).toContain(`${URGE_SOUND} loop=true`);
  await expect.poll(async () => (await urgeAcks(urgeId)).filter((d) => d.fresh)).toHaveLength(1);

  await setPageHidden(page, false);
  await expect.poll(async () => stillPlaying(await playsEverywhere(page)), { timeout: 5000 }).toEqual([]);
  await expect(card(page, 1003)).toContainText("مستعجل");
  // Both realms saw the urge; it rang once and the server heard of it once as new.
  await page.waitForTimeout(6000);
  expect((await playsEverywhere(page)).filter((p) => p.startsWith(URGE_SOUND))).toHaveLength(1);
  expect((await urgeAcks(urgeId)).filter((d) => d.fresh)).toHaveLength(1);
});
