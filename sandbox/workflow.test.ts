// The sandbox behaves like the company server: incremental answers, orders
// that really move, requests that the operator decides, stored positions,
// acknowledgements, chat with uploads, and the account figures.
import { describe, expect, it } from "vitest";
import { sandboxPerFile, type TestSandbox } from "./testing.ts";

/**
 * Both are replaced before each test, and the helpers below read them at the time of the call, so
 * a test may also assign a new token itself.
 */
let t: TestSandbox;
let token: string;

sandboxPerFile((fresh) => {
  ({ t, token } = fresh);
});

/**
 * Gives the body without looking at the status, and an answer that is not JSON comes back as an
 * empty object. Tests that care about the status use t.call or t.admin instead.
 */
const get = async (path: string) => (await t.call("GET", path, { token })).body;
/**
 * Throws unless the answer has ok true, so a bare post in a test is itself a check that the step
 * was accepted. Calls expected to be refused must go through t.call.
 */
const post = async (path: string, body?: unknown) => {
  const r = await t.call("POST", path, { token, body });
  if (r.body.ok !== true) throw new Error(`${path}: ${r.status} ${r.text}`);
  return r.body;
};
const order = async (id: number) => (await get(`/api/orders/${id}`)).order as Record<string, unknown>;
/**
 * The ids on the rider's active list, asked for without since so that the answer is a full one and
 * has items.
 */
const activeIds = async () => ((await get("/api/pilot/active-orders")).items as { id: number }[]).map((o) => o.id);

