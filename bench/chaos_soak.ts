// Chaos soak: riders on shift, each in a chromium of its own with background
// throttling on, driven over the DevTools protocol so that a rider's tab is
// really hidden (another tab in front) when he leaves the app, for a minute or
// for more than five (chromium's intensive throttling). Meanwhile the operator
// side assigns orders, urges and notices at random and the field's failures
// come and go: REST storms (5xx, malformed JSON, no answer), network loss and
// flapping, WebSocket upgrades refused or dropped, a silent socket, soketi
// stopped, realtime authorisation refused, the device clock moved, permissions
// revoked, autoplay refused, the task's frame killed and the app reloaded.
// Prints one table; every row has a verdict, every miss counts, and the exit
// status follows the total.
//
//   npm run soak -- [--minutes 3] [--riders 1] [--seed N] [--plant ring|urge|announce]
//
// `--plant` takes one alerting behaviour out of the running app (the task's
// ring, the urge's sound and notification, the new-order toast and sound in
// front): the soak must then report misses.
import { ensureChromium } from "../scripts/chromium.ts";
import { CdpChromium, type CdpTab } from "../src/background/testing/cdp_chromium.ts";
import { Rng } from "../src/server/testing/hostile_answers.ts";
import { percentile, startBenchSandbox } from "./bench_sandbox.ts";
import {
  type Announcement,
  type AssignedOrder,
  coveredMs,
  type Fault,
  type FaultReach,
  forgivingSpans,
  lateOrders,
  noticeOrders,
  type Row,
  ringCount,
  type Span,
  toastCount,
  totalMisses,
  verdict,
} from "./soak_judge.ts";
import {
  IN_APP_ORDER_SOUND,
  NEW_ORDER_SOUND,
  PLANTS,
  type Plant,
  type RealmRecord,
  RINGING_NOTIFICATION,
  realmScript,
  URGE_NOTIFICATION_BASE,
  URGE_SOUND,
} from "./soak_realm.ts";

const argOf = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const numberArg = (name: string, fallback: number) => {
  const v = argOf(name);
  return v === undefined ? fallback : Number(v);
};
const MINUTES = Math.min(15, Math.max(2, numberArg("minutes", 3)));
const RIDERS = Math.min(4, Math.max(1, numberArg("riders", 1)));
const SEED = numberArg("seed", Date.now() % 2 ** 31);
const PLANT = (argOf("plant") ?? "") as Plant;
if (PLANT && !PLANTS.includes(PLANT)) throw new Error(`--plant takes one of ${PLANTS.join(", ")}`);
/** An order must be announced within this, not counting time its rider's REST polls were blocked. */
const ORDER_BOUND_MS = 30_000;
/** After the last action, this long for everything to settle before it is judged. */
const SETTLE_MS = 35_000;
/** A killed task frame is forgiven until it runs again, for at most the service's keep-alive minute. */
const FRAME_BACK_MS = 60_000;
/** A new-order toast goes with the in-app sound played this close to it. */
const TOAST_SOUND_MS = 3000;
/** Long hides: past five minutes chromium throttles a hidden page's timers hardest. */
const LONG_HIDE_MS = [330_000, 420_000];

const rng = new Rng(SEED);
const t0 = Date.now();
const since = () => ((Date.now() - t0) / 1000).toFixed(1).padStart(6);
const log = (text: string) => console.log(`${since()}s  ${text}`);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const bench = await startBenchSandbox("pilot-soak");
const { sandbox } = bench;
const { admin } = await import("../e2e/admin.ts");
const executablePath = ensureChromium();

// ---- riders -----------------------------------------------------------------

interface NotificationPost {
  stamp: number;
  id: number;
  title: string;
  sounded: boolean;
  realm: string;
}

