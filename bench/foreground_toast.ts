// Event → toast with the app in front: a rider on the home screen in chromium,
// an order assigned N times at random gaps of 3–8 s. t0 = the sandbox's
// publish time of the order's event, t1 = the moment the new-order toast is
// added to the page (both on this machine's clock).
//
//   npx tsx bench/foreground_toast.ts [orders=20]
import { chromium } from "playwright-core";
import { ensureChromium } from "../scripts/chromium.ts";
import { percentile, startBenchSandbox } from "./bench_sandbox.ts";

const ORDERS = Number(process.argv[2] ?? 20);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const bench = await startBenchSandbox("pilot-bench");
const { sandbox } = bench;
const { Admin, SEED_PILOT } = await import("../e2e/admin.ts");

const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu", "--no-first-run"] });
try {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "ar-EG" })).newPage();
  await Admin.openShift(SEED_PILOT.pilotId);
  await page.goto(sandbox.url);
  await page.getByTestId("username").fill(SEED_PILOT.username);
  await page.getByTestId("password").fill(SEED_PILOT.password);
  await page.getByTestId("login-button").click();
  await page.getByTestId("screen-ShiftScreen").or(page.getByTestId("screen-HomeScreen")).waitFor();
  await page.reload();
  await page.getByTestId("screen-HomeScreen").waitFor();
  // The first load only learns the seed orders; from then on each new one is announced.
  await sleep(3000);
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: { at: number; text: string }[] };
    w.__toasts = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement) {
            const toast = node.matches('[data-testid="top-toast"]') ? node : node.querySelector('[data-testid="top-toast"]');
            if (toast) w.__toasts.push({ at: Date.now(), text: toast.textContent ?? "" });
          }
    }).observe(document.body, { childList: true, subtree: true });
  });
  const delays: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const before = await page.evaluate(() => (window as unknown as { __toasts: unknown[] }).__toasts.length);
    const id = await Admin.createOrder(SEED_PILOT.pilotId);
    let published = 0;
    for (let tries = 0; published === 0 && tries < 200; tries++) {
      const hit = (await Admin.published()).find(
        (e) => e.event === "order.changed" && Number((e.data as { id?: unknown } | null)?.id) === id,
      );
      if (hit) published = hit.at;
      else await sleep(20);
    }
    const shown = await page.waitForFunction(
      (n) => (window as unknown as { __toasts: { at: number; text: string }[] }).__toasts.slice(n).find((t) => t.text.includes("🚀"))?.at,
      before,
      { timeout: 30_000, polling: 20 },
    );
    delays.push(((await shown.jsonValue()) as number) - published);
    await sleep(3000 + Math.random() * 5000);
  }
  console.log(
    `foreground event → toast: n ${delays.length}  p50 ${Math.round(percentile(delays, 50))} ms  p95 ${Math.round(percentile(delays, 95))} ms  max ${Math.round(Math.max(...delays))} ms`,
  );
} finally {
  await browser.close();
  await bench.close();
}