describe("incremental answers", () => {
  it("state: the same sig and a since give changed false; a change gives a full answer with a new sig", async () => {
    const full = await get("/api/pilot/state");
    // Tests for "not false" rather than true, so a full answer may also leave the field out.
    expect(full.changed).not.toBe(false);
    // Nothing happened between the two calls, so the short answer is due: ok, changed false and a
    // new serverNow, but no pilot member.
    const again = await get(`/api/pilot/state?since=${full.serverNow}&sig=${full.sig}`);
    expect(again).toMatchObject({ ok: true, changed: false });
    expect(again).not.toHaveProperty("pilot");
    expect(typeof again.serverNow).toBe("number");
    // Opening the shift changes the state behind the rider's back. The next call repeats the old
    // since and sig, and must still get the full answer, with another sig.
    await t.adm("/pilots/1/shift/open");
    const after = await get(`/api/pilot/state?since=${full.serverNow}&sig=${full.sig}`);
    expect(after.changed).not.toBe(false);
    expect(after.sig).not.toBe(full.sig);
    expect(after.shift).toMatchObject({ id: expect.any(Number), startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect((after.pilot as Record<string, unknown>).pilotStatus).toBe("delivering");
  });

  it("active orders: since after the last change gives changed false but still urges, watch and chat", async () => {
    const full = await get("/api/pilot/active-orders");
    const quiet = await get(`/api/pilot/active-orders?since=${full.serverNow}`);
    // The items are left out when no order changed, but these three come regardless, so a client
    // that polls with since does not miss an urge or a chat message.
    expect(quiet).toMatchObject({ changed: false, watch: 0, urges: [], chat: { unread: 0 } });
    expect(quiet).not.toHaveProperty("items");
    const id = Number((await t.adm("/orders", { pilotId: 1, senderName: "محل جديد" })).id);
    // The since value is still the one from the first full answer, taken before the order was
    // made, so the new order has to be in the items.
    const next = await get(`/api/pilot/active-orders?since=${full.serverNow}`);
    expect(next.changed).not.toBe(false);
    expect((next.items as { id: number }[]).map((o) => o.id)).toContain(id);
  });

  // The order is created between the two reads. Seen from a's time there is a change, seen from
  // b's there is none. A server that remembered one "last answered" time per rider would get one
  // of the two wrong.
  it("two pollers with their own since are answered independently", async () => {
    const a = await get("/api/pilot/active-orders");
    await t.adm("/orders", { pilotId: 1 });
    const b = await get("/api/pilot/active-orders");
    expect((await get(`/api/pilot/active-orders?since=${a.serverNow}`)).changed).not.toBe(false);
    expect((await get(`/api/pilot/active-orders?since=${b.serverNow}`)).changed).toBe(false);
  });
});

describe("orders created by the operator", () => {
  it("keep the sender's second phone", async () => {
    const id = Number((await t.adm("/orders", { pilotId: 1, senderPhone2: "01155556666" })).id);
    expect((await order(id)).senderPhone2).toBe("01155556666");
  });

  it("come as a batch in one transaction with a single order event", async () => {
    const before = (await activeIds()).length;
    // Counts the realtime events published so far. The test compares two counts, since events from
    // the login or reset may already be there.
    const published = async () => ((await t.admin("GET", "/realtime/published")).body.items as unknown[]).length;
    const eventsBefore = await published();
    const { ids } = (await t.adm("/orders/bulk", { pilotId: 1, count: 300, senderName: "مخزن الجملة" })) as { ids: number[] };
    expect(ids).toHaveLength(300);
    // A set drops duplicates, so 300 left means that the ids are distinct.
    expect(new Set(ids).size).toBe(300);
    expect((await activeIds()).length).toBe(before + 300);
    // One event for 300 orders: a separate insert and event per order would give a difference of
    // 300 here.
    expect((await published()) - eventsBefore).toBe(1);
    // Goes through t.admin because t.adm throws on a refusal. A batch of 300 passes and one of 501
    // is refused.
    expect((await t.admin("POST", "/orders/bulk", { pilotId: 1, count: 501 })).status).toBe(400);
  });
});

describe("orders move", () => {
  it("receive, start the trip, deliver: the order leaves the active list and shows as delivered", async () => {
    await post("/api/orders/1001/receive");
    // A stamp that is not set yet is an empty string, not null, so "not empty" means that the step
    // was recorded.
    expect((await order(1001)).receivedAt).not.toBe("");
    await post("/api/orders/1001/start-trip");
    expect((await order(1001)).tripStartedAt).not.toBe("");
    await post("/api/pilot/orders/1001/deliver");
    // The status is the stored Arabic text for "delivered". Looking for a T in deliveredAt is a
    // loose check that it is an ISO date and time.
    expect(await order(1001)).toMatchObject({ status: "تم التسليم", deliveredAt: expect.stringMatching(/T/) });
    expect(await activeIds()).not.toContain(1001);
    // The order leaves one list and must turn up in the other; the period covers today because it
    // was delivered a moment ago.
    const done = await get("/api/pilot/finished-orders?period=today");
    expect((done.items as { id: number }[]).map((o) => o.id)).toContain(1001);
  });

  // Order 1001 starts out neither received nor on a trip, so both calls skip a step and get 409.
  // The last check makes sure that the refused start left no stamp behind.
  it("out of order steps are refused: start before receive, deliver before the trip", async () => {
    expect((await t.call("POST", "/api/orders/1001/start-trip", { token })).status).toBe(409);
    expect((await t.call("POST", "/api/pilot/orders/1001/deliver", { token })).status).toBe(409);
    expect((await order(1001)).tripStartedAt).toBe("");
  });

  it("a return request is pending, then refused, then the flag is cleared", async () => {
    // The order id is sent as a string here and as a number in the next test; the server has to
    // take both.
    const { id } = await post("/api/pilot/return-requests", { orderId: "1002", reason: "العميل مش بيرد" });
    expect(await order(1002)).toMatchObject({ returnStatus: "pending", returnReason: "العميل مش بيرد" });
    // A refusal does not wipe the request: the order shows "rejected" until the rider clears the
    // flag, and only then is returnStatus empty again.
    await t.adm(`/return-requests/${id}/reject`);
    expect((await order(1002)).returnStatus).toBe("rejected");
    await post("/api/orders/1002/clear-return-flag");
    expect((await order(1002)).returnStatus).toBe("");
  });

  it("an approved return ends the order as not delivered", async () => {
    const { id } = await post("/api/pilot/return-requests", { orderId: 1002, reason: "عنوان غلط" });
    await t.adm(`/return-requests/${id}/approve`);
    // The Arabic status means "not delivered". The order also leaves the active list, just as a
    // delivered one does.
    expect((await order(1002)).status).toBe("لم يتم التوصيل");
    expect(await activeIds()).not.toContain(1002);
  });

  it.each([
    ["transfer", "transfer"],
    ["cancel", "cancel"],
  ])("an order %sed by the operator leaves the rider with a %s notice", async (action, notice) => {
    await t.adm(`/orders/1001/${action}`);
    const a = await get("/api/pilot/active-orders");
    expect((a.items as { id: number }[]).map((o) => o.id)).not.toContain(1001);
    // toEqual on a list of one also fails on a second urge, so the action must raise exactly one
    // notice, not yet acknowledged.
    expect(a.urges).toEqual([expect.objectContaining({ kind: "notice", notice, ack: false })]);
    // The rider can still open a cancelled order, but a transferred one is no longer found for
    // him.
    expect((await t.call("GET", "/api/orders/1001", { token })).status).toBe(action === "cancel" ? 200 : 404);
  });

  // The last column reads the value that the notice should have changed: the voice link of the
  // first delivery, or the amount paid by wallet. It only has to be truthy, so 120 itself is not
  // compared.
  it.each([
    ["voice", {}, (o: Record<string, unknown>) => (o.deliveries as { voiceUrl: string }[])[0].voiceUrl],
    ["wallet", { amount: 120 }, (o: Record<string, unknown>) => o.ccWalletPaid],
  ])("a %s notice changes the order, which the next incremental poll brings", async (notice, body, read) => {
    const before = await get("/api/pilot/active-orders");
    await t.adm(`/orders/1002/${notice}`, body);
    const after = await get(`/api/pilot/active-orders?since=${before.serverNow}`);
    expect(after.changed).not.toBe(false);
    const o = (after.items as Record<string, unknown>[]).find((x) => x.id === 1002)!;
    expect(read(o)).toBeTruthy();
    // The notice carries an empty orderId, so it does not say which order changed. The app learns
    // that from the items in the same answer.
    expect(after.urges).toEqual([expect.objectContaining({ kind: "notice", notice, orderId: "" })]);
  });

  it("the seeded pending return waits for the operator, who can settle it", async () => {
    const pending = ((await t.admin("GET", "/return-requests")).body.items as { id: number; order_id: number; status: string }[]).filter(
      (r) => r.status === "pending",
    );
    // The admin list holds requests of other statuses too, hence the filter. Its rows use column
    // names such as order_id, unlike the camel case of the rider API.
    expect(pending.map((r) => r.order_id)).toEqual([1004]);
    await t.adm(`/return-requests/${pending[0].id}/approve`);
    expect((await order(1004)).status).toBe("لم يتم التوصيل");
  });

  // In these three cases the order moves on while its return request is still open. Deciding the
  // request afterwards would change an order that is no longer in the situation the rider
  // described.
  it.each([
    ["reassign", { pilotId: 3 }],
    ["transfer", {}],
    ["cancel", {}],
  ])("after %s a pending return request can no longer be decided", async (action, body) => {
    const { id } = await post("/api/pilot/return-requests", { orderId: 1002, reason: "العميل مش بيرد" });
    await t.adm(`/orders/1002/${action}`, body);
    // Both decisions are tried in turn on the same request, so the refused approval must not have
    // settled it in some other way either.
    for (const decision of ["approve", "reject"]) expect((await t.admin("POST", `/return-requests/${id}/${decision}`)).status).toBe(409);
    // Read straight from the database, because the rider may no longer be allowed to see the order
    // once it has left him.
    const row = t.sb.ctx.db.prepare("SELECT status, return_status FROM orders WHERE id = 1002").get() as Record<string, string>;
    // A cancelled order is stored as "cancelled"; after the other two actions it is still "being
    // delivered", now with an empty return flag.
    expect(row.status).toBe(action === "cancel" ? "ملغي" : "جاري التوصيل");
    if (action !== "cancel") expect(row.return_status).toBe("");
  });

  it("a new order can carry a second sender phone and stamps relative to now", async () => {
    // Taken before the call, so the server's clock reads the same or a little later. If it answers
    // 40 ms later, the 600-second stamp appears 599.96 seconds old from here, which is why the
    // lower bounds are 599 and 119.
    const before = Date.now();
    const id = Number(
      (await t.adm("/orders", { pilotId: 1, senderPhone2: "01200000000", receivedSecondsAgo: 600, tripStartedSecondsAgo: 120 })).id,
    );
    const o = await order(id);
    expect(o.senderPhone2).toBe("01200000000");
    const ago = (iso: unknown) => (before - Date.parse(String(iso))) / 1000;
    expect(ago(o.receivedAt)).toBeGreaterThanOrEqual(599);
    expect(ago(o.receivedAt)).toBeLessThan(610);
    expect(ago(o.tripStartedAt)).toBeGreaterThanOrEqual(119);
    expect(ago(o.tripStartedAt)).toBeLessThan(130);
    // A trip cannot have started before the order was received, so with only a trip time given the
    // received stamp takes the same value.
    const onlyTrip = await order(Number((await t.adm("/orders", { pilotId: 1, tripStartedSecondsAgo: 60 })).id));
    expect(onlyTrip.receivedAt).toBe(onlyTrip.tripStartedAt);
    // With neither time given the order is new to the rider, and both stamps are empty strings.
    const fresh = await order(Number((await t.adm("/orders", { pilotId: 1 })).id));
    expect([fresh.receivedAt, fresh.tripStartedAt]).toEqual(["", ""]);
  });

  it("a reassigned order reaches the other rider", async () => {
    await t.adm("/orders/1001/reassign", { pilotId: 3 });
    expect(await activeIds()).not.toContain(1001);
    const other = await t.login("pilot3");
    expect((await t.call("GET", "/api/orders/1001", { token: other })).status).toBe(403);
    // The new owner is checked on the stored row itself.
    expect(t.sb.ctx.db.prepare("SELECT pilot_id FROM orders WHERE id = 1001").get()).toEqual({ pilot_id: 3 });
  });

  it("a new order carries every member the screens read", async () => {
    const id = Number(
      (
        await t.adm("/orders", {
          pilotId: 1,
          storePrepaid: 100,
          goodsValue: 300,
          ccWalletPaid: 50,
          orderKind: "quick",
          complaintPriority: { type: "late" },
          deliveries: [
            { receiverName: "سارة", images: ["/media/seed-receipt-1.png"], voiceUrl: "/media/seed-voice-1.wav", voiceSeconds: 4 },
          ],
        })
      ).id,
    );
    // Reads the order back through the rider API, so the test covers both storing the fields and
    // giving them out again, including the nested complaintPriority object.
    const o = await order(id);
    expect(o).toMatchObject({
      storePrepaid: 100,
      goodsValue: 300,
      ccWalletPaid: 50,
      orderKind: "quick",
      complaintPriority: { type: "late" },
    });
    expect(o.deliveries).toEqual([
      expect.objectContaining({ receiverName: "سارة", voiceSeconds: 4, images: ["/media/seed-receipt-1.png"] }),
    ]);
    // The image link in the order has to lead to a real picture. It is fetched without a token, as
    // an image element in a page would do.
    const img = await fetch(`${t.url}/media/seed-receipt-1.png`);
    expect(img.headers.get("content-type")).toBe("image/png");
  });
});

describe("shift and leave", () => {
  it("a shift request is pending until the operator approves; then the shift is open", async () => {
    // The branch id goes out once as a string and then, two lines on, as a number.
    const { id } = await post("/api/pilot/shift-requests", { branchId: "1" });
    expect(await get("/api/pilot/shift-requests")).toMatchObject({ items: [{ id, status: "pending" }] });
    // Asking again while the first request is pending gives back the same id instead of making a
    // second one, so a double tap does no harm.
    expect((await post("/api/pilot/shift-requests", { branchId: 1 })).id).toBe(id);
    await t.adm(`/shift-requests/${id}/approve`);
    // toMatchObject compares the length of lists, so this also shows that the repeated request
    // left a single entry.
    expect(await get("/api/pilot/shift-requests")).toMatchObject({ items: [{ id, status: "approved" }] });
    expect((await get("/api/pilot/state")).shift).toMatchObject({ id: expect.any(Number) });
  });

  it("a rider without a branch cannot ask for a shift", async () => {
    // pilot2 needs his own login, since the shared token belongs to the default rider. t.call is
    // used because post would throw on the 409.
    const r = await t.call("POST", "/api/pilot/shift-requests", { token: await t.login("pilot2"), body: { branchId: 1 } });
    expect(r.status).toBe(409);
    expect(r.body.error).toBe("انت مش متسجّل على فرع — كلّم الفرع يضمّك الأول");
  });

  it("prayer starts at once; a rest waits for approval; the rider ends his leave", async () => {
    // The leave steps below are taken during an open shift.
    await t.adm("/pilots/1/shift/open");
    // No approval follows this request, yet the very next state already shows the rider on leave.
    await post("/api/pilot/leave-requests", { type: "prayer", reason: "" });
    let pilot = (await get("/api/pilot/state")).pilot as Record<string, unknown>;
    expect(pilot).toMatchObject({
      pilotStatus: "onLeave",
      leaveType: "prayer",
      leaveForced: false,
      breakStartedAt: expect.stringMatching(/T/),
    });
    // The prayer has to end first, so that the "delivering" seen after the rest request shows that
    // asking alone changes nothing.
    await post("/api/pilot/leave-requests/end");
    const { id } = await post("/api/pilot/leave-requests", { type: "rest", reason: "أكل" });
    expect(((await get("/api/pilot/state")).pilot as Record<string, unknown>).pilotStatus).toBe("delivering");
    await t.adm(`/leave-requests/${id}/approve`);
    pilot = (await get("/api/pilot/state")).pilot as Record<string, unknown>;
    expect(pilot).toMatchObject({ pilotStatus: "onLeave", leaveType: "rest", leaveReason: "أكل" });
  });

  it("a leave imposed by the branch is forced; closing the shift asks for a day rating", async () => {
    // The id is kept because the rating asked for after the close must name this same shift.
    const shiftId = Number((await t.adm("/pilots/1/shift/open")).shiftId);
    await t.adm("/pilots/1/leave", { type: "incident", reason: "حادثة بسيطة" });
    expect(((await get("/api/pilot/state")).pilot as Record<string, unknown>).leaveForced).toBe(true);
    await t.adm("/pilots/1/shift/close", { rating: true });
    expect((await get("/api/pilot/state")).shift).toBeNull();
    // Closing with rating true leaves a question open for the rider. Sending the stars answers it,
    // and pendingRating goes back to null.
    expect((await get("/api/pilot/comm")).pendingRating).toMatchObject({ shiftId });
    await post("/api/pilot/day-rating", { shiftId, stars: 5, reason: "" });
    expect((await get("/api/pilot/comm")).pendingRating).toBeNull();
  });
});

describe("location, urges and communication", () => {
  it("stores single positions and batches, and keeps the last position per rider", async () => {
    await post("/api/pilot/location", { lat: 30.01, lng: 31.2 });
    // One second ahead of now, so that the points of the batch are later than the single position
    // sent just before, both by time and by arrival.
    const at = Date.now() + 1000;
    await post("/api/pilot/location", {
      points: [
        { lat: 30.02, lng: 31.21, at, heading: 90, speed: 4.2, acc: 6 },
        { lat: 30.03, lng: 31.22, at: at + 5000, heading: null, speed: null, acc: 7 },
      ],
    });
    // The batch column tells the two ways of sending apart: 0 for a lone position, 1 for points
    // that came in a list.
    const rows = t.sb.ctx.db.prepare("SELECT lat, batch FROM locations WHERE pilot_id = 1 ORDER BY id").all();
    expect(rows).toEqual([
      { lat: 30.01, batch: 0 },
      { lat: 30.02, batch: 1 },
      { lat: 30.03, batch: 1 },
    ]);
    // The state shows only the newest position, the second point of the batch, and only its
    // coordinates.
    expect(((await get("/api/pilot/state")).pilot as Record<string, unknown>).location).toEqual({ lat: 30.03, lng: 31.22 });
  });

  it("the operator reads a rider's whole track back in the order it arrived, his points only", async () => {
    const at = Date.now();
    // Times run backwards, one second per point, while the latitude grows from 30 to 30.0249.
    // Arrival order and time order are therefore opposite, and sorting the track by time would
    // fail the test.
    const points = Array.from({ length: 250 }, (_, i) => ({ lat: 30 + i / 10_000, lng: 31.2, at: at - i * 1000, acc: 5 }));
    await post("/api/pilot/location", { points: points.slice(0, 200) });
    // A single position between two batches, of 200 and 50 points, checks that the order also
    // holds across the two ways of sending.
    await post("/api/pilot/location", { lat: 31, lng: 32 });
    await post("/api/pilot/location", { points: points.slice(200) });
    const other = await t.login("pilot3");
    // Another rider's point. The exact comparison below, with 251 latitudes, would fail if it
    // slipped into the track.
    await t.call("POST", "/api/pilot/location", { token: other, body: { lat: 29, lng: 30 } });
    const { items } = (await t.admin("GET", "/pilots/1/track")).body as { items: { lat: number; at: number; batch: number }[] };
    expect(items.map((p) => p.lat)).toEqual([...points.slice(0, 200).map((p) => p.lat), 31, ...points.slice(200).map((p) => p.lat)]);
    expect(items[0]).toMatchObject({ at, batch: 1 });
  });

  it("urges come in the poll until acknowledged; the ack keeps its diag; presence goes in alerts", async () => {
    const urgeId = Number((await t.adm("/orders/1001/urge")).urgeId);
    const presenceId = Number((await t.adm("/pilots/1/presence")).urgeId);
    const a = await get("/api/pilot/active-orders");
    expect(a.urges).toEqual([
      expect.objectContaining({ id: urgeId, orderId: 1001, kind: "order", ack: false }),
      expect.objectContaining({ id: presenceId, kind: "presence", ack: false }),
    ]);
    // A presence check sent under ids instead of alerts is not found. The refusal leaves it
    // pending, and the next call acknowledges it under alerts.
    expect((await t.call("POST", "/api/pilot/urges/ack", { token, body: { ids: [presenceId], alerts: [], diag: {} } })).status).toBe(404);
    await post("/api/pilot/urges/ack", {
      ids: [urgeId],
      alerts: [presenceId],
      diag: { v: "2.9.4", fresh: true, audio: true, notif: null },
    });
    const b = await get("/api/pilot/active-orders");
    // After the acknowledgement the order urge stays in the poll with ack true, while the presence
    // check is gone.
    expect(b.urges).toEqual([expect.objectContaining({ id: urgeId, ack: true })]);
    const acks = (await t.admin("GET", "/urges?pilotId=1")).body.acks as { urge_id: number; diag: unknown }[];
    // The diag object must come back as an object with its null intact, so that the operator can
    // see what state the app was in.
    expect(acks.find((x) => x.urge_id === urgeId)?.diag).toEqual({ v: "2.9.4", fresh: true, audio: true, notif: null });
  });

  it("a msg notice asks for one confirmation: its message is plain information, read when the notice is acknowledged", async () => {
    const { urgeId, messageId } = await t.adm("/pilots/1/notices", { notice: "msg", title: "تنبيه", body: "اقرا دي" });
    const comm = await get("/api/pilot/comm");
    expect(comm.messages).toContainEqual(expect.objectContaining({ id: messageId, kind: "info", seen: false, title: "تنبيه" }));
    // A message of kind "ack" would ask the rider to confirm a second time, on top of the notice.
    // There must be no unseen one.
    expect((comm.messages as { kind: string; seen: boolean }[]).filter((m) => m.kind === "ack" && !m.seen)).toEqual([]);
    // One of the two is this message and the other was unread before. Acknowledging the notice
    // therefore brings the count to 1, not 0, without a separate read call for the message.
    expect(comm.unread).toBe(2);
    await post("/api/pilot/urges/ack", { ids: [urgeId], alerts: [], diag: { v: "2.9.4", fresh: true, audio: true, notif: null } });
    expect((await get("/api/pilot/comm")).unread).toBe(1);
    // Unlike an order urge, which stays with ack true, an acknowledged msg notice disappears from
    // the poll.
    expect((await get("/api/pilot/active-orders")).urges).not.toContainEqual(expect.objectContaining({ id: urgeId }));
  });

  it("order.urged carries the notice subtype", async () => {
    await t.adm("/pilots/1/notices", { notice: "wallet", title: "تحويل", body: "حوّل" });
    const published = (await t.admin("GET", "/realtime/published")).body;
    // Searches the whole published list as text, so it does not depend on where in the event the
    // subtype sits.
    expect(JSON.stringify(published)).toContain('"notice":"wallet"');
  });

  it("a complaint gets its reply from the operator", async () => {
    const { id } = await post("/api/pilot/complaints", { body: "العمولة ناقصة" });
    // One call both stores the reply and settles the complaint, which turns to "resolved".
    await t.adm(`/complaints/${id}/reply`, { reply: "اتراجعت" });
    const c = ((await get("/api/pilot/comm")).complaints as Record<string, unknown>[]).find((x) => x.id === id);
    expect(c).toMatchObject({ body: "العمولة ناقصة", status: "resolved", reply: "اتراجعت" });
  });

  it("watch seconds come with every active-orders answer", async () => {
    await t.adm("/pilots/1/watch", { seconds: 120 });
    const a = await get("/api/pilot/active-orders");
    // The margin of 20 seconds below the 120 allows for time passing between the two calls.
    expect(a.watch).toBeGreaterThan(100);
    // Asked with a since that gives no order changes, the answer must still hold the watch
    // seconds.
    expect((await get(`/api/pilot/active-orders?since=${a.serverNow}`)).watch).toBeGreaterThan(100);
  });
});

describe("chat", () => {
  it("staff answer shows as unread in the summary; reading clears it; statuses follow the peer's reads", async () => {
    const sent = (await post("/api/chat/conversations/1/messages", { kind: "text", body: "وصلت", clientRef: "x" })).message as Record<
      string,
      unknown
    >;
    expect(sent).toMatchObject({ mine: true, kind: "text", body: "وصلت", status: "sent" });
    // The operator writes as user 4, the other side of conversation 1. The id is kept to check
    // that the summaries point at this very message.
    const staffReply = Number((await t.adm("/chat/conversations/1/messages", { userId: 4, body: "تمام" })).id);
    const me = await get("/api/chat/me");
    expect(me).toMatchObject({ enabled: true, unread: 1, lastId: staffReply, last: { conversationId: 1, text: "تمام" } });
    // The order poll carries the same chat summary, so the app can show the unread badge without
    // polling the chat as well.
    expect((await get("/api/pilot/active-orders")).chat).toMatchObject({ unread: 1, lastId: staffReply });
    // Only messages after the rider's own are asked for, so the list holds just the reply. The
    // status of the older message comes separately in statuses.
    const page = await get(`/api/chat/conversations/1/messages?after=${sent.id}`);
    expect(page.messages).toEqual([expect.objectContaining({ id: staffReply, mine: false, senderName: "أحمد — الكول سنتر" })]);
    // The rider's message went from "sent" to "read" with no read call from the other side:
    // writing an answer in the conversation was enough.
    expect((page.statuses as Record<string, string>)[String(sent.id)]).toBe("read");
    await post("/api/chat/conversations/1/read", { upTo: staffReply });
    expect((await get("/api/chat/me")).unread).toBe(0);
  });

  it("conversations list direct, group and read-only ones; direct with a contact reuses the conversation", async () => {
    const items = (await get("/api/chat/conversations")).items as Record<string, unknown>[];
    // arrayContaining ignores order and further entries, so more conversations can be added to the
    // seed without breaking this.
    expect(items.map((c) => [c.id, c.type, c.readOnly])).toEqual(
      expect.arrayContaining([
        [1, "direct", false],
        [2, "group", false],
        [3, "group", true],
      ]),
    );
    expect(items.find((c) => c.id === 1)).toMatchObject({ title: "أحمد — الكول سنتر", peerUserId: 4 });
    // A direct conversation with user 4 exists already and is found again. User 5 has none, so the
    // first call makes one with an id above the three known ones, and the second call returns it.
    expect((await post("/api/chat/direct", { userId: 4 })).conversationId).toBe(1);
    const fresh = Number((await post("/api/chat/direct", { userId: 5 })).conversationId);
    expect(fresh).toBeGreaterThan(3);
    expect((await post("/api/chat/direct", { userId: 5 })).conversationId).toBe(fresh);
  });

  it("an upload is stored under a generated name and served back with a safe type", async () => {
    const png = await (await fetch(`${t.url}/media/seed-receipt-1.png`)).arrayBuffer();
    const form = new FormData();
    // Real PNG bytes under a misleading name and a generic type. The stored name must end in .png,
    // so neither the given extension nor the declared type decides it, and the climbing path is
    // dropped.
    form.append("file", new Blob([png], { type: "application/octet-stream" }), "../../evil.html");
    // No content-type is set here: fetch has to write it itself, because it picks the multipart
    // boundary.
    const res = await fetch(`${t.url}/api/chat/upload`, { method: "POST", headers: { "x-auth-token": token }, body: form });
    const answer = (await res.json()) as { ok: boolean; url: string };
    expect(answer.url).toMatch(/^\/media\/[0-9a-f]{24}\.png$/);
    const back = await fetch(t.url + answer.url);
    expect(back.headers.get("content-type")).toBe("image/png");
    expect(back.headers.get("x-content-type-options")).toBe("nosniff");
    const form2 = new FormData();
    form2.append("file", new Blob(["<script>alert(1)</script>"]), "x.html");
    const html = (await (
      await fetch(`${t.url}/api/chat/upload`, { method: "POST", headers: { "x-auth-token": token }, body: form2 })
    ).json()) as { url: string };
    // The HTML upload comes back as plain bytes, so a browser does not run its script as a page of
    // this site.
    expect((await fetch(t.url + html.url)).headers.get("content-type")).toBe("application/octet-stream");
    const msg = await post("/api/chat/conversations/1/messages", { kind: "image", mediaUrl: answer.url, body: "" });
    expect(msg.message).toMatchObject({ kind: "image", mediaUrl: answer.url });
    // The slash is written as %2F because fetch would resolve a plain "../" before sending, and
    // the server would never see it.
    expect((await fetch(`${t.url}/media/..%2Fsandbox.sqlite`)).status).toBe(404);
  });

  // The bodies are written by hand with the boundary "b", because FormData cannot easily produce
  // these cases: a file part with no bytes, and a form whose only part is not a file.
  it.each([
    ["a JSON body", { "content-type": "application/json" }, "{}"],
    [
      "an empty file",
      { "content-type": "multipart/form-data; boundary=b" },
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.m4a"\r\n\r\n\r\n--b--\r\n',
    ],
    [
      "no file part",
      { "content-type": "multipart/form-data; boundary=b" },
      '--b\r\nContent-Disposition: form-data; name="other"\r\n\r\nx\r\n--b--\r\n',
    ],
  ])("an upload with %s is refused in Arabic", async (_why, headers, body) => {
    const res = await fetch(`${t.url}/api/chat/upload`, { method: "POST", headers: { ...headers, "x-auth-token": token }, body });
    expect(res.status).toBe(400);
    // The range is the Arabic Unicode block. One such character is enough, so the wording of the
    // message can change freely.
    expect(((await res.json()) as { error: string }).error).toMatch(/[\u0600-\u06FF]/);
  });

  it("an upload above the size limit gets 413", async () => {
    const form = new FormData();
    // 13 MiB of zero bytes, 13,631,488 in total, which is over the limit.
    form.append("file", new Blob([new Uint8Array(13 * 1024 * 1024)]), "big.bin");
    const res = await fetch(`${t.url}/api/chat/upload`, { method: "POST", headers: { "x-auth-token": token }, body: form });
    expect(res.status).toBe(413);
  });

  it("a deleted message reads as deleted for everyone", async () => {
    await t.call("DELETE", "/api/chat/messages/2", { token });
    const page = await get("/api/chat/conversations/1/messages?limit=80");
    // The message keeps its place and id in the list and only loses its text, so clients that
    // already show it can replace it.
    expect((page.messages as Record<string, unknown>[]).find((m) => m.id === 2)).toMatchObject({ kind: "deleted", body: "" });
  });
});

describe("account figures", () => {
  it("finished orders by period and by range give stats and the range", async () => {
    const month = await get("/api/pilot/finished-orders?period=month");
    const stats = month.stats as Record<string, unknown>;
    // The total can be compared with the length of the list only because the list is not cut
    // short, which the next check confirms.
    expect(stats.totalOrders).toBe((month.items as unknown[]).length);
    expect(stats).toMatchObject({ itemsTruncated: false, deliveredCount: expect.any(Number), totalCollected: expect.any(Number) });
    // A range long before the seeded orders: an empty list with zero totals is a normal answer,
    // and the range is repeated back.
    const range = await get("/api/pilot/finished-orders?from=2020-01-01&to=2020-01-02");
    expect(range).toMatchObject({ items: [], range: { from: "2020-01-01", to: "2020-01-02" }, stats: { totalOrders: 0 } });
  });

  it("finance answers the latest month without a month and a chosen month with one", async () => {
    const latest = await get("/api/pilot/finance");
    const months = latest.months as string[];
    // The months are listed from oldest to newest, so the last one is the default.
    expect(latest.month).toBe(months[months.length - 1]);
    const first = await get(`/api/pilot/finance?month=${months[0]}`);
    expect(first).toMatchObject({ month: months[0], locked: true });
    // A well-formed month with no figures gives 404 rather than an empty sheet.
    expect((await t.call("GET", "/api/pilot/finance?month=1999-01", { token })).status).toBe(404);
  });

  it("contest ranks the rider, and can be hidden by the administration", async () => {
    const c = await get("/api/pilot/contest");
    // Rank and points come from the seed data, so a change there has to be made here too.
    expect(c.me).toMatchObject({ rank: 2, points: 166 });
    expect((c.rows as Record<string, unknown>[])[0]).toMatchObject({ rank: 1, me: false });
    await t.adm("/contest-visibility", { hidden: true, message: "الترتيب بيتراجع" });
    // Hiding also empties the rows, so the ranking does not reach the app at all and is not merely
    // left undrawn.
    expect(await get("/api/pilot/contest")).toMatchObject({ hidden: true, message: "الترتيب بيتراجع", rows: [] });
  });

  it("settings carry the content, and the operator can change config, content and the version gate", async () => {
    await t.adm("/version-gate", { pilotApp: { minVersion: "3.0", latestVersion: "3.0", updateUrl: "", message: "" } });
    await t.adm("/content", { pilotAppContent: { faq: [{ q: "س", a: "ج" }] } });
    // The version gate reaches the app with the state it polls, while the content comes with the
    // settings.
    expect((await get("/api/pilot/state")).pilotApp).toMatchObject({ minVersion: "3.0" });
    expect(await get("/api/settings")).toMatchObject({ settings: { pilotAppContent: { faq: [{ q: "س", a: "ج" }] } } });
  });

  it("call-style alerts are raised by the operator and read and ended by the app", async () => {
    const { id } = await t.adm("/pilots/1/call-alerts", { orderId: 1001 });
    // The order id was given as a number and comes back as a string, which the comparison insists
    // on.
    expect(await get("/api/pilot/call-alerts")).toMatchObject({ items: [{ id, orderId: "1001", state: "ringing" }] });
    await post(`/api/pilot/call-alerts/${id}/accept`);
    await post(`/api/pilot/call-alerts/${id}/end`);
    // An ended alert is gone from the rider's list but stays in the operator's, marked "ended".
    expect((await get("/api/pilot/call-alerts")).items).toEqual([]);
    expect(((await t.admin("GET", "/call-alerts")).body.items as Record<string, unknown>[])[0]).toMatchObject({ id, state: "ended" });
  });
});

it("a poller's since from before a reset gets a full answer after it", async () => {
  const before = await get("/api/pilot/active-orders");
  // The reset puts the seed data back, which replaces whatever the poller has on screen. Answering
  // its old since with changed false would leave it showing orders from before the reset.
  await t.reset();
  // Logs in again after the reset, as the shared setup does before each test, and gives the new
  // token to the helpers.
  token = await t.login();
  expect((await get(`/api/pilot/active-orders?since=${before.serverNow}`)).changed).not.toBe(false);
});

describe("the operator's clock controls", () => {
  const pilot = async () => (await get("/api/pilot/state")).pilot as Record<string, unknown>;
  const requests = async () => (await get("/api/pilot/shift-requests")).items as { id: number; status: string }[];

  it.each(["cancelled", "expired"] as const)("ends a pending shift request as %s without a shift", async (status) => {
    const id = Number((await post("/api/pilot/shift-requests", { branchId: 1 })).id);
    await t.adm(`/shift-requests/${id}/end`, { status });
    expect((await requests()).find((r) => r.id === id)?.status).toBe(status);
    expect((await get("/api/pilot/state")).shift).toBeNull();
    // A request can be ended once; the second try finds it no longer pending and gets 409.
    expect((await t.admin("POST", `/shift-requests/${id}/end`, { status })).status).toBe(409);
    // "approved" is not a status that this call may set. The answer is 400 although the request
    // has already ended, so the value is checked before the request's state.
    expect((await t.admin("POST", `/shift-requests/${id}/end`, { status: "approved" })).status).toBe(400);
  });

  it("moves the shift's start, the leave's start and an order's stamps to times before now", async () => {
    await t.adm("/pilots/1/shift/open");
    await t.adm("/pilots/1/shift/times", { startedSecondsAgo: 7500 });
    const shift = (await get("/api/pilot/state")).shift as { startedAt: string };
    // 7,500 seconds are 7,500,000 ms. The clock is read after the server set the stamp, so the age
    // can only be larger and the lower bound needs no slack; the upper one leaves ten seconds.
    expect(Date.now() - Date.parse(shift.startedAt)).toBeGreaterThanOrEqual(7_500_000);
    expect(Date.now() - Date.parse(shift.startedAt)).toBeLessThan(7_510_000);

    await t.adm("/pilots/1/leave", { type: "prayer" });
    await t.adm("/pilots/1/leave/times", { startedSecondsAgo: 600 });
    const since = Date.now() - Date.parse(String((await pilot()).breakStartedAt));
    expect(since).toBeGreaterThanOrEqual(600_000);
    expect(since).toBeLessThan(610_000);

    const before = await get("/api/pilot/active-orders");
    await t.adm("/orders/1003/times", { tripStartedSecondsAgo: 30 * 3600 });
    // The new stamp lies 30 hours back, yet the order must count as changed since the last poll:
    // what matters is when it was edited, not the time written into it.
    const after = await get(`/api/pilot/active-orders?since=${before.serverNow}`);
    const o = (after.items as { id: number; tripStartedAt: string; receivedAt: string }[]).find((x) => x.id === 1003);
    // Rounded to whole hours, so a slow run does not matter. If the order were missing, the result
    // would be NaN and the check would fail.
    expect(Math.round((Date.now() - Date.parse(String(o?.tripStartedAt))) / 3_600_000)).toBe(30);
  });

  it("refuses a leave time without a leave and a negative time", async () => {
    await t.adm("/pilots/1/shift/open");
    // The open shift rules out a missing shift as the cause of the 409; what is missing is a
    // leave.
    expect((await t.admin("POST", "/pilots/1/leave/times", { startedSecondsAgo: 60 })).status).toBe(409);
    expect((await t.admin("POST", "/pilots/1/shift/times", { startedSecondsAgo: -5 })).status).toBe(400);
  });
});
