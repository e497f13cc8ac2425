/*
 * Drives `Svc` through real sockets against a scripted server and checks what it caches, when it
 * asks again and what it sends. State answers are reused for a time window, active orders are
 * shared while a load is running, and both continue with `since` from the last accepted answer.
 * Answers also feed the server clock and the registered hooks. Only `Date` is faked, so a test
 * moves time by hand and then reads the recorded queries to see whether a request went out. The
 * remaining tests cover lookups built on the state and the posting actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freePort } from "../../sandbox/free_port";
import { FakeDevLog } from "../platform/fakes/dev_log.fake";
import type { JsonObject } from "./api_client";
import { ApiMessage } from "./api_messages";
import { PrefKey } from "./pref_keys";
import { NO_BRANCH_MESSAGE } from "./svc";
import { setupApiContext } from "./testing/api_context";
import activeOrders from "./testing/fixtures/active_orders.json";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let DevLogPort: typeof import("../platform/dev_log").DevLogPort;
let Prefs: typeof import("../platform/prefs").Prefs;
let ActiveOrdersHooks: typeof import("./answer_listeners").ActiveOrdersHooks;
let StateHooks: typeof import("./answer_listeners").StateHooks;
let ApiException: typeof import("./api_client").ApiException;
let Svc: typeof import("./svc").Svc;

const ctx = setupApiContext();
const STATE = "GET /api/pilot/state";
const ORDERS = "GET /api/pilot/active-orders";
const T0 = Date.parse("2026-12-19T18:00:00Z");
const STATE_REUSE = 4000;

beforeEach(async () => {
  ({ DevLogPort } = await import("../platform/dev_log"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ ActiveOrdersHooks, StateHooks } = await import("./answer_listeners"));
  ({ ApiException } = await import("./api_client"));
  ({ Svc } = await import("./svc"));
  // Only the clock is fake; the sockets and their timers stay real.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The faked `Date` stands still until a test moves it, however long the real requests take. This
  // is what makes limits such as 3999 against 4000 ms exact.
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Moves the clock without firing timers, since timers are not faked. A negative value sets the
 * clock back.
 */
const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
/**
 * Query strings in the order of arrival. An empty one means a full request, without `since` or
 * `sig`.
 */
const queries = (route: string) => ctx.server.requests(route).map((r) => r.query);

