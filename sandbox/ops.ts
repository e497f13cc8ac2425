// Operations that change the company's data on behalf of the operator, the
// autopilot or the rider, each with the realtime event it causes.
import type { Ctx } from "./context.ts";
import { HttpError } from "./http.ts";
import {
  currentLeave,
  type LeaveRow,
  type OrderRow,
  openShift,
  STATUS_ACTIVE,
  STATUS_CANCELLED,
  STATUS_DELIVERED,
  STATUS_RETURNED,
  touchOrders,
} from "./model.ts";

/**
 * Changes orders, shifts, leaves and notices through the database, clock, stamps and event
 * publisher that ctx carries. An operation first loads its row and refuses with 404 when it is
 * missing or 409 when its state does not allow the step, then writes, with related writes in one
 * transaction. Events go out after the write, so a client that reads again on hearing one finds
 * the new data. Order changes also bump the rider's revision before the event.
 */
export const E = {
  pilot: "الطيار ده مش موجود",
  order: "الطلب ده مش موجود",
  orderClosed: "الطلب ده اتقفل خلاص",
  shiftOpen: "الطيار عنده وردية مفتوحة بالفعل",
  noShift: "مفيش وردية مفتوحة",
  request: "الطلب ده مش موجود",
  decided: "الطلب ده اتردّ عليه خلاص",
};

export function requirePilot(ctx: Ctx, pilotId: number): void {
  if (!ctx.db.prepare("SELECT 1 FROM pilots WHERE id = ?").get(pilotId)) throw new HttpError(404, E.pilot);
}

/**
 * Looks an order up whoever holds it and whatever its status; callers that change it add
 * requireActive.
 */
export function getOrder(ctx: Ctx, id: number): OrderRow {
  const o = ctx.db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as OrderRow | undefined;
  if (!o) throw new HttpError(404, E.order);
  return o;
}

/**
 * Takes the order as it was before the write, so the event reaches the rider who held it at that
 * time. The revision goes first: a poll set off by the event must already see it as newer.
 * `status` is the text for the event and need not be what the row stores.
 */
function changed(ctx: Ctx, o: { id: number; pilot_id: number | null }, status: string): void {
  touchOrders(ctx.db, o.pilot_id, ctx.stamp());
  ctx.publish(o.pilot_id, "order.changed", { id: o.id, status });
}

/**
 * Only the rider is required; insertOrder fills in whatever else is left out.
 */
export interface NewOrder {
  pilotId: number;
  senderName?: string;
  senderPhone?: string;
  senderPhone2?: string;
  senderAddress?: string;
  notes?: string;
  totalDeliveryPrice?: number;
  storePrepaid?: number;
  goodsValue?: number;
  ccWalletPaid?: number;
  orderType?: string;
  orderKind?: string;
  complaintPriority?: Record<string, unknown>;
  /** Already received this many seconds ago (the order's timers start from it). */
  receivedSecondsAgo?: number;
  /** Trip already started this many seconds ago; implies received at least as long ago. */
  tripStartedSecondsAgo?: number;
  /**
   * Leaving this out, or giving an empty list, still yields one delivery, made up of default
   * values.
   */
  deliveries?: {
    receiverName?: string;
    receiverPhone?: string;
    receiverPhone2?: string;
    address?: string;
    zoneName?: string;
    zonePrice?: number;
    note?: string;
    images?: string[];
    voiceUrl?: string;
    voiceSeconds?: number;
  }[];
}

export function createOrder(ctx: Ctx, o: NewOrder): number {
  requirePilot(ctx, o.pilotId);
  // better-sqlite3's transaction returns a function, hence the call at the end. If a delivery
  // fails to insert, the order row goes with it.
  const id = ctx.db.transaction(() => insertOrder(ctx, o))();
  changed(ctx, { id, pilot_id: o.pilotId }, STATUS_ACTIVE);
  return id;
}

