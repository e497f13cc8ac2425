// Chaos soak: riders on shift in chromium (background throttling left on)
// against a sandbox on loopback, while the operator side assigns orders,
// urges and notices at random and the field's failure conditions come and
// go: REST storms (5xx, HTML pages, malformed JSON, no answer), network loss
// and flapping, WebSocket upgrades refused or dropped, a silent socket,
// soketi stopped, realtime authorisation refused, the page hidden for long,
// the device clock moved, permissions revoked, autoplay refused, the task's
// frame killed and the app reloaded. Prints one table of misses and figures.
//
//   npx tsx bench/chaos_soak.ts [--minutes 3] [--riders 1] [--seed N]
//   npm run soak -- --minutes 10
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { SERVED_ORIGIN } from "../build_settings.ts";
import { type Sandbox, startSandbox } from "../sandbox/server.ts";
import { ensureChromium } from "../scripts/chromium.ts";
import { Rng } from "../src/server/testing/hostile_answers.ts";

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const MINUTES = Math.min(15, Math.max(0.5, arg("minutes", 3)));
const RIDERS = Math.min(4, Math.max(1, arg("riders", 1)));
const SEED = arg("seed", Date.now() % 2 ** 31);
/** An order must ring or be announced within this, not counting time under a network fault. */
const ORDER_BOUND_MS = 30_000;
/** After the last action, this long for everything to settle before it is judged. */
const SETTLE_MS = 35_000;
const NEW_ORDER_SOUND = "iphone-2g.mp3";
const URGE_SOUND = "mixkit-urgent-simple-tone-loop-2976.wav";
const URGE_NOTIFICATION_BASE = 3000;
const ROUTE: [number, number][] = [
  [30.0444, 31.2357],
  [30.0526, 31.2397],
  [30.0626, 31.2497],
  [30.0511, 31.2601],
];

const rng = new Rng(SEED);
const root = join(import.meta.dirname, "..");
const t0 = Date.now();
const since = () => ((Date.now() - t0) / 1000).toFixed(1).padStart(6);
const log = (text: string) => console.log(`${since()}s  ${text}`);

// ---- the sandbox's admin API ------------------------------------------------

