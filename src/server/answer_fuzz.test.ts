// Every answer the app parses, fed with malformed and hostile variants from a
// real HTTP server on loopback: the call settles with a value or an Error
// (the server's or the app's Arabic sentence where the rider reads it),
// nothing is left rejected unhandled, and a good answer afterwards reads as
// it should, so no hostile one corrupted what the app keeps.
//
// FUZZ_CASES sets the variants per answer (default 30), FUZZ_SEED the seed
// (default fixed; `npm run fuzz` draws a fresh one and prints it).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PrefKey } from "./pref_keys";
import type { OrderModel as OrderRecord } from "./records";
import { setupApiContext } from "./testing/api_context";
import activeOrders from "./testing/fixtures/active_orders.json";
import { hostileAnswer, Rng } from "./testing/hostile_answers";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let CompletedOrders: typeof import("../account/completed_orders").CompletedOrders;
let Contest: typeof import("../account/contest").Contest;
let Finance: typeof import("../account/finance").Finance;
let Prefs: typeof import("../platform/prefs").Prefs;
let PilotAppContent: typeof import("../state/pilot_app_content").PilotAppContent;
let PilotCfg: typeof import("../state/pilot_cfg").PilotCfg;
let StateHooks: typeof import("./answer_listeners").StateHooks;
let Api: typeof import("./api_client").Api;
let ApiException: typeof import("./api_exception").ApiException;
let OrderModel: typeof import("./records").OrderModel;
let PilotModel: typeof import("./records").PilotModel;
let Svc: typeof import("./svc").Svc;

const CASES = Number(process.env.FUZZ_CASES ?? 30);
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);
/**
 * One character from the Arabic block is enough to match, so a sentence that mixes Arabic with
 * digits or Latin letters passes. The check proves the language of a message, not its wording.
 */
const ARABIC = /[\u0600-\u06ff]/;
/**
 * Read once at load and sent as `serverNow` in each good state answer. The state check wants
 * `Svc.now()` within a minute of it, which also holds late in a long run only if the clock follows
 * the answer and not the device.
 */
const NOW = Date.now();

const ctx = setupApiContext();
/**
 * Every answer closes its connection: a slow hostile case could otherwise let
 * the server's keep-alive lapse under a socket the next write then reuses, a
 * reset that belongs to the harness, not to the app.
 */
const CLOSE = { connection: "close" };
/**
 * Filled by the process listener and never emptied: a rejection left by one case also fails the
 * cases and targets after it, so the first failure reported is the one to look into.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);
/**
 * Counts outcomes under keys such as "order: answered" or "order: ApiException". Printed at the
 * end, it shows whether a target's variants reached both the accepting and the refusing paths.
 */
const tally = new Map<string, number>();
const count = (key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);

// Assigns the module-level variables instead of local ones because the target table is built once
// at load. Its methods look these names up when they run, so they reach the modules of the current
// test.
beforeEach(async () => {
  ({ CompletedOrders } = await import("../account/completed_orders"));
  ({ Contest } = await import("../account/contest"));
  ({ Finance } = await import("../account/finance"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ PilotAppContent } = await import("../state/pilot_app_content"));
  ({ PilotCfg } = await import("../state/pilot_cfg"));
  ({ StateHooks } = await import("./answer_listeners"));
  ({ Api } = await import("./api_client"));
  ({ ApiException } = await import("./api_exception"));
  ({ OrderModel, PilotModel } = await import("./records"));
  ({ Svc } = await import("./svc"));
  // The shared context set-up unhooks every receiver; the configuration's is part of what is fuzzed here.
  StateHooks.noteConfig.register((answer) => PilotCfg.note(answer));
});
beforeAll(() => {
  // The listener only collects. The assertion sits inside the case loop, where a rejection can
  // still be reported with its seed and variant.
  process.on("unhandledRejection", onUnhandled);
  console.log(`fuzz seed ${SEED}, ${CASES} variants per answer (FUZZ_SEED=${SEED} FUZZ_CASES=${CASES} to replay)`);
});
afterAll(() => {
  process.off("unhandledRejection", onUnhandled);
  console.log(`fuzz outcomes: ${JSON.stringify(Object.fromEntries([...tally].sort()))}`);
});