/**
 * `count` copies of one order in one transaction, announced with a single
 * `order.changed`, as when a branch hands a rider a whole batch at once.
 */
export function createOrders(ctx: Ctx, o: NewOrder, count: number): number[] {
  requirePilot(ctx, o.pilotId);
  const ids = ctx.db.transaction(() => Array.from({ length: count }, () => insertOrder(ctx, o)))();
  // With a count of 0 there is no last id, and nothing is announced.
  const last = ids[ids.length - 1];
  if (last !== undefined) changed(ctx, { id: last, pilot_id: o.pilotId }, STATUS_ACTIVE);
  return ids;
}

/**
 * Writes the order, its number and its deliveries in separate statements, so it must run inside a
 * caller's transaction. The caller must also have checked the rider, because the branch lookup
 * below reads his row without a test.
 */
function insertOrder(ctx: Ctx, o: NewOrder): number {
  const now = ctx.now();
  const tripAt = o.tripStartedSecondsAgo === undefined ? null : now - o.tripStartedSecondsAgo * 1000;
  // A started trip was received no later than it started.
  const receivedAgo = o.receivedSecondsAgo ?? o.tripStartedSecondsAgo;
  // The larger distance into the past wins. Received 30 and trip 60 seconds ago gives 60 for both;
  // received 120 and trip 60 stays as given; a trip alone sets both; neither leaves the order
  // unreceived.
  const receivedAt = receivedAgo === undefined ? null : now - Math.max(receivedAgo, o.tripStartedSecondsAgo ?? 0) * 1000;
  const branch = ctx.db.prepare("SELECT branch_id FROM pilots WHERE id = ?").get(o.pilotId) as { branch_id: number | null };
  // status_since takes the furthest step known: the trip start, else the receipt, else now. A
  // rider without a branch gives the order branch 1.
  const r = ctx.db
    .prepare(
      `INSERT INTO orders (pilot_id, branch_id, sender_name, sender_phone, sender_phone2, sender_address, notes, total_delivery_price, store_prepaid,
          goods_value, cc_wallet_paid, order_type, order_kind, complaint_priority, status, status_since, received_at, trip_started_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.pilotId,
      branch.branch_id ?? 1,
      o.senderName ?? "مطعم الشبراوي",
      o.senderPhone ?? "01098765432",
      o.senderPhone2 ?? "",
      o.senderAddress ?? "شارع مصطفى النحاس، مدينة نصر",
      o.notes ?? "",
      o.totalDeliveryPrice ?? 40,
      o.storePrepaid ?? 0,
      o.goodsValue ?? 0,
      o.ccWalletPaid ?? 0,
      o.orderType ?? "",
      o.orderKind ?? "",
      o.complaintPriority ? JSON.stringify(o.complaintPriority) : null,
      STATUS_ACTIVE,
      tripAt ?? receivedAt ?? now,
      receivedAt,
      tripAt,
      now,
    );
  const orderId = Number(r.lastInsertRowid);
  // The number is derived from the row id, which exists only after the insert: id 12 becomes
  // "240012".
  ctx.db.prepare("UPDATE orders SET order_num = ? WHERE id = ?").run(String(240000 + orderId), orderId);
  const deliveries = o.deliveries?.length ? o.deliveries : [{}];
  // seq counts from 1 and keeps the order of the list, which orderJson relies on when reading them
  // back.
  deliveries.forEach((d, i) => {
    ctx.db
      .prepare(
        `INSERT INTO deliveries (order_id, seq, receiver_name, receiver_phone, receiver_phone2, address, zone_name, zone_price, note, images, voice_url, voice_seconds)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderId,
        i + 1,
        d.receiverName ?? "عميل جديد",
        d.receiverPhone ?? "01011112222",
        d.receiverPhone2 ?? "",
        d.address ?? "الحي السابع، مدينة نصر",
        d.zoneName ?? "الحي السابع",
        d.zonePrice ?? 40,
        d.note ?? "",
        JSON.stringify(d.images ?? []),
        d.voiceUrl ?? "",
        d.voiceSeconds ?? 0,
      );
  });
  return orderId;
}