describe("state", () => {
  const full = {
    ok: true,
    serverNow: T0 + 5000,
    sig: "s1",
    shift: { id: 55, startedAt: "2026-12-19T08:00:00Z" },
    pilot: { phone1: "0100" },
  };

  it("reuses an answer for 4 seconds; fresh always asks, incrementally", async () => {
    ctx.server.on(STATE, { body: full });
    const first = await Svc.state();
    advance(3999);
    expect(await Svc.state()).toBe(first);
    await Svc.state({ fresh: true });
    // The window now runs from the fresh answer at 3999 ms. Both raw lookups at 7998 ms still fall
    // inside it, and the next millisecond completes 4000, so the last call sends the third
    // request.
    advance(3999);
    await Svc.getPilotRaw();
    await Svc.getShiftRaw("55");
    advance(1);
    await Svc.state();
    expect(queries(STATE)).toEqual(["", `since=${T0 + 5000}&sig=s1`, `since=${T0 + 5000}&sig=s1`]);
  });

  it("an unchanged answer keeps cache, since, sig and clock but restarts the window", async () => {
    // The unchanged answer carries a different `serverNow` and `sig` on purpose: taking over
    // either would show in the third query or in the clock offset compared below.
    ctx.server.on(STATE, { body: full }, { body: { ok: true, changed: false, serverNow: T0 + 999_999, sig: "other" } });
    const first = await Svc.state();
    const offset = Svc.now().getTime() - Date.now();
    advance(5000);
    expect(await Svc.state()).toBe(first);
    expect(Svc.now().getTime() - Date.now()).toBe(offset);
    // The unchanged answer came at 5000 ms, so reuse lasts through 8999 ms and the call at 9000 ms
    // asks again, still with the first answer's `since` and `sig`.
    advance(3999);
    await Svc.state();
    advance(1);
    await Svc.state();
    expect(queries(STATE)).toEqual(["", `since=${T0 + 5000}&sig=s1`, `since=${T0 + 5000}&sig=s1`]);
  });

  it("a device clock that went back asks again", async () => {
    ctx.server.on(STATE, { body: full });
    await Svc.state();
    // The answer's age becomes -1 ms, which is less than 4000 yet must not count as recent.
    // Otherwise a clock set back by an hour would keep an old state in use for more than an hour.
    advance(-1);
    await Svc.state();
    expect(ctx.server.requests(STATE)).toHaveLength(2);
  });

  it("hands full answers only to the configuration, and survives a receiver that fails", async () => {
    const seen: JsonObject[] = [];
    // The receiver records first and throws afterwards, so the test sees both that it was called
    // and that its error does not reach the caller of `state`.
    StateHooks.noteConfig.register((answer) => {
      seen.push(answer);
      throw new Error("receiver broke");
    });
    ctx.server.on(STATE, { body: { ...full, pilotAppConfig: { a: 1 } } }, { body: { ok: true, changed: false } });
    await Svc.state();
    await Svc.state({ fresh: true });
    // Two answers arrived but one was handed on: the unchanged one has no configuration to offer.
    expect(seen.map((a) => a.pilotAppConfig)).toEqual([{ a: 1 }]);
  });

  it("a failed request fails the call and leaves the cache and the window", async () => {
    ctx.server.on(STATE, { body: full }, { status: 500, body: {} }, { body: { ok: true, changed: false } });
    const first = await Svc.state();
    advance(1000);
    // The expected exception is built without a status and matches on its sentence.
    await expect(Svc.state({ fresh: true })).rejects.toEqual(new ApiException(ApiMessage.serverDown));
    advance(2000);
    // This is 3000 ms after the first answer, so the cached object is still reusable and the third
    // scripted answer stays unused.
    expect(await Svc.state()).toBe(first);
    expect(ctx.server.requests(STATE)).toHaveLength(2);
  });

  // The bodies are written as text because `JSON.stringify` would turn an infinite number into
  // null, while `JSON.parse` reads `1e999` as Infinity. `1e21` is finite but beyond the exact
  // integers. In each case the unusable member is left out of the next request and the other one
  // is still sent.
  it.each([
    ["an overflowing serverNow", '{"ok":true,"serverNow":1e999,"sig":"s1"}', { since: undefined, sig: "s1" }],
    ["a serverNow past exact integers", '{"ok":true,"serverNow":1e21,"sig":"s1"}', { since: undefined, sig: "s1" }],
    ["a sig too long to send back", `{"ok":true,"serverNow":${T0},"sig":"${"x".repeat(5000)}"}`, { since: String(T0), sig: undefined }],
    ["a sig that is a list", `{"ok":true,"serverNow":${T0},"sig":[${"1,".repeat(300)}1]}`, { since: String(T0), sig: undefined }],
  ])("%s leaves the clock valid and the next request sendable", async (_case, text, next) => {
    ctx.server.on(STATE, { body: text }, { body: full });
    await Svc.state();
    expect(Number.isFinite(Svc.now().getTime())).toBe(true);
    // Exactly 4000 ms ends the reuse, so the next call has to build a query from what was kept.
    advance(STATE_REUSE);
    await Svc.state();
    const sent = new URLSearchParams(ctx.server.requests(STATE)[1].query);
    expect({ since: sent.get("since") ?? undefined, sig: sent.get("sig") ?? undefined }).toEqual(next);
  });

  it("gives none when the very first answer says unchanged", async () => {
    ctx.server.on(STATE, { body: { ok: true, changed: false } });
    expect(await Svc.state()).toBeNull();
    // Null here means that no state is known. It differs from `{ status: "ended" }`, which
    // `getShiftRaw` gives when a known state lacks the requested shift.
    expect(await Svc.getShiftRaw("1")).toBeNull();
    expect(await Svc.getPilot("12")).toBeNull();
  });
});