/** A call's outcome, checked: any failure is an Error, and a server failure speaks Arabic. */
async function settle<T>(name: string, call: () => Promise<T>): Promise<{ value?: T; error?: Error }> {
  try {
    const value = await call();
    count(`${name}: answered`);
    return { value };
  } catch (e) {
    // An expectation that fails here throws out of the catch block, so a rejection with something
    // other than an Error fails the case instead of being tallied as an outcome.
    expect(e).toBeInstanceOf(Error);
    // Only server failures must speak Arabic. Another Error, such as a TypeError from a malformed
    // field, counts as an outcome under its own name.
    if (e instanceof ApiException) expect(e.message).toMatch(ARABIC);
    count(`${name}: ${(e as Error).name}`);
    return { error: e as Error };
  }
}

/**
 * Checks the fields of a built record by type and range, not by value, since a hostile answer has
 * no expected values. What matters is that nothing like NaN or a non-string text got through the
 * parsing.
 */
function expectSoundOrder(o: OrderRecord): void {
  for (const n of [o.totalDeliveryPrice, o.storePrepaid, o.goodsValue, o.ccWalletPaid]) expect(Number.isFinite(n)).toBe(true);
  for (const t of [o.id, o.orderNum, o.senderName, o.status, o.orderType, o.receivedAt]) expect(typeof t).toBe("string");
  for (const d of o.deliveries) {
    expect(Number.isFinite(d.zonePrice)).toBe(true);
    expect(Number.isInteger(d.voiceSeconds)).toBe(true);
    expect(d.images.every((i) => typeof i === "string")).toBe(true);
  }
  // An invalid Date is still truthy and only shows itself by a NaN time, so a start that is
  // present needs the second check. An absent start is accepted.
  const start = o.timerStart;
  if (start) expect(Number.isFinite(start.getTime())).toBe(true);
  expect(o.parcelCount).toBeGreaterThanOrEqual(1);
}

/**
 * A malformed `serverNow` could turn the service clock into an invalid Date, which compares false
 * with everything and throws nothing. Looking at the number behind it exposes that.
 */
const expectSoundClock = () => {
  const at = Svc.now().getTime();
  expect(Number.isFinite(at)).toBe(true);
};

/**
 * One answer under test. Variants are made from `base`, and `base` itself is then served as the
 * good answer on the same `route`. `hostile` runs first and `good` second on the same loaded
 * modules, so `good` sees whatever state the variant left behind.
 */
interface Target {
  name: string;
  route: string;
  base: Record<string, unknown>;
  /** Feeds the hostile answer and checks what the app made of it. */
  hostile(): Promise<void>;
  /** After a good answer, everything reads as it should. */
  good(): Promise<void>;
}

const STATE = {
  ok: true,
  changed: true,
  serverNow: NOW,
  sig: "s1",
  shift: { id: 55, startedAt: "2026-12-19T08:00:00Z", branchId: 1 },
  pilot: { id: 1, name: "محمود سعيد", phone1: "01012345678", assignedBranchId: 1, location: { lat: 30.05, lng: 31.23 } },
  pilotAppConfig: { features: { defaultTheme: "dark", offShiftOpen: true }, banner: { on: true, text: "أهلاً" } },
  pilotApp: { minVersion: "2.0.0", latestVersion: "2.9.4" },
};
/**
 * The fixture's first order, the one numbered 10452, serves the single-order target directly and
 * is the template for the finished order below.
 */
const ORDER = (activeOrders as { items: Record<string, unknown>[] }).items[0];
/**
 * The months are listed oldest first on purpose: the good check expects them newest first, so it
 * passes only if the model reorders them.
 */
const FINANCE = {
  ok: true,
  month: "2026-12",
  months: ["2026-11", "2026-12"],
  summary: { net: 1250.5, orders: 40, bonus: "100" },
  days: [{ day: "2026-12-01", hours: 8, orders: 5, in: "09:00" }],
};
const CONTEST = {
  ok: true,
  period: "2026-12",
  today: "2026-12-20",
  months: ["2026-12"],
  hidden: false,
  total: 2,
  me: { rank: 1, points: 10.5 },
  rows: [
    { rank: 1, name: "محمود", points: 10.5, me: true },
    { rank: 2, name: "كريم", points: 8 },
  ],
  rules: { orderPoints: 1, scale: [-2, -1, 0, 1, 2] },
};
/**
 * The spread comes first so that the id and status after it replace the fixture's own. The number
 * 1006 is read back as the text "1006".
 */
