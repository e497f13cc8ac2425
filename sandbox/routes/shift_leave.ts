// Shift requests, leave requests and the return from leave.
import type { Caller, Ctx } from "../context.ts";
import { HttpError, members, type Router } from "../http.ts";
import { currentLeave, iso, LEAVE_TYPES, openShift } from "../model.ts";
import { endLeave, startLeave } from "../ops.ts";
import { needPilot } from "./guards.ts";

/**
 * Registers the routes by which a rider asks to start a shift, asks for leave and comes back from
 * it. A shift request needs the rider's own branch and no open shift, whereas a leave needs an
 * open shift and no current leave. New requests are stored first and then published as
 * pilot.request.changed with the id of the stored row. Prayer leave and the end of a leave go
 * through startLeave and endLeave instead.
 */
export function shiftLeaveRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add(
    "GET",
    "/api/pilot/shift-requests",
    needPilot((_req, pilotId) => {
      const rows = ctx.db.prepare("SELECT * FROM shift_requests WHERE pilot_id = ? ORDER BY id DESC LIMIT 20").all(pilotId) as {
        id: number;
        branch_id: number;
        status: string;
        shift_id: number | null;
        created_at: number;
        decided_at: number | null;
      }[];
      return {
        items: rows.map((s) => ({
          id: s.id,
          branchId: s.branch_id,
          status: s.status,
          shiftId: s.shift_id,
          createdAt: iso(s.created_at),
          decidedAt: iso(s.decided_at),
        })),
      };
    }),
  );

  r.add(
    "POST",
    "/api/pilot/shift-requests",
    needPilot((req, pilotId) => {
      const branchId = members(req).id("branchId");
      const pilot = ctx.db.prepare("SELECT branch_id FROM pilots WHERE id = ?").get(pilotId) as { branch_id: number | null };
      // A rider without a branch gets 409 before the comparison below, which would otherwise
      // answer 403 as if the rider had picked the wrong branch.
      if (pilot.branch_id === null) throw new HttpError(409, "انت مش متسجّل على فرع — كلّم الفرع يضمّك الأول");
      if (pilot.branch_id !== branchId) throw new HttpError(403, "الفرع ده مش فرعك");
      if (openShift(ctx.db, pilotId)) throw new HttpError(409, "عندك وردية مفتوحة بالفعل");
      const pending = ctx.db.prepare("SELECT id FROM shift_requests WHERE pilot_id = ? AND status = 'pending'").get(pilotId) as
        | { id: number }
        | undefined;
      // Repeating the request while one is pending returns the existing id, with no second row and
      // no second event.
      if (pending) return { id: pending.id };
      const res = ctx.db
        .prepare("INSERT INTO shift_requests (pilot_id, branch_id, created_at) VALUES (?, ?, ?)")
        .run(pilotId, branchId, ctx.now());
      const id = Number(res.lastInsertRowid);
      ctx.publish(pilotId, "pilot.request.changed", { kind: "shift", id, status: "pending" });
      return { id };
    }),
  );

  r.add(
    "POST",
    "/api/pilot/leave-requests",
    needPilot((req, pilotId) => {
      const m = members(req);
      const type = m.oneOf("type", LEAVE_TYPES);
      const reason = m.str("reason", { max: 500 }).trim();
      if (!openShift(ctx.db, pilotId)) throw new HttpError(409, "مفيش وردية مفتوحة — الإذن بيكون وإنت في الوردية");
      // This check comes before the prayer case, so prayer is also refused during a leave. A
      // request that is merely pending does not hold prayer back, because that is looked up
      // further down.
      if (currentLeave(ctx.db, pilotId)) throw new HttpError(409, "انت في إذن بالفعل");
      // Prayer starts at once; the other kinds wait for the supervisor.
      if (type === "prayer") return { id: startLeave(ctx, pilotId, type, reason, false) };
      const pending = ctx.db.prepare("SELECT id FROM leaves WHERE pilot_id = ? AND status = 'pending'").get(pilotId) as
        | { id: number }
        | undefined;
      // Unlike a repeated shift request, a second leave request is refused and not answered with
      // the old id: the two may differ in type and reason.
      if (pending) throw new HttpError(409, "فيه طلب إذن لسه مستني موافقة الفرع");
      // The assertion holds because the handler has already refused a rider without an open shift
      // and runs without an await in between, so no other request of this process can close the
      // shift meanwhile.
      const s = openShift(ctx.db, pilotId)!;
      const res = ctx.db
        .prepare("INSERT INTO leaves (pilot_id, shift_id, type, reason, created_at) VALUES (?, ?, ?, ?, ?)")
        .run(pilotId, s.id, type, reason, ctx.now());
      const id = Number(res.lastInsertRowid);
      ctx.publish(pilotId, "pilot.request.changed", { kind: "leave", id, status: "pending", type });
      return { id };
    }),
  );

  r.add(
    "POST",
    "/api/pilot/leave-requests/end",
    needPilot((req, pilotId) => {
      members(req);
      // Ending a leave that the branch already ended is not an error for the rider.
      endLeave(ctx, pilotId);
      return {};
    }),
  );
}
