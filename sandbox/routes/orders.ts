// The rider's order reads and actions.
import type { Caller, Ctx } from "../context.ts";
import { HttpError, idParam, MSG, members, type Router } from "../http.ts";
import { type OrderRow, orderJson } from "../model.ts";
import { createReturnRequest, riderOrderAction } from "../ops.ts";
import { needPilot } from "./guards.ts";

export function orderRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add(
    "GET",
    "/api/orders/:id",
    needPilot((req, pilotId) => {
      const id = idParam(req, "id", MSG.orderNotFound);
      // Filtering by pilot_id as well as id makes another rider's order answer with the same 404
      // as one that doesn't exist.
      const o = ctx.db.prepare("SELECT * FROM orders WHERE id = ? AND pilot_id = ?").get(id, pilotId) as OrderRow | undefined;
      if (!o) throw new HttpError(404, MSG.orderNotFound);
      return { order: orderJson(ctx.db, o) };
    }),
  );

  // Registers one POST route per action. The handler settles only who is asking and which order is
  // meant; whether the step is allowed is left to riderOrderAction, whose errors pass straight
  // through to the client.
  const action = (path: string, name: "receive" | "start-trip" | "deliver" | "clear-return-flag") =>
    r.add(
      "POST",
      path,
      needPilot((req, pilotId) => {
        members(req);
        riderOrderAction(ctx, pilotId, idParam(req, "id", MSG.orderNotFound), name);
        return {};
      }),
    );
  action("/api/orders/:id/receive", "receive");
  action("/api/orders/:id/start-trip", "start-trip");
  // This one sits under /api/pilot/, unlike its three neighbours, so the prefix can't be moved
  // into the helper.
  action("/api/pilot/orders/:id/deliver", "deliver");
  action("/api/orders/:id/clear-return-flag", "clear-return-flag");

  r.add(
    "POST",
    "/api/pilot/return-requests",
    needPilot((req, pilotId) => {
      const m = members(req);
      const orderId = m.id("orderId");
      const reason = m.str("reason", { max: 500, nonEmpty: true }).trim();
      // The new request's id is the whole reply; pilotId comes from the caller's account, not from
      // the body.
      return { id: createReturnRequest(ctx, pilotId, orderId, reason) };
    }),
  );
}
