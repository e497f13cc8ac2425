// The orders tab with 300 active orders, in chromium against the sandbox.
// Builds the app for a sandbox on a free port, logs the demo rider in on an
// open shift and hands him a batch of orders at once (one realtime event).
// Reports:
// - the time from the answer of the load that brings the batch (the fetch
//   resolving in the page) to the list drawn with it (the order count shown,
//   at the next animation frame), and the store writes of the batch;
// - the time per tick of the one-second ticker over 60 s: from the timer's
//   callback through React's commit to a forced style and layout, taken in
//   the page on its own clock.
//
//   npx tsx bench/orders_tick.ts [orders=300] [seconds=60]
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { freePort } from "../sandbox/free_port.ts";
import { startSandbox } from "../sandbox/server.ts";
import { ensureChromium } from "../scripts/chromium.ts";

const ORDERS = Number(process.argv[2] ?? 300);
const SECONDS = Number(process.argv[3] ?? 60);
const SEED_ORDERS = 5;
const root = join(import.meta.dirname, "..");

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (v: number) => `${v.toFixed(2)} ms`;

// Runs in the page before the app: times every one-second timer callback up
// to the layout after React's commit, and notes when an orders answer with
// the batch arrives and which preference keys get written.
function instrument(batch: number): void {
  const w = window as unknown as Record<string, unknown>;
  const ticks: number[] = [];
  const writes: string[] = [];
  w.__bench = { ticks, writes, answerAt: 0 };
  const nativeSetInterval = window.setInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (delay !== 1000 || typeof handler !== "function") return nativeSetInterval(handler, delay, ...args);
    return nativeSetInterval(() => {
      const t0 = performance.now();
      (handler as (...a: unknown[]) => void)(...args);
      setTimeout(() => {
        void document.body.offsetHeight;
        ticks.push(performance.now() - t0);
      }, 0);
    }, delay);
  }) as typeof window.setInterval;
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await nativeFetch(input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    if (url.includes("/api/pilot/active-orders")) {
      const at = performance.now();
      void response
        .clone()
        .json()
        .then((body: { items?: unknown[] }) => {
          const state = w.__bench as { answerAt: number };
          if ((body.items?.length ?? 0) >= batch && state.answerAt === 0) state.answerAt = at;
        });
    }
    return response;
  };
  const nativeSetItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    writes.push(key);
    return nativeSetItem.call(this, key, value);
  };
}

const port = await freePort();
const baseUrl = `http://127.0.0.1:${port}`;
const appDir = mkdtempSync(join(tmpdir(), "orders-bench-app-"));
const dataDir = mkdtempSync(join(tmpdir(), "orders-bench-data-"));
execFileSync("npx", ["vite", "build", "--outDir", appDir, "--logLevel", "warn"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, PILOT_SERVER_URL: baseUrl },
});
const sandbox = await startSandbox({ port, dataDir, appDir, autopilot: false, adminToken: randomBytes(16).toString("hex"), reset: true });
const admin = async (path: string, body: unknown = {}) => {
  const res = await fetch(`${sandbox.url}/admin${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-admin-token": sandbox.adminToken },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
};

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu", "--no-first-run"] });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: "ar-EG" });
  // tsx keeps function names through a helper that the page lacks.
  await page.addInitScript("window.__name = (f) => f;");
  await page.addInitScript(instrument, ORDERS);
  await admin("/pilots/1/shift/open");
  await page.goto(sandbox.url);
  await page.getByTestId("username").fill("pilot");
  await page.getByTestId("password").fill("pilot1234");
  await page.getByTestId("login-button").click();
  await page.getByTestId("screen-ShiftScreen").or(page.getByTestId("screen-HomeScreen")).waitFor();
  await page.reload();
  await page.getByTestId("order-card-1001").waitFor();
  await page.waitForTimeout(1500);

  const total = SEED_ORDERS + ORDERS;
  const writesBefore = await page.evaluate(() => (window as unknown as { __bench: { writes: string[] } }).__bench.writes.length);
  const drawn = page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const look = () => {
          const cells = [...document.querySelectorAll('[data-testid="orders-tab"] *')].filter((e) => e.textContent === String(count));
          if (cells.length > 0) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(look);
        };
        look();
      }),
    total,
  );
  await admin("/orders/bulk", { pilotId: 1, count: ORDERS, senderName: "مخزن الجملة" });
  const drawnAt = await drawn;
  const bench = await page.evaluate(() => (window as unknown as { __bench: { answerAt: number; writes: string[] } }).__bench);
  const batchWrites = bench.writes.slice(writesBefore);
  const count = (key: string) => batchWrites.filter((k) => k === `pilot.prefs.${key}`).length;
  const mounted = await page.locator('[data-testid^="order-card-"]').count();

  await page.evaluate(() => {
    (window as unknown as { __bench: { ticks: number[] } }).__bench.ticks.length = 0;
  });
  await page.waitForTimeout(SECONDS * 1000);
  const ticks = await page.evaluate(() => (window as unknown as { __bench: { ticks: number[] } }).__bench.ticks.slice());
  const sorted = [...ticks].sort((a, b) => a - b);

  console.log(`orders in the tab: ${total} (cards mounted: ${mounted})`);
  console.log(`answer of the ${ORDERS}-order load → list drawn: ${ms(drawnAt - bench.answerAt)}`);
  console.log(`store writes for the batch: shift_order_ids ${count("shift_order_ids")}, known_order_ids ${count("known_order_ids")}`);
  console.log(`ticks over ${SECONDS} s: ${ticks.length}`);
  console.log(
    `time per tick: median ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, max ${ms(sorted.at(-1) ?? Number.NaN)}`,
  );
} finally {
  await browser.close();
  await sandbox.stop();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
