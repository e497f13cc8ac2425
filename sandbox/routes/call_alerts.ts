// Call-style alerts that the operator raises for a rider in the browser
// build: the app's web call-alert port polls them and reports the outcome.
import type { Caller, Ctx } from "../context.ts";
import { HttpError, idParam, members, type Router } from "../http.ts";
import { iso } from "../model.ts";
import { needPilot } from "./guards.ts";

/**
 * Serves a rider's open alerts and moves them through their states: ringing to accepted to ended,
 * or straight from ringing to ended. The list returns only ringing and accepted alerts, so an
 * ended one drops out of the next poll. Both transitions are built by one helper that checks the
 * current state before writing.
 */
export function callAlertRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add(
    "GET",
    "/api/pilot/call-alerts",
    needPilot((_req, pilotId) => {
      const rows = ctx.db
        .prepare("SELECT * FROM call_alerts WHERE pilot_id = ? AND state IN ('ringing', 'accepted') ORDER BY id")
        .all(pilotId) as {
        id: number;
        order_id: number | null;
        title: string;
        body: string;
        state: string;
        created_at: number;
      }[];
      return {
        items: rows.map((c) => ({
          id: c.id,
          orderId: c.order_id === null ? "" : String(c.order_id),
          title: c.title,
          body: c.body,
          state: c.state,
          at: iso(c.created_at),
        })),
      };
    }),
  );

  // Registers one transition route; `from` lists the states it may start in. Accepting twice gives
  // 409, because the second call finds "accepted" rather than "ringing".
  const move = (action: "accept" | "end", from: string[], to: string) =>
    r.add(
      "POST",
      `/api/pilot/call-alerts/:id/${action}`,
      needPilot((req, pilotId) => {
        members(req);
        const id = idParam(req, "id", "التنبيه ده مش موجود");
        // Matching on pilot_id as well means another rider's alert answers 404, just like one that
        // does not exist.
        const row = ctx.db.prepare("SELECT state FROM call_alerts WHERE id = ? AND pilot_id = ?").get(id, pilotId) as
          | { state: string }
          | undefined;
        if (!row) throw new HttpError(404, "التنبيه ده مش موجود");
        if (!from.includes(row.state)) throw new HttpError(409, "التنبيه ده خلص خلاص");
        // ended_at is written only when the target is "ended"; accepting keeps whatever value the
        // row has.
        ctx.db
          .prepare("UPDATE call_alerts SET state = ?, ended_at = CASE WHEN ? = 'ended' THEN ? ELSE ended_at END WHERE id = ?")
          .run(to, to, ctx.now(), id);
        return {};
      }),
    );
  move("accept", ["ringing"], "accepted");
  move("end", ["ringing", "accepted"], "ended");
}
