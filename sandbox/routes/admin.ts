// The operator's API under /admin/ (behind X-Admin-Token): everything the
// branch and the administration do to a rider, plus reset and fault switches.
import type { Autopilot } from "../autopilot.ts";
import type { Ctx } from "../context.ts";
import { resetDb } from "../db/index.ts";
import { HttpError, idParam, Members, members, type Request, type Router } from "../http.ts";
import {
  activeOrders,
  iso,
  kvGet,
  kvSet,
  LEAVE_TYPES,
  NOTICE_KINDS,
  type OrderRow,
  orderJson,
  pilotJson,
  STATUS_ACTIVE,
  touchOrders,
} from "../model.ts";
import {
  addUrge,
  cancelOrder,
  closeShift,
  createOrder,
  createOrders,
  decideLeave,
  decideReturn,
  decideShiftRequest,
  endLeave,
  endShiftRequest,
  getOrder,
  markReturned,
  type NewOrder,
  ORDER_STAMPS,
  openShiftFor,
  reassignOrder,
  requestDayRating,
  requirePilot,
  sendMessage,
  setLeaveStart,
  setOrderStamps,
  setShiftStart,
  startLeave,
  transferAway,
  urgeOrder,
} from "../ops.ts";
import { accountAdminRoutes } from "./admin_account.ts";
import { chatAdminRoutes } from "./admin_chat.ts";
import { adminRiderRoutes } from "./admin_riders.ts";
import { postMessage } from "./chat.ts";

/**
 * Default titles by notice kind, also used by the wallet, voice and complaint routes. With string
 * keys the compiler does not notice a kind in NOTICE_KINDS that has no title here, so add both
 * together.
 */
const NOTICE_TITLES: Record<string, string> = {
  transfer: "🔁 أوردر اتنقل",
  cancel: "❌ أوردر اتلغى",
  voice: "🎤 فويس جديد من الراسل",
  wallet: "💵 العميل حوّل فلوس",
  complaint: "📝 رد على شكوتك",
  msg: "📨 رسالة من الإدارة",
};

/** How far back the time-setting calls reach: a week, in seconds. */
const MAX_SECONDS_AGO = 7 * 24 * 3600;

/**
 * Reads an order from a request body, for both the single and the bulk route. It writes nothing,
 * so a bad field anywhere, nested deliveries included, ends the request before an order exists.
 * Fields not sent stay undefined, which keeps "not given" distinct from a price of 0.
 */
function newOrderFrom(m: Members): NewOrder {
  const opt = (name: string) => (m.has(name) ? m.str(name, { max: 500 }) : undefined);
  const optNum = (name: string) => (m.has(name) ? m.num(name, { min: 0, max: 1_000_000 }) : undefined);
  const deliveries = m.list("deliveries", { max: 20, optional: true }).map((raw) => {
    // All three tests are needed: `typeof` also says "object" for null and for arrays.
    if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new HttpError(400, "كل توصيلة لازم تكون object");
    // Wrapping the element gives its fields the same checks and error answers as the top level of
    // the body.
    const d = new Members(raw as Record<string, unknown>);
    const dOpt = (name: string) => (d.has(name) ? d.str(name, { max: 500 }) : undefined);
    const images = d.list("images", { max: 10, optional: true });
    // Checks each element, which is what makes the cast to string[] below true.
    for (const i of images)
      if (typeof i !== "string" || i.length > 500) throw new HttpError(400, "البيانات المبعوتة ناقصة أو غلط (images)");
    return {
      receiverName: dOpt("receiverName"),
      receiverPhone: dOpt("receiverPhone"),
      receiverPhone2: dOpt("receiverPhone2"),
      address: dOpt("address"),
      zoneName: dOpt("zoneName"),
      zonePrice: d.has("zonePrice") ? d.num("zonePrice", { min: 0, max: 100_000 }) : undefined,
      note: dOpt("note"),
      images: images as string[],
      voiceUrl: dOpt("voiceUrl"),
      voiceSeconds: d.has("voiceSeconds") ? d.int("voiceSeconds", { max: 3600 }) : undefined,
    };
  });
  // `pilotId` is the one field read without a `has` test. The two times may lie up to 7 * 86,400 =
  // 604,800 seconds back, the same week as MAX_SECONDS_AGO.
  return {
    pilotId: m.int("pilotId", { min: 1 }),
    senderName: opt("senderName"),
    senderPhone: opt("senderPhone"),
    senderPhone2: opt("senderPhone2"),
    senderAddress: opt("senderAddress"),
    notes: opt("notes"),
    totalDeliveryPrice: optNum("totalDeliveryPrice"),
    storePrepaid: optNum("storePrepaid"),
    goodsValue: optNum("goodsValue"),
    ccWalletPaid: optNum("ccWalletPaid"),
    orderType: opt("orderType"),
    orderKind: opt("orderKind"),
    complaintPriority: m.has("complaintPriority") ? m.object("complaintPriority") : undefined,
    receivedSecondsAgo: m.has("receivedSecondsAgo") ? m.int("receivedSecondsAgo", { max: 7 * 86_400 }) : undefined,
    tripStartedSecondsAgo: m.has("tripStartedSecondsAgo") ? m.int("tripStartedSecondsAgo", { max: 7 * 86_400 }) : undefined,
    deliveries,
  };
}

