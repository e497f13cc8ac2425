// Acknowledgements of urges, presence checks and notices, with the app's
// delivery diagnostics.
import type { Caller, Ctx } from "../context.ts";
import { HttpError, members, type Router } from "../http.ts";
import { needPilot } from "./guards.ts";

/**
 * Registers the route that confirms urges and presence checks in one request. It checks both id
 * lists against the rider's own rows, then logs each confirmation with the diagnostics and stamps
 * the urge and any linked message in one transaction.
 */
export function urgeRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add(
    "POST",
    "/api/pilot/urges/ack",
    needPilot((req, pilotId) => {
      const m = members(req);
      const ids = m.intList("ids", { max: 100 });
      const alerts = m.intList("alerts", { max: 100 });
      const diag = m.object("diag");
      const diagText = JSON.stringify(diag);
      if (diagText.length > 2000) throw new HttpError(400, "بيانات التشخيص أكبر من المسموح");
      const kindOf = ctx.db.prepare("SELECT kind FROM urges WHERE id = ? AND pilot_id = ?");
      // Presence checks must arrive in alerts and the other kinds in ids; an id in the wrong list
      // gets the same 404 as an unknown one. Nothing has been written at this point.
      for (const [list, presence] of [
        [ids, false],
        [alerts, true],
      ] as const)
        for (const id of list) {
          const row = kindOf.get(id, pilotId) as { kind: string } | undefined;
          if (!row || (row.kind === "presence") !== presence) throw new HttpError(404, "التنبيه ده مش موجود");
        }
      const now = ctx.now();
      ctx.db.transaction(() => {
        for (const id of [...ids, ...alerts]) {
          // The log gains a row for each confirmation, repeats included, while acked_at below
          // keeps the time of the first.
          ctx.db.prepare("INSERT INTO urge_acks (urge_id, pilot_id, diag, at) VALUES (?, ?, ?, ?)").run(id, pilotId, diagText, now);
          ctx.db.prepare("UPDATE urges SET acked_at = COALESCE(acked_at, ?) WHERE id = ?").run(now, id);
          // The message that a "msg" notice carries is read once the notice is confirmed.
          ctx.db
            .prepare("UPDATE messages SET seen_at = COALESCE(seen_at, ?) WHERE id = (SELECT message_id FROM urges WHERE id = ?)")
            .run(now, id);
        }
      })();
      return {};
    }),
  );
}
