// Cold start as a new rider meets it, against an earlier build in the same
// run: each build is served by a sandbox of its own, and the runs alternate
// between them, each in a fresh headless chromium context (nothing stored,
// default permissions) at a phone's size. Per run: the JavaScript loaded
// before the login form (each file gzipped here, whatever the server sends),
// first paint and its background, the login form; the login tap → the screen
// a login opens (the shift screen) drawn; then the page opened again with the
// session kept and the rider on shift: navigation → the home screen drawn.
//
//   npx tsx bench/cold_start.ts [--runs 7] [--baseline <git ref>]
//
// The baseline defaults to the commit before the screens were split by
// route (the parent of the commit that added src/app/screen_chunks.ts).
import { execFileSync, execSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { admin, SEED_PILOT } from "../e2e/admin.ts";
import { ensureChromium } from "../scripts/chromium.ts";
import { type BenchSandbox, startBenchSandbox } from "./bench_sandbox.ts";

const root = join(import.meta.dirname, "..");
const { values } = parseArgs({ options: { runs: { type: "string", default: "7" }, baseline: { type: "string" } } });
const RUNS = Number(values.runs);
const BASELINE = values.baseline ?? defaultBaseline();

const GOAL_JS_BYTES = 120_000;
const GOAL_COLD_MS = 1000;
/** "No slower than today", within what separates two runs of one build here. */
const HOME_TOLERANCE = 1.05;
/** A rider needs at least this long to type his name and password; the bench waits as long before the tap. */
const TYPING_MS = 1500;

interface Run {
  jsGzipBytes: number;
  jsFiles: number;
  firstPaintMs: number;
  paintBackground: string;
  loginFormMs: number;
  afterLoginMs: number;
  homeAtStartMs: number;
}

interface Build {
  label: string;
  bench: BenchSandbox;
  runs: Run[];
}

function git(...args: string[]): string {
  return execFileSync("git", args, { cwd: root, encoding: "utf8" }).trim();
}

function defaultBaseline(): string {
  const split = git("log", "--diff-filter=A", "--format=%H", "-1", "--", "src/app/screen_chunks.ts");
  return split === "" ? git("merge-base", "HEAD", "main") : `${split}^`;
}

/** The tree of `ref` in a temporary folder, with this checkout's dependencies. */
function checkOut(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), "cold-start-baseline-"));
  execSync(`git archive --format=tar ${JSON.stringify(ref)} | tar -x -C ${JSON.stringify(dir)}`, { cwd: root, stdio: "inherit" });
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  return dir;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const gzipCache = new Map<string, number>();

/** The gzipped size of a file of the served build. */
function gzipped(appDir: string, path: string): number {
  const file = join(appDir, decodeURIComponent(path));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, size);
  }
  return size;
}

interface Marks {
  loginAt?: number;
  tapAt?: number;
  shiftAt?: number;
  homeAt?: number;
  paintBackground?: string;
}

async function measure(browser: Browser, build: Build): Promise<Run> {
  const { sandbox, appDir } = build.bench;
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: "ar-EG" });
  const page = await context.newPage();
  // Notes, from inside the page (on every load), when the login form, the
  // shift screen after the login tap and the home screen enter the document,
  // and the page's background when it was first painted. (No named function
  // inside: tsx would wrap it in a helper the page does not have.)
  await page.addInitScript(() => {
    const marks: Marks = {};
    (window as unknown as { __cold: Marks }).__cold = marks;
    new PerformanceObserver((list) => {
      if (marks.paintBackground !== undefined || list.getEntries().length === 0) return;
      marks.paintBackground = getComputedStyle(document.documentElement).backgroundColor;
    }).observe({ type: "paint", buffered: true });
    new MutationObserver((_, observer) => {
      marks.loginAt ??= document.querySelector('[data-testid="login-title"]') ? performance.now() : undefined;
      if (marks.tapAt !== undefined)
        marks.shiftAt ??= document.querySelector('[data-testid="request-card"]') ? performance.now() : undefined;
      marks.homeAt ??= document.querySelector('[data-testid="home-screen"]') ? performance.now() : undefined;
      if (marks.shiftAt !== undefined || marks.homeAt !== undefined) observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    addEventListener(
      "click",
      (event) => {
        if ((event.target as Element | null)?.closest?.('[data-testid="login-button"]')) marks.tapAt ??= performance.now();
      },
      true,
    );
  });
  const marks = () => page.evaluate(() => (window as unknown as { __cold: Required<Marks> }).__cold);
  try {
    await page.goto(`${sandbox.url}/`);
    await page.getByTestId("login-title").waitFor();
    const start = await page.evaluate(() => {
      const { loginAt } = (window as unknown as { __cold: Required<Marks> }).__cold;
      const paint = performance.getEntriesByType("paint").find((e) => e.name === "first-paint");
      const before = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= loginAt && new URL(e.name).pathname.endsWith(".js"))
        .map((e) => new URL(e.name).pathname);
      return { firstPaintMs: paint?.startTime ?? Number.NaN, before };
    });
    const shown = Date.now();
    await page.getByTestId("username").fill(SEED_PILOT.username);
    await page.getByTestId("password").fill(SEED_PILOT.password);
    await page.waitForTimeout(Math.max(0, TYPING_MS - (Date.now() - shown)));
    await page.getByTestId("login-button").click();
    // The rider's shift is open on the server: the shift screen may hand over to the home
    // screen within a few frames, before a locator would see it; the page's own mark does.
    await page.waitForFunction(() => (window as unknown as { __cold: Marks }).__cold.shiftAt !== undefined);
    const login = await marks();
    // The rider comes back: the session is kept, the shift is open on the server.
    await page.goto(`${sandbox.url}/`);
    await page.getByTestId("home-screen").waitFor();
    const back = await marks();
    const scripts = [...new Set(start.before)];
    return {
      jsGzipBytes: scripts.reduce((sum, path) => sum + gzipped(appDir, path), 0),
      jsFiles: scripts.length,
      firstPaintMs: start.firstPaintMs,
      paintBackground: login.paintBackground,
      loginFormMs: login.loginAt,
      afterLoginMs: login.shiftAt - login.tapAt,
      homeAtStartMs: back.homeAt,
    };
  } finally {
    await context.close();
  }
}

