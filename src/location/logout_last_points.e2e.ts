import { expect, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { logOut } from "../../e2e/journeys/journey_page.ts";
import { openHome } from "../orders/testing/home_page.ts";

// A rider on shift logs out in the middle of a ride: the points the task
// holds when he taps "خروج" still reach the server, on a slow network too.

const RIDE = {
  route: [
    [30.0444, 31.2357],
    [30.0626, 31.2497],
  ],
  speedMps: 8,
};
/** One fix of the live track (every 5 s while carrying orders), with room for the timer. */
const FIX_EVERY_MS = 5500;
/** The live track's flush comes every 15 s; this far into the gap, points wait in the task. */
const INTO_THE_GAP_MS = 7000;
/** The last upload's time on the network: longer than the frame was once kept, within the task's bound. */
const SLOW_UPLOAD_MS = 5000;

const livePoints = async () => (await Admin.track(SEED_PILOT.pilotId)).filter((p) => p.batch === 1);

test.beforeEach(async () => {
  await Admin.reset();
});

test("logout sends the points the task still holds before its frame goes, on a slow network too", async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript((json) => localStorage.setItem("pilot.sim.location", json), JSON.stringify(RIDE));
  await openHome(page);
  await expect.poll(async () => (await livePoints()).length, { timeout: 40_000, intervals: [250] }).toBeGreaterThan(0);
  const flushedAt = Math.max(...(await livePoints()).map((p) => p.received_at));
  await Admin.faults([{ path: "/api/pilot/location", method: "POST", latencyMs: SLOW_UPLOAD_MS, forMs: 30_000 }]);
  await page.waitForTimeout(Math.max(0, flushedAt + INTO_THE_GAP_MS - Date.now()));
  const sent = (await livePoints()).length;

  const loggingOutAt = Date.now();
  await logOut(page);
  // The fixes taken since the last flush arrived, up to the last one before the feed stopped.
  const arrived = await livePoints();
  expect(arrived.length).toBeGreaterThan(sent);
  expect(Math.max(...arrived.map((p) => p.at))).toBeGreaterThan(loggingOutAt - FIX_EVERY_MS);
});
