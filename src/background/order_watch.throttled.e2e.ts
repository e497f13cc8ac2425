// The background order watch in a chromium whose background throttling is
// on, with the app's tab really hidden (another tab in front).
import { expect, test } from "@playwright/test";
import { Admin, SEED_PILOT } from "../../e2e/admin.ts";
import { appUrl } from "../../e2e/shell/shell_page.ts";
import { CdpChromium, type LaunchOptions } from "./testing/cdp_chromium.ts";
import { playsOf, WatchPage } from "./testing/watch_page.ts";

const ONE_NEW = "🚀 لديك طلب توصيل جديد!";
const SOUNDING_CHANNEL = "zelo_ring_snd_mixkit_double_beep_tone_alert_2868";
/** One heartbeat of the UI, with room for the page's own wake-up. */
const HEARTBEAT_MS = 5500;

let watch: WatchPage | null = null;

function launchOptions(extra: Partial<LaunchOptions> = {}): LaunchOptions {
  const configured = test.info().project.use.launchOptions ?? {};
  if (!configured.executablePath) throw new Error("the throttled project names no chromium");
  return { executablePath: configured.executablePath, args: configured.args ?? [], ...extra };
}

async function openHome(options: { autoplay?: boolean; tap?: boolean } = {}): Promise<WatchPage> {
  const browser = await CdpChromium.launch(launchOptions());
  watch = await WatchPage.openHome(browser, appUrl(), { tapAfterReload: options.tap ?? true });
  return watch;
}

test.beforeEach(async () => {
  await Admin.reset();
});
test.afterEach(async () => {
  await watch?.close();
  watch = null;
});

test("a hidden app rings from the task's frame: the new-order sound in a loop and notification 2001, until shown", async () => {
  const page = await openHome();
  await page.hide();
  const hidden = await page.snapshot();
  expect([hidden.pageVisibility, hidden.frameVisibility]).toEqual(["hidden", "hidden"]);
  // The task counts the UI as gone at once ("app_bg") and brings its own realtime up from its second tick.
  await page.until("the task's realtime is up", (s) => s.taskSubscribed > 0, 30_000);

  const createdAt = Date.now();
  const order = await Admin.createOrder(SEED_PILOT.pilotId);
  const ringing = await page.until(
    "the task rings",
    (s) => s.taskSounding && s.ringing !== null && playsOf(s.taskPlays).some((p) => p.outcome === "played"),
  );
  const plays = playsOf(ringing.taskPlays);
  expect(plays.map((p) => [p.loop, p.outcome])).toEqual(plays.map(() => [true, "played"]));
  expect(playsOf(ringing.pagePlays)).toEqual([]);
  expect(ringing.ringing).toMatchObject({ realm: "task", channelId: "zelo_ring", title: "طلب توصيل جديد 🚀" });
  // The event kicked a cycle: no waiting for the next poll.
  expect(plays[0].atMs - createdAt).toBeLessThan(2000);

  // The loop goes on by itself: no restarts while it sounds.
  await new Promise((r) => setTimeout(r, 7000));
  const later = await page.snapshot();
  expect(later.taskSounding).toBe(true);
  expect(playsOf(later.taskPlays)).toHaveLength(plays.length);

  await page.show();
  const shownAt = Date.now();
  const quiet = await page.until("the ring stops", (s) => !s.taskSounding && s.ringing === null, HEARTBEAT_MS);
  expect(Date.now() - shownAt).toBeLessThan(HEARTBEAT_MS);
  expect(quiet.pageVisibility).toBe("visible");
  await page.until("the home screen announces the order", (s) => s.toasts.includes(ONE_NEW));
  await page.app.waitFor(`document.querySelector('[data-testid="order-card-${order}"]')`);
});

test("leaving the app brings the task's realtime up at once, and an order right after rings from its event", async () => {
  const page = await openHome();
  const before = (await page.snapshot()).taskSubscribed;
  await page.hide();
  const hiddenAt = Date.now();
  await page.until("the task's realtime is up", (s) => s.taskSubscribed > before, 10_000);
  // The app-in-background message kicked it: no waiting for the task's next cycle (up to 8 s).
  expect(Date.now() - hiddenAt).toBeLessThan(1500);
  const createdAt = Date.now();
  await Admin.createOrder(SEED_PILOT.pilotId);
  const ringing = await page.until("the task rings", (s) => s.ringing?.realm === "task" && playsOf(s.taskPlays).length > 0, 10_000);
  expect(playsOf(ringing.taskPlays)[0].atMs - createdAt).toBeLessThan(1500);
});