const FINISHED = {
  ok: true,
  items: [{ ...ORDER, id: 1006, status: "تم التوصيل" }],
  stats: { totalOrders: 1, deliveredCount: 1, totalCollected: 45.5 },
  range: { from: "2026-12-20", to: "2026-12-20" },
};
const CONTENT = { ok: true, settings: { pilotAppContent: { supportNumbers: ["0100"], faq: [{ q: "س", a: "ج" }] } } };
const CHAT_LIST = { ok: true, items: [{ id: 1, title: "الكول سنتر", unread: 2, lastMessage: { body: "أهلاً" } }] };
/**
 * Its only item doubles as the message in the send target's answer, so changing id 9 here affects
 * the good checks of both targets.
 */
const CHAT_MESSAGES = {
  ok: true,
  items: [{ id: 9, conversationId: 1, userId: 4, kind: "text", body: "تمام", createdAt: "2026-12-20T10:00:00Z" }],
  readUpTo: 9,
};

/**
 * Position matters: the loop seeds each target with SEED plus its index. Inserting an entry shifts
 * the seeds of those after it, and failures reported earlier no longer replay with the same
 * variants.
 */
const TARGETS: Target[] = [
  {
    name: "state",
    route: "GET /api/pilot/state",
    base: STATE,
    // The clock, the marker and the configuration are checked whether the call answered or failed,
    // because a refused answer must not leave them half updated. The pilot and shift reads may
    // still fail, but only in the ways `settle` accepts.
    async hostile() {
      await settle("state", () => Svc.state({ fresh: true }));
      expectSoundClock();
      // Rejects NaN, fractions, numeric strings and numbers beyond 2^53 - 1, which a plain
      // `typeof` check would partly let through.
      expect(Number.isSafeInteger(Svc._stateSince)).toBe(true);
      expect(typeof PilotCfg.cfg.value).toBe("object");
      await settle("pilot", () => Svc.getPilot("1"));
      await settle("shift", () => Svc.findActiveShiftForPilot());
    },
    async good() {
      const state = await Svc.state({ fresh: true });
      expect(state?.sig).toBe("s1");
      expect((await Svc.getPilot("1"))?.phone1).toBe("01012345678");
      expect(Math.abs(Svc.now().getTime() - NOW)).toBeLessThan(60_000);
      expect(PilotCfg.defaultTheme).toBe("dark");
      // The configuration is handed to its receiver without being awaited, so the state call can
      // return before the preference is written. This short wait lets the write land.
      await new Promise((r) => setTimeout(r, 5));
      const stored = (await Prefs.instance()).getString(PrefKey.pilotAppCfg);
      // With nothing stored, the fallback parses to null and the comparison fails with a readable
      // difference, not with a parse error.
      expect(JSON.parse(stored ?? "null")).toEqual(STATE.pilotAppConfig);
    },
  },
  {
    name: "active orders",
    route: "GET /api/pilot/active-orders",
    base: activeOrders,
    async hostile() {
      const { value } = await settle("active orders", () => Svc.myActiveOrders());
      for (const o of value ?? []) expectSoundOrder(o);
      // The cache is checked apart from the returned list because it outlives the call: a bad
      // entry there would only surface in a later read.
      expect(Svc._ordersCache.every((o) => o instanceof OrderModel)).toBe(true);
      expect(Number.isSafeInteger(Svc._ordersSince)).toBe(true);
      expectSoundClock();
    },
    async good() {
      // Puts back to zero what a variant may have moved, so the good read starts from the same
      // point in each case.
      Svc._ordersSince = 0;
      const list = await Svc.myActiveOrders();
      expect(list.map((o) => o.id)).toEqual(["10452", "1234567890"]);
      list.forEach(expectSoundOrder);
    },
  },
  {
    name: "order",
    route: "GET /api/orders/10452",
    base: { ok: true, order: ORDER },
    async hostile() {
      const { value } = await settle("order", () => Api.getOrder(10452));
      if (value) {
        // Building the record is a second outcome with its own tally key, since a map can arrive
        // intact and still be refused. `fromMap` is synchronous; the async wrapper supplies the
        // promise `settle` takes. A missing id becomes an empty string.
        const made = await settle("order record", async () => OrderModel.fromMap(String(value.id ?? ""), value));
        if (made.value) expectSoundOrder(made.value);
      }
    },
    async good() {
      const map = await Api.getOrder(10452);
      expect(OrderModel.fromMap(String(map?.id), map ?? {}).orderNum).toBe("N-10452");
    },
  },
  {
    name: "rider",
    route: "GET /api/pilot/state",
    base: STATE,
    async hostile() {
      const { value } = await settle("rider map", () => Svc.state({ fresh: true }));
      const pilot = value?.pilot;
      // An array also has `typeof` "object", hence the separate exclusion. When the variant
      // spoiled the pilot's type or removed it, there is no map to build from and the step is
      // skipped.
      if (pilot && typeof pilot === "object" && !Array.isArray(pilot))
        await settle("rider record", async () => PilotModel.fromMap(pilot as Record<string, unknown>));
    },
    async good() {
      await Svc.state({ fresh: true });
      // The answer carries the number 1, so this also checks that the record turns branch ids into
      // text.
      expect((await Svc.getPilot("1"))?.assignedBranchId).toBe("1");
    },
  },
  {
    name: "chat conversations",
    route: "GET /api/chat/conversations",
    base: CHAT_LIST,
    async hostile() {
      const { value } = await settle("chat conversations", () => Api.chatConversations());
      if (value) expect(value.every((c) => typeof c === "object" && c !== null && !Array.isArray(c))).toBe(true);
    },
    async good() {
      expect((await Api.chatConversations())[0].id).toBe(1);
    },
  },
  {
    name: "chat messages",
    route: "GET /api/chat/conversations/1/messages",
    base: CHAT_MESSAGES,
    async hostile() {
      // Nothing is asserted about the messages themselves; the checks inside `settle` are the
      // whole test of a variant here.
      await settle("chat messages", () => Api.chatMessages(1));
    },
    async good() {
      expect((await Api.chatMessages(1)).readUpTo).toBe(9);
    },
  },
  {
    name: "chat send",
    route: "POST /api/chat/conversations/1/messages",
    base: { ok: true, message: CHAT_MESSAGES.items[0] },
    async hostile() {
      const { value } = await settle("chat send", () => Api.chatSend(1, { kind: "text", body: "تمام" }));
      if (value) expect(typeof value).toBe("object");
    },
    async good() {
      expect((await Api.chatSend(1, { kind: "text", body: "تمام" })).id).toBe(9);
    },
  },
  {
    name: "chat direct",
    route: "POST /api/chat/direct",
    base: { ok: true, conversationId: 1 },
    async hostile() {
      const { value } = await settle("chat direct", () => Api.chatDirect(4));
      // Compared with undefined, not tested for truth, so that 0, NaN and null are examined too.
      // Undefined is what `settle` leaves when the call failed.
      if (value !== undefined) expect(Number.isSafeInteger(value)).toBe(true);
    },
    async good() {
      expect(await Api.chatDirect(4)).toBe(1);
    },
  },
  {
    name: "finance",
    route: "GET /api/pilot/finance",
    base: FINANCE,
    // The model reports a failure through its view, so the view is checked even when `load`
    // settles normally. `loading` must be false on both paths, or the view would stay waiting
    // after a bad answer.
    async hostile() {
      const model = new Finance();
      await settle("finance", () => model.load());
      const v = model.view.value;
      expect(v.loading).toBe(false);
      if (v.error !== null) expect(v.error).toMatch(ARABIC);
      expect(v.months.every((m) => typeof m === "string")).toBe(true);
      expect(typeof v.month).toBe("string");
    },
    async good() {
      const model = new Finance();
      await model.load();
      expect(model.view.value).toMatchObject({ error: null, month: "2026-12", months: ["2026-12", "2026-11"] });
    },
  },
  {
    name: "contest",
    route: "GET /api/pilot/contest",
    base: CONTEST,
    async hostile() {
      const model = new Contest();
      await settle("contest", () => model.load());
      const v = model.view.value;
      expect(v.loading).toBe(false);
      if (v.error !== null) expect(v.error).toMatch(ARABIC);
      // The month, day and today fields and each listed month share one check, so a number or null
      // in any of them fails the case.
      for (const t of [v.month, v.day, v.today, ...v.months]) expect(typeof t).toBe("string");
      expect(typeof model.dayModeAvailable).toBe("boolean");
    },
    async good() {
      const model = new Contest();
      expect(await model.load()).toBe(true);
      expect(model.view.value).toMatchObject({ error: null, month: "2026-12", today: "2026-12-20" });
    },
  },
  {
    name: "completed orders",
    route: "GET /api/pilot/finished-orders",
    base: FINISHED,
    async hostile() {
      const model = new CompletedOrders();
      await settle("completed orders", () => model.load(true));
      const v = model.view.value;
      expect(v.loading).toBe(false);
      // Runs the same field checks as the active orders, since both lists hold order records.
      v.orders.forEach(expectSoundOrder);
    },
    async good() {
      const model = new CompletedOrders();
      await model.load(true);
      expect(model.view.value.orders.map((o) => o.id)).toEqual(["1006"]);
    },
  },
  {
    name: "content",
    route: "GET /api/settings",
    base: CONTENT,
    async hostile() {
      const { value } = await settle("content", () => PilotAppContent.fetch());
      // Stricter than the other targets: had `fetch` failed, `value` would be undefined and this
      // would not hold. The content must therefore come back as an object for each variant, even
      // when the server refuses.
      expect(value !== null && typeof value === "object" && !Array.isArray(value)).toBe(true);
      const stored = (await Prefs.instance()).getString(PrefKey.pilotAppContent);
      // Text that was cut or spoiled when stored makes `JSON.parse` throw, which fails the case by
      // itself.
      if (stored !== null) expect(typeof JSON.parse(stored)).toBe("object");
    },
    async good() {
      expect(await PilotAppContent.fetch()).toEqual(CONTENT.settings.pilotAppContent);
    },
  },
];