/** Puts the seed rider on shift on `bench`'s sandbox, so that a start with his session kept lands on the home screen. */
async function onShift(bench: BenchSandbox): Promise<void> {
  process.env.E2E_BASE_URL = bench.sandbox.url;
  process.env.E2E_ADMIN_TOKEN = bench.sandbox.adminToken;
  await admin("POST", `/pilots/${SEED_PILOT.pilotId}/shift/open`);
}

const ratio = (now: number, then: number) => (now / then).toFixed(2);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

const baselineSha = git("rev-parse", "--short", BASELINE);
const head = `${git("rev-parse", "--short", "HEAD")}${git("status", "--porcelain", "--untracked-files=no") === "" ? "" : "+changes"}`;
console.log(`baseline ${BASELINE} (${baselineSha}) against this tree (${head}), ${RUNS} runs each, alternating`);
const baselineTree = checkOut(BASELINE);
const builds: Build[] = [];
let browser: Browser | null = null;
try {
  builds.push({
    label: `before (${baselineSha})`,
    bench: await startBenchSandbox("cold-start-before", { sourceRoot: baselineTree }),
    runs: [],
  });
  builds.push({ label: `now (${head})`, bench: await startBenchSandbox("cold-start-now"), runs: [] });
  for (const build of builds) await onShift(build.bench);
  browser = await chromium.launch({ executablePath: ensureChromium(), args: ["--disable-gpu", "--no-first-run"] });
  for (let i = 0; i < RUNS; i++) {
    for (const build of i % 2 ? [...builds].reverse() : builds) {
      const run = await measure(browser, build);
      build.runs.push(run);
      console.log(
        `run ${i + 1} ${build.label.padEnd(22)} JS before login ${kB(run.jsGzipBytes)} gzipped in ${run.jsFiles} files; ` +
          `first paint ${ms(run.firstPaintMs)} (${run.paintBackground}); login form ${ms(run.loginFormMs)}; ` +
          `tap → shift screen ${ms(run.afterLoginMs)}; logged-in start → home ${ms(run.homeAtStartMs)}`,
      );
    }
  }
  const [before, now] = builds.map((b) => {
    const of = (pick: (r: Run) => number) => median(b.runs.map(pick));
    return {
      js: of((r) => r.jsGzipBytes),
      paint: of((r) => r.firstPaintMs),
      login: of((r) => r.loginFormMs),
      afterLogin: of((r) => r.afterLoginMs),
      home: of((r) => r.homeAtStartMs),
    };
  });
  const verdict = (met: boolean) => (met ? "met" : "NOT MET");
  const noSlower = (a: number, b: number) => `no slower than before (≤ ×${HOME_TOLERANCE}): ${verdict(b <= a * HOME_TOLERANCE)}`;
  console.log(`\nmedians of ${RUNS} runs                  before      now  now/before  goal`);
  const row = (name: string, a: string, b: string, r: string, goal: string) =>
    console.log(`${name.padEnd(36)}${a.padStart(9)}${b.padStart(9)}${r.padStart(12)}  ${goal}`);
  row(
    "JS before the login form (gzipped)",
    kB(before.js),
    kB(now.js),
    ratio(now.js, before.js),
    `≤ ${kB(GOAL_JS_BYTES)}: ${verdict(now.js <= GOAL_JS_BYTES)}`,
  );
  row("first paint", ms(before.paint), ms(now.paint), ratio(now.paint, before.paint), "");
  row(
    "cold start to the login form",
    ms(before.login),
    ms(now.login),
    ratio(now.login, before.login),
    `≤ ${ms(GOAL_COLD_MS)}: ${verdict(now.login <= GOAL_COLD_MS)}`,
  );
  row(
    "login tap → shift screen drawn",
    ms(before.afterLogin),
    ms(now.afterLogin),
    ratio(now.afterLogin, before.afterLogin),
    noSlower(before.afterLogin, now.afterLogin),
  );
  row("logged-in start → home screen drawn", ms(before.home), ms(now.home), ratio(now.home, before.home), noSlower(before.home, now.home));
  console.log(`(the login is tapped ${TYPING_MS} ms after the form appears, as soon as a rider could have typed; a login always opens`);
  console.log(" the shift screen, which finds a shift already open within 15 s: the home screen is timed at the next start)");
} finally {
  await browser?.close();
  for (const build of builds) await build.bench.close();
  rmSync(baselineTree, { recursive: true, force: true });
}
