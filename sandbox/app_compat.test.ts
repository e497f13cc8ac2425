// The app's own request core, service layer and records against a real
// sandbox: every server operation the app calls must answer in the shape the
// app parses, so that a mismatch between the two sides fails here.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RealtimeEvent as RealtimeEventType } from "../src/realtime/realtime_event";
import type { ApiException as ApiExceptionType, JsonObject } from "../src/server/api_client";
import { PrefKey } from "../src/server/pref_keys";
import type { OrderModel as OrderModelType, PilotModel as PilotModelType } from "../src/server/records";
import { setupApiContext } from "../src/server/testing/api_context";
import { type Sandbox, startSandbox } from "./server.ts";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let Prefs: typeof import("../src/platform/prefs").Prefs;
let RealtimeEvent: typeof import("../src/realtime/realtime_event").RealtimeEvent;
let ActiveOrdersHooks: typeof import("../src/server/answer_listeners").ActiveOrdersHooks;
let Api: typeof import("../src/server/api_client").Api;
/**
 * This has to come from the same registry as Api. instanceof compares class identity, so an
 * ApiException from another copy of the module would not match the errors that Api throws.
 */
let ApiException: typeof import("../src/server/api_client").ApiException;
let OrderModel: typeof import("../src/server/records").OrderModel;
let PilotModel: typeof import("../src/server/records").PilotModel;
let Svc: typeof import("../src/server/svc").Svc;

/**
 * One Arabic letter is enough to match. The tests use it to tell a message meant for the rider
 * from a technical one, without fixing its wording.
 */
const ARABIC = /[\u0600-\u06FF]/;
/**
 * Seconds and a zone are both required: 2026-01-31T08:05:00Z and 2026-01-31T08:05:00.5+02:00 pass,
 * while 2026-01-31T08:05:00 without a zone does not.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

// Called ahead of this file's own hooks, because beforeEach hooks run in the order they are
// registered and the imports further down need the fresh registry in place.
setupApiContext();
let sb: Sandbox;
let dataDir: string;

/**
 * Calls the sandbox's admin side and returns the whole answer. Anything but ok: true throws with
 * the path, status and answer, so a failed preparation shows up at its own step and not as a
 * puzzling assertion later. The body is sent for POST alone, as fetch refuses one on a GET.
 */
