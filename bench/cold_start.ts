// Cold start as a new rider meets it: from navigation to the login form, in a
// fresh headless chromium context (nothing stored, default permissions) at a
// phone's size. Builds the app for the sandbox it starts, then loads it
// `runs` times, each in a new context, and prints every run and the medians:
// first paint, the page's background at first paint, and the login form.
//
//   npx tsx bench/cold_start.ts [runs=7]
import { chromium } from "playwright-core";
import { ensureChromium } from "../scripts/chromium.ts";
import { startBenchSandbox } from "./bench_sandbox.ts";

const RUNS = Number(process.argv[2] ?? 7);
const GOAL_MS = 1500;

interface Run {
  firstPaintMs: number;
  paintBackground: string;
  loginFormMs: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const bench = await startBenchSandbox("cold-start");
const { sandbox } = bench;
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu", "--no-first-run"] });
try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "ar-EG" });
    const page = await context.newPage();
    // Notes, from inside the page, when the login form enters the document and
    // what the page's background was when it was first painted.
    await page.addInitScript(() => {
      const w = window as unknown as { __cold: { loginAt?: number; paintBackground?: string } };
      w.__cold = {};
      new PerformanceObserver((list) => {
        if (w.__cold.paintBackground !== undefined || list.getEntries().length === 0) return;
        w.__cold.paintBackground = getComputedStyle(document.documentElement).backgroundColor;
      }).observe({ type: "paint", buffered: true });
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="login-title"]')) return;
        w.__cold.loginAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${sandbox.url}/`);
    await page.getByTestId("login-title").waitFor();
    const run = await page.evaluate(() => {
      const w = window as unknown as { __cold: { loginAt: number; paintBackground: string } };
      const paint = performance.getEntriesByType("paint").find((e) => e.name === "first-paint");
      return { firstPaintMs: paint?.startTime ?? Number.NaN, paintBackground: w.__cold.paintBackground, loginFormMs: w.__cold.loginAt };
    });
    runs.push(run);
    console.log(
      `run ${i + 1}: first paint ${run.firstPaintMs.toFixed(0)} ms (background ${run.paintBackground}), login form ${run.loginFormMs.toFixed(0)} ms`,
    );
    await context.close();
  }
  const login = median(runs.map((r) => r.loginFormMs));
  console.log(`\nmedian first paint: ${median(runs.map((r) => r.firstPaintMs)).toFixed(0)} ms`);
  console.log(`median cold start to the login form: ${login.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms) over ${RUNS} runs`);
} finally {
  await browser.close();
  await bench.close();
}