/**
 * Delivered, returned and cancelled orders are final: the operations that would change their
 * course stop here with a 409.
 */
function requireActive(o: OrderRow): void {
  if (o.status !== STATUS_ACTIVE) throw new HttpError(409, E.orderClosed);
}

/**
 * A pending return request belongs to the rider who asked and to the order as
 * it was: once the order leaves him or ends, nobody may decide it any more
 * (approving it later would end another rider's order).
 */
function dropPendingReturns(ctx: Ctx, orderId: number): void {
  // Only pending requests are touched, so decisions already made keep their result and time.
  ctx.db
    .prepare("UPDATE return_requests SET status = 'cancelled', decided_at = ? WHERE order_id = ? AND status = 'pending'")
    .run(ctx.now(), orderId);
}

/** Moves an order to another rider; the old rider gets a transfer notice. */
export function reassignOrder(ctx: Ctx, id: number, pilotId: number): void {
  // This copy is read before the update and still names the old rider, which the notice and event
  // below depend on.
  const o = getOrder(ctx, id);
  requireActive(o);
  requirePilot(ctx, pilotId);
  // Giving the order to the rider who already has it must not wipe his receipt and trip times, so
  // nothing is written or sent.
  if (o.pilot_id === pilotId) return;
  // The new rider starts afresh: he has to receive the order and start the trip himself, and a
  // return asked for by the old one no longer counts.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "UPDATE orders SET pilot_id = ?, received_at = NULL, trip_started_at = NULL, return_status = '', return_reason = '', status_since = ? WHERE id = ?",
      )
      .run(pilotId, ctx.now(), id);
    dropPendingReturns(ctx, id);
  })();
  // An order taken away by transferAway has no old rider, so only the new one is told.
  if (o.pilot_id) {
    // orderId is null because the order is no longer his; the text names it by number instead.
    addUrge(ctx, o.pilot_id, {
      kind: "notice",
      notice: "transfer",
      orderId: null,
      title: "🔁 أوردر اتنقل",
      body: `الأوردر ${o.order_num} اتنقل لطيار تاني`,
    });
    // "transferred" exists only in the event; the order row itself stays active.
    changed(ctx, o, "transferred");
  }
  changed(ctx, { id, pilot_id: pilotId }, STATUS_ACTIVE);
}

/** Takes an order away from its rider without giving it to another. */
export function transferAway(ctx: Ctx, id: number): void {
  // The order remains active without a rider, and reassignOrder can hand it on later. `o` keeps
  // the former rider for the notice and event.
  const o = getOrder(ctx, id);
  requireActive(o);
  // With nobody holding the order there is nothing to take away and no one to notify.
  if (!o.pilot_id) throw new HttpError(409, "الطلب ده مش مع طيار");
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE orders SET pilot_id = NULL, return_status = '', return_reason = '', status_since = ? WHERE id = ?")
      .run(ctx.now(), id);
    dropPendingReturns(ctx, id);
  })();
  addUrge(ctx, o.pilot_id, {
    kind: "notice",
    notice: "transfer",
    orderId: null,
    title: "🔁 أوردر اتنقل",
    body: `الأوردر ${o.order_num} اتنقل منك`,
  });
  changed(ctx, o, "transferred");
}

export function cancelOrder(ctx: Ctx, id: number): void {
  const o = getOrder(ctx, id);
  requireActive(o);
  // The status and the pending request change together, so a cancelled order never has a return
  // left to decide.
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE orders SET status = ?, status_since = ? WHERE id = ?").run(STATUS_CANCELLED, ctx.now(), id);
    dropPendingReturns(ctx, id);
  })();
  // An order taken from its rider can be cancelled too; it simply has no one to send a notice to.
  if (o.pilot_id)
    addUrge(ctx, o.pilot_id, {
      kind: "notice",
      notice: "cancel",
      orderId: null,
      title: "❌ أوردر اتلغى",
      body: `الأوردر ${o.order_num} اتلغى`,
    });
  changed(ctx, o, STATUS_CANCELLED);
}