interface Rider {
  pilotId: number;
  username: string;
  password: string;
  browser: CdpChromium;
  app: CdpTab;
  /** The tab brought to the front to put the app out of sight. */
  other: CdpTab;
  hidden: boolean;
  hiddenSpans: Span[];
  /** Everything the rider's realms recorded, drained from the page. */
  rec: RealmRecord;
  posts: Map<number, NotificationPost>;
}

const DRAIN = `(() => {
  const s = window.__soak;
  const settled = Date.now() - 3000;
  const take = (list, ready) => { const out = []; for (let i = 0; i < list.length; ) { if (ready(list[i])) out.push(...list.splice(i, 1)); else i++; } return out; };
  const out = s ? {
    plays: take(s.plays, (p) => p.outcome !== "pending" || p.at < settled),
    stops: s.stops.splice(0), toasts: s.toasts.splice(0), errors: s.errors.splice(0), points: s.points.splice(0),
  } : { plays: [], stops: [], toasts: [], errors: [], points: [] };
  const posts = ((window.__pilotNotifications && window.__pilotNotifications.log) || []).filter((e) => e.action === "post")
    .map((e) => ({ stamp: e.stamp, id: e.record.id, title: e.record.title, sounded: e.record.sounded, realm: e.record.realm }));
  const frame = document.querySelector("iframe[data-pilot-task]");
  const events = (frame && frame.contentWindow && frame.contentWindow.__pilotTaskEvents) || [];
  return { out, posts, taskRunning: events.some((e) => e.event === "start") };
})()`;

/** Drains the page's record into the rider's; answers whether a task frame is running. */
async function collect(r: Rider): Promise<boolean> {
  const d = await r.app.evaluate<{ out: RealmRecord; posts: NotificationPost[]; taskRunning: boolean }>(DRAIN).catch(() => null);
  if (!d) return false;
  for (const k of ["plays", "stops", "toasts", "errors", "points"] as const) (r.rec[k] as unknown[]).push(...d.out[k]);
  for (const p of d.posts) r.posts.set(p.stamp, p);
  return d.taskRunning;
}

/** Loops of the task's new-order sound started and not stopped. */
function taskRingOpen(r: Rider, at = Number.POSITIVE_INFINITY): boolean {
  const started = r.rec.plays.filter(
    (p) => p.realm === "task" && p.file === NEW_ORDER_SOUND && p.loop && p.outcome === "played" && p.at <= at,
  );
  const stopped = r.rec.stops.filter((s) => s.realm === "task" && s.file === NEW_ORDER_SOUND && s.at <= at);
  return started.length > stopped.length;
}

/** A realm that goes takes its sounds along: its stops are written down for it. */
async function realmsGone(r: Rider, realm: "task" | "all"): Promise<void> {
  await collect(r);
  const now = performance.timeOrigin + performance.now();
  for (const p of r.rec.plays) {
    if (!p.loop || (realm === "task" && p.realm !== "task")) continue;
    const stops = r.rec.stops.filter((s) => s.realm === p.realm && s.file === p.file && s.at >= p.at);
    if (stops.length === 0) r.rec.stops.push({ realm: p.realm, file: p.file, at: now });
  }
}

async function tapToUnlockSound(r: Rider): Promise<void> {
  // A rider's tap: the page (and its same-origin frame) may make sound from now on.
  await r.app.tapAt(2, 2);
}