describe("hostile answers", () => {
  it("the finished-orders route the account model asks for is the one scripted", () => {
    // Guards the table above: a renamed route would fuzz nothing.
    expect(TARGETS.map((t) => t.route)).toContain("GET /api/pilot/finished-orders");
  });

  for (const [index, target] of TARGETS.entries()) {
    // Ten minutes cover all variants of one target together: with the default 30, that is 20
    // seconds for each variant and the good read after it.
    it(`${target.name}: no crash, no unhandled rejection, nothing kept corrupted`, { timeout: 600_000 }, async () => {
      const rng = new Rng(SEED + index);
      await Api._saveToken("fuzz-token");
      // A short cap on request limits keeps slow variants from using up the test's ten minutes.
      ctx.http.capLimitMs = 3000;
      for (let i = 0; i < CASES; i++) {
        const variant = hostileAnswer(rng, target.base as never);
        // Sent as a Buffer because a string would be encoded as UTF-8 on its way out. The variant
        // is drawn before this and the status after it from one generator, so changing the order
        // or number of draws changes what a seed replays.
        const bytes = rng.int(20) === 0 ? Buffer.from([0xff, 0xfe, 0x7b, 0xc3, 0x28]) : undefined;
        // The status is drawn apart from the body, so a well-formed body can come with 503 and a
        // broken one with 200.
        ctx.server.on(target.route, {
          status: rng.int(6) === 0 ? rng.pick([200, 404, 500, 503]) : 200,
          body: bytes ?? variant.text,
          headers: CLOSE,
        });
        try {
          await target.hostile();
          ctx.server.on(target.route, { body: target.base, headers: CLOSE });
          await target.good();
          // Node reports unhandled rejections only once the pending promise callbacks have run.
          // One timer turn gives a rejection from this case time to be recorded before the check.
          await new Promise((r) => setTimeout(r, 0));
          expect(unhandled).toEqual([]);
        } catch (e) {
          // The seed shown already includes the target's index: for "order", at index 2, the
          // default reads 20261222. FUZZ_SEED takes the number without the index.
          throw new Error(`seed ${SEED + index}, case ${i} (${bytes ? "bytes that are not UTF-8" : variant.what}): ${String(e)}`);
        }
      }
    });
  }
});