/**
 * Registers the operator's routes on the router. Handlers share one pattern: read and check the
 * input, then call an operation from ops.ts or write to the database directly, then answer with a
 * small object. Refusals are thrown as HttpError, so checks must stand before the first write.
 */
export function adminRoutes(ctx: Ctx, r: Router<null>, autopilot: Autopilot): void {
  // A function, not a constant: each use reads `ctx.db` anew, so a handler works on the database
  // the context holds at that moment and not on the one present at registration.
  const db = () => ctx.db;
  // For routes with :pilotId. They call it before reading the body, so the rider is checked before
  // any other input and before any write.
  const pilotParam = (req: Request) => {
    const id = idParam(req, "pilotId", "الطيار ده مش موجود");
    requirePilot(ctx, id);
    return id;
  };

  accountAdminRoutes(ctx, r);
  adminRiderRoutes(ctx, r);
  chatAdminRoutes(ctx, r);

  /** Every fault switch off, soketi back if it was stopped for a while. */
  const clearFaults = async () => {
    ctx.faults.clear();
    ctx.rt.clearSocketFault();
    // A restart drops every realtime connection, so a soketi that is not paused is left alone. For
    // a paused one, `restart` also cancels the pending resume, which would otherwise start soketi
    // a second time.
    if (ctx.rt.stoppedUntil) await ctx.rt.restart();
  };

  r.add("POST", "/admin/reset", async () => {
    // Comes first and is awaited: if soketi does not come back, the reset fails here with the data
    // still untouched.
    await clearFaults();
    // `published` is a readonly field, so the array is emptied in place and those who hold it see
    // it empty too.
    ctx.rt.published.length = 0;
    ctx.publishErrors.length = 0;
    ctx.requestLog.length = 0;
    ctx.logins.clear();
    autopilot.forget();
    resetDb(db(), ctx.settings, ctx.settings.dataDir, ctx.stamp());
    return {};
  });

  r.add("GET", "/admin/overview", () => {
    const pilots = db().prepare("SELECT id FROM pilots ORDER BY id").all() as { id: number }[];
    // The three request lists hold only rows still pending, while the routes that list them
    // separately return every status. `pid` becomes null because JSON would drop an undefined
    // member. Of the events the realtime side keeps, at most 200, the last 20 are shown.
    return {
      pilots: pilots.map((p) => ({ ...pilotJson(db(), p.id), activeOrders: activeOrders(db(), p.id).length })),
      shiftRequests: db().prepare("SELECT * FROM shift_requests WHERE status = 'pending' ORDER BY id").all(),
      leaveRequests: db().prepare("SELECT * FROM leaves WHERE status = 'pending' ORDER BY id").all(),
      returnRequests: db().prepare("SELECT * FROM return_requests WHERE status = 'pending' ORDER BY id").all(),
      complaints: db().prepare("SELECT * FROM complaints WHERE status != 'resolved' ORDER BY id").all(),
      conversations: db().prepare("SELECT * FROM conversations ORDER BY id").all(),
      realtime: {
        pid: ctx.rt.pid ?? null,
        connections: ctx.rt.connectionCount,
        published: ctx.rt.published.slice(-20),
        errors: ctx.publishErrors.slice(-10),
      },
      faults: ctx.faults.describe(),
      autopilot: autopilot.running,
    };
  });

  /* Orders */
  r.add("GET", "/admin/orders", (req) => {
    const pilot = req.query.get("pilotId");
    // Filters only when `pilotId` is all digits. "7" gives that rider's orders; "7a" or an empty
    // value is not an error and gives the newest 200 of all riders.
    const rows = (
      pilot && /^\d+$/.test(pilot)
        ? db().prepare("SELECT * FROM orders WHERE pilot_id = ? ORDER BY id DESC LIMIT 200").all(Number(pilot))
        : db().prepare("SELECT * FROM orders ORDER BY id DESC LIMIT 200").all()
    ) as OrderRow[];
    return { items: rows.map((o) => orderJson(db(), o)) };
  });
  r.add("POST", "/admin/orders", (req) => ({ id: createOrder(ctx, newOrderFrom(members(req))) }));
  r.add("POST", "/admin/orders/bulk", (req) => {
    const m = members(req);
    // One body describes all the orders, with `count` beside the order's own fields. Both
    // arguments are evaluated before the call, so a count of 0 or 501 is refused with nothing
    // created.
    return { ids: createOrders(ctx, newOrderFrom(m), m.int("count", { min: 1, max: 500 })) };
  });
  r.add("GET", "/admin/orders/:id", (req) => ({ order: orderJson(db(), getOrder(ctx, idParam(req))) }));
  r.add("POST", "/admin/orders/:id/reassign", (req) => {
    // The rider is in the body here, so `pilotParam` does not apply; this line checks only that
    // the number is at least 1.
    reassignOrder(ctx, idParam(req), members(req).int("pilotId", { min: 1 }));
    return {};
  });
  r.add("POST", "/admin/orders/:id/transfer", (req) => {
    transferAway(ctx, idParam(req));
    return {};
  });
  r.add("POST", "/admin/orders/:id/cancel", (req) => {
    cancelOrder(ctx, idParam(req));
    return {};
  });
  r.add("POST", "/admin/orders/:id/returned", (req) => {
    markReturned(ctx, idParam(req));
    return {};
  });
  r.add("POST", "/admin/orders/:id/times", (req) => {
    const m = members(req);
    const stamps: Partial<Record<keyof typeof ORDER_STAMPS, number>> = {};
    // The accepted names are the keys of ORDER_STAMPS, so a stamp added there is accepted here
    // without a change. Only names that were sent enter `stamps`, and 0 counts as sent.
    for (const name of Object.keys(ORDER_STAMPS) as (keyof typeof ORDER_STAMPS)[])
      if (m.has(name)) stamps[name] = m.int(name, { max: MAX_SECONDS_AGO });
    setOrderStamps(ctx, idParam(req), stamps);
    return {};
  });
  r.add("POST", "/admin/orders/:id/urge", (req) => {
    const m = members(req);
    return {
      urgeId: urgeOrder(ctx, idParam(req), m.str("title", { optional: true, max: 200 }), m.str("body", { optional: true, max: 500 })),
    };
  });
  r.add("POST", "/admin/orders/:id/wallet", (req) => {
    const o = getOrder(ctx, idParam(req));
    const amount = members(req).num("amount", { min: 1, max: 1_000_000 });
    // Without a rider there is nobody to notify, so this is refused before the amount is written.
    if (!o.pilot_id) throw new HttpError(409, "الطلب ده مش مع طيار");
    // Sets the amount and does not add to it: calls with 100 and then 50 leave 50.
    db().prepare("UPDATE orders SET cc_wallet_paid = ? WHERE id = ?").run(amount, o.id);
    touchOrders(db(), o.pilot_id, ctx.stamp());
    // Published after the update, so an app that reads the order again on this event finds the new
    // amount.
    ctx.publish(o.pilot_id, "order.changed", { id: o.id, status: o.status });
    // The text shows whole pounds while the order keeps the exact amount: 99.6 is stored as sent
    // and reads as 100.
    const urgeId = addUrge(ctx, o.pilot_id, {
      kind: "notice",
      notice: "wallet",
      orderId: o.id,
      title: NOTICE_TITLES.wallet,
      body: `العميل حوّل ${Math.round(amount)} ج.م فودافون كاش على الأوردر ${o.order_num} — خصمها من اللي هتحصّله`,
    });
    return { urgeId };
  });
  r.add("POST", "/admin/orders/:id/voice", (req) => {
    const o = getOrder(ctx, idParam(req));
    const m = members(req);
    // With `||` an empty string falls back to the seeded recording too, not only a missing field.
    const voiceUrl = m.str("voiceUrl", { optional: true, max: 300 }) || "/media/seed-voice-1.wav";
    // Tests for presence, so a sent 0 stays 0; `||` would turn it into 4.
    const seconds = m.has("voiceSeconds") ? m.int("voiceSeconds", { max: 3600 }) : 4;
    // Stricter than the wallet route: the order must also still be active.
    if (!o.pilot_id || o.status !== STATUS_ACTIVE) throw new HttpError(409, "الطلب ده مش مع طيار");
    // Only the order's first delivery gets the recording, replacing the one it had; the others
    // keep theirs.
    db().prepare("UPDATE deliveries SET voice_url = ?, voice_seconds = ? WHERE order_id = ? AND seq = 1").run(voiceUrl, seconds, o.id);
    touchOrders(db(), o.pilot_id, ctx.stamp());
    ctx.publish(o.pilot_id, "order.changed", { id: o.id, status: o.status });
    const urgeId = addUrge(ctx, o.pilot_id, {
      kind: "notice",
      notice: "voice",
      orderId: o.id,
      title: NOTICE_TITLES.voice,
      body: `${o.sender_name} بعت فويس جديد على الأوردر ${o.order_num}`,
    });
    return { urgeId };
  });
  r.add("GET", "/admin/return-requests", () => ({ items: db().prepare("SELECT * FROM return_requests ORDER BY id DESC LIMIT 100").all() }));
  r.add("POST", "/admin/return-requests/:id/approve", (req) => {
    decideReturn(ctx, idParam(req), true);
    return {};
  });
  r.add("POST", "/admin/return-requests/:id/reject", (req) => {
    decideReturn(ctx, idParam(req), false);
    return {};
  });

  /* Shifts and leaves */
  r.add("GET", "/admin/shift-requests", () => ({ items: db().prepare("SELECT * FROM shift_requests ORDER BY id DESC LIMIT 100").all() }));
  // Approving and rejecting are the same operation with a flag; only approval has a shift id to
  // report.
  r.add("POST", "/admin/shift-requests/:id/approve", (req) => ({ shiftId: decideShiftRequest(ctx, idParam(req), true) }));
  r.add("POST", "/admin/shift-requests/:id/reject", (req) => {
    decideShiftRequest(ctx, idParam(req), false);
    return {};
  });
  r.add("POST", "/admin/shift-requests/:id/end", (req) => {
    // Ends a request without deciding it, so approval and rejection are not accepted as values
    // here.
    endShiftRequest(ctx, idParam(req), members(req).oneOf("status", ["cancelled", "expired"] as const));
    return {};
  });
  r.add("POST", "/admin/pilots/:pilotId/shift/times", (req) => {
    setShiftStart(ctx, pilotParam(req), members(req).int("startedSecondsAgo", { max: MAX_SECONDS_AGO }));
    return {};
  });
  r.add("POST", "/admin/pilots/:pilotId/shift/open", (req) => ({ shiftId: openShiftFor(ctx, pilotParam(req)) }));
  r.add("POST", "/admin/pilots/:pilotId/shift/close", (req) => {
    const pilotId = pilotParam(req);
    const m = members(req);
    // A rating is asked for unless the body says otherwise. The `has` test keeps a sent false,
    // which `|| true` would override.
    return { shiftId: closeShift(ctx, pilotId, m.has("rating") ? m.bool("rating") : true) };
  });
  r.add("POST", "/admin/pilots/:pilotId/day-rating", (req) => {
    const pilotId = pilotParam(req);
    const m = members(req);
    // null means no shift was named, and leaves the choice to `requestDayRating`.
    return { shiftId: requestDayRating(ctx, pilotId, m.has("shiftId") ? m.int("shiftId", { min: 1 }) : null) };
  });
  r.add("GET", "/admin/leave-requests", () => ({ items: db().prepare("SELECT * FROM leaves ORDER BY id DESC LIMIT 100").all() }));
  r.add("POST", "/admin/leave-requests/:id/approve", (req) => {
    decideLeave(ctx, idParam(req), true);
    return {};
  });
  r.add("POST", "/admin/leave-requests/:id/reject", (req) => {
    decideLeave(ctx, idParam(req), false);
    return {};
  });
  r.add("POST", "/admin/pilots/:pilotId/leave", (req) => {
    const pilotId = pilotParam(req);
    const m = members(req);
    const type = m.oneOf("type", LEAVE_TYPES);
    return { id: startLeave(ctx, pilotId, type, m.str("reason", { max: 500, optional: true }), true) };
  });
  r.add("POST", "/admin/pilots/:pilotId/leave/times", (req) => {
    setLeaveStart(ctx, pilotParam(req), members(req).int("startedSecondsAgo", { max: MAX_SECONDS_AGO }));
    return {};
  });
  r.add("POST", "/admin/pilots/:pilotId/leave/end", (req) => {
    // A falsy result means there was no leave to end, reported as a conflict and not as success.
    if (!endLeave(ctx, pilotParam(req))) throw new HttpError(409, "الطيار مش في إذن");
    return {};
  });

  /* Alerts and communication */
  r.add("POST", "/admin/pilots/:pilotId/presence", (req) => {
    const pilotId = pilotParam(req);
    const m = members(req);
    // Title and body fall back to the standard question when they are missing or empty, so a call
    // with an empty object is enough.
    return {
      urgeId: addUrge(ctx, pilotId, {
        kind: "presence",
        orderId: null,
        title: m.str("title", { optional: true, max: 200 }) || "👋 انت موجود؟",
        body: m.str("body", { optional: true, max: 500 }) || "الفرع بيتأكد إنك متابع — افتح التطبيق",
      }),
    };
  });
  r.add("POST", "/admin/pilots/:pilotId/notices", (req) => {
    const pilotId = pilotParam(req);
    const m = members(req);
    const notice = m.oneOf("notice", NOTICE_KINDS);
    const orderId = m.has("orderId") ? m.int("orderId", { min: 1 }) : null;
    // An order is optional, but one that is named must belong to this rider, so a notice cannot
    // point at someone else's order. This stands before `sendMessage`, or a refused notice could
    // leave a message behind.
    if (orderId !== null) {
      const o = getOrder(ctx, orderId);
      if (o.pilot_id !== pilotId) throw new HttpError(409, "الطلب ده مش مع الطيار ده");
    }
    const title = m.str("title", { optional: true, max: 200 }) || NOTICE_TITLES[notice];
    const body = m.str("body", { optional: true, max: 1000 }) || "تنبيه من الإدارة";
    // A "msg" notice is confirmed in its own dialog; its text also goes to the rider's messages,
    // as plain information, so that one notice never asks for two confirmations.
    const messageId = notice === "msg" ? sendMessage(ctx, pilotId, "info", title, body, "الإدارة") : null;
    // The message has to exist first, because the alert carries its id. For kinds other than "msg"
    // `messageId` is null, both in the alert and in the answer.
    return { urgeId: addUrge(ctx, pilotId, { kind: "notice", notice, orderId, title, body, messageId }), messageId };
  });
  r.add("POST", "/admin/pilots/:pilotId/messages", (req) => {
    const pilotId = pilotParam(req);
    const m = members(req);
    const kind = m.oneOf("kind", ["info", "ack"] as const);
    // Unlike notices, a message has no default title or text: both must be sent and not be empty.
    // Only the sender's name falls back.
    return {
      id: sendMessage(
        ctx,
        pilotId,
        kind,
        m.str("title", { max: 200, nonEmpty: true }),
        m.str("body", { max: 4000, nonEmpty: true }),
        m.str("from", { optional: true, max: 100 }) || "الإدارة",
      ),
    };
  });
  r.add("GET", "/admin/complaints", () => ({ items: db().prepare("SELECT * FROM complaints ORDER BY id DESC LIMIT 100").all() }));
  r.add("POST", "/admin/complaints/:id/reply", (req) => {
    const id = idParam(req);
    const reply = members(req).str("reply", { max: 2000, nonEmpty: true });
    // The complaint is read for its rider, who gets the notice below, and to tell a wrong id from
    // a real one before writing.
    const c = db().prepare("SELECT pilot_id FROM complaints WHERE id = ?").get(id) as { pilot_id: number } | undefined;
    if (!c) throw new HttpError(404, "الشكوى دي مش موجودة");
    // The earlier status is not looked at: replying again replaces the first reply and its time.
    db().prepare("UPDATE complaints SET reply = ?, status = 'resolved', replied_at = ? WHERE id = ?").run(reply, ctx.now(), id);
    addUrge(ctx, c.pilot_id, { kind: "notice", notice: "complaint", orderId: null, title: NOTICE_TITLES.complaint, body: reply });
    return {};
  });
  r.add("GET", "/admin/urges", (req) => {
    const pilot = req.query.get("pilotId");
    // Same rule as for orders: a `pilotId` that is not all digits means no filter. It narrows the
    // alerts only; the acknowledgements below are the latest 200 of all riders.
    const rows =
      pilot && /^\d+$/.test(pilot)
        ? db().prepare("SELECT * FROM urges WHERE pilot_id = ? ORDER BY id DESC LIMIT 100").all(Number(pilot))
        : db().prepare("SELECT * FROM urges ORDER BY id DESC LIMIT 100").all();
    const acks = db().prepare("SELECT * FROM urge_acks ORDER BY id DESC LIMIT 200").all() as { diag: string }[];
    // `diag` is stored as JSON text and sent as an object. Whatever writes that column must store
    // valid JSON, since one bad row makes `JSON.parse` throw and fails the whole list.
    return { items: rows, acks: acks.map((a) => ({ ...a, diag: JSON.parse(a.diag) })) };
  });

  /* Chat as staff */
  r.add("GET", "/admin/chat/conversations/:id/messages", (req) => {
    const id = idParam(req);
    // Newest first. The conversation itself is not looked up, so an unknown id gives an empty list
    // and not a 404.
    return { items: db().prepare("SELECT * FROM chat_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 100").all(id) };
  });
  r.add("POST", "/admin/chat/conversations/:id/messages", (req) => {
    const id = idParam(req);
    const m = members(req);
    // The admin token does not say which employee is writing, so the caller names one; the role
    // and membership checks below keep that to staff who are in this conversation.
    const userId = m.int("userId", { min: 1 });
    const staff = db().prepare("SELECT role FROM users WHERE id = ?").get(userId) as { role: string } | undefined;
    // An unknown user and a user with another role get the same 403.
    if (!staff || !["staff", "supervisor", "admin"].includes(staff.role)) throw new HttpError(403, "الشخص ده مش من الموظفين");
    if (!db().prepare("SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?").get(id, userId))
      throw new HttpError(404, "الشخص ده مش في المحادثة دي");
    const kind = m.oneOf("kind", ["text", "image", "voice"] as const, { optional: true }) || "text";
    // What is required depends on `kind`: a text needs a body, and any `mediaUrl` sent with it is
    // ignored; an image or a voice note needs a `mediaUrl`, and its body may be left out.
    const row = postMessage(ctx, id, userId, {
      kind,
      body: m.str("body", { max: 4000, nonEmpty: kind === "text", optional: kind !== "text" }),
      mediaUrl: kind === "text" ? "" : m.str("mediaUrl", { max: 200, nonEmpty: true }),
      seconds: m.int("seconds", { optional: true, max: 3600 }),
      clientRef: "",
    });
    return { id: row.id };
  });

  /* Pilot-app configuration, content, version gate, contest visibility */
  const setting = (path: string, key: string) => {
    // `key` is both the storage key and the member name in the JSON, so the GET answer has the
    // shape the POST expects: /admin/config takes and returns {"pilotAppConfig": {...}}. A setting
    // never stored reads as {}.
    r.add("GET", path, () => ({ [key]: kvGet(db(), key, {}) }));
    r.add("POST", path, (req) => {
      kvSet(db(), key, members(req).object(key));
      return {};
    });
  };
  setting("/admin/config", "pilotAppConfig");
  setting("/admin/content", "pilotAppContent");
  // The path and the key need not match: the version gate is kept under `pilotApp`.
  setting("/admin/version-gate", "pilotApp");
  setting("/admin/contest-rules", "contestRules");
  r.add("POST", "/admin/contest-visibility", (req) => {
    const m = members(req);
    // Flag and message are stored together under one key, so the message belongs to the flag it
    // was sent with.
    kvSet(db(), "contestHidden", { hidden: m.bool("hidden"), message: m.str("message", { optional: true, max: 500 }) });
    return {};
  });

  /* Live watch, positions, call-style alerts */
  r.add("POST", "/admin/pilots/:pilotId/watch", (req) => {
    const pilotId = pilotParam(req);
    const seconds = members(req).int("seconds", { max: 24 * 3600 });
    // Stored as an end time in milliseconds: 60 seconds gives now + 60,000. Sending 0 stores 0,
    // which ends the watch at once; the longest is a day.
    db()
      .prepare("UPDATE pilots SET watch_until = ? WHERE id = ?")
      .run(seconds ? ctx.now() + seconds * 1000 : 0, pilotId);
    return {};
  });
  r.add("GET", "/admin/pilots/:pilotId/locations", (req) => {
    const pilotId = pilotParam(req);
    return { items: db().prepare("SELECT * FROM locations WHERE pilot_id = ? ORDER BY id DESC LIMIT 200").all(pilotId) };
  });
  // Every point stored for the rider, in the order they arrived (tests read a whole ride back).
  r.add("GET", "/admin/pilots/:pilotId/track", (req) => {
    const pilotId = pilotParam(req);
    // Sorted by id and not by `at`, so points sent late stand where they arrived. There is no row
    // limit, unlike the locations route, which gives the newest 200.
    const items = db()
      .prepare("SELECT id, lat, lng, at, heading, speed, acc, batch, received_at FROM locations WHERE pilot_id = ? ORDER BY id")
      .all(pilotId);
    return { items };
  });
  r.add("GET", "/admin/call-alerts", () => ({
    items: (db().prepare("SELECT * FROM call_alerts ORDER BY id DESC LIMIT 100").all() as { created_at: number }[]).map((c) => ({
      ...c,
      at: iso(c.created_at),
    })),
  }));
  r.add("POST", "/admin/pilots/:pilotId/call-alerts", (req) => {
    const pilotId = pilotParam(req);
    const m = members(req);
    const orderId = m.has("orderId") ? m.int("orderId", { min: 1 }) : null;
    // The alert may go without an order, but a named one must be this rider's; checked before the
    // insert.
    if (orderId !== null && getOrder(ctx, orderId).pilot_id !== pilotId) throw new HttpError(409, "الطلب ده مش مع الطيار ده");
    const res = db()
      .prepare("INSERT INTO call_alerts (pilot_id, order_id, title, body, created_at) VALUES (?, ?, ?, ?, ?)")
      .run(
        pilotId,
        orderId,
        m.str("title", { optional: true, max: 200 }) || "📞 طلب توصيل جديد",
        m.str("body", { optional: true, max: 500 }),
        ctx.now(),
      );
    // The driver's row id may be typed as a bigint, which JSON cannot carry, hence the conversion.
    return { id: Number(res.lastInsertRowid) };
  });

  r.add("POST", "/admin/call-alerts/:id/state", (req) => {
    const id = idParam(req);
    const state = members(req).oneOf("state", ["ringing", "accepted", "declined", "ended"] as const);
    // `state` is bound twice, once for the column and once for the CASE. "declined" and "ended"
    // stamp `ended_at` with the current time; "ringing" and "accepted" leave it as it was.
    const res = db()
      .prepare("UPDATE call_alerts SET state = ?, ended_at = CASE WHEN ? IN ('declined', 'ended') THEN ? ELSE ended_at END WHERE id = ?")
      .run(state, state, ctx.now(), id);
    // SQLite counts a matched row even when its values stay the same, so repeating a state
    // succeeds and 0 means the id does not exist.
    if (res.changes === 0) throw new HttpError(404, "التنبيه ده مش موجود");
    return {};
  });

  /* Fault switches and the autopilot */
  r.add("GET", "/admin/faults", () => ({
    ...ctx.faults.describe(),
    socketFault: ctx.rt.socketFault,
    soketiStoppedUntil: ctx.rt.stoppedUntil,
  }));
  r.add("POST", "/admin/faults", (req) => {
    ctx.faults.set(members(req));
    return {};
  });
  r.add("POST", "/admin/faults/clear", async () => {
    await clearFaults();
    return {};
  });
  r.add("POST", "/admin/realtime/drop", () => {
    // Counted first, because dropping empties the set the count comes from.
    const dropped = ctx.rt.connectionCount;
    ctx.rt.dropConnections();
    return { dropped };
  });
  r.add("POST", "/admin/realtime/restart", async () => {
    // Also ends a pause early. The answer waits until soketi is ready, and the call fails if it
    // does not come up within 20 seconds.
    await ctx.rt.restart();
    return {};
  });
  // All the events kept, where the overview shows the last 20. Events are recorded before they are
  // sent, so ones that soketi refused are listed too.
  r.add("GET", "/admin/realtime/published", () => ({ items: ctx.rt.published }));
  r.add("POST", "/admin/autopilot", (req) => {
    if (members(req).bool("on")) autopilot.start();
    else autopilot.stop();
    // Read after the switch, so the answer gives the state the autopilot is really in.
    return { running: autopilot.running };
  });
}