/**
 * Serves both a direct return and an approved request. Where no request is pending, the second
 * update matches no rows and the order is still marked returned.
 */
export function markReturned(ctx: Ctx, id: number): void {
  const o = getOrder(ctx, id);
  requireActive(o);
  ctx.db.transaction(() => {
    ctx.db
      .prepare("UPDATE orders SET status = ?, status_since = ?, return_status = 'approved' WHERE id = ?")
      .run(STATUS_RETURNED, ctx.now(), id);
    ctx.db
      .prepare("UPDATE return_requests SET status = 'approved', decided_at = ? WHERE order_id = ? AND status = 'pending'")
      .run(ctx.now(), id);
  })();
  changed(ctx, o, STATUS_RETURNED);
}

/**
 * Settles a request once; a second decision gets a 409.
 */
export function decideReturn(ctx: Ctx, requestId: number, approve: boolean): void {
  const r = ctx.db.prepare("SELECT * FROM return_requests WHERE id = ?").get(requestId) as { order_id: number; status: string } | undefined;
  if (!r) throw new HttpError(404, E.request);
  if (r.status !== "pending") throw new HttpError(409, E.decided);
  if (approve) {
    // Approval goes by the order, not the request id. That is enough because createReturnRequest
    // refuses a second request while one is pending. markReturned also refuses an order that has
    // ended.
    markReturned(ctx, r.order_id);
    return;
  }
  const o = getOrder(ctx, r.order_id);
  // The order stays active and keeps its reason. The "rejected" flag stays on it until the rider
  // clears it or the order moves on.
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE return_requests SET status = 'rejected', decided_at = ? WHERE id = ?").run(ctx.now(), requestId);
    ctx.db.prepare("UPDATE orders SET return_status = 'rejected' WHERE id = ?").run(r.order_id);
  })();
  // A rejection leaves the order's status as it was, so the event repeats it; the bumped revision
  // brings the new flag to the app.
  changed(ctx, o, o.status);
}

/** Rider's order actions. */
export function riderOrderAction(
  ctx: Ctx,
  pilotId: number,
  id: number,
  action: "receive" | "start-trip" | "deliver" | "clear-return-flag",
): void {
  // The rider is part of the lookup, so another rider's order gives the same 404 as one that does
  // not exist.
  const o = ctx.db.prepare("SELECT * FROM orders WHERE id = ? AND pilot_id = ?").get(id, pilotId) as OrderRow | undefined;
  if (!o) throw new HttpError(404, "الطلب ده مش موجود أو مش معاك");
  requireActive(o);
  // One reading of the clock for the whole action, so the step's own time and status_since are
  // equal.
  const now = ctx.now();
  switch (action) {
    case "receive":
      // A repeated request succeeds without a write or event, so a retry after a lost answer keeps
      // the first time.
      if (o.received_at) return;
      ctx.db.prepare("UPDATE orders SET received_at = ?, status_since = ? WHERE id = ?").run(now, now, id);
      break;
    case "start-trip":
      // The steps run in a fixed order: receive, start the trip, deliver. This test comes before
      // the repeat test, but a started trip has normally been received already.
      if (!o.received_at) throw new HttpError(409, "لازم تستلم الطلب الأول");
      if (o.trip_started_at) return;
      ctx.db.prepare("UPDATE orders SET trip_started_at = ?, status_since = ? WHERE id = ?").run(now, now, id);
      break;
    case "deliver":
      // A started trip is enough here, since starting one already required receipt.
      if (!o.trip_started_at) throw new HttpError(409, "لازم تبدأ الرحلة للعميل الأول");
      // Delivering now would end the order while its return is still waiting for a decision.
      if (o.return_status === "pending") throw new HttpError(409, "الطلب عليه طلب إرجاع لسه بيتراجع");
      ctx.db.prepare("UPDATE orders SET status = ?, delivered_at = ?, status_since = ? WHERE id = ?").run(STATUS_DELIVERED, now, now, id);
      break;
    case "clear-return-flag":
      // A pending request cannot be hidden by clearing its flag; only a decided one can.
      if (o.return_status === "pending") throw new HttpError(409, "طلب الإرجاع لسه بيتراجع");
      // Nothing to clear, so no revision bump and no event.
      if (o.return_status === "") return;
      ctx.db.prepare("UPDATE orders SET return_status = '', return_reason = '' WHERE id = ?").run(id);
      break;
  }
  // Of the four actions only delivery changes the stored status; the others announce the order as
  // still active.
  changed(ctx, o, action === "deliver" ? STATUS_DELIVERED : STATUS_ACTIVE);
}