describe("server clock", () => {
  // Before any answer the offset is 0. The answer sets it to 60,000 ms, and 10,000 ms of device
  // time later `now()` reads T0 + 70,000.
  it("runs now() 60 s ahead after an active-orders answer 60 s ahead", async () => {
    expect(Svc.now().getTime()).toBe(T0);
    ctx.server.on(ORDERS, { body: { ok: true, items: [], serverNow: T0 + 60_000 } });
    await Svc.myActiveOrders();
    advance(10_000);
    expect(Svc.now().getTime()).toBe(T0 + 70_000);
  });

  // A valid answer first sets the offset to 1000 ms, and the bad value must leave it there. A
  // `Date` holds at most 8.64e15 ms either side of 1970, so one more would make it invalid. Digits
  // sent as text are not accepted as a time either.
  it.each([
    ["zero", 0],
    ["text", "1766139000000"],
    ["missing", undefined],
    ["infinite", Number.POSITIVE_INFINITY],
    ["past the last date", 8.64e15 + 1],
    ["astronomic", 1e300],
  ])("ignores a serverNow that is %s", (_case, serverNow) => {
    Svc.syncClock({ serverNow: T0 + 1000 });
    Svc.syncClock({ serverNow });
    expect(Svc.now().getTime()).toBe(T0 + 1000);
  });
});

