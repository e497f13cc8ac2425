// The rider's state and active orders, both answered incrementally: an
// unchanged state (same `sig`) or no order change since `since` gives
// {"changed": false} without the heavy members.
import { createHash } from "node:crypto";
import { chatEnabled, chatSummary } from "../chat_model.ts";
import type { Caller, Ctx } from "../context.ts";
import { HttpError, MSG, type Router } from "../http.ts";
import { activeOrders, iso, kvGet, openShift, orderJson, pilotJson, shiftJson } from "../model.ts";
import { needPilot, queryInt } from "./guards.ts";

/** Urges are offered again for this long while they are not acknowledged. */
const URGE_WINDOW_MS = 6 * 60 * 60 * 1000;

/**
 * A row of the urges table as read by SELECT *. A null acked_at means that nobody has confirmed it
 * yet, and order_id can be null, so urgesFor tests it before looking the order up.
 */
interface UrgeRow {
  id: number;
  order_id: number | null;
  kind: string;
  notice: string;
  title: string;
  body: string;
  created_at: number;
  acked_at: number | null;
}

/**
 * Registers the two polling reads. The state read compares a digest of its content with the one
 * the app sends back, while the orders read compares the app's since with the rider's orders_rev.
 */
export function stateRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add(
    "GET",
    "/api/pilot/state",
    needPilot((req, pilotId) => {
      const since = queryInt(req, "since");
      const sentSig = req.query.get("sig") ?? "";
      if (sentSig.length > 100) throw new HttpError(400, MSG.badMember("sig"));
      const serverNow = ctx.now();
      const shift = openShift(ctx.db, pilotId);
      const body = {
        pilotAppConfig: kvGet(ctx.db, "pilotAppConfig", {}),
        pilotApp: kvGet(ctx.db, "pilotApp", {}),
        shift: shift ? shiftJson(shift) : null,
        pilot: pilotJson(ctx.db, pilotId),
      };
      // The digest covers the body alone. With serverNow inside it, the value would differ from
      // one poll to the next and the short answer would hardly ever be given.
      const sig = createHash("sha256").update(JSON.stringify(body)).digest("hex").slice(0, 20);
      // A missing or zero since forces the full answer even when the digest matches.
      if (since > 0 && sentSig === sig) return { changed: false, serverNow, sig };
      return { changed: true, serverNow, sig, ...body };
    }),
  );

  r.add(
    "GET",
    "/api/pilot/active-orders",
    needPilot((req, pilotId, caller) => {
      const since = queryInt(req, "since");
      const serverNow = ctx.now();
      const pilot = ctx.db.prepare("SELECT orders_rev, watch_until FROM pilots WHERE id = ?").get(pilotId) as {
        orders_rev: number;
        watch_until: number;
      };
      // These members go out with both answers, since they can change while the orders do not. The
      // watch time is rounded up to whole seconds and stops at 0: with 1500 ms left it is 2.
      const extra: Record<string, unknown> = {
        serverNow,
        watch: Math.max(0, Math.ceil((pilot.watch_until - serverNow) / 1000)),
        urges: urgesFor(ctx, pilotId, serverNow),
      };
      if (chatEnabled(ctx.db)) extra.chat = chatSummary(ctx.db, caller.userId);
      // The comparison is strict so that a change stamped at the very moment of since is not lost:
      // with orders_rev 500, since 500 gets the full list and 501 gets the short answer.
      if (since > 0 && since > pilot.orders_rev) return { changed: false, ...extra };
      return { changed: true, items: activeOrders(ctx.db, pilotId).map((o) => orderJson(ctx.db, o)), ...extra };
    }),
  );
}

function urgesFor(ctx: Ctx, pilotId: number, now: number): Record<string, unknown>[] {
  const active = new Set(activeOrders(ctx.db, pilotId).map((o) => o.id));
  const rows = ctx.db
    .prepare("SELECT * FROM urges WHERE pilot_id = ? AND created_at > ? ORDER BY id")
    .all(pilotId, now - URGE_WINDOW_MS) as UrgeRow[];
  // An unacknowledged urge stays in the list until the window ends. An acknowledged one stays only
  // if it is of kind "order" and its order is still active, and then goes out with ack set to
  // true.
  return rows
    .filter((u) => u.acked_at === null || (u.kind === "order" && u.order_id !== null && active.has(u.order_id)))
    .map((u) => ({
      id: u.id,
      // The app counts urges per order from this member; notices about an order must not count.
      orderId: u.kind === "order" && u.order_id !== null ? u.order_id : "",
      kind: u.kind,
      notice: u.notice,
      title: u.title,
      body: u.body,
      ack: u.acked_at !== null,
      at: iso(u.created_at),
    }));
}