/**
 * Asking changes only the return flag; the order stays active until the request is approved. After
 * a rejection the rider may ask again, since only a pending request blocks a new one.
 */
export function createReturnRequest(ctx: Ctx, pilotId: number, orderId: number, reason: string): number {
  const o = ctx.db.prepare("SELECT * FROM orders WHERE id = ? AND pilot_id = ?").get(orderId, pilotId) as OrderRow | undefined;
  if (!o) throw new HttpError(404, "الطلب ده مش موجود أو مش معاك");
  requireActive(o);
  if (o.return_status === "pending") throw new HttpError(409, "فيه طلب إرجاع للأوردر ده لسه بيتراجع");
  // The request row and the order's flag say the same thing in two places, so they are written
  // together.
  const id = ctx.db.transaction(() => {
    const r = ctx.db
      .prepare("INSERT INTO return_requests (order_id, pilot_id, reason, created_at) VALUES (?, ?, ?, ?)")
      .run(orderId, pilotId, reason, ctx.now());
    ctx.db.prepare("UPDATE orders SET return_status = 'pending', return_reason = ? WHERE id = ?").run(reason, orderId);
    return Number(r.lastInsertRowid);
  })();
  changed(ctx, o, STATUS_ACTIVE);
  return id;
}

/* Shifts */

export function openShiftFor(ctx: Ctx, pilotId: number): number {
  requirePilot(ctx, pilotId);
  // Keeps a rider to one open shift, which closeShift and the status rules count on.
  if (openShift(ctx.db, pilotId)) throw new HttpError(409, E.shiftOpen);
  const branch = ctx.db.prepare("SELECT branch_id FROM pilots WHERE id = ?").get(pilotId) as { branch_id: number | null };
  const r = ctx.db
    .prepare("INSERT INTO shifts (pilot_id, branch_id, started_at) VALUES (?, ?, ?)")
    .run(pilotId, branch.branch_id, ctx.now());
  const id = Number(r.lastInsertRowid);
  // The orders did not change, but the new revision makes the rider's next poll answer in full now
  // that he is on shift.
  touchOrders(ctx.db, pilotId, ctx.stamp());
  ctx.publish(pilotId, "pilot.request.changed", { kind: "shift", status: "opened", shiftId: id });
  return id;
}

