/*
 * Runs the home screen and its background task in a real browser against the sandbox server and
 * reads the resulting track back through `Admin`. A case first sets the server up, then seeds the
 * simulated ride in local storage, then opens the home screen, since the app has to find both in
 * place when it starts. Checks on the track poll the server rather than the page, because points
 * arrive in batches some time after the fixes were taken. The last two cases look at the banners
 * instead of the track.
 */
import { expect, type Page, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { appUrl, logIn, topScreen } from "../../e2e/shell/shell_page.ts";
import { openHome, SEED_ORDER_IDS } from "../orders/testing/home_page.ts";
import { BANNER_TEXT } from "./location_texts";

// The home screen's banners and the background task's live track, in the real
// app against the sandbox, with the web location port's simulated ride.

const pilot = SEED_PILOT.pilotId;
/** A ride around Cairo's streets at 8 m/s. */
const RIDE = {
  route: [
    [30.0444, 31.2357],
    [30.0626, 31.2497],
    [30.0511, 31.2653],
    [30.0444, 31.2357],
  ],
  speedMps: 8,
};

test.beforeEach(async () => {
  await Admin.reset();
});

/** Every realm of the app (the screens and the task's frame) rides this simulation. */
async function simulate(page: Page, sim: Record<string, unknown>): Promise<void> {
  // Playwright runs an init script before the page's own scripts, in child frames and after a
  // reload too, so this must be called before the first navigation.
  await page.addInitScript((json) => localStorage.setItem("pilot.sim.location", json), JSON.stringify(sim));
}

/** The live track's points on the server, in arrival order. */
async function livePoints(): Promise<{ at: number; lat: number }[]> {
  // Points uploaded by the live track carry batch 1 and single positions from the screen carry 0,
  // so a stray single position cannot upset the spacing checks.
  return (await Admin.track(pilot)).filter((p) => p.batch === 1);
}

/**
 * `slice(1)` shifts the index by one, so `rows[i]` is the point before `r`: three points give two
 * gaps.
 */
const gaps = (rows: { at: number }[]) => rows.slice(1).map((r, i) => r.at - rows[i].at);

test("on shift with orders, the task's live track reaches the server once, in order, a fix every 5 s", async ({ page }) => {
  test.setTimeout(120_000);
  await simulate(page, RIDE);
  await openHome(page);
  await expect.poll(async () => (await livePoints()).length, { timeout: 80_000, intervals: [2000] }).toBeGreaterThanOrEqual(6);
  const rows = await livePoints();
  // Half a second either way allows for timer jitter; a lost fix would show as a gap near 10 s and
  // a doubled one as a gap near 0.
  expect(gaps(rows).filter((gap) => gap < 4500 || gap > 5500)).toEqual([]);
  expect(new Set(rows.map((r) => r.at)).size).toBe(rows.length);
  await expect(page.getByTestId("gps-banner")).toHaveCount(0);
});

test("the operator's watch, taken from the screen's own polls, speeds the task's stream up to a fix every 3 s", async ({ page }) => {
  test.setTimeout(120_000);
  // Asked for before the page opens, so the first order polls can already carry it; 300 s outlasts
  // the test's own limit of 120 s.
  await Admin.watch(pilot, 300);
  await simulate(page, RIDE);
  await openHome(page);
  await expect.poll(async () => (await livePoints()).length, { timeout: 80_000, intervals: [2000] }).toBeGreaterThanOrEqual(8);
  expect(gaps(await livePoints()).filter((gap) => gap < 2500 || gap > 3500)).toEqual([]);
});

test("the server refusing positions for a minute: once it takes them again, nothing is missing", async ({ page }) => {
  test.setTimeout(180_000);
  await simulate(page, RIDE);
  await openHome(page);
  await expect.poll(async () => (await livePoints()).length, { timeout: 80_000, intervals: [2000] }).toBeGreaterThanOrEqual(2);
  await Admin.faults([{ path: "/api/pilot/location", status: 503, forMs: 60_000 }]);
  const refusedAt = Date.now();
  await page.waitForTimeout(60_000);
  const before = (await livePoints()).length;
  await expect.poll(async () => (await livePoints()).length, { timeout: 40_000, intervals: [2000] }).toBeGreaterThan(before + 10);
  const rows = await livePoints();
  // At one fix every 5 s, 55 s hold about 11 fixes, so 10 leaves room for one at the edge.
  expect(rows.filter((r) => r.at > refusedAt && r.at < refusedAt + 55_000).length).toBeGreaterThanOrEqual(10);
  expect(gaps(rows).filter((gap) => gap > 5500)).toEqual([]);
});

test("with no orders the screen itself sends single positions and the task runs no live track", async ({ page }) => {
  test.setTimeout(90_000);
  // With the seeded orders cancelled the rider carries nothing, which leaves the task without a
  // reason to stream.
  for (const id of SEED_ORDER_IDS) await Admin.cancelOrder(Number(id));
  await Admin.openShift(pilot);
  await simulate(page, RIDE);
  await page.goto(appUrl());
  await logIn(page);
  await expect(topScreen(page, "HomeScreen").or(topScreen(page, "ShiftScreen"))).toBeVisible();
  await page.reload();
  await expect(topScreen(page, "HomeScreen")).toBeVisible();
  await expect.poll(async () => (await Admin.track(pilot)).length, { timeout: 40_000, intervals: [2000] }).toBeGreaterThanOrEqual(1);
  const [first] = await Admin.track(pilot);
  expect(first).toMatchObject({ batch: 0 });
  // Another 20 s must add neither a live batch nor a second single position, so the track still
  // holds one point.
  await page.waitForTimeout(20_000);
  expect(await Admin.track(pilot)).toHaveLength(1);
});

test("GPS off shows the GPS banner on the home screen", async ({ page }) => {
  await simulate(page, { ...RIDE, serviceEnabled: false });
  await openHome(page);
  const banner = page.getByTestId("gps-banner");
  await expect(banner).toContainText(BANNER_TEXT.gpsOffTitle);
  await expect(banner).toContainText(BANNER_TEXT.gpsOffBody);
  await expect(banner.getByRole("button", { name: BANNER_TEXT.gpsOffButton })).toBeVisible();
});

test("the location permission refused in chromium shows the refusal banner on the home screen", async ({ page }) => {
  // No ride is simulated here, so the answer about the permission comes from the browser itself.
  await openHome(page);
  const banner = page.getByTestId("gps-banner");
  await expect(banner).toContainText(BANNER_TEXT.refusedTitle);
  await banner.getByRole("button", { name: BANNER_TEXT.hide }).click();
  await expect(banner).toHaveCount(0);
});