describe("active orders", () => {
  it("converts the object items, shares one load among concurrent callers and goes on incrementally", async () => {
    // The delay keeps the first load running while the other two callers join it. The second
    // scripted answer is thus left for the later call.
    ctx.server.on(ORDERS, { body: activeOrders, delayMs: 150 }, { body: { ok: true, changed: false } });
    const calls = [Svc.myActiveOrders(), Svc.myActiveOrders(), Svc.myActiveOrders()];
    const [a, b, c] = await Promise.all(calls);
    expect(a).toBe(b);
    expect(b).toBe(c);
    // `123456` is what `OrderModel.fromMap` makes of the id `1234567890` when `orderNum` is empty:
    // its first six characters.
    expect(a.map((o) => [o.id, o.orderNum])).toEqual([
      ["10452", "N-10452"],
      ["1234567890", "123456"],
    ]);
    const again = await Svc.myActiveOrders();
    // An unchanged answer returns the very same list, so callers can compare by identity.
    expect(again).toBe(a);
    expect(queries(ORDERS)).toEqual(["", `since=${activeOrders.serverNow}`]);
  });

  it("an order whose text member is nested thousands deep still loads, with that member empty, beside the others", async () => {
    const depth = 20_000;
    const deep = `${"[".repeat(depth)}"x"${"]".repeat(depth)}`;
    // The body is assembled as text, since `JSON.stringify` recurses and could overflow the stack
    // at this depth. `textOf` meets the same limit when it prints `notes` and `senderName`;
    // `jsonText` catches the overflow and returns empty text, so the order itself survives.
    const body = `{"ok":true,"serverNow":1,"items":[{"id":1,"notes":${deep},"senderName":{"a":${deep}}},{"id":2,"notes":"عادي"}]}`;
    ctx.server.on(ORDERS, { body });
    const orders = await Svc.myActiveOrders();
    expect(orders.map((o) => [o.id, o.notes, o.senderName])).toEqual([
      ["1", "", ""],
      ["2", "عادي", ""],
    ]);
  });

  it("hands every answer on and reports whether the rider carries orders", async () => {
    const watch: JsonObject[] = [];
    const polls: JsonObject[] = [];
    const carrying: boolean[] = [];
    ActiveOrdersHooks.noteWatch.register((a) => watch.push(a));
    // This receiver fails through a rejected promise, not a throw. The load must neither fail with
    // it nor leave the rejection unhandled, which Vitest would report as an error.
    ActiveOrdersHooks.noteFromPoll.register(async (a) => {
      polls.push(a);
      throw new Error("rejected later");
    });
    ActiveOrdersHooks.setCarrying.register((v) => carrying.push(v));
    ctx.server.on(
      ORDERS,
      { body: { ok: true, items: [{ id: 1 }], serverNow: 10, watch: 99 } },
      { body: { ok: true, changed: false, urges: [{ id: "u" }] } },
      { body: { ok: true, items: null, serverNow: 20 } },
    );
    await Svc.myActiveOrders();
    await Svc.myActiveOrders();
    expect(await Svc.myActiveOrders()).toEqual([]);
    // The undefined entries matter: they show that the hook also received the answers without a
    // `watch` member.
    expect(watch.map((a) => a.watch)).toEqual([99, undefined, undefined]);
    expect(polls.map((a) => a.urges)).toEqual([undefined, [{ id: "u" }], undefined]);
    // The unchanged answer reports true again because the kept list still holds order 1. Null
    // items count as an empty list, which turns the flag to false.
    expect(carrying).toEqual([true, true, false]);
  });

  it("items that are not a list fail the load and keep the previous list and since", async () => {
    const bad = { ok: true, items: { id: 2 }, serverNow: 30 };
    ctx.server.on(ORDERS, { body: { ok: true, items: [{ id: 1 }], serverNow: 10 } }, { body: bad }, { body: { ok: true, changed: false } });
    const first = await Svc.myActiveOrders();
    await expect(Svc.myActiveOrders()).rejects.toBeInstanceOf(TypeError);
    expect(await Svc.myActiveOrders()).toBe(first);
    // The failed answer's `serverNow` of 30 is not adopted. If it were, the server could answer
    // "unchanged" relative to a list that was never stored, and the rider would go on seeing the
    // old one.
    expect(queries(ORDERS)).toEqual(["", "since=10", "since=10"]);
  });

  it("an order whose record cannot be read hides only itself; with a readable id it stays, marked unreadable", async () => {
    const log = new FakeDevLog();
    // The port comes from the current registry, so the fake log is the one `Svc` writes to in this
    // test.
    DevLogPort.install(log.forRealm("ui"));
    ctx.server.on(ORDERS, {
      body: {
        ok: true,
        serverNow: 30,
        items: [
          { id: 2, orderNum: "N-2" },
          { id: 3, totalDeliveryPrice: "45" },
          { id: "A-4", deliveries: [7] },
          { id: { nested: 5 }, goodsValue: "x" },
          { orderNum: "N-6", storePrepaid: true },
        ],
      },
    });
    const list = await Svc.myActiveOrders();
    // Order 3 fails because its price is text, and A-4 because its delivery is not an object; both
    // keep their ids and stay. The last two have no usable id, so there is nothing to list them
    // under, and they appear just in the log.
    expect(list.map((o) => [o.id, o.unreadable])).toEqual([
      ["2", false],
      ["3", true],
      ["A-4", true],
    ]);
    // `unreadableWithId` uses the id as the order number too, so the card has something to show.
    expect(list[1].orderNum).toBe("3");
    expect(log.texts("orders")).toEqual([
      expect.stringMatching(/^active order 3 unreadable: .*totalDeliveryPrice/),
      expect.stringMatching(/^active order A-4 unreadable: .*deliveries\[0\]/),
      expect.stringMatching(/^active order without a readable id unreadable: .*goodsValue/),
      expect.stringMatching(/^active order without a readable id unreadable: .*storePrepaid/),
    ]);
    // The unreadable items did not cause a second request.
    expect(queries(ORDERS)).toEqual([""]);
  });

  it("a failed request reaches every sharing caller and the next call asks again", async () => {
    // The delay lets the second caller join before the refusal arrives.
    ctx.server.on(ORDERS, { status: 403, body: {}, delayMs: 100 }, { body: { ok: true, items: [] } });
    // `allSettled` collects both rejections; `Promise.all` would stop at the first and hide what
    // the second caller got.
    const results = await Promise.allSettled([Svc.myActiveOrders(), Svc.myActiveOrders()]);
    expect(results.map((r) => r.status === "rejected" && (r.reason as InstanceType<typeof ApiException>).message)).toEqual([
      ApiMessage.loginExpired,
      ApiMessage.loginExpired,
    ]);
    expect(await Svc.myActiveOrders()).toEqual([]);
    // One request served both failed callers and one the retry, so a failed load must not be kept
    // as the shared one.
    expect(ctx.server.requests(ORDERS)).toHaveLength(2);
  });
});