async function admin(path: string, body?: unknown, method = "POST"): Promise<JsonObject> {
  const res = await fetch(`${sb.url}/admin${path}`, {
    method,
    headers: { "content-type": "application/json", "x-admin-token": sb.adminToken },
    body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
  });
  const answer = (await res.json()) as JsonObject;
  if (answer.ok !== true) throw new Error(`admin ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** The active-orders answers the service layer handed on, newest last. */
let polled: JsonObject[] = [];
/**
 * Lower bound for publishedEvents, set anew in beforeEach once the reset is done.
 */
let testStartedAt = 0;

/** Realtime events published during this test, as the app's client would hand them on. */
function publishedEvents(event: string): RealtimeEventType[] {
  // One sandbox serves the whole file, so the time bound keeps out what earlier tests published.
  // The channel is the one of rider 1, who is logged in for each test. Passing the data through
  // JSON gives the event what a real connection would deliver: a copy without undefined fields and
  // with dates as text.
  return sb.ctx.rt.published
    .filter((p) => p.at >= testStartedAt && p.event === event && p.channel === "private-pilot.1")
    .map((p) => new RealtimeEvent(p.event, JSON.parse(JSON.stringify(p.data))));
}

beforeAll(async () => {
  // A temporary folder of its own keeps runs side by side apart.
  dataDir = mkdtempSync(join(tmpdir(), "sandbox-compat-"));
  // The documented demo login: the default rider password.
  sb = await startSandbox({ port: 0, dataDir, reset: true, autopilot: false, adminToken: "compat-admin" });
});
afterAll(async () => {
  // The server is stopped before its data folder is removed, so that it does not lose files it
  // still has open. Both steps allow for a beforeAll that failed halfway and left sb or dataDir
  // unset.
  await sb?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});
// The order matters: take the modules from the fresh registry, reset the sandbox, note the time,
// point the app at the sandbox, listen for polls, then log in. The login needs the stored address,
// and it comes after the reset so that the session belongs to the state the test works on.
beforeEach(async () => {
  ({ Prefs } = await import("../src/platform/prefs"));
  ({ RealtimeEvent } = await import("../src/realtime/realtime_event"));
  ({ ActiveOrdersHooks } = await import("../src/server/answer_listeners"));
  ({ Api, ApiException } = await import("../src/server/api_client"));
  ({ OrderModel, PilotModel } = await import("../src/server/records"));
  ({ Svc } = await import("../src/server/svc"));
  await admin("/reset");
  testStartedAt = Date.now();
  await (await Prefs.instance()).setString(PrefKey.serverUrl, sb.url);
  polled = [];
  // Registered on this test's copy of the hooks before the first poll, so polled[0] is the test's
  // first active-orders answer.
  ActiveOrdersHooks.noteFromPoll.register((answer) => {
    polled.push(answer);
  });
  const user = await Api.login("pilot", "pilot1234");
  expect(user).toMatchObject({ role: "pilot", name: "محمود سعيد" });
  // The id is compared as text, so a number and a string are both accepted here.
  expect(String(user.pilot_id)).toBe("1");
  expect(await Api.token()).not.toBe("");
});

/**
 * The whole answer of the latest poll, including the urges and chat sections that the order list
 * leaves out. A test has to call Svc.myActiveOrders() after the change it wants to see, because
 * this sends no request itself.
 */
function lastPoll(): JsonObject {
  const answer = polled.at(-1);
  if (!answer) throw new Error("no active-orders answer was handed on");
  return answer;
}

/**
 * Runs a poll on each call, so it also adds an answer to polled. Keys are the records' text ids:
 * "1001", not 1001.
 */
async function activeById(): Promise<Map<string, OrderModelType>> {
  return new Map((await Svc.myActiveOrders()).map((o) => [o.id, o]));
}

/**
 * Reads the rider again after a step, so that the status checks do not look at an object taken
 * before it.
 */
async function freshPilot(): Promise<JsonObject> {
  const state = await Svc.state({ fresh: true });
  expect(state).not.toBeNull();
  return state?.pilot as JsonObject;
}

describe("session and app", () => {
  it("a wrong password fails with the server's Arabic message and stores no token", async () => {
    // beforeEach has already logged in. Without this the old token would still be there, and the
    // last check could not tell whether the failed login stored one.
    await Api.clearToken();
    // The rejection is turned into a value so that its class and message can both be checked. Had
    // the login succeeded, the value would be the user and the class check would fail.
    const failure = await Api.login("pilot", "wrong").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiExceptionType).message).toMatch(ARABIC);
    expect(await Api.token()).toBe("");
  });

  it("stamps the version, serves the content, and logout ends the token", async () => {
    await Api.stampVersion();
    // Read straight from the database to show that the stamp was stored, and compared with the
    // build's own constant so that a new app version needs no change here.
    expect((sb.ctx.db.prepare("SELECT app_version FROM pilots WHERE id = 1").get() as { app_version: string }).app_version).toBe(
      __PILOT_BUILD__.appVersion,
    );
    const settings = (await Api.settings()).settings as JsonObject;
    const content = settings.pilotAppContent as JsonObject;
    expect(Array.isArray(content.faq)).toBe(true);
    for (const entry of content.faq as JsonObject[]) expect(typeof entry.q === "string" && typeof entry.a === "string").toBe(true);
    const support = content.support as JsonObject;
    expect(Array.isArray(support.whatsapps) && Array.isArray(support.phones)).toBe(true);

    const token = await Api.token();
    await Api.logout();
    expect(await Api.token()).toBe("");
    // Logout has just emptied the app's copy of the token, so the old one is put back. Otherwise
    // the next request would go out without a token, and its refusal would say nothing about
    // whether the server ended the session.
    await Api._saveToken(token);
    const failure = await Api.state("", 0).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiExceptionType).message).toMatch(ARABIC);
  });
});

describe("state", () => {
  it("a full answer, then changed:false for the same sig; the records convert", async () => {
    const state = await Svc.state({ fresh: true });
    // A full answer may leave the field out altogether, so the check is for anything but false.
    expect(state?.changed).not.toBe(false);
    expect(typeof state?.serverNow).toBe("number");
    // The sandbox runs on this machine, so the service's server-based clock should agree with the
    // local one. Five seconds leave room for slow requests.
    expect(Math.abs(Svc.now().getTime() - Date.now())).toBeLessThan(5000);
    expect(Svc._stateSig).not.toBe("");
    const gate = state?.pilotApp as JsonObject;
    for (const key of ["minVersion", "latestVersion", "updateUrl", "message"]) expect(typeof gate[key]).toBe("string");
    const cfg = state?.pilotAppConfig as JsonObject;
    expect(typeof (cfg.features as JsonObject).offShiftOpen).toBe("boolean");
    expect(cfg.banner).toBeTypeOf("object");
    expect(state?.shift).toBeNull();

    const pilot = (await Svc.getPilot("1")) as PilotModelType;
    expect(pilot.assignedBranchId).toBe("1");
    expect(pilot.phone1).not.toBe("");
    const raw = (await Svc.getPilotRaw()) as JsonObject;
    expect(raw.pilotStatus).toBe("offShift");
    expect(raw.leaveForced).toBe(false);

    // The first call goes past the service to see the server's own answer to a known sig. Then the
    // service is asked: toBe compares identity, so it must hand back the very object it already
    // had, and the since mark must not move on an unchanged answer.
    const since = Svc._stateSince;
    const again = await Api.state(Svc._stateSig, since);
    expect(again.changed).toBe(false);
    expect(await Svc.state({ fresh: true })).toBe(state);
    expect(Svc._stateSince).toBe(since);
  });

  it("a stored position arrives as numbers, so the pilot record still converts", async () => {
    await Svc.updateLocation(30.0561, 31.3301);
    const pilot = await freshPilot();
    // toEqual does not convert types, so a position sent as "30.0561" would fail here.
    expect(pilot.location).toEqual({ lat: 30.0561, lng: 31.3301 });
    expect(() => PilotModel.fromMap(pilot)).not.toThrow();
  });
});

describe("active orders", () => {
  it("every seeded order converts and its derived properties match its step", async () => {
    const orders = await activeById();
    // Sorted, so the server's order does not matter. Orders 1006 and 1010, used further down, must
    // stay out of this list: the first is a finished order and the second is refused to this
    // rider.
    expect([...orders.keys()].sort()).toEqual(["1001", "1002", "1003", "1004", "1005"]);
    const o1 = orders.get("1001") as OrderModelType;
    expect(o1.orderNum).toBe("241001");
    expect(o1.parcelCount).toBe(2);
    expect(o1.hasVoice).toBe(true);
    expect(o1.displayZone).toBe("مكرم عبيد");
    expect(o1.goodsValue).toBe(450);
    expect(o1.storePrepaid).toBe(200);
    expect(o1.ccWalletPaid).toBe(150);
    expect(o1.complaintPriority).toMatchObject({ type: "late", party: "receiver" });
    // False just when neither step has been taken.
    expect(o1.hasReceived || o1.hasStarted).toBe(false);
    expect(o1.timerStart).toBeInstanceOf(Date);
    expect(o1.branchName).not.toBe("");
    const first = o1.firstDelivery;
    // The record must hold full addresses on the sandbox's host, ready to load. The fetch below
    // then shows that the first one is really served as an image.
    expect(first?.images).toEqual([`${sb.url}/media/seed-receipt-1.png`, `${sb.url}/media/seed-receipt-2.png`]);
    expect(first?.voiceUrl).toBe(`${sb.url}/media/seed-voice-1.wav`);
    expect(first?.voiceSeconds).toBe(4);
    const media = await fetch(first?.images[0] ?? "");
    expect([media.status, media.headers.get("content-type")]).toEqual([200, "image/png"]);

    expect(orders.get("1002")?.isQuick).toBe(true);
    expect(orders.get("1002")?.hasReceived).toBe(true);
    expect(orders.get("1003")?.hasStarted).toBe(true);
    // The timer of a started trip counts from the trip's start. A missing start cannot pass by
    // accident: the right side would be NaN and the left a time or undefined, which toBe tells
    // apart.
    expect(orders.get("1003")?.timerStart?.getTime()).toBe(Date.parse(orders.get("1003")?.tripStartedAt ?? ""));
    expect(orders.get("1004")?.returnPending).toBe(true);
    expect(orders.get("1005")?.returnRejected).toBe(true);
  });

  it("an unchanged poll keeps the list, and every poll carries watch, urges and chat", async () => {
    const list = await Svc.myActiveOrders();
    // Identity again: an unchanged answer must give back the same list object, not an equal copy.
    expect(await Svc.myActiveOrders()).toBe(list);
    // The second poll is handed on although it changed nothing in the list. Listeners depend on
    // that for the watch, urges and chat sections, which can change while the orders stay the
    // same.
    expect(polled).toHaveLength(2);
    expect(polled[1].changed).toBe(false);
    for (const answer of polled) {
      expect(typeof answer.serverNow).toBe("number");
      expect(answer.watch).toBe(0);
      expect(answer.urges).toEqual([]);
      expect(answer.chat).toMatchObject({ unread: 0 });
    }
    await admin("/pilots/1/watch", { seconds: 120 });
    await Svc.myActiveOrders();
    // The value is the seconds left, so one second may pass between the admin call and the poll:
    // 120 set, 119 or 120 read.
    expect(polled[2].watch).toBeGreaterThanOrEqual(119);
  });

  it("a new order reaches an incremental poll, and its realtime event reads as the app reads it", async () => {
    // The first poll gives the service its starting point. Without it the next one would be a full
    // load, and the incremental path would go untested.
    await Svc.myActiveOrders();
    const { id } = await admin("/orders", { pilotId: 1, deliveries: [{ receiverName: "سها", zoneName: "", address: "عباس العقاد" }] });
    const orders = await activeById();
    const created = orders.get(String(id)) as OrderModelType;
    // The order was created with an empty zone name, so the address stands in for it.
    expect(created.displayZone).toBe("عباس العقاد");
    expect(created.totalDeliveryPrice).toBeGreaterThan(0);
    // Exactly one event is expected. The id stays a number here, while the same order is found in
    // the map under String(id).
    expect(publishedEvents("order.changed").map((e) => [e.orderId, e.status])).toEqual([[id, "جاري التوصيل"]]);
  });
});

describe("order workflow", () => {
  it("receive, start trip and deliver; the delivered order converts in the finished list", async () => {
    // Loads the list with 1001 in it, so that the check after delivery shows the order being taken
    // out of a list the service already held.
    await Svc.myActiveOrders();
    await Svc.receiveOrder("1001");
    await Svc.startTrip("1001");
    const detail = await Api.getOrder("1001");
    expect(detail).not.toBeNull();
    const model = OrderModel.fromMap("1001", detail as JsonObject);
    expect(model.hasReceived && model.hasStarted).toBe(true);
    await Svc.markDelivered("1001");
    // The order must leave the active list as well as turn up in the finished one, or the rider
    // would see it twice.
    expect((await activeById()).has("1001")).toBe(false);

    const finished = await Api.finishedOrders("today");
    const items = Api._items(finished);
    const delivered = items.map((item) => OrderModel.fromMap(String(item.id), item)).find((o) => o.id === "1001");
    expect(delivered?.status).toBe("تم التسليم");
    expect(delivered?.deliveredAt).toMatch(ISO);
    const stats = finished.stats as JsonObject;
    // The numeric totals are checked by type alone; their values depend on the seeded orders.
    for (const key of ["totalOrders", "deliveredCount", "totalCollected", "itemsShown"]) expect(typeof stats[key]).toBe("number");
    expect(typeof stats.itemsTruncated).toBe("boolean");
    expect((finished.range as JsonObject).from).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // For these periods it is enough that each returned item converts to a record with an id.
    // Which orders belong to them is not checked.
    for (const period of ["", "month", "year"])
      for (const item of Api._items(await Api.finishedOrders(period))) expect(OrderModel.fromMap(String(item.id), item).id).not.toBe("");
    // With an empty period the explicit dates decide, and the answer must repeat them unchanged.
    const custom = await Api.finishedOrders("", { from: "2026-01-01", to: "2026-01-31" });
    expect(custom.range).toEqual({ from: "2026-01-01", to: "2026-01-31" });
  });

  it("today is the work day: a shift opened before midnight brings its orders along", async () => {
    const { shiftId } = await admin("/pilots/1/shift/open");
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    // Two hours before local midnight, usually 22:00 yesterday. The order is set one minute later,
    // at 22:01, so by the calendar it belongs to yesterday but it falls inside the open shift.
    const before = midnight.getTime() - 2 * 3600_000;
    // The admin call opens a shift without a start time, so the start is moved back in the
    // database, in milliseconds.
    sb.ctx.db.prepare("UPDATE shifts SET started_at = ? WHERE id = ?").run(before, shiftId);
    sb.ctx.db.prepare("UPDATE orders SET status_since = ?, delivered_at = ? WHERE id = 1006").run(before + 60_000, before + 60_000);
    const today = await Api.finishedOrders("today");
    // These are the server's raw items, so the id is a number and not the text id of a record.
    expect(Api._items(today).map((o) => o.id)).toContain(1006);
    const day = new Date(before);
    // Built from the local date parts, since toISOString() would give the UTC day, which can
    // differ this close to midnight. getMonth() counts from 0, hence the + 1.
    const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    expect((today.range as JsonObject).from).toBe(dayText);
  });

  it("a foreign order is refused in Arabic", async () => {
    const failure = await Api.getOrder("1010").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiExceptionType).message).toMatch(ARABIC);
  });

  it("a return request is pending, the refusal reads as rejected, clearing it empties the flag", async () => {
    const requestId = await Svc.requestOrderReturn("1002", "العميل مش بيرد");
    expect(Number(requestId)).toBeGreaterThan(0);
    // The state is read through a new poll after each step, so the request, the refusal and the
    // clearing must each reach the app's list as a change.
    expect((await activeById()).get("1002")?.returnPending).toBe(true);
    await admin(`/return-requests/${requestId}/reject`);
    expect((await activeById()).get("1002")?.returnRejected).toBe(true);
    await Svc.clearOrderReturnFlag("1002");
    // Cleared means an empty text. A missing order would give undefined and fail.
    expect((await activeById()).get("1002")?.returnStatus).toBe("");
  });
});

describe("shift and leave", () => {
  it("a shift request, its approval, the adopted shift and the rider's status", async () => {
    const pilot = (await Svc.getPilot("1")) as PilotModelType;
    const requestId = await Svc.requestShiftStart(pilot.assignedBranchId);
    expect(Number(requestId)).toBeGreaterThan(0);
    // Asking again while the first request is pending returns its id and opens no second one. The
    // event check at the end relies on this too, as it expects a single "pending".
    expect(await Svc.requestShiftStart(pilot.assignedBranchId)).toBe(requestId);
    expect((await Svc.getShiftRequest(requestId))?.status).toBe("pending");
    await admin(`/shift-requests/${requestId}/approve`);
    expect((await Svc.getShiftRequest(requestId))?.status).toBe("approved");
    const shift = (await Svc.findActiveShiftForPilot()) as JsonObject;
    expect(String(shift.startedAt)).toMatch(ISO);
    expect(await Svc.getShiftRaw(String(shift.id))).toMatchObject({ id: shift.id });
    // An id that matches no shift reads as an ended shift instead of failing, so a caller holding
    // a stale id gets an ordinary answer.
    expect(await Svc.getShiftRaw("999")).toEqual({ status: "ended" });
    expect((await freshPilot()).pilotStatus).toBe("delivering");
    // For this event the orderId field carries the id of the shift request. The service returns
    // that id as text, hence Number().
    expect(publishedEvents("pilot.request.changed").map((e) => [e.status, e.orderId])).toEqual([
      ["pending", Number(requestId)],
      ["approved", Number(requestId)],
    ]);
  });

  it("prayer starts at once, other leaves wait, and the return to work clears the leave", async () => {
    await admin("/pilots/1/shift/open");
    // The reason comes first and the type second. Prayer needs no approval: the very next read
    // already shows the rider on leave.
    expect(Number(await Svc.requestLeave("", "prayer"))).toBeGreaterThan(0);
    const onLeave = await freshPilot();
    expect(onLeave).toMatchObject({ pilotStatus: "onLeave", leaveType: "prayer", leaveForced: false });
    expect(String(onLeave.breakStartedAt)).toMatch(ISO);
    await Svc.endLeave();
    expect((await freshPilot()).pilotStatus).toBe("delivering");
    const restId = await Svc.requestLeave("أكل", "rest");
    expect(Number(restId)).toBeGreaterThan(0);
    // The rest leave has an id but is still waiting, so the rider's status must not move until the
    // approval below.
    expect((await freshPilot()).pilotStatus).toBe("delivering");
    await admin(`/leave-requests/${restId}/approve`);
    expect(await freshPilot()).toMatchObject({ pilotStatus: "onLeave", leaveType: "rest", leaveReason: "أكل" });
    // The shift is closed while the rest leave is still running, so the status has to end up as
    // offShift and not stay onLeave.
    await admin("/pilots/1/shift/close", { rating: true });
    expect(await Svc.findActiveShiftForPilot()).toBeNull();
    expect((await freshPilot()).pilotStatus).toBe("offShift");
  });

  it("a rider without a branch is refused before any request", async () => {
    await expect(Svc.requestShiftStart("")).rejects.toThrow("انت مش متسجّل على فرع");
  });
});

describe("location", () => {
  it("single positions and batches as the live track builds them are stored", async () => {
    await Svc.updateLocation(30.05, 31.33);
    const now = Date.now();
    // Three points in one batch, in time order: 4 seconds ago, now, and 1 ms later. Heading and
    // speed may be null, as on the first point, and the server has to accept that.
    await Api.sendLocationBatch([
      { lat: 30.051, lng: 31.331, at: now - 4000, heading: null, speed: null, acc: 12.5 },
      { lat: 30.052, lng: 31.332, at: now, heading: 181.25, speed: 6.4, acc: 4 },
      // A coarse fix (network-based) still belongs in the track.
      { lat: 30.053, lng: 31.333, at: now + 1, heading: null, speed: 0, acc: 250_000 },
    ]);
    const { items } = await admin("/pilots/1/locations", undefined, "GET");
    // One single position and three from the batch. The coarse one counts as well.
    expect((items as unknown[]).length).toBe(4);
    // The newest point becomes the rider's position, even though its accuracy value is by far the
    // largest of the three.
    expect((await freshPilot()).location).toEqual({ lat: 30.053, lng: 31.333 });
  });
});

describe("urges", () => {
  it("an order urge, a presence check and a notice arrive as the app counts and acknowledges them", async () => {
    await Svc.myActiveOrders();
    const { urgeId } = await admin("/orders/1003/urge");
    const { urgeId: presenceId } = await admin("/pilots/1/presence");
    const { urgeId: noticeId } = await admin("/pilots/1/notices", { notice: "wallet", orderId: 1003 });
    await Svc.myActiveOrders();
    const urges = lastPoll().urges as JsonObject[];
    // The order is that of creation. In the poll the notice has an empty orderId although it was
    // made for order 1003; the realtime event further down does carry 1003.
    expect(urges.map((u) => [u.id, u.kind, String(u.orderId), u.ack])).toEqual([
      [urgeId, "order", "1003", false],
      [presenceId, "presence", "", false],
      [noticeId, "notice", "", false],
    ]);
    expect(urges[2].notice).toBe("wallet");
    for (const u of urges) expect(typeof u.title === "string" && typeof u.body === "string").toBe(true);

    const diag = { v: __PILOT_BUILD__.appVersion, fresh: true, audio: true, notif: null };
    // The presence check is acknowledged through alerts, the other two through ids. Three calls
    // are made so that both forms, and both values of fresh, reach the server.
    await Api.ackUrges(diag, { ids: [urgeId] });
    await Api.ackUrges(diag, { alerts: [presenceId] });
    await Api.ackUrges({ ...diag, fresh: false }, { ids: [noticeId] });
    await Svc.myActiveOrders();
    const after = lastPoll().urges as JsonObject[];
    // The order's urge stays in the list, marked as acknowledged, while the presence check and the
    // notice are gone. Code that counts open urges therefore has to look at ack and not at the
    // length of the list.
    expect(after.map((u) => [u.id, u.ack])).toEqual([[urgeId, true]]);

    const events = publishedEvents("order.urged");
    // Three events for three urges, so the acknowledgements added none of this kind. A presence
    // check belongs to no order: 0 here, an empty text in the poll.
    expect(events.map((e) => [e.urgeId, e.urgeKind, e.orderId])).toEqual([
      [urgeId, "order", 1003],
      [presenceId, "presence", 0],
      [noticeId, "notice", 1003],
    ]);
    for (const e of events) expect(e.title).not.toBe("");
  });
});

describe("communication", () => {
  it("messages, complaints, the unread count and the day rating", async () => {
    const comm = await Api.pilotComm();
    const messages = comm.messages as JsonObject[];
    expect(comm.unread).toBe(1);
    for (const m of messages) {
      expect(typeof m.id).toBe("number");
      expect(["ack", "info"]).toContain(m.kind);
      expect(typeof m.seen).toBe("boolean");
      expect(String(m.at)).toMatch(ISO);
      expect(typeof m.from).toBe("string");
    }
    // Marks exactly the messages that the answer itself calls unseen, so the count falling to 0
    // also shows that unread and the seen flags agree.
    const unseen = messages.filter((m) => m.seen === false).map((m) => m.id as number);
    await Api.markMessagesSeen(unseen);
    expect((await Api.pilotComm()).unread).toBe(0);
    for (const c of comm.complaints as JsonObject[]) expect(typeof c.body === "string" && typeof c.reply === "string").toBe(true);
    expect(await Api.submitComplaint("الموتوسيكل محتاج صيانة")).toBeGreaterThan(0);
    // comm was read before a shift was closed with a rating, so nothing is pending yet. The steps
    // below create the request.
    expect(comm.pendingRating).toBeNull();

    await admin("/pilots/1/shift/open");
    await admin("/pilots/1/shift/close", { rating: true });
    const rating = (await Api.pilotComm()).pendingRating as JsonObject;
    expect(typeof rating.shiftId).toBe("number");
    // An empty comment is accepted along with the stars, and the request must be gone on the next
    // read.
    await Api.submitDayRating(rating.shiftId as number, 5, "");
    expect((await Api.pilotComm()).pendingRating).toBeNull();
  });

  it("a msg notice brings its text as an information message; reading it settles the notice", async () => {
    // One admin call creates two things, an urge and a message, and returns both ids.
    const { urgeId, messageId } = await admin("/pilots/1/notices", { notice: "msg", title: "تعليمات", body: "اقرا" });
    const message = ((await Api.pilotComm()).messages as JsonObject[]).find((m) => m.id === messageId);
    expect(message).toMatchObject({ kind: "info", seen: false });
    await Api.markMessagesSeen([messageId as number]);
    await Svc.myActiveOrders();
    // ackUrges is not called in this test: marking the message as seen is what takes the notice
    // out of the next poll.
    expect((lastPoll().urges as JsonObject[]).map((u) => u.id)).not.toContain(urgeId);
  });
});

describe("chat", () => {
  it("summary, conversations, contacts and a direct conversation", async () => {
    const me = await Api.chatMe();
    expect(me.enabled).toBe(true);
    expect(typeof me.unread === "number" && typeof me.lastId === "number").toBe(true);
    const conversations = await Api.chatConversations();
    // arrayContaining accepts further conversations and any order.
    expect(conversations.map((c) => c.id)).toEqual(expect.arrayContaining([1, 2, 3]));
    for (const c of conversations) {
      expect(typeof c.title).toBe("string");
      expect(typeof c.unread).toBe("number");
      expect(String(c.at)).toMatch(ISO);
      // peerUserId and last may be missing, and last may also be null, so each is checked just
      // where it is present.
      if (c.peerUserId !== undefined) expect(typeof c.peerUserId).toBe("number");
      if (c.last !== null && c.last !== undefined) expect(typeof (c.last as JsonObject).mine).toBe("boolean");
    }
    const contacts = await Api.chatContacts();
    for (const c of contacts) expect(typeof c.userId === "number" && typeof c.name === "string").toBe(true);
    // User 4 already has conversation 1, so that one is returned. User 5 has none: the first call
    // creates one, with an id above the seeded 1 to 3, and the second call must find it again
    // instead of opening another.
    expect(await Api.chatDirect(4)).toBe(1);
    const fresh = await Api.chatDirect(5);
    expect(fresh).toBeGreaterThan(3);
    expect(await Api.chatDirect(5)).toBe(fresh);
  });

  it("pages, sends text and a photo, reads, polls after, and deletes", async () => {
    const page = await Api.chatMessages(1);
    expect((page.conversation as JsonObject).type).toBe("direct");
    expect(page.readOnly).toBe(false);
    const messages = page.messages as JsonObject[];
    expect(messages.map((m) => m.kind)).toEqual(["text", "text"]);
    for (const m of messages) {
      expect(typeof m.id === "number" && typeof m.mine === "boolean" && typeof m.seconds === "number").toBe(true);
      expect(typeof m.senderId).toBe("number");
    }
    // Messages come oldest first, so the last one is the newest. Its id serves both as the read
    // mark and as the starting point of the later poll.
    const lastSeen = messages.at(-1)?.id as number;
    await Api.chatRead(1, lastSeen);

    // Each send in this test carries a clientRef of its own; this one is built from the current
    // time.
    const sent = await Api.chatSend(1, { kind: "text", body: "وصلت", clientRef: `${Date.now() * 1000}-1` });
    expect(sent).toMatchObject({ mine: true, kind: "text", body: "وصلت", status: "sent" });
    const png = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex").toString("base64");
    const url = await Api.chatUpload({ uri: `data:application/octet-stream;base64,${png}`, name: "photo.jpg", mimeType: "image/jpeg" });
    // The file name and type sent say JPEG and the data address says neither, yet the path must
    // end in .png. The ending therefore follows the content of the upload.
    expect(url).toMatch(/^\/media\/[a-z0-9]+\.png$/);
    const photo = await Api.chatSend(1, { kind: "image", mediaUrl: url, body: "", clientRef: "2-1" });
    expect(photo.mediaUrl).toBe(url);
    // The uploaded address is used again, as this step is about the length in seconds coming back
    // with the message.
    const voice = await Api.chatSend(1, { kind: "voice", mediaUrl: url, seconds: 7, clientRef: "3-1" });
    expect(voice.seconds).toBe(7);

    const after = await Api.chatMessages(1, lastSeen);
    // Just the three new messages, in the order they were sent; the one with the id lastSeen is
    // not repeated.
    expect((after.messages as JsonObject[]).map((m) => m.id)).toEqual([sent.id, photo.id, voice.id]);
    // JSON object keys are text, so the numeric id is converted before the lookup.
    expect(Object.keys(after.statuses as JsonObject)).toContain(String(sent.id));

    await Api.chatDelete(sent.id as number);
    const deleted = ((await Api.chatMessages(1)).messages as JsonObject[]).find((m) => m.id === sent.id);
    // A deleted message stays in the page under its id with its text emptied, so a client can
    // replace what it already shows.
    expect(deleted).toMatchObject({ kind: "deleted", body: "" });
    await expect(Api.chatDelete(1)).rejects.toThrow(ARABIC);
  });

  it("a staff answer reaches the active-orders chat section", async () => {
    await admin("/chat/conversations/1/messages", { userId: 4, body: "تمام" });
    await Svc.myActiveOrders();
    const chat = lastPoll().chat as JsonObject;
    // The reset state has nothing unread, as the active-orders test above shows, so this 1 is the
    // new message. In this section its text is under text, whereas the messages themselves use
    // body.
    expect(chat.unread).toBe(1);
    expect(chat.last).toMatchObject({ conversationId: 1, text: "تمام" });
  });
});

describe("account", () => {
  it("finance for the server's month and for a chosen one", async () => {
    const finance = await Api.pilotFinance();
    const months = finance.months as string[];
    // The months run from oldest to newest, and without an argument the answer is for the last of
    // them. months[0] below is thus the earliest, and it comes back locked.
    expect(finance.month).toBe(months.at(-1));
    const totals = finance.totals as JsonObject;
    for (const key of ["netDue", "hours", "orders", "commission", "advanceDue", "deferredDue", "worked", "countedDays"])
      expect(typeof totals[key]).toBe("number");
    for (const day of finance.days as JsonObject[]) expect(typeof day.day).toBe("number");
    const earlier = await Api.pilotFinance(months[0]);
    expect(earlier).toMatchObject({ month: months[0], locked: true });
  });

  it("the contest ranking for the month and for a day", async () => {
    const contest = await Api.pilotContest();
    // The lengths tell the two forms apart: 7 characters for a month such as 2026-01, 10 for a day
    // such as 2026-01-31.
    expect(String(contest.period)).toHaveLength(7);
    expect(String(contest.today)).toHaveLength(10);
    const rows = contest.rows as JsonObject[];
    // Exactly one row may be marked as the rider's own; none or two would both fail.
    expect(rows.filter((r) => r.me === true)).toHaveLength(1);
    for (const row of rows) {
      // commitAvg is optional, so its type is checked just in rows that have it.
      expect(typeof row.rank === "number" && typeof row.points === "number").toBe(true);
      if ("commitAvg" in row) expect(typeof row.commitAvg).toBe("number");
    }
    expect((contest.me as JsonObject).rank).toBe(2);
    const rules = contest.rules as JsonObject;
    expect((rules.commitScale as number[]).length).toBe(5);
    // The same call takes a day in place of a month, and period repeats what was asked for.
    const day = await Api.pilotContest(String(contest.today));
    expect(day.period).toBe(contest.today);
  });
});