test("a task frame removed, or its realm reloaded, while the app is hidden comes back and rings for the next order", async () => {
  const page = await openHome();
  await page.hide();
  const frameStarted = `document.querySelector("iframe[data-pilot-task]")?.contentWindow?.__pilotTaskEvents?.some((e) => e.event === "start")`;

  await page.app.evaluate(`document.querySelector("iframe[data-pilot-task]").remove()`);
  await page.app.waitFor(frameStarted, 10_000);
  await Admin.createOrder(SEED_PILOT.pilotId);
  // A fresh realm, hidden, may not start a sound: the notification rings, and it comes from the task.
  await page.until("the new frame's task rings", (s) => s.ringing?.realm === "task", 20_000);
  await page.show();
  await page.until("the ring stops", (s) => s.ringing === null, HEARTBEAT_MS);

  await page.hide();
  await page.app.evaluate(`(() => {
    const w = document.querySelector("iframe[data-pilot-task]").contentWindow;
    w.__beforeReload = true;
    w.location.reload();
  })()`);
  await page.app.waitFor(`!document.querySelector("iframe[data-pilot-task]").contentWindow.__beforeReload && ${frameStarted}`, 10_000);
  await Admin.createOrder(SEED_PILOT.pilotId);
  await page.until("the reloaded frame's task rings", (s) => s.ringing?.realm === "task", 20_000);
});

test("with realtime refused the ring still comes, from the 8-second poll", async () => {
  await Admin.faults([], true);
  const page = await openHome();
  await page.hide();
  // The cycle that the app's leaving kicked has polled; from here only the repeats poll.
  await new Promise((r) => setTimeout(r, 1500));
  const before = await page.snapshot();
  const created = Date.now();
  await Admin.createOrder(SEED_PILOT.pilotId);
  const ringing = await page.until("the task rings", (s) => s.taskSounding && s.ringing?.realm === "task", 12_000);
  const firstPlay = playsOf(ringing.taskPlays)[0];
  // A poll, not an event: it came with a repeat of the task, within one interval.
  expect(firstPlay.atMs - created).toBeLessThan(9000);
  expect(ringing.repeats.length).toBeGreaterThan(before.repeats.length);
  expect(ringing.repeats.some((r) => firstPlay.atMs - r >= 0 && firstPlay.atMs - r < 2000)).toBe(true);
  expect(ringing.taskSubscribed).toBe(0);
});

test("a page reloaded without a tap may not make sound: the notification carries the ring", async () => {
  const page = await openHome({ tap: false });
  await page.hide();
  await Admin.createOrder(SEED_PILOT.pilotId);
  const ringing = await page.until("the sounding notification", (s) => s.ringing?.channelId === SOUNDING_CHANNEL, 20_000);
  expect(ringing.ringing).toMatchObject({ realm: "task", sounded: true });
  expect(playsOf(ringing.taskPlays).map((p) => p.outcome)).toContain("NotAllowedError");
  expect(ringing.taskSounding).toBe(false);
});

test("a page hidden for six minutes still gets a cycle every 8 s", async () => {
  test.setTimeout(10 * 60_000);
  const page = await openHome();
  // A plain timer of the task's frame, for comparison: the browser throttles it.
  await page.app.evaluate(`(() => {
    const w = document.querySelector("iframe[data-pilot-task]").contentWindow;
    w.__plainTicks = [];
    w.setInterval(() => w.__plainTicks.push(Date.now()), 8000);
  })()`);
  await page.hide();
  const hiddenAt = Date.now();
  await new Promise((r) => setTimeout(r, 6 * 60_000));
  const { repeats } = await page.snapshot();
  const plain = await page.app.evaluate<number[]>(`document.querySelector("iframe[data-pilot-task]").contentWindow.__plainTicks`);
  const gaps = (ticks: number[]) => ticks.slice(1).map((t, i) => t - ticks[i]);
  const hiddenRepeats = repeats.filter((t) => t > hiddenAt);
  const repeatGaps = gaps(hiddenRepeats);
  const plainGaps = gaps(plain.filter((t) => t > hiddenAt));
  console.log(`task repeat gaps (ms): min ${Math.min(...repeatGaps)} max ${Math.max(...repeatGaps)} n ${repeatGaps.length}`);
  console.log(`plain frame timer gaps (ms): min ${Math.min(...plainGaps)} max ${Math.max(...plainGaps)} n ${plainGaps.length}`);
  expect(hiddenRepeats.length).toBeGreaterThanOrEqual(44);
  for (const gap of repeatGaps) expect(Math.abs(gap - 8000)).toBeLessThanOrEqual(1000);
  // The throttling was really on: the frame's own timer fell behind.
  expect(Math.max(...plainGaps)).toBeGreaterThan(9000);
});