/** Closes the rider's open shift; `rating` asks him for a day rating. */
export function closeShift(ctx: Ctx, pilotId: number, rating: boolean): number {
  const s = openShift(ctx.db, pilotId);
  if (!s) throw new HttpError(409, E.noShift);
  const now = ctx.now();
  // No leave outlives its shift: one in force ends at the same moment as the shift, and one still
  // pending is cancelled. Otherwise an old leave would put the rider on leave as soon as his next
  // shift opened.
  ctx.db.transaction(() => {
    ctx.db.prepare("UPDATE shifts SET ended_at = ?, rating_requested = ? WHERE id = ?").run(now, rating ? 1 : 0, s.id);
    ctx.db.prepare("UPDATE leaves SET ended_at = ? WHERE pilot_id = ? AND status = 'approved' AND ended_at IS NULL").run(now, pilotId);
    ctx.db.prepare("UPDATE leaves SET status = 'cancelled' WHERE pilot_id = ? AND status = 'pending'").run(pilotId);
  })();
  ctx.publish(pilotId, "pilot.request.changed", { kind: "shift", status: "closed", shiftId: s.id });
  return s.id;
}

export function requestDayRating(ctx: Ctx, pilotId: number, shiftId: number | null): number {
  // Without an id the newest shift is taken, open or closed. A given id must belong to this rider.
  const s = (
    shiftId
      ? ctx.db.prepare("SELECT id FROM shifts WHERE id = ? AND pilot_id = ?").get(shiftId, pilotId)
      : ctx.db.prepare("SELECT id FROM shifts WHERE pilot_id = ? ORDER BY id DESC LIMIT 1").get(pilotId)
  ) as { id: number } | undefined;
  if (!s) throw new HttpError(404, "مفيش وردية للطيار ده");
  // Earlier stars and their time are wiped, so a shift that was already rated can be rated again.
  ctx.db.prepare("UPDATE shifts SET rating_requested = 1, rating_stars = NULL, rated_at = NULL WHERE id = ?").run(s.id);
  return s.id;
}

/**
 * Returns the shift the rider ends up with, or null after a rejection.
 */
export function decideShiftRequest(ctx: Ctx, requestId: number, approve: boolean): number | null {
  const r = ctx.db.prepare("SELECT * FROM shift_requests WHERE id = ?").get(requestId) as { pilot_id: number; status: string } | undefined;
  if (!r) throw new HttpError(404, E.request);
  if (r.status !== "pending") throw new HttpError(409, E.decided);
  let shiftId: number | null = null;
  ctx.db.transaction(() => {
    if (approve) {
      // The operator may have opened a shift while the request was waiting. That one is reused, so
      // approval never creates a second open shift.
      const open = openShift(ctx.db, r.pilot_id);
      shiftId = open ? open.id : null;
      if (!shiftId) {
        const branch = ctx.db.prepare("SELECT branch_id FROM pilots WHERE id = ?").get(r.pilot_id) as { branch_id: number | null };
        shiftId = Number(
          ctx.db
            .prepare("INSERT INTO shifts (pilot_id, branch_id, started_at) VALUES (?, ?, ?)")
            .run(r.pilot_id, branch.branch_id, ctx.now()).lastInsertRowid,
        );
      }
    }
    // In the same transaction as the new shift, so an approved request always points to a shift
    // that was stored. A rejected one gets null.
    ctx.db
      .prepare("UPDATE shift_requests SET status = ?, shift_id = ?, decided_at = ? WHERE id = ?")
      .run(approve ? "approved" : "rejected", shiftId, ctx.now(), requestId);
  })();
  touchOrders(ctx.db, r.pilot_id, ctx.stamp());
  ctx.publish(r.pilot_id, "pilot.request.changed", { kind: "shift", id: requestId, status: approve ? "approved" : "rejected" });
  return shiftId;
}

/** Ends a pending shift request without opening a shift: the branch cancelled it, or it expired. */
export function endShiftRequest(ctx: Ctx, requestId: number, status: "cancelled" | "expired"): void {
  const r = ctx.db.prepare("SELECT * FROM shift_requests WHERE id = ?").get(requestId) as { pilot_id: number; status: string } | undefined;
  if (!r) throw new HttpError(404, E.request);
  // A request already answered keeps its answer, even if it would have expired since.
  if (r.status !== "pending") throw new HttpError(409, E.decided);
  ctx.db.prepare("UPDATE shift_requests SET status = ?, decided_at = ? WHERE id = ?").run(status, ctx.now(), requestId);
  ctx.publish(r.pilot_id, "pilot.request.changed", { kind: "shift", id: requestId, status });
}

