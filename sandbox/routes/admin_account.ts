// The operator's side of the rider's account screens: a month's finance
// written as the closing would send it (text numbers, unknown types and all),
// contest rows for a period, and finished orders dated in the past.
import type { Ctx } from "../context.ts";
import { HttpError, idParam, Members, members, type Request, type Router } from "../http.ts";
import { STATUS_DELIVERED, STATUS_RETURNED, touchOrders } from "../model.ts";
import { getOrder, requirePilot } from "../ops.ts";

const MONTH_RE = /^\d{4}-\d{2}$/;
const PERIOD_RE = /^\d{4}-\d{2}(-\d{2})?$/;
const DAY_MS = 86_400_000;

export function accountAdminRoutes(ctx: Ctx, r: Router<null>): void {
  const pilotParam = (req: Request) => {
    const id = idParam(req, "pilotId", "الطيار ده مش موجود");
    requirePilot(ctx, id);
    return id;
  };

  // The app's latest requests, optionally those of one path, oldest first.
  r.add("GET", "/admin/requests", (req) => {
    const path = req.query.get("path");
    return { items: ctx.requestLog.filter((x) => !path || x.path === path) };
  });

  // The reply's members are stored as sent; `month` and `months` are added by the
  // rider's route unless the stored data sets them itself (null leaves one out).
  r.add("POST", "/admin/pilots/:pilotId/finance", (req) => {
    const pilotId = pilotParam(req);
    const m = members(req);
    const month = m.str("month");
    if (!MONTH_RE.test(month)) throw new HttpError(400, "الشهر لازم يكون YYYY-MM");
    const data = m.object("data");
    ctx.db
      .prepare(
        "INSERT INTO finance_months (pilot_id, month, data) VALUES (?, ?, ?) ON CONFLICT(pilot_id, month) DO UPDATE SET data = excluded.data",
      )
      .run(pilotId, month, JSON.stringify(data));
    return {};
  });

  r.add("POST", "/admin/pilots/:pilotId/finance/clear", (req) => {
    ctx.db.prepare("DELETE FROM finance_months WHERE pilot_id = ?").run(pilotParam(req));
    return {};
  });

  // Replaces the ranking of one month or day.
  r.add("POST", "/admin/contest-rows", (req) => {
    const m = members(req);
    const period = m.str("period");
    if (!PERIOD_RE.test(period)) throw new HttpError(400, "الفترة لازم تكون YYYY-MM أو YYYY-MM-DD");
    const rows = m.list("rows", { max: 200 }).map((raw) => {
      if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new HttpError(400, "كل صف لازم يكون object");
      const row = new Members(raw as Record<string, unknown>);
      const pilotId = row.has("pilotId") ? row.int("pilotId", { min: 1 }) : null;
      if (pilotId !== null) requirePilot(ctx, pilotId);
      return [
        period,
        pilotId,
        row.str("name", { nonEmpty: true, max: 200 }),
        row.num("points", { optional: true }),
        row.num("ordersEq", { optional: true }),
        row.num("hours", { optional: true }),
        row.has("commitAvg") ? row.num("commitAvg") : null,
        row.int("custCount", { optional: true }),
        row.num("custAvg", { optional: true }),
        row.bool("idle", { optional: true }) ? 1 : 0,
      ];
    });
    const insert = ctx.db.prepare(
      "INSERT INTO contest_rows (period, pilot_id, name, points, orders_eq, hours, commit_avg, cust_count, cust_avg, idle) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    ctx.db.transaction(() => {
      ctx.db.prepare("DELETE FROM contest_rows WHERE period = ?").run(period);
      for (const row of rows) insert.run(...row);
    })();
    return { count: rows.length };
  });

  // Ends an order as delivered or returned `daysAgo` days before now.
  r.add("POST", "/admin/orders/:id/finish", (req) => {
    const order = getOrder(ctx, idParam(req));
    const m = members(req);
    const outcome = m.oneOf("outcome", ["delivered", "returned"] as const);
    const at = ctx.now() - Math.round(m.num("daysAgo", { min: 0, max: 3650, optional: true }) * DAY_MS);
    const delivered = outcome === "delivered";
    ctx.db
      .prepare("UPDATE orders SET status = ?, status_since = ?, delivered_at = ? WHERE id = ?")
      .run(delivered ? STATUS_DELIVERED : STATUS_RETURNED, at, delivered ? at : null, order.id);
    touchOrders(ctx.db, order.pilot_id, ctx.stamp());
    return { at };
  });
}