async function openRider(pilotId: number, username: string, password: string): Promise<Rider> {
  const browser = await CdpChromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run"] });
  await browser.send("Browser.grantPermissions", { permissions: ["notifications", "geolocation"], origin: sandbox.url });
  const other = await browser.newTab();
  const app = await browser.newTab();
  await app.send("Network.enable");
  await app.addInitScript(realmScript(PLANT));
  await app.addInitScript(`localStorage.setItem("pilot.sim.location", ${JSON.stringify(JSON.stringify({ route: ROUTE, speedMps: 12 }))});`);
  const r: Rider = {
    pilotId,
    username,
    password,
    browser,
    app,
    other,
    hidden: false,
    hiddenSpans: [],
    rec: { plays: [], stops: [], toasts: [], errors: [], points: [] },
    posts: new Map(),
  };
  await app.navigate(sandbox.url);
  await app.fill("username", username);
  await app.fill("password", password);
  await app.tap("login-button");
  await app.waitFor(`document.querySelector('[data-testid="screen-ShiftScreen"], [data-testid="screen-HomeScreen"]')`);
  await app.reload();
  await app.waitFor(`document.querySelector('[data-testid="screen-HomeScreen"]')`, 20_000);
  await app.waitFor(
    `document.querySelector("iframe[data-pilot-task]")?.contentWindow?.__pilotTaskEvents?.some((e) => e.event === "start")`,
  );
  await tapToUnlockSound(r);
  // The first load learns the orders of the shift's start silently.
  await sleep(3000);
  return r;
}

const ROUTE: [number, number][] = [
  [30.0444, 31.2357],
  [30.0526, 31.2397],
  [30.0626, 31.2497],
  [30.0511, 31.2601],
];

// ---- operator actions and faults ---------------------------------------------

const orders: AssignedOrder[] = [];
const urges: { id: number; pilotId: number; at: number }[] = [];
const ringStops: number[] = [];
/** Notices that ring like an urge (the default sound of their kinds), by time sent. */
const ringingNotices: number[] = [];
const faults: Fault[] = [];
const used = new Map<string, number>();
const hideTimers = new Map<Rider, ReturnType<typeof setTimeout>>();
const longHidden = new Set<Rider>();

const wall = () => performance.timeOrigin + performance.now();

function fault(what: string, reach: FaultReach, ms: number, pilotId?: number): Fault {
  const f: Fault = { what, reach, from: wall(), to: wall() + ms, pilotId };
  faults.push(f);
  return f;
}

async function setHidden(r: Rider, hidden: boolean): Promise<void> {
  if (r.hidden === hidden) return;
  if (hidden) {
    await r.other.bringToFront();
    await r.app.waitFor(`document.visibilityState === "hidden"`, 5000);
    r.hidden = true;
    r.hiddenSpans.push({ from: wall(), to: Number.POSITIVE_INFINITY });
    return;
  }
  await collect(r);
  const ringing = taskRingOpen(r);
  await r.app.bringToFront();
  await r.app.waitFor(`document.visibilityState === "visible"`, 5000);
  const shownAt = wall();
  r.hidden = false;
  const span = r.hiddenSpans.at(-1);
  if (span) span.to = shownAt;
  if (!ringing) return;
  for (;;) {
    await collect(r);
    if (!taskRingOpen(r)) {
      ringStops.push(wall() - shownAt);
      return;
    }
    if (wall() - shownAt > 15_000) {
      ringStops.push(Number.POSITIVE_INFINITY);
      log(`rider ${r.pilotId}: the ring did not stop within 15 s of coming back`);
      return;
    }
    await sleep(100);
  }
}

const wasHidden = (r: Rider, at: number) => r.hiddenSpans.some((s) => at >= s.from && at <= s.to);