/** Moves the start of the rider's open shift to `secondsAgo` before now. */
export function setShiftStart(ctx: Ctx, pilotId: number, secondsAgo: number): void {
  const s = openShift(ctx.db, pilotId);
  if (!s) throw new HttpError(409, E.noShift);
  // Only the start moves; with 3600 the shift looks an hour old. No event is sent here.
  ctx.db.prepare("UPDATE shifts SET started_at = ? WHERE id = ?").run(ctx.now() - secondsAgo * 1000, s.id);
}

/** Moves the start of the rider's leave in force to `secondsAgo` before now. */
export function setLeaveStart(ctx: Ctx, pilotId: number, secondsAgo: number): void {
  // Only a leave in force has a start to move; a pending one gets the 409 below.
  const l = currentLeave(ctx.db, pilotId);
  if (!l) throw new HttpError(409, "الطيار مش في إذن");
  ctx.db.prepare("UPDATE leaves SET started_at = ? WHERE id = ?").run(ctx.now() - secondsAgo * 1000, l.id);
}

/** The order stamps that can be moved, by the name the admin API takes in seconds before now. */
export const ORDER_STAMPS = {
  receivedSecondsAgo: "received_at",
  tripStartedSecondsAgo: "trip_started_at",
  statusSinceSecondsAgo: "status_since",
} as const;

/** Moves an order's stamps to the given seconds before now; a stamp not given stays. */
export function setOrderStamps(ctx: Ctx, orderId: number, secondsAgo: Partial<Record<keyof typeof ORDER_STAMPS, number>>): void {
  const o = getOrder(ctx, orderId);
  // One clock reading for all stamps keeps their distances exact: 120 and 60 seconds ago end up
  // exactly 60 seconds apart.
  const now = ctx.now();
  for (const [name, column] of Object.entries(ORDER_STAMPS)) {
    // 0 is a real value and means now; only undefined leaves the column alone.
    const s = secondsAgo[name as keyof typeof ORDER_STAMPS];
    // The column names come from the fixed table above, never from the request.
    if (s !== undefined) ctx.db.prepare(`UPDATE orders SET ${column} = ? WHERE id = ?`).run(now - s * 1000, o.id);
  }
  if (o.pilot_id) {
    // The status is unchanged, so the new revision is what makes the rider's next poll fetch the
    // moved times.
    touchOrders(ctx.db, o.pilot_id, ctx.stamp());
    ctx.publish(o.pilot_id, "order.changed", { id: o.id, status: o.status });
  }
}

/* Leaves */

export function startLeave(ctx: Ctx, pilotId: number, type: string, reason: string, forced: boolean): number {
  // Creates a leave that is approved from the start, with no pending stage. It needs an open shift
  // and no other leave in force, since currentLeave expects one at a time.
  const s = openShift(ctx.db, pilotId);
  if (!s) throw new HttpError(409, E.noShift);
  if (currentLeave(ctx.db, pilotId)) throw new HttpError(409, "الطيار في إذن بالفعل");
  // Used for both created_at and started_at, because the leave begins the moment it is made.
  const now = ctx.now();
  const r = ctx.db
    .prepare(
      "INSERT INTO leaves (pilot_id, shift_id, type, reason, status, forced, created_at, started_at) VALUES (?, ?, ?, ?, 'approved', ?, ?, ?)",
    )
    .run(pilotId, s.id, type, reason, forced ? 1 : 0, now, now);
  const id = Number(r.lastInsertRowid);
  ctx.publish(pilotId, "pilot.request.changed", { kind: "leave", id, status: "approved", type });
  return id;
}