describe("one login's caches", () => {
  it("a new login neither inherits the last rider's orders and state nor sends his since and sig", async () => {
    await ctx.secrets.set(PrefKey.apiToken, "rider-a");
    ctx.server.on(ORDERS, { body: { ok: true, items: [{ id: 1 }], serverNow: T0 } }, { body: { ok: true, changed: false } });
    ctx.server.on(
      STATE,
      { body: { ok: true, serverNow: T0, sig: "a", shift: { id: 55 }, pilot: { phone1: "0100" } } },
      { body: { ok: true, changed: false } },
    );
    expect((await Svc.myActiveOrders()).map((o) => o.id)).toEqual(["1"]);
    await Svc.state();
    // Replacing the stored token is the whole change of login here; no logout or reset is called,
    // so the caches have to notice it themselves.
    await ctx.secrets.set(PrefKey.apiToken, "rider-b");
    // The server says "unchanged", but for this login nothing is known, so the result is an empty
    // list and not the previous rider's order 1.
    expect(await Svc.myActiveOrders()).toEqual([]);
    expect(await Svc.getShiftRaw("55")).toBeNull();
    expect(await Svc.getPilotRaw()).toBeNull();
    expect(queries(ORDERS)).toEqual(["", ""]);
    // An unchanged answer to nothing known leaves no state to reuse, so each lookup asks again.
    expect(queries(STATE)).toEqual(["", "", ""]);
  });

  it("the same login keeps its caches and goes on incrementally", async () => {
    await ctx.secrets.set(PrefKey.apiToken, "rider-a");
    ctx.server.on(ORDERS, { body: { ok: true, items: [{ id: 1 }], serverNow: T0 } }, { body: { ok: true, changed: false } });
    const first = await Svc.myActiveOrders();
    expect(await Svc.myActiveOrders()).toBe(first);
    expect(queries(ORDERS)).toEqual(["", `since=${T0}`]);
  });
});

describe("lookups", () => {
  // Each row prepares its own server behaviour inside the test, after the fresh setup. The last
  // row stores an address with a free port, where nothing should be listening, so the connection
  // itself fails.
  it.each<[string, () => Promise<void>, JsonObject | null]>([
    ["the open shift, copied", async () => ctx.server.on(STATE, { body: { ok: true, shift: { id: 55 } } }), { id: 55 }],
    ["none without a shift", async () => ctx.server.on(STATE, { body: { ok: true, shift: null } }), null],
    ["none on a refusal", async () => ctx.server.on(STATE, { status: 500, body: { error: "x" } }), null],
    [
      "none when the server cannot be reached",
      async () => (await Prefs.instance()).setString(PrefKey.serverUrl, `http://127.0.0.1:${await freePort()}`),
      null,
    ],
  ])("findActiveShiftForPilot: %s", async (_case, arrange, expected) => {
    await arrange();
    // Refusals and connection failures come back as null here, whereas `state` rejects.
    expect(await Svc.findActiveShiftForPilot()).toEqual(expected);
  });

  it("findActiveShiftForPilot always asks and its copy leaves the cache alone", async () => {
    ctx.server.on(STATE, { body: { ok: true, shift: { id: 55 } } });
    const shift = await Svc.findActiveShiftForPilot();
    if (shift) shift.id = 99;
    await Svc.findActiveShiftForPilot();
    // The clock did not move between the two calls, yet both sent a request: this lookup skips the
    // reuse window.
    expect(ctx.server.requests(STATE)).toHaveLength(2);
    expect(await Svc.getShiftRaw("55")).toEqual({ id: 55 });
  });

  // The id is asked for as text while the server sends a number, so 55 has to match "55". A
  // different or missing shift is reported as ended.
  it.each<[string, unknown, string, JsonObject]>([
    ["the same shift", { id: 55, startedAt: "x" }, "55", { id: 55, startedAt: "x" }],
    ["another shift", { id: 56 }, "55", { status: "ended" }],
    ["no shift", null, "55", { status: "ended" }],
  ])("getShiftRaw for %s", async (_case, shift, id, expected) => {
    ctx.server.on(STATE, { body: { ok: true, shift } });
    expect(await Svc.getShiftRaw(id)).toEqual(expected);
  });

  it("getPilot builds the record from the cached state", async () => {
    ctx.server.on(STATE, { body: { ok: true, pilot: { phone1: "0100", assignedBranchId: 4, pilotStatus: "waiting" } } });
    expect(await Svc.getPilotRaw()).toEqual({ phone1: "0100", assignedBranchId: 4, pilotStatus: "waiting" });
    // The raw map keeps the number 4, while `PilotModel` turns it into text. Both lookups share
    // one state request.
    expect((await Svc.getPilot("12"))?.assignedBranchId).toBe("4");
    expect(ctx.server.requests(STATE)).toHaveLength(1);
  });

  // The count tells the two null results apart: "9" is looked up and not found, while "abc" is not
  // a whole number and is turned down before anything is sent.
  it.each([
    ["2", { id: 2, status: "approved" }, 1],
    ["9", null, 1],
    ["abc", null, 0],
  ])("getShiftRequest(%j)", async (id, expected, requests) => {
    ctx.server.on("GET /api/pilot/shift-requests", { body: { ok: true, items: [{ id: 1 }, { id: 2.0, status: "approved" }] } });
    expect(await Svc.getShiftRequest(id)).toEqual(expected);
    expect(ctx.server.seen).toHaveLength(requests);
  });
});