async function offline(r: Rider, on: boolean): Promise<void> {
  await r.app.send("Network.emulateNetworkConditions", { offline: on, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

async function activeOrderOf(r: Rider): Promise<number | null> {
  const { items } = await admin<{ items: { id: number; status: string }[] }>("GET", `/orders?pilotId=${r.pilotId}`);
  const active = items.filter((o) => o.status === "جاري التوصيل");
  return active.length ? rng.pick(active).id : null;
}

/** A fault of the sandbox switched on now and off after `ms`. */
async function serverFault(what: string, reach: FaultReach, ms: number, on: () => Promise<unknown>, off: () => Promise<unknown>) {
  await on();
  fault(what, reach, ms);
  setTimeout(() => void off().catch(() => {}), ms);
}

type Action = { name: string; weight: number; run: (r: Rider, endsAt: number) => Promise<void> };

const ACTIONS: Action[] = [
  {
    name: "assign order",
    weight: 6,
    run: async (r) => {
      const at = wall();
      const { id } = await admin<{ id: number }>("POST", "/orders", { pilotId: r.pilotId, senderName: "محل الشوربجي" });
      orders.push({ id, pilotId: r.pilotId, at });
    },
  },
  {
    name: "urge",
    weight: 3,
    run: async (r) => {
      const order = await activeOrderOf(r);
      if (order === null) return;
      const at = wall();
      const { urgeId } = await admin<{ urgeId: number }>("POST", `/orders/${order}/urge`, { title: "العميل مستني", body: "بسرعة" });
      urges.push({ id: urgeId, pilotId: r.pilotId, at });
    },
  },
  {
    name: "notice",
    weight: 1,
    run: async (r) => {
      // Notices that ring once like an urge; those with a dialog that rings until confirmed are the journeys' part.
      await admin("POST", `/pilots/${r.pilotId}/notices`, { notice: rng.pick(["complaint", "transfer"]), body: "تنبيه من الإدارة" });
      ringingNotices.push(wall());
    },
  },
  {
    name: "hide page",
    weight: 3,
    run: async (r, endsAt) => {
      if (r.hidden) return;
      // Each rider's first hide is a long one where the run leaves room for it, later ones now and then.
      const room = endsAt - Date.now();
      const long = room > LONG_HIDE_MS[0] && (!longHidden.has(r) || rng.next() < 0.2);
      const ms = long ? Math.min(room, LONG_HIDE_MS[0] + rng.int(LONG_HIDE_MS[1] - LONG_HIDE_MS[0])) : 15_000 + rng.int(45_000);
      if (long) longHidden.add(r);
      await setHidden(r, true);
      log(`  hidden for ${Math.round(ms / 1000)} s`);
      hideTimers.set(
        r,
        setTimeout(() => void setHidden(r, false).catch(() => {}), ms),
      );
    },
  },
  {
    name: "REST 5xx storm",
    weight: 1,
    run: () =>
      serverFault(
        "5xx",
        "all riders' REST",
        8000,
        () => admin("POST", "/faults", { rules: [{ path: "/api/", status: rng.pick([500, 502, 503]), forMs: 8000 }] }),
        () => admin("POST", "/faults", { rules: [] }),
      ),
  },
  {
    name: "malformed JSON",
    weight: 1,
    run: () =>
      serverFault(
        "malformed",
        "all riders' REST",
        6000,
        () => admin("POST", "/faults", { rules: [{ path: "/api/pilot/", malformed: true, forMs: 6000 }] }),
        () => admin("POST", "/faults", { rules: [] }),
      ),
  },
  {
    name: "requests time out",
    weight: 1,
    run: () =>
      serverFault(
        "hang",
        // A request that hangs holds its poll until its own time limit, past the fault.
        "all riders' REST",
        8000 + 15_000,
        () => admin("POST", "/faults", { rules: [{ path: "/api/", hang: true, forMs: 8000 }] }),
        () => admin("POST", "/faults/clear"),
      ),
  },
  {
    name: "network lost",
    weight: 1,
    run: async (r) => {
      await offline(r, true);
      fault("offline", "this rider's REST", 10_000, r.pilotId);
      setTimeout(() => void offline(r, false).catch(() => {}), 10_000);
    },
  },
  {
    name: "network flapping",
    weight: 1,
    run: async (r) => {
      fault("flapping", "this rider's REST", 10_000, r.pilotId);
      for (let i = 0; i < 5; i++) {
        await offline(r, true);
        await sleep(1000);
        await offline(r, false);
        await sleep(1000);
      }
    },
  },
  {
    name: "socket refused",
    weight: 1,
    run: async () => {
      await admin("POST", "/realtime/socket-fault", { mode: rng.pick(["refuse", "drop"]), forMs: 10_000 });
      fault("socket refused", "realtime only", 10_000);
    },
  },
  {
    name: "silent socket",
    weight: 1,
    run: async () => {
      await admin("POST", "/realtime/socket-fault", { mode: "silent", forMs: 20_000 });
      fault("silent socket", "realtime only", 20_000);
    },
  },
  {
    name: "soketi stopped",
    weight: 1,
    run: async () => {
      await admin("POST", "/realtime/stop", { forMs: 10_000 });
      fault("soketi stopped", "realtime only", 10_000);
    },
  },
  {
    name: "realtime auth refused",
    weight: 1,
    run: () =>
      serverFault(
        "auth refused",
        "realtime only",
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
      await r.app.evaluate(`localStorage.setItem("soak.clockOffset", "${moved}")`);
      setTimeout(() => void r.app.evaluate(`localStorage.removeItem("soak.clockOffset")`).catch(() => {}), 20_000);
    },
  },
  {
    name: "permissions revoked",
    weight: 1,
    run: async (r) => {
      await r.browser.send("Browser.resetPermissions");
      setTimeout(
        () =>
          void r.browser
            .send("Browser.grantPermissions", { permissions: ["notifications", "geolocation"], origin: sandbox.url })
            .catch(() => {}),
        15_000,
      );
    },
  },
  {
    name: "autoplay refused",
    weight: 1,
    run: async (r) => {
      await r.app.evaluate(`localStorage.setItem("soak.refuseAutoplay", "1")`);
      setTimeout(() => void r.app.evaluate(`localStorage.removeItem("soak.refuseAutoplay")`).catch(() => {}), 15_000);
    },
  },
  {
    name: "task frame killed",
    weight: 1,
    run: async (r) => {
      await realmsGone(r, "task");
      await r.app.evaluate(`(() => { for (const f of document.querySelectorAll("iframe")) f.remove(); })()`);
      // The task's polls are gone until the service brings its frame back: forgiven that long, a minute at most.
      const f = fault("task frame killed", "this rider's REST", FRAME_BACK_MS, r.pilotId);
      void (async () => {
        while (wall() < f.to) {
          if (await collect(r)) {
            f.to = wall();
            log(`  rider ${r.pilotId}: the task runs again ${((f.to - f.from) / 1000).toFixed(1)} s after the kill`);
            return;
          }
          await sleep(500);
        }
        log(`  rider ${r.pilotId}: no task frame ${FRAME_BACK_MS / 1000} s after the kill`);
      })();
    },
  },
  {
    name: "app reloaded",
    weight: 1,
    run: async (r) => {
      if (r.hidden) return;
      await realmsGone(r, "all");
      const f = fault("app reloaded", "this rider's REST", 20_000, r.pilotId);
      await r.app.reload();
      await r.app.waitFor(`document.querySelector('[data-testid="screen-HomeScreen"]')`, 20_000);
      f.to = wall();
      await tapToUnlockSound(r);
    },
  },
];

const action = (name: string) => ACTIONS.find((a) => a.name === name) as Action;

/**
 * Every run opens with what each rider meets daily, so that even a short run
 * shows each alert is there: an order in front, then, away from the app for
 * longer than the bound, an order and an urge that only the task can tell him of.
 */
async function openingProbes(r: Rider): Promise<void> {
  await action("assign order").run(r, 0);
  await sleep(20_000);
  await setHidden(r, true);
  await sleep(2000);
  await action("assign order").run(r, 0);
  await sleep(5000);
  await action("urge").run(r, 0);
  await sleep(ORDER_BOUND_MS + 5000);
  await setHidden(r, false);
  await sleep(3000);
}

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

/** What each rider saw or heard that names new orders. */
function announcementsOf(r: Rider): Announcement[] {
  const out: Announcement[] = [];
  const pageSounds = r.rec.plays.filter((p) => p.realm === "page" && p.file === IN_APP_ORDER_SOUND && p.visibility === "visible");
  for (const t of r.rec.toasts) {
    const count = toastCount(t.text);
    if (count === 0 || t.visibility !== "visible") continue;
    // The toast with its sound: an attempt the browser refused still counts as the app's.
    if (!pageSounds.some((p) => Math.abs(p.at - t.at) <= TOAST_SOUND_MS)) continue;
    out.push({ pilotId: r.pilotId, at: t.at, count, how: "front" });
  }
  for (const p of r.posts.values()) {
    if (p.id !== RINGING_NOTIFICATION || p.realm !== "task" || !wasHidden(r, p.stamp)) continue;
    // A ring is heard: the task's sound really playing then, or the notification's own sound.
    if (!p.sounded && !taskRingOpen(r, p.stamp + TOAST_SOUND_MS)) continue;
    out.push({ pilotId: r.pilotId, at: p.stamp, count: ringCount(p.title), how: "background" });
  }
  return out;
}

/** Orders that came while their rider was away and stayed away past the bound: only the task's ring could tell him. */
function owedRing(riders: Rider[], o: AssignedOrder): boolean {
  const r = riders.find((x) => x.pilotId === o.pilotId);
  const span = r?.hiddenSpans.find((s) => o.at >= s.from && o.at <= s.to);
  if (!span) return false;
  const forgiven = coveredMs(forgivingSpans(faults, o.pilotId), o.at, span.to);
  return span.to - o.at - forgiven > ORDER_BOUND_MS;
}

function locationFigures(r: Rider, stored: Set<number>, killedAt: number[]) {
  const mine = [...new Set(r.rec.points)];
  const newestFirst = [...mine].sort((a, b) => b - a);
  // A point may go only when at least 60 newer ones pushed it out of the buffer.
  const missing = newestFirst.filter((at, rank) => !stored.has(at) && rank < 60 && at < Date.now() - 20_000);
  // A point still buffered when its realm was killed went with it: the buffer is only kept in memory.
  const withRealm = missing.filter((at) => killedAt.some((k) => at <= k && k - at < 120_000));
  for (const at of missing.filter((x) => !withRealm.includes(x)))
    log(`  rider ${r.pilotId}: point of ${((at - t0) / 1000).toFixed(1)} s never stored`);
  return {
    attempted: mine.length,
    stored: mine.filter((at) => stored.has(at)).length,
    lost: missing.length - withRealm.length,
    withRealm: withRealm.length,
  };
}

// ---- the run ---------------------------------------------------------------------

const riders: Rider[] = [];
let exitCode = 0;
try {
  const replay = `npm run soak -- --seed ${SEED} --minutes ${MINUTES} --riders ${RIDERS}${PLANT ? ` --plant ${PLANT}` : ""}`;
  console.log(`chaos soak: ${MINUTES} min, ${RIDERS} rider(s), seed ${SEED}${PLANT ? `, planted: no ${PLANT}` : ""} (replay: ${replay})`);
  const made = await admin<{ riders: { pilotId: number; username: string; password: string }[] }>("POST", "/pilots", { count: RIDERS });
  for (const m of made.riders) {
    await admin("POST", `/pilots/${m.pilotId}/shift/open`);
    for (let i = 0; i < 2; i++) await admin("POST", "/orders", { pilotId: m.pilotId, senderName: "طلب البداية" });
    riders.push(await openRider(m.pilotId, m.username, m.password));
    log(`rider ${m.pilotId} on shift in front`);
  }
  const killedAt: number[] = [];
  const end = t0 + MINUTES * 60_000;
  const checker = setInterval(() => {
    for (const r of riders) void collect(r);
  }, 1000);
  log("opening: an order in front, then an order and an urge while away");
  await Promise.all(riders.map(openingProbes));
  while (Date.now() < end - SETTLE_MS) {
    const r = rng.pick(riders);
    const action = pickAction();
    used.set(action.name, (used.get(action.name) ?? 0) + 1);
    log(`${action.name} (rider ${r.pilotId})`);
    if (action.name === "task frame killed" || (action.name === "app reloaded" && !r.hidden)) killedAt.push(wall());
    await action.run(r, end - SETTLE_MS).catch((e: unknown) => log(`  ${action.name} failed: ${String(e).slice(0, 200)}`));
    // An important alert in front is read and confirmed as a rider would.
    for (const x of riders) {
      if (x.hidden) continue;
      await x.app
        .evaluate(
          `(() => { const b = [...document.querySelectorAll('[role="button"], button')].find((e) => e.textContent?.trim() === "تمام، شفتها"); b?.click(); })()`,
        )
        .catch(() => {});
    }
    await sleep(2000 + rng.int(4000));
  }
  log("settling: faults off, pages shown");
  await admin("POST", "/faults/clear");
  for (const r of riders) {
    clearTimeout(hideTimers.get(r));
    await offline(r, false);
    await r.browser.send("Browser.grantPermissions", { permissions: ["notifications", "geolocation"], origin: sandbox.url });
    await r.app.evaluate(`(() => { localStorage.removeItem("soak.clockOffset"); localStorage.removeItem("soak.refuseAutoplay"); })()`);
  }
  await sleep(SETTLE_MS);
  for (const r of riders) await setHidden(r, false);
  await sleep(5000);
  clearInterval(checker);
  for (const r of riders) await collect(r);

  // ---- figures ----
  const noticed = noticeOrders(orders, riders.flatMap(announcementsOf));
  const late = lateOrders(noticed, faults, ORDER_BOUND_MS);
  const owed = noticed.filter((n) => owedRing(riders, n.order));
  const unrungOwed = owed.filter((n) => n.how !== "background");
  const delays = noticed.filter((n) => n.at !== null).map((n) => (n.at as number) - n.order.at);
  const urgeRows = await admin<{ acks: { urge_id: number; diag: { fresh?: boolean } }[] }>("GET", "/urges");
  const freshAcks = (id: number) => urgeRows.acks.filter((a) => a.urge_id === id && a.diag.fresh).length;
  // An acknowledgement lost to a fault is sent again as not new, so any acknowledgement counts here.
  const neverAcked = urges.filter((u) => !urgeRows.acks.some((a) => a.urge_id === u.id));
  const urgeDuplicates = urges.reduce((n, u) => n + Math.max(0, freshAcks(u.id) - 1), 0);
  const riderOf = (pilotId: number) => riders.find((r) => r.pilotId === pilotId) as Rider;
  // Rung: its sound attempted after it came (a refused play is still the app's attempt), or its notification posted.
  const unrung = urges.filter((u) => {
    const r = riderOf(u.pilotId);
    const sound = r.rec.plays.some((p) => p.file === URGE_SOUND && p.at >= u.at);
    const notified = [...r.posts.values()].some((p) => p.id === URGE_NOTIFICATION_BASE + (u.id % 900) && p.stamp >= u.at);
    return !sound && !notified;
  });
  const urgeRings = riders.reduce((n, r) => n + r.rec.plays.filter((p) => p.file === URGE_SOUND).length, 0);
  const soundDuplicates = Math.max(0, urgeRings - urges.length - ringingNotices.length);
  let attemptedPoints = 0;
  let storedPoints = 0;
  let lost = 0;
  let lostWithRealm = 0;
  for (const r of riders) {
    const { items } = await admin<{ items: { at: number }[] }>("GET", `/pilots/${r.pilotId}/track`);
    const f = locationFigures(r, new Set(items.map((p) => p.at)), killedAt);
    attemptedPoints += f.attempted;
    storedPoints += f.stored;
    lost += f.lost;
    lostWithRealm += f.withRealm;
  }
  const errors = riders.flatMap((r) => r.rec.errors);
  const finiteStops = ringStops.filter(Number.isFinite);
  const hiddenForLong = riders.flatMap((r) => r.hiddenSpans).filter((s) => s.to - s.from > 300_000).length;
  const longestHide = Math.max(0, ...riders.flatMap((r) => r.hiddenSpans).map((s) => s.to - s.from));
  const f1 = (ms: number) => (ms / 1000).toFixed(1);

  const rows: Row[] = [
    { name: "orders assigned", value: String(orders.length), misses: 0 },
    {
      name: `  not announced within ${ORDER_BOUND_MS / 1000} s (beyond their rider's REST fault time)`,
      value: String(late.length),
      misses: late.length,
    },
    {
      name: "  announced in front / rang in background",
      value: `${noticed.filter((n) => n.how === "front").length} / ${noticed.filter((n) => n.how === "background").length}`,
      misses: 0,
    },
    {
      name: "  came while away past the bound, not rung in background",
      value: `${unrungOwed.length} of ${owed.length}`,
      misses: unrungOwed.length,
    },
    { name: "  delay to announcement p50 / p95 (s)", value: `${f1(percentile(delays, 50))} / ${f1(percentile(delays, 95))}`, misses: 0 },
    { name: "urges sent (and notices that ring like one)", value: `${urges.length} (${ringingNotices.length})`, misses: 0 },
    { name: "  never acknowledged", value: String(neverAcked.length), misses: neverAcked.length },
    { name: "  never rung nor notified", value: String(unrung.length), misses: unrung.length },
    { name: "  acknowledged as new more than once", value: String(urgeDuplicates), misses: urgeDuplicates },
    { name: "  urge sounds beyond one per urge or notice", value: String(soundDuplicates), misses: soundDuplicates },
    { name: "location points sent / stored", value: `${attemptedPoints} / ${storedPoints}`, misses: 0 },
    { name: "  points lost beyond the 60-point cap", value: String(lost), misses: lost },
    { name: "  points buffered in a realm that was killed", value: String(lostWithRealm), misses: 0 },
    { name: "unhandled errors and rejections", value: String(errors.length), misses: errors.length },
    {
      name: "ring stop after coming back p50 / p95 (ms)",
      value: `${Math.round(percentile(finiteStops, 50))} / ${Math.round(percentile(ringStops, 95))} (${ringStops.length} returns)`,
      misses: ringStops.filter((s) => !Number.isFinite(s)).length,
    },
  ];
  console.log("");
  console.log(
    `chaos soak, seed ${SEED}, ${MINUTES} min, ${RIDERS} rider(s), tabs really hidden (${hiddenForLong} hides past five minutes, the longest ${f1(longestHide)} s)${PLANT ? `, planted: no ${PLANT}` : ""}`,
  );
  console.log(`actions: ${[...used].map(([k, v]) => `${k} ${v}`).join(", ")}`);
  const w = Math.max(...rows.map((r) => r.name.length));
  for (const row of rows) console.log(`${row.name.padEnd(w)}  ${row.value.padStart(18)}  ${verdict(row)}`);
  for (const n of late)
    console.log(
      `  late order ${n.order.id} (rider ${n.order.pilotId}) at ${f1(n.order.at - t0)} s: ${n.at === null ? "never" : `${f1(n.at - n.order.at)} s`}`,
    );
  for (const u of [...neverAcked, ...unrung]) console.log(`  urge ${u.id} (rider ${u.pilotId}) at ${f1(u.at - t0)} s`);
  for (const e of errors.slice(0, 20)) console.log(`  ${e.slice(0, 300)}`);
  const misses = totalMisses(rows);
  console.log(misses === 0 ? "zero misses" : `${misses} misses`);
  exitCode = misses === 0 ? 0 : 1;
} finally {
  for (const r of riders) await r.browser.close().catch(() => {});
  await bench.close().catch(() => {});
}
process.exit(exitCode);
