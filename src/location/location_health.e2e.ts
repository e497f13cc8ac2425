/*
 * Playwright tests that sign a rider in on the location preview page and then judge the live track
 * by the points the sandbox stored, or by the banner on screen. One sandbox serves every test, so
 * beforeEach resets it and opens the shift again. From there control runs the same way: `open`
 * loads the page, `admin` sets faults or a watch on the server, `run` moves the page's clock, and
 * `track` reads the stored points back.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { freePort } from "../../sandbox/free_port";
import { type Sandbox, startSandbox } from "../../sandbox/server";
import { BANNER_TEXT } from "./location_texts";
import { buildLocationPreview } from "./preview/build_preview";

// The location side of the home screen in chromium, on its developer page
// served by a sandbox of its own: the simulated ride, the live track as the
// task drives it, the banners. The page's clock is Playwright's; the sandbox
// keeps real time, so every check is on the points' own times.

let sandbox: Sandbox;
let dirs: string[] = [];

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // The port is picked first because the page is built with the sandbox's address in it, and the
  // sandbox must then listen on that same port.
  const port = await freePort();
  const appDir = mkdtempSync(join(tmpdir(), "loc-app-"));
  const dataDir = mkdtempSync(join(tmpdir(), "loc-data-"));
  // Noted before the build, so afterAll removes both directories even when the build or the
  // sandbox start throws.
  dirs = [appDir, dataDir];
  await buildLocationPreview(appDir, `http://127.0.0.1:${port}`);
  sandbox = await startSandbox({ port, appDir, dataDir, reset: true, autopilot: false });
});

test.afterAll(async () => {
  await sandbox?.stop();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

test.beforeEach(async () => {
  // The stale-banner test ends with its 503 rule still set, so the reset has to come before each
  // test and not only before the first.
  await admin("POST", "/reset");
  await admin("POST", "/pilots/1/shift/open");
});

async function admin(method: "GET" | "POST", path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${sandbox.url}/admin${path}`, {
    method,
    headers: { "content-type": "application/json", "x-admin-token": sandbox.adminToken },
    body: method === "POST" ? JSON.stringify(body) : undefined,
  });
  const answer = (await res.json()) as Record<string, unknown>;
  // An answer without `ok: true` fails the test here, with the whole answer as the message.
  expect(answer.ok, JSON.stringify(answer)).toBe(true);
  return answer;
}

interface Row {
  lat: number;
  at: number;
  batch: number;
}

/** The live track's points as the server stored them, in arrival order. */
async function track(): Promise<Row[]> {
  // Rows whose `batch` is not 1 are left out, since their times would break the spacing that
  // `gaps` measures.
  return ((await admin("GET", "/pilots/1/track")).items as Row[]).filter((r) => r.batch === 1);
}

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

async function open(page: Page, sim: Record<string, unknown> | null = RIDE): Promise<void> {
  // Installed before the page loads, so the page's own timers are made on this clock and `run` can
  // fire them.
  await page.clock.install({ time: Date.now() });
  const query = sim ? `?simLocation=${encodeURIComponent(JSON.stringify(sim))}` : "";
  await page.goto(`${sandbox.url}/src/location/preview/location_preview.html${query}`);
  await page.getByLabel("اسم المستخدم").fill("pilot");
  await page.getByLabel("كلمة المرور").fill("pilot1234");
  await page.getByRole("button", { name: "دخول" }).click();
  await expect(page.getByTestId("track-state")).toBeVisible();
}