describe("actions", () => {
  it("refuses a shift request without a branch, sending nothing", async () => {
    await expect(Svc.requestShiftStart("")).rejects.toEqual(new ApiException(NO_BRANCH_MESSAGE));
    expect(ctx.server.seen).toHaveLength(0);
  });

  // Bodies are compared as exact text, so member order counts and ids given as text must go out as
  // JSON numbers. The returned id becomes text; a missing id or 0 becomes empty text.
  it.each<[string, () => Promise<string>, string, string, JsonObject, string]>([
    ["requestShiftStart", () => Svc.requestShiftStart("4"), "POST /api/pilot/shift-requests", '{"branchId":4}', { id: 8 }, "8"],
    ["requestShiftStart, no id", () => Svc.requestShiftStart("4"), "POST /api/pilot/shift-requests", '{"branchId":4}', {}, ""],
    [
      "requestLeave",
      () => Svc.requestLeave("صلاة العصر", "prayer"),
      "POST /api/pilot/leave-requests",
      '{"type":"prayer","reason":"صلاة العصر"}',
      { id: 3 },
      "3",
    ],
    [
      "requestOrderReturn, id 0",
      () => Svc.requestOrderReturn("77", "مقفول"),
      "POST /api/pilot/return-requests",
      '{"orderId":77,"reason":"مقفول"}',
      { id: 0 },
      "",
    ],
  ])("%s", async (_case, call, route, body, answer, expected) => {
    ctx.server.on(route, { body: { ok: true, ...answer } });
    expect(await call()).toBe(expected);
    expect(ctx.server.requests(route).map((r) => r.body.toString())).toEqual([body]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ["receiveOrder", () => Svc.receiveOrder("5"), "POST /api/orders/5/receive"],
    ["startTrip", () => Svc.startTrip("5"), "POST /api/orders/5/start-trip"],
    ["markDelivered", () => Svc.markDelivered("5"), "POST /api/pilot/orders/5/deliver"],
    ["clearOrderReturnFlag", () => Svc.clearOrderReturnFlag("5"), "POST /api/orders/5/clear-return-flag"],
    ["endLeave", () => Svc.endLeave(), "POST /api/pilot/leave-requests/end"],
    ["updateLocation", () => Svc.updateLocation(30.1, 31.2), "POST /api/pilot/location"],
  ])("%s posts once and passes failures on", async (_case, call, route) => {
    // The first call succeeds and the second is refused with a sentence from the server, which
    // must become the exception's message unchanged.
    ctx.server.on(route, { body: { ok: true } }, { status: 409, body: { error: "الطلب اتسلّم قبل كده" } });
    await call();
    await expect(call()).rejects.toEqual(new ApiException("الطلب اتسلّم قبل كده"));
    // Two calls make two requests in total, so the refused write was not repeated.
    expect(ctx.server.requests(route)).toHaveLength(2);
  });
});