let sandbox: Sandbox | undefined;
const sb = (): Sandbox => {
  if (!sandbox) throw new Error("the sandbox is not running");
  return sandbox;
};
async function admin<T = Record<string, unknown>>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${sb().url}/admin${path}`, {
    method,
    headers: { "content-type": "application/json", "x-admin-token": sb().adminToken },
    body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
  });
  const answer = (await res.json()) as { ok?: boolean; error?: string } & T;
  if (!res.ok || answer.ok !== true) throw new Error(`admin ${path}: ${res.status} ${answer.error ?? ""}`);
  return answer;
}

// ---- what runs inside every realm of the page -------------------------------

/** Sounds started and stopped, errors that reached the top, a movable clock and refusable autoplay, in every frame. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>;
  const plays: string[] = [];
  const errors: string[] = [];
  w.__soakPlays = plays;
  w.__soakErrors = errors;
  addEventListener("error", (e) => errors.push(`error: ${(e as ErrorEvent).message}`));
  addEventListener("unhandledrejection", (e) => errors.push(`unhandled rejection: ${String((e as PromiseRejectionEvent).reason)}`));
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    const name = `${this.src.split("/").pop()} loop=${this.loop}`;
    if (localStorage.getItem("soak.refuseAutoplay") === "1") {
      plays.push(`refused ${name}`);
      return Promise.reject(new DOMException("autoplay refused", "NotAllowedError"));
    }
    plays.push(name);
    return play.call(this);
  };
  const pause = HTMLMediaElement.prototype.pause;
  HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
    if (!this.paused) plays.push(`stopped ${this.src.split("/").pop()}`);
    return pause.call(this);
  };
  const RealDate = Date;
  const offset = () => Number(localStorage.getItem("soak.clockOffset") ?? 0) || 0;
  class MovedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(RealDate.now() + offset());
      else super(...(args as [number]));
    }
    static override now(): number {
      return RealDate.now() + offset();
    }
  }
  w.Date = MovedDate;
}

// ---- riders -----------------------------------------------------------------

interface Rider {
  pilotId: number;
  username: string;
  password: string;
  context: BrowserContext;
  page: Page;
  /** A blank tab brought to front to put the rider's page out of sight for real. */
  cover: Page;
  hidden: boolean;
  /** Plays seen so far, across frames that may have gone. */
  plays: string[];
  errors: string[];
  /** Ids of every notification shown in any of its realms. */
  notified: Set<number>;
}

interface OrderEvent {
  id: number;
  rider: Rider;
  at: number;
  playsAt: number;
  seenAt: number | null;
  how: "" | "announced" | "rang";
}
interface UrgeEvent {
  id: number;
  rider: Rider;
  at: number;
}

const orders: OrderEvent[] = [];
const urges: UrgeEvent[] = [];
const ringStops: number[] = [];
/** Notices that ring like an urge (the default sound of their kinds), by time sent. */
const ringingNotices: number[] = [];
const faultSpans: { from: number; to: number; what: string }[] = [];
/** When a realm holding the track's buffer was killed (the buffer lives in memory and goes with it). */
const realmKills: number[] = [];
const used = new Map<string, number>();

async function framesEval<T>(page: Page, fn: () => T): Promise<T[]> {
  const all = await Promise.all(page.frames().map((f) => f.evaluate(fn).catch(() => undefined)));
  return all.filter((v): v is Awaited<T> => v !== undefined) as T[];
}

/** Plays and errors of every frame, gathered into the rider's own lists (frames that go take theirs along). */
async function collect(r: Rider): Promise<void> {
  const drained = await framesEval(r.page, () => {
    const w = window as unknown as {
      __soakPlays?: string[];
      __soakErrors?: string[];
      __pilotNotifications?: { shown: { id: number }[] };
    };
    const out = {
      plays: [...(w.__soakPlays ?? [])],
      errors: [...(w.__soakErrors ?? [])],
      notified: (w.__pilotNotifications?.shown ?? []).map((n) => n.id),
    };
    w.__soakPlays?.splice(0);
    w.__soakErrors?.splice(0);
    return out;
  });
  for (const d of drained) {
    r.plays.push(...d.plays);
    r.errors.push(...d.errors);
    for (const id of d.notified) r.notified.add(id);
  }
}

/** Sounds of realms that are gone end with them: their stops are written down for them. */
async function realmsGone(r: Rider): Promise<void> {
  realmKills.push(Date.now());
  await collect(r);
  for (const file of stillPlaying(r.plays)) r.plays.push(`stopped ${file}`);
}

function stillPlaying(plays: string[]): string[] {
  const open = new Map<string, number>();
  for (const p of plays) {
    const stop = p.match(/^stopped (.+)$/);
    if (!stop && !p.endsWith("loop=true")) continue;
    if (p.startsWith("refused ")) continue;
    const file = stop ? stop[1] : p.split(" ")[0];
    // Alert sounds only: a silent keep-awake loop of the page is no ring.
    if (!/\.(mp3|wav)$/.test(file)) continue;
    open.set(file, Math.max(0, (open.get(file) ?? 0) + (stop ? -1 : 1)));
  }
  return [...open].filter(([, n]) => n > 0).map(([f]) => f);
}

async function knownIds(r: Rider): Promise<string[]> {
  const raw = await r.page.evaluate(() => localStorage.getItem("pilot.prefs.known_order_ids")).catch(() => null);
  try {
    const v = (JSON.parse(raw ?? "null") as { v?: unknown } | null)?.v;
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

async function openRider(browser: Browser, pilotId: number, username: string, password: string): Promise<Rider> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: "ar-EG" });
  await context.grantPermissions(["notifications", "geolocation"], { origin: sb().url });
  // The bundler's name helper is not in the page; the script brings its own.
  await context.addInitScript({ content: `var __name = (target) => target; (${instrument.toString()})();` });
  await context.addInitScript((sim) => localStorage.setItem("pilot.sim.location", sim), JSON.stringify({ route: ROUTE, speedMps: 12 }));
  const page = await context.newPage();
  const cover = await context.newPage();
  await page.bringToFront();
  const r: Rider = { pilotId, username, password, context, page, cover, hidden: false, plays: [], errors: [], notified: new Set() };
  page.on("pageerror", (e) => r.errors.push(`page error: ${e.message}`));
  page.on("crash", () => r.errors.push("page crashed"));
  await page.goto(sb().url);
  await page.getByTestId("username").fill(username);
  await page.getByTestId("password").fill(password);
  await page.getByTestId("login-button").click();
  await page.getByTestId("screen-ShiftScreen").or(page.getByTestId("screen-HomeScreen")).waitFor();
  await page.reload();
  await page.getByTestId("screen-HomeScreen").waitFor({ timeout: 20_000 });
  // The first load learns the seed orders silently.
  await page.waitForTimeout(3000);
  return r;
}

// ---- operator actions and faults ---------------------------------------------

async function isHiddenForReal(r: Rider): Promise<boolean> {
  return (await r.page.evaluate(() => document.visibilityState).catch(() => "visible")) === "hidden";
}

/** The page told it is hidden or shown, as text so that no helper of the bundler is needed inside the page. */
const visibilityScript = (hidden: boolean) => `
  Object.defineProperty(document, "visibilityState", { configurable: true, get() { return ${hidden ? '"hidden"' : '"visible"'}; } });
  Object.defineProperty(document, "hidden", { configurable: true, get() { return ${hidden}; } });
  document.dispatchEvent(new Event("visibilitychange"));