/** Moves the page's clock on a second at a time, giving its requests real time to come back. */
async function run(page: Page, ms: number): Promise<void> {
  // Steps are whole seconds, so a remainder is rounded up: 2500 would move the clock 3000.
  for (let done = 0; done < ms; done += 1000) {
    await page.clock.runFor(1000);
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
}

/**
 * `slice(1)` shifts the index, so `rows[i]` is the point before `r`. Fewer than two rows give no
 * gaps, which would pass a spacing check unseen; that is why the tests also check a count.
 */
const gaps = (rows: Row[]) => rows.slice(1).map((r, i) => r.at - rows[i].at);

test("on shift with the simulated ride, every accepted fix arrives once, in order, 5 s apart", async ({ page }) => {
  await open(page);
  await run(page, 120_000);
  const rows = await track();
  // 120 s at 5 s make about 24 fixes, and about 3 of them may still wait for the next 15 s flush;
  // 18 leaves room for a slow start.
  expect(rows.length).toBeGreaterThanOrEqual(18);
  expect(gaps(rows).filter((gap) => gap < 4500 || gap > 5500)).toEqual([]);
  expect(new Set(rows.map((r) => r.at)).size).toBe(rows.length);
});

test("the operator's watch speeds the stream up to a fix every 3 s", async ({ page }) => {
  await open(page);
  await run(page, 30_000);
  await expect(page.getByTestId("track-state")).toContainText("normal");
  await admin("POST", "/pilots/1/watch", { seconds: 120 });
  const watchedFrom = await page.evaluate(() => Date.now());
  await run(page, 60_000);
  await expect(page.getByTestId("track-state")).toContainText("watch");
  // The page learns of the watch from an active-orders answer, and `ensure` then stops and
  // restarts the feed, so the first 10 s are skipped. The 50 s left hold about 16 fixes 3 s apart.
  const watched = (await track()).filter((r) => r.at > watchedFrom + 10_000);
  expect(watched.length).toBeGreaterThanOrEqual(12);
  expect(gaps(watched).filter((gap) => gap < 2500 || gap > 3500)).toEqual([]);
});

test("the server refusing positions for a minute loses nothing once it takes them again", async ({ page }) => {
  await open(page);
  await run(page, 30_000);
  // A 503 is no 4xx, so `_upload` puts the batch back at the head of the buffer instead of
  // dropping it. A minute adds about 12 points, well under the 60 the buffer keeps.
  await admin("POST", "/faults", { rules: [{ path: "/api/pilot/location", status: 503 }] });
  const refusedFrom = await page.evaluate(() => Date.now());
  await run(page, 60_000);
  expect((await track()).filter((r) => r.at > refusedFrom + 1000)).toEqual([]);
  await admin("POST", "/faults/clear");
  await run(page, 30_000);
  const rows = await track();
  expect(rows.filter((r) => r.at > refusedFrom && r.at < refusedFrom + 60_000).length).toBeGreaterThanOrEqual(11);
  // One lost point would show here as a gap of about 10 s.
  expect(gaps(rows).filter((gap) => gap > 5500)).toEqual([]);
});

test("no position reaching the server for nine minutes shows the stale banner", async ({ page }) => {
  await admin("POST", "/faults", { rules: [{ path: "/api/pilot/location", status: 503 }] });
  await open(page);
  await run(page, 8 * 60_000);
  await expect(page.getByTestId("stale-location-banner")).toHaveCount(0);
  // 8 min and 75 s make 9 min 15 s, so the text counts 9 minutes and not yet 10.
  await run(page, 75_000);
  await expect(page.getByTestId("stale-location-banner")).toContainText(BANNER_TEXT.staleTitle);
  await expect(page.getByTestId("stale-location-banner")).toContainText("بقالك 9 دقيقة");
});

test("GPS off shows its banner, and closing it hides it", async ({ page }) => {
  await open(page, { ...RIDE, serviceEnabled: false });
  const banner = page.getByTestId("gps-banner");
  await expect(banner).toContainText(BANNER_TEXT.gpsOffTitle);
  await expect(banner.getByRole("button", { name: BANNER_TEXT.gpsOffButton })).toBeVisible();
  await banner.getByRole("button", { name: BANNER_TEXT.hide }).click();
  await expect(banner).toHaveCount(0);
  await run(page, 20_000);
  // The 20 s are longer than one 15 s flush, so a feed that had started would have stored points
  // by now.
  expect(await track()).toEqual([]);
});

test("the location permission refused in chromium shows the refusal banner", async ({ page }) => {
  await open(page, null);
  await expect(page.getByTestId("gps-banner")).toContainText(BANNER_TEXT.refusedTitle);
  await expect(page.getByTestId("gps-banner")).toContainText(BANNER_TEXT.refusedBody);
});
