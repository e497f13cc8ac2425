// Event → ring in the background, in a chromium whose background throttling
// is on and with the app's tab hidden (another tab in front). Builds the app,
// serves it from a sandbox on a free port, logs the seed rider in on shift, hides
// the tab, then assigns an order N times at random gaps of 3–11 s:
// t0 = the sandbox's publish time of the order's event, t1 = the task
// realm's play of the new-order sound (both on this machine's clock). Each
// ring ends before the next order: the order is recorded as seen in the
// store, as the home screen does, and the task's next cycle falls silent. Runs once with
// realtime up and once with the realtime authorisation refused (poll only).
// Then the ring-stop delay: the tab shown again while ringing, until silence.
//
//   npx tsx bench/background_ring.ts [orders=40] [stopRounds=10]
import { ensureChromium } from "../scripts/chromium.ts";
import { CdpChromium } from "../src/background/testing/cdp_chromium.ts";
import { playsOf, type WatchPage } from "../src/background/testing/watch_page.ts";
import { percentile, startBenchSandbox } from "./bench_sandbox.ts";

const ORDERS = Number(process.argv[2] ?? 40);
const STOP_ROUNDS = Number(process.argv[3] ?? 10);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const gapMs = () => 3000 + Math.random() * 8000;

const figures = (values: number[]) =>
  `n ${values.length}  p50 ${Math.round(percentile(values, 50))} ms  p95 ${Math.round(percentile(values, 95))} ms  max ${Math.round(Math.max(...values))} ms`;

const bench = await startBenchSandbox("pilot-bench");
const { sandbox } = bench;
const { Admin, SEED_PILOT } = await import("../e2e/admin.ts");
const executablePath = ensureChromium();

/** A fresh browser with the rider on the home screen, the tab hidden and the task's realtime given time to come up. */
async function hiddenHome(): Promise<WatchPage> {
  const { WatchPage } = await import("../src/background/testing/watch_page.ts");
  const browser = await CdpChromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  const page = await WatchPage.openHome(browser, sandbox.url);
  await page.hide();
  const repeats = (await page.snapshot()).repeats.length;
  // Realtime comes up from the task's second tick on, unless it is refused.
  await page.until("the task's second tick", (s) => s.repeats.length >= repeats + 2, 40_000, 500);
  await sleep(3000);
  return page;
}

async function publishedAt(orderId: number): Promise<number> {
  for (;;) {
    const items = await Admin.published();
    const hit = items.find((e) => e.event === "order.changed" && Number((e.data as { id?: unknown } | null)?.id) === orderId);
    if (hit) return hit.at;
    await sleep(50);
  }
}

async function eventToRing(label: string, refuseRealtime: boolean): Promise<number[]> {
  await Admin.reset();
  if (refuseRealtime) await Admin.faults([], true);
  const page = await hiddenHome();
  if (!refuseRealtime) await page.until("the task's realtime", (s) => s.taskSubscribed > 0, 30_000, 200);
  const delays: number[] = [];
  try {
    for (let i = 0; i < ORDERS; i++) {
      await sleep(gapMs());
      const before = playsOf((await page.snapshot()).taskPlays).length;
      const order = await Admin.createOrder(SEED_PILOT.pilotId);
      const rang = await page.until("the ring", (s) => playsOf(s.taskPlays).length > before, 20_000, 20);
      const t1 = playsOf(rang.taskPlays)[before].atMs;
      delays.push(t1 - (await publishedAt(order)));
      // Seen by the rider: the next cycle of the task ends the ring.
      await page.markKnown([order]);
      await page.until("silence", (s) => !s.taskSounding && s.ringing === null, 20_000, 100);
    }
  } finally {
    await page.close();
  }
  console.log(`event → ring, ${label}: ${figures(delays)}`);
  return delays;
}

async function ringStop(): Promise<number[]> {
  await Admin.reset();
  const page = await hiddenHome();
  const delays: number[] = [];
  try {
    for (let i = 0; i < STOP_ROUNDS; i++) {
      await Admin.createOrder(SEED_PILOT.pilotId);
      await page.until("the ring", (s) => s.taskSounding && s.ringing !== null, 20_000, 50);
      await sleep(1000 + Math.random() * 3000);
      const shownAt = Date.now();
      await page.show();
      await page.until("silence", (s) => !s.taskSounding && s.ringing === null, 20_000, 20);
      delays.push(Date.now() - shownAt);
      // The home screen records the order as seen before the tab goes out of sight again.
      await page.until("the announcement", (s) => s.toasts.length > 0, 25_000, 100);
      await sleep(1500);
      await page.hide();
      await sleep(2000);
    }
  } finally {
    await page.close();
  }
  console.log(`ring stop after the tab is shown: ${figures(delays)}`);
  return delays;
}

try {
  console.log(`chromium ${executablePath}, background throttling on, ${ORDERS} orders per mode`);
  await eventToRing("realtime up", false);
  await eventToRing("realtime refused (poll only)", true);
  await ringStop();
  console.log("goals: realtime p50 ≤ 350 ms and p95 ≤ 500 ms; poll only p95 ≤ 8500 ms; ring stop p95 ≤ 5500 ms");
} finally {
  await bench.close();
}