`;

async function setHidden(r: Rider, hidden: boolean): Promise<void> {
  if (r.hidden === hidden) return;
  if (hidden) {
    await r.cover.bringToFront();
    if (!(await isHiddenForReal(r))) {
      // A headless browser that keeps every tab visible: the page is told it is hidden.
      await r.page.evaluate(visibilityScript(true));
    }
    r.hidden = true;
    return;
  }
  await collect(r);
  const ringingBefore = stillPlaying(r.plays).length > 0;
  await r.page.bringToFront();
  await r.page.evaluate(visibilityScript(false)).catch(() => {});
  r.hidden = false;
  if (!ringingBefore) return;
  const shownAt = Date.now();
  for (;;) {
    await collect(r);
    if (stillPlaying(r.plays).length === 0) {
      ringStops.push(Date.now() - shownAt);
      return;
    }
    if (Date.now() - shownAt > 15_000) {
      ringStops.push(Number.POSITIVE_INFINITY);
      log(`ring did not stop within 15 s of coming back: ${stillPlaying(r.plays).join(", ")}`);
      return;
    }
    await new Promise((res) => setTimeout(res, 100));
  }
}

async function activeOrderOf(r: Rider): Promise<number | null> {
  const { items } = await admin<{ items: { id: number; status: string }[] }>("GET", `/orders?pilotId=${r.pilotId}`);
  const active = items.filter((o) => o.status === "جاري التوصيل");
  return active.length ? rng.pick(active).id : null;
}

type Action = { name: string; weight: number; run: (r: Rider) => Promise<void> };

/** A fault switched on now and off after `ms`, counted as a network fault for the bounds. */
async function timedFault(what: string, ms: number, on: () => Promise<unknown>, off: () => Promise<unknown>): Promise<void> {
  await on();
  faultSpans.push({ from: Date.now(), to: Date.now() + ms, what });
  setTimeout(() => void off().catch(() => {}), ms);
}

const ACTIONS: Action[] = [
  {
    name: "assign order",
    weight: 6,
    run: async (r) => {
      await collect(r);
      const plays = r.plays.length;
      const { id } = await admin<{ id: number }>("POST", "/orders", { pilotId: r.pilotId, senderName: "محل الشوربجي" });
      orders.push({ id, rider: r, at: Date.now(), playsAt: plays, seenAt: null, how: "" });
    },
  },
  {
    name: "urge",
    weight: 3,
    run: async (r) => {
      const order = await activeOrderOf(r);
      if (order === null) return;
      const { urgeId } = await admin<{ urgeId: number }>("POST", `/orders/${order}/urge`, { title: "العميل مستني", body: "بسرعة" });
      urges.push({ id: urgeId, rider: r, at: Date.now() });
    },
  },
  {
    name: "notice",
    weight: 1,
    run: async (r) => {
      // Notices that ring once like an urge; those with a dialog that rings until confirmed are the journeys' part.
      await admin("POST", `/pilots/${r.pilotId}/notices`, { notice: rng.pick(["complaint", "transfer"]), body: "تنبيه من الإدارة" });
      ringingNotices.push(Date.now());
    },
  },
  {
    name: "hide page",
    weight: 3,
    run: async (r) => {
      await setHidden(r, true);
      setTimeout(() => void setHidden(r, false).catch(() => {}), 15_000 + rng.int(45_000));
    },
  },
  {
    name: "REST 5xx storm",
    weight: 1,
    run: () =>
      timedFault(
        "5xx",
        8000,
        () => admin("POST", "/faults", { rules: [{ path: "/api/", status: rng.pick([500, 502, 503]), forMs: 8000 }] }),
        () => admin("POST", "/faults", { rules: [] }),
      ),
  },
  {
    name: "malformed JSON",
    weight: 1,
    run: () =>
      timedFault(
        "malformed",
        6000,
        () => admin("POST", "/faults", { rules: [{ path: "/api/pilot/", malformed: true, forMs: 6000 }] }),
        () => admin("POST", "/faults", { rules: [] }),
      ),
  },
  {
    name: "requests time out",
    weight: 1,
    run: () =>
      timedFault(
        "hang",
        8000,
        () => admin("POST", "/faults", { rules: [{ path: "/api/", hang: true, forMs: 8000 }] }),
        async () => {
          await admin("POST", "/faults/clear");
        },
      ),
  },
  {
    name: "network lost",
    weight: 1,
    run: (r) =>
      timedFault(
        "offline",
        10_000,
        () => r.context.setOffline(true),
        () => r.context.setOffline(false),
      ),
  },
  {
    name: "network flapping",
    weight: 1,
    run: async (r) => {
      faultSpans.push({ from: Date.now(), to: Date.now() + 10_000, what: "flapping" });
      for (let i = 0; i < 5; i++) {
        await r.context.setOffline(true);
        await new Promise((res) => setTimeout(res, 1000));
        await r.context.setOffline(false);
        await new Promise((res) => setTimeout(res, 1000));
      }
    },
  },
  {
    name: "socket refused",
    weight: 1,
    run: () =>
      timedFault(
        "socket refused",
        10_000,
        () => admin("POST", "/realtime/socket-fault", { mode: rng.pick(["refuse", "drop"]), forMs: 10_000 }),
        async () => {},
      ),
  },
  {
    name: "silent socket",
    weight: 1,
    run: () =>
      timedFault(
        "silent socket",
        20_000,
        () => admin("POST", "/realtime/socket-fault", { mode: "silent", forMs: 20_000 }),
        async () => {},
      ),
  },
  {
    name: "soketi stopped",
    weight: 1,
    run: () =>
      timedFault(
        "soketi stopped",
        10_000,
        () => admin("POST", "/realtime/stop", { forMs: 10_000 }),
        async () => {},
      ),
  },
  {
    name: "realtime auth refused",
    weight: 1,
    run: () =>
      timedFault(
        "auth refused",
        10_000,
        async () => {
          await admin("POST", "/faults", { rules: [], refuseRealtimeAuth: true });
          await admin("POST", "/realtime/drop");
        },
        () => admin("POST", "/faults", { rules: [], refuseRealtimeAuth: false }),
      ),
  },
  {
    name: "clock moved",
    weight: 1,
    run: async (r) => {
      const moved = rng.pick([-3_600_000, -120_000, 90_000, 7_200_000]);
      await r.page.evaluate((ms) => localStorage.setItem("soak.clockOffset", String(ms)), moved);
      setTimeout(() => void r.page.evaluate(() => localStorage.removeItem("soak.clockOffset")).catch(() => {}), 20_000);
    },
  },
  {
    name: "permissions revoked",
    weight: 1,
    run: async (r) => {
      await r.context.clearPermissions();
      setTimeout(() => void r.context.grantPermissions(["notifications", "geolocation"], { origin: sb().url }).catch(() => {}), 15_000);
    },
  },
  {
    name: "autoplay refused",
    weight: 1,
    run: async (r) => {
      await r.page.evaluate(() => localStorage.setItem("soak.refuseAutoplay", "1"));
      setTimeout(() => void r.page.evaluate(() => localStorage.removeItem("soak.refuseAutoplay")).catch(() => {}), 15_000);
    },
  },
  {
    name: "task frame killed",
    weight: 1,
    run: async (r) => {
      // Loops ring in the task's frame (the app's own rings only while a dialog is up): they go with it.
      await realmsGone(r);
      await r.page.evaluate(() => {
        for (const f of document.querySelectorAll("iframe")) f.remove();
      });
    },
  },
  {
    name: "app reloaded",
    weight: 1,
    run: async (r) => {
      if (r.hidden) return;
      await realmsGone(r);
      await r.page.reload();
      await r.page.getByTestId("screen-HomeScreen").waitFor({ timeout: 20_000 });
    },
  },
];

function pickAction(): Action {
  const total = ACTIONS.reduce((s, a) => s + a.weight, 0);
  let n = rng.next() * total;
  for (const a of ACTIONS) {
    n -= a.weight;
    if (n < 0) return a;
  }
  return ACTIONS[0];
}

// ---- judging -------------------------------------------------------------------

/** Whether each order has been seen: in the known ids (announced in front) or with a ring that began after it. */
async function checkOrders(r: Rider): Promise<void> {
  await collect(r);
  const known = new Set(await knownIds(r));
  const titles = await framesEval(
    r.page,
    () =>
      (window as unknown as { __pilotNotifications?: { shown: { title: string }[] } }).__pilotNotifications?.shown.map((n) => n.title) ??
      [],
  );
  const ringingNotice = titles.flat().some((t) => t.includes("طلب توصيل جديد") || t.includes("طلبات توصيل جديدة"));
  for (const o of orders) {
    if (o.rider !== r || o.seenAt !== null) continue;
    if (known.has(String(o.id))) {
      o.seenAt = Date.now();
      o.how = "announced";
      continue;
    }
    const rang = r.plays.slice(o.playsAt).some((p) => p.includes(NEW_ORDER_SOUND) && p.includes("loop=true"));
    if (r.hidden && (rang || ringingNotice)) {
      o.seenAt = Date.now();
      o.how = "rang";
    }
  }
}

function faultMsWithin(from: number, to: number): number {
  let ms = 0;
  for (const f of faultSpans) ms += Math.max(0, Math.min(to, f.to) - Math.max(from, f.from));
  return ms;
}

const pct = (values: number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function locationFigures(
  r: Rider,
  attempted: Map<number, number>,
): Promise<{ attempted: number; stored: number; lost: number; withRealm: number }> {
  const { items } = await admin<{ items: { at: number }[] }>("GET", `/pilots/${r.pilotId}/track`);
  const stored = new Set(items.map((p) => p.at));
  const mine = [...attempted.keys()].filter((at) => attempted.get(at) === r.pilotId);
  const newestFirst = [...mine].sort((a, b) => b - a);
  // A point may go only when at least 60 newer ones pushed it out of the buffer.
  const missing = newestFirst.filter((at, rank) => !stored.has(at) && rank < 60 && at < Date.now() - 20_000);
  // A point still buffered when its realm was killed went with it, as the buffer is only kept in memory.
  const withRealm = missing.filter((at) => realmKills.some((k) => at <= k && k - at < 120_000));
  return {
    attempted: mine.length,
    stored: mine.filter((at) => stored.has(at)).length,
    lost: missing.length - withRealm.length,
    withRealm: withRealm.length,
  };
}

// ---- the run ---------------------------------------------------------------------

const appDir = mkdtempSync(join(tmpdir(), "soak-app-"));
const dataDir = mkdtempSync(join(tmpdir(), "soak-data-"));
let browser: Browser | null = null;
let exitCode = 0;
try {
  console.log(`chaos soak: ${MINUTES} min, ${RIDERS} rider(s), seed ${SEED} (replay: npm run soak -- --seed ${SEED} --minutes ${MINUTES})`);
  execFileSync("npx", ["vite", "build", "--outDir", appDir, "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PILOT_SERVER_URL: SERVED_ORIGIN },
  });
  sandbox = await startSandbox({ port: 0, appDir, dataDir, autopilot: false, reset: true });
  // Playwright's own switches that keep hidden pages running at full speed are left out: throttling stays on.
  browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
    ignoreDefaultArgs: [
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
    ],
  });
  const made = await admin<{ riders: { pilotId: number; username: string; password: string }[] }>("POST", "/pilots", { count: RIDERS });
  const riders: Rider[] = [];
  const attempted = new Map<number, number>();
  for (const m of made.riders) {
    await admin("POST", `/pilots/${m.pilotId}/shift/open`);
    for (let i = 0; i < 2; i++) await admin("POST", "/orders", { pilotId: m.pilotId, senderName: "طلب البداية" });
    const r = await openRider(browser, m.pilotId, m.username, m.password);
    r.context.on("request", (req) => {
      if (req.method() !== "POST" || new URL(req.url()).pathname !== "/api/pilot/location") return;
      try {
        const body = req.postDataJSON() as { points?: { at: number }[] };
        for (const p of body.points ?? []) attempted.set(p.at, m.pilotId);
      } catch {
        // not a batch
      }
    });
    riders.push(r);
    log(`rider ${m.pilotId} on shift in front`);
  }
  const hiddenForReal = await (async () => {
    const r = riders[0];
    await r.cover.bringToFront();
    const real = await isHiddenForReal(r);
    await r.page.bringToFront();
    return real;
  })();
  log(
    `a tab behind another is ${hiddenForReal ? "hidden for real (chromium throttles it)" : "still visible here: the page is told it is hidden"}`,
  );

  const end = t0 + MINUTES * 60_000;
  const checker = setInterval(() => {
    for (const r of riders) void checkOrders(r).catch(() => {});
  }, 1000);
  while (Date.now() < end - SETTLE_MS) {
    const r = rng.pick(riders);
    const action = pickAction();
    used.set(action.name, (used.get(action.name) ?? 0) + 1);
    log(`${action.name} (rider ${r.pilotId})`);
    await action.run(r).catch((e: unknown) => log(`  ${action.name} failed: ${String(e).slice(0, 200)}`));
    // An important alert in front is read and confirmed as a rider would.
    for (const x of riders) {
      if (x.hidden) continue;
      const confirm = x.page.getByRole("button", { name: "تمام، شفتها" });
      if (await confirm.count().catch(() => 0))
        await confirm
          .first()
          .click({ timeout: 2000 })
          .catch(() => {});
    }
    await new Promise((res) => setTimeout(res, 2000 + rng.int(4000)));
  }
  log("settling: faults off, pages shown");
  await admin("POST", "/faults/clear");
  for (const r of riders) {
    await r.context.setOffline(false);
    await r.context.grantPermissions(["notifications", "geolocation"], { origin: sb().url });
    await r.page.evaluate(() => {
      localStorage.removeItem("soak.clockOffset");
      localStorage.removeItem("soak.refuseAutoplay");
    });
  }
  const settleUntil = Date.now() + SETTLE_MS;
  while (Date.now() < settleUntil) {
    for (const r of riders) await checkOrders(r);
    await new Promise((res) => setTimeout(res, 1000));
  }
  for (const r of riders) await setHidden(r, false);
  await new Promise((res) => setTimeout(res, 5000));
  for (const r of riders) await checkOrders(r);
  clearInterval(checker);

  // ---- figures ----
  const late = orders.filter((o) => o.seenAt === null || o.seenAt - o.at - faultMsWithin(o.at, o.seenAt) > ORDER_BOUND_MS);
  const delays = orders.filter((o) => o.seenAt !== null).map((o) => (o.seenAt as number) - o.at);
  const urgeRows = await admin<{ acks: { urge_id: number; diag: { fresh?: boolean } }[] }>("GET", "/urges");
  const freshAcks = (id: number) => urgeRows.acks.filter((a) => a.urge_id === id && a.diag.fresh).length;
  // An acknowledgement lost to a fault is sent again as not new, so any acknowledgement counts here.
  const urgeMissed = urges.filter((u) => !urgeRows.acks.some((a) => a.urge_id === u.id)).length;
  const urgeDuplicates = urges.reduce((n, u) => n + Math.max(0, freshAcks(u.id) - 1), 0);
  // A play the browser refused still counts as the ring the app attempted.
  const urgeRings = riders.reduce((n, r) => n + r.plays.filter((p) => p.includes(URGE_SOUND) && !p.startsWith("stopped")).length, 0);
  const expectedRings = urges.length + ringingNotices.length;
  const soundDuplicates = Math.max(0, urgeRings - expectedRings);
  // Every urge handled as new shows its notification (loud when the sound could not play), in whichever realm took it.
  const unrungUrges = urges.filter((u) => !u.rider.notified.has(URGE_NOTIFICATION_BASE + (u.id % 900)));
  const unrung = unrungUrges.length;
  let lost = 0;
  let attemptedPoints = 0;
  let storedPoints = 0;
  let lostWithRealm = 0;
  for (const r of riders) {
    const f = await locationFigures(r, attempted);
    lost += f.lost;
    attemptedPoints += f.attempted;
    storedPoints += f.stored;
    lostWithRealm += f.withRealm;
  }
  for (const r of riders) await collect(r);
  const errors = riders.flatMap((r) => r.errors);
  const finiteStops = ringStops.filter(Number.isFinite);

  const rows: [string, string, string][] = [
    ["orders assigned", String(orders.length), ""],
    [
      "  announced in front / rang in background",
      `${orders.filter((o) => o.how === "announced").length} / ${orders.filter((o) => o.how === "rang").length}`,
      "",
    ],
    [`  not rung or announced within ${ORDER_BOUND_MS / 1000} s (beyond fault time)`, String(late.length), late.length ? "MISS" : "ok"],
    [
      "  delay to ring or announcement p50 / p95 (s)",
      `${(pct(delays, 50) / 1000).toFixed(1)} / ${(pct(delays, 95) / 1000).toFixed(1)}`,
      "",
    ],
    ["urges sent (and notices that ring like one)", `${urges.length} (${ringingNotices.length})`, ""],
    ["  never acknowledged", String(urgeMissed), urgeMissed ? "MISS" : "ok"],
    ["  urges never rung or notified (both realms)", String(unrung), unrung ? "MISS" : "ok"],
    ["  acknowledged new more than once", String(urgeDuplicates), urgeDuplicates ? "MISS" : "ok"],
    ["  urge sounds beyond one per urge or notice (both realms)", String(soundDuplicates), soundDuplicates ? "MISS" : "ok"],
    ["location points sent / stored", `${attemptedPoints} / ${storedPoints}`, ""],
    ["  points lost beyond the 60-point cap", String(lost), lost ? "MISS" : "ok"],
    ["  points buffered in a realm that was killed", String(lostWithRealm), ""],
    ["unhandled errors, rejections, crashes", String(errors.length), errors.length ? "MISS" : "ok"],
    [
      "ring stop after coming back p50 / p95 (ms)",
      `${pct(finiteStops, 50)} / ${pct(ringStops, 95)} (${ringStops.length} returns while ringing)`,
      ringStops.some((s) => !Number.isFinite(s)) ? "MISS" : "ok",
    ],
  ];
  console.log("");
  console.log(
    `chaos soak, seed ${SEED}, ${MINUTES} min, ${RIDERS} rider(s), page hidden ${hiddenForReal ? "for real" : "by the page's flag"}`,
  );
  console.log(`actions: ${[...used].map(([k, v]) => `${k} ${v}`).join(", ")}`);
  const w = Math.max(...rows.map((r) => r[0].length));
  for (const [name, value, verdict] of rows) console.log(`${name.padEnd(w)}  ${value.padStart(16)}  ${verdict}`);
  for (const o of late)
    console.log(
      `  late order ${o.id} (rider ${o.rider.pilotId}) at ${((o.at - t0) / 1000).toFixed(1)} s: ${o.seenAt === null ? "never" : `${((o.seenAt - o.at) / 1000).toFixed(1)} s`}`,
    );
  for (const u of [...urges.filter((x) => !urgeRows.acks.some((a) => a.urge_id === x.id)), ...unrungUrges]) {
    const acks = urgeRows.acks.filter((a) => a.urge_id === u.id);
    console.log(
      `  urge ${u.id} (rider ${u.rider.pilotId}) at ${((u.at - t0) / 1000).toFixed(1)} s: acknowledgements ${JSON.stringify(acks).slice(0, 300)}`,
    );
  }
  for (const e of errors.slice(0, 20)) console.log(`  ${e.slice(0, 300)}`);
  const misses =
    late.length +
    urgeMissed +
    urgeDuplicates +
    soundDuplicates +
    lost +
    errors.length +
    ringStops.filter((s) => !Number.isFinite(s)).length;
  console.log(misses === 0 ? "zero misses" : `${misses} misses`);
  exitCode = misses === 0 ? 0 : 1;
} finally {
  await browser?.close().catch(() => {});
  await sandbox?.stop().catch(() => {});
  rmSync(appDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(exitCode);