export function decideLeave(ctx: Ctx, leaveId: number, approve: boolean): void {
  const l = ctx.db.prepare("SELECT * FROM leaves WHERE id = ?").get(leaveId) as LeaveRow | undefined;
  if (!l) throw new HttpError(404, E.request);
  if (l.status !== "pending") throw new HttpError(409, E.decided);
  // Tested only for approval: a second request can still be rejected while another leave is
  // running.
  if (approve && currentLeave(ctx.db, l.pilot_id)) throw new HttpError(409, "الطيار في إذن بالفعل");
  // The leave counts from the approval, not from when it was asked for, so waiting time is not
  // taken off the rider's leave.
  if (approve) ctx.db.prepare("UPDATE leaves SET status = 'approved', started_at = ? WHERE id = ?").run(ctx.now(), leaveId);
  else ctx.db.prepare("UPDATE leaves SET status = 'rejected' WHERE id = ?").run(leaveId);
  ctx.publish(l.pilot_id, "pilot.request.changed", { kind: "leave", id: leaveId, status: approve ? "approved" : "rejected", type: l.type });
}

/** Ends the leave in force; false when there was none. */
export function endLeave(ctx: Ctx, pilotId: number): boolean {
  const l = currentLeave(ctx.db, pilotId);
  // Having no leave is not an error, so a caller may end one without checking first; nothing is
  // written or published.
  if (!l) return false;
  ctx.db.prepare("UPDATE leaves SET ended_at = ? WHERE id = ?").run(ctx.now(), l.id);
  ctx.publish(pilotId, "pilot.request.changed", { kind: "leave", id: l.id, status: "ended", type: l.type });
  return true;
}

/* Urges, presence checks and notices */

export interface NewUrge {
  kind: "order" | "presence" | "notice";
  notice?: string;
  /**
   * null for a notice not tied to an order the rider can open; the event then carries 0.
   */
  orderId: number | null;
  title: string;
  body: string;
  messageId?: number | null;
}

/**
 * Stores the urge before publishing, because the event carries the new row's id. In the event `id`
 * is the order and `urgeId` the urge, so the two must not be mixed up.
 */
export function addUrge(ctx: Ctx, pilotId: number, u: NewUrge): number {
  const r = ctx.db
    .prepare("INSERT INTO urges (pilot_id, order_id, kind, notice, title, body, message_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)")
    .run(pilotId, u.orderId, u.kind, u.notice ?? "", u.title, u.body, u.messageId ?? null, ctx.now());
  const id = Number(r.lastInsertRowid);
  ctx.publish(pilotId, "order.urged", {
    id: u.orderId ?? 0,
    urgeId: id,
    kind: u.kind,
    notice: u.notice ?? "",
    title: u.title,
    body: u.body,
  });
  return id;
}

export function urgeOrder(ctx: Ctx, orderId: number, title?: string, body?: string): number {
  const o = getOrder(ctx, orderId);
  // Ended orders cannot be urged, nor can those without a rider, who would be the one to receive
  // it.
  requireActive(o);
  if (!o.pilot_id) throw new HttpError(409, "الطلب ده مش مع طيار");
  // An empty title or body falls back to the default just as a missing one does, because || treats
  // "" as absent.
  return addUrge(ctx, o.pilot_id, {
    kind: "order",
    orderId,
    title: title || "⏰ استعجال",
    body: body || `${o.sender_name} بيستعجل الأوردر ${o.order_num}`,
  });
}

/**
 * Stores the message and returns its id without publishing anything, so a caller that wants the
 * rider alerted has to do that separately.
 */
export function sendMessage(ctx: Ctx, pilotId: number, kind: "info" | "ack", title: string, body: string, sender: string): number {
  requirePilot(ctx, pilotId);
  const r = ctx.db
    .prepare("INSERT INTO messages (pilot_id, kind, title, body, sender, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(pilotId, kind, title, body, sender, ctx.now());
  return Number(r.lastInsertRowid);
}
