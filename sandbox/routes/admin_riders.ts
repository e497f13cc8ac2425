// Admin calls that make more riders (so that several can work one sandbox at
// once) and the realtime fault switches that act on the WebSocket side.
import { randomBytes } from "node:crypto";
import type { Ctx } from "../context.ts";
import { HttpError, members, type Router } from "../http.ts";
import { hashPassword } from "../passwords.ts";
import { SOCKET_FAULT_MODES } from "../realtime.ts";

/**
 * Creates riders in batches and hands fault commands to the realtime side held in ctx.rt. For
 * riders, the route settles count, branch and name prefix, then makeRiders inserts each pilot with
 * its user account in one transaction and returns the plain logins. The fault routes only validate
 * the request, pass it on, and answer with the state that ctx.rt then reports.
 */
const MAX_RIDERS_PER_CALL = 20;
const MAX_FAULT_MS = 3600 * 1000;

export interface NewRider {
  pilotId: number;
  userId: number;
  branchId: number;
  username: string;
  /** Random for every rider made this way; only its hash is kept. */
  password: string;
}

function makeRiders(ctx: Ctx, count: number, branch: number | "new", namePrefix: string): NewRider[] {
  const db = ctx.db;
  // One transaction covers the branch and all riders, so an unknown branch or a failed insert
  // leaves nothing half made.
  return db.transaction(() => {
    let branchId: number;
    if (branch === "new") {
      const n = (db.prepare("SELECT COUNT(*) AS n FROM branches").get() as { n: number }).n;
      branchId = Number(db.prepare("INSERT INTO branches (name) VALUES (?)").run(`فرع تجريبي ${n + 1}`).lastInsertRowid);
    } else {
      if (!db.prepare("SELECT 1 FROM branches WHERE id = ?").get(branch)) throw new HttpError(404, "الفرع ده مش موجود");
      branchId = branch;
    }
    const riders: NewRider[] = [];
    for (let i = 0; i < count; i++) {
      // The name and phone contain the row's own id, so the pilot is inserted with blanks first
      // and filled in once the id is known.
      const pilotId = Number(
        db.prepare("INSERT INTO pilots (name, phone1, branch_id, orders_rev) VALUES ('', '', ?, ?)").run(branchId, ctx.stamp())
          .lastInsertRowid,
      );
      const name = `${namePrefix} ${pilotId}`;
      // Padding to eight digits gives an 11-digit number that differs per pilot: id 42 becomes
      // 01500000042.
      const phone = `015${String(pilotId).padStart(8, "0")}`;
      db.prepare("UPDATE pilots SET name = ?, phone1 = ? WHERE id = ?").run(name, phone, pilotId);
      const username = `rider${pilotId}`;
      const password = randomBytes(9).toString("base64url");
      const userId = Number(
        db
          .prepare(
            "INSERT INTO users (username, name, role, role_ar, pilot_id, branch_id, password_hash) VALUES (?, ?, 'pilot', 'طيار', ?, ?, ?)",
          )
          .run(username, name, pilotId, branchId, hashPassword(password)).lastInsertRowid,
      );
      riders.push({ pilotId, userId, branchId, username, password });
    }
    return riders;
  })();
}

export function adminRiderRoutes(ctx: Ctx, r: Router<null>): void {
  r.add("POST", "/admin/pilots", (req) => {
    const m = members(req);
    const count = m.has("count") ? m.int("count", { min: 1, max: MAX_RIDERS_PER_CALL }) : 1;
    // An explicit branchId wins over newBranch; with neither, riders join branch 1, which must
    // exist or makeRiders answers 404.
    const branch = m.has("branchId") ? m.int("branchId", { min: 1 }) : m.bool("newBranch", { optional: true }) ? "new" : 1;
    const prefix = m.str("name", { optional: true, max: 60 }) || "طيار تجريبي";
    return { riders: makeRiders(ctx, count, branch, prefix) };
  });

  r.add("POST", "/admin/realtime/socket-fault", (req) => {
    const m = members(req);
    const mode = m.oneOf("mode", [...SOCKET_FAULT_MODES, "none"] as const);
    if (mode === "none") ctx.rt.clearSocketFault();
    else ctx.rt.setSocketFault(mode, m.int("forMs", { min: 1, max: MAX_FAULT_MS }));
    return { socketFault: ctx.rt.socketFault };
  });
  r.add("POST", "/admin/realtime/stop", async (req) => {
    await ctx.rt.pauseFor(members(req).int("forMs", { min: 1, max: MAX_FAULT_MS }));
    return { until: ctx.rt.stoppedUntil };
  });
}
