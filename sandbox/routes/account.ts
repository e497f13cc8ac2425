// Finished orders by period, the month's finance and the best-rider contest.
import type { Caller, Ctx } from "../context.ts";
import { HttpError, MSG, type Router } from "../http.ts";
import { kvGet, type OrderRow, openShift, orderJson, STATUS_DELIVERED, STATUS_RETURNED } from "../model.ts";
import { needPilot } from "./guards.ts";

/**
 * Caps the item list of the finished-orders reply, not its totals: with 130 matching orders the
 * rider gets 100 items, totalOrders 130 and itemsTruncated true.
 */
const MAX_ITEMS = 100;
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
/** A YYYY-MM text with a real month. */
const MONTH_RE = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * Reads the local calendar parts instead of toISOString(), which gives the UTC day, so the text
 * agrees with parseDay and the local midnights used as period bounds.
 */
function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

/** Local midnight of a YYYY-MM-DD text, or null when it is no real date. */
function parseDay(text: string): Date | null {
  if (!DAY_RE.test(text)) return null;
  const [y, m, d] = text.split("-").map(Number);
  // Date rolls an impossible day over instead of failing: "2024-02-30" becomes 1 March, so the
  // parts read back differ from the text and the result is null.
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

export function accountRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add(
    "GET",
    "/api/pilot/finished-orders",
    needPilot((req, pilotId) => {
      const period = req.query.get("period") ?? "";
      const fromText = req.query.get("from") ?? "";
      const toText = req.query.get("to") ?? "";
      const now = new Date(ctx.now());
      let start: number;
      let end: number;
      let range: { from: string; to: string };
      // Either text selects an explicit range, and period is then ignored. Both days are needed:
      // parseDay("") gives null, so a missing one ends in a 400 that names it.
      if (fromText || toText) {
        const from = parseDay(fromText);
        const to = parseDay(toText);
        if (!from) throw new HttpError(400, MSG.badMember("from"));
        if (!to || to < from) throw new HttpError(400, MSG.badMember("to"));
        start = from.getTime();
        // The query excludes its end, so the last day counts in full up to the next local
        // midnight. Stepping the calendar day rather than adding 24 hours stays right when the
        // clocks change; 2024-05-31 gives 1 June 00:00.
        end = new Date(to.getFullYear(), to.getMonth(), to.getDate() + 1).getTime();
        range = { from: fromText, to: toText };
      } else if (period === "" || period === "shift") {
        // With no shift open the latest one by id is used, so a rider still sees its orders after
        // closing it. A rider with no shift at all gets a span of about a millisecond.
        const s =
          openShift(ctx.db, pilotId) ??
          (ctx.db.prepare("SELECT * FROM shifts WHERE pilot_id = ? ORDER BY id DESC LIMIT 1").get(pilotId) as
            | { started_at: number; ended_at: number | null }
            | undefined);
        start = s ? s.started_at : ctx.now();
        // An open shift has no ended_at. The added millisecond lets an order stamped right now
        // pass the exclusive end, and the range text takes end - 1 so that a shift closed exactly
        // at midnight doesn't name the next day.
        end = s?.ended_at ?? ctx.now() + 1;
        range = { from: dayText(new Date(start)), to: dayText(new Date(end - 1)) };
      } else if (period === "today") {
        // The work day starts with the shift: a shift opened before midnight keeps counting as one day.
        const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
        // At 01:30, a shift opened at 22:00 yesterday moves the start back to 22:00, and
        // range.from then names yesterday. A shift opened after midnight, or none, leaves the
        // start at midnight.
        start = Math.min(midnight, openShift(ctx.db, pilotId)?.started_at ?? midnight);
        end = ctx.now() + 1;
        range = { from: dayText(new Date(start)), to: dayText(now) };
      } else if (period === "month" || period === "year") {
        const first = period === "month" ? new Date(now.getFullYear(), now.getMonth(), 1) : new Date(now.getFullYear(), 0, 1);
        start = first.getTime();
        end = ctx.now() + 1;
        range = { from: dayText(first), to: dayText(now) };
      } else throw new HttpError(400, MSG.badMember("period"));
      const rows = ctx.db
        .prepare(
          `SELECT * FROM orders WHERE pilot_id = ? AND status IN (?, ?) AND status_since >= ? AND status_since < ?
           ORDER BY status_since DESC, id DESC`,
        )
        .all(pilotId, STATUS_DELIVERED, STATUS_RETURNED, start, end) as OrderRow[];
      // Totals come from all rows, before the cut to MAX_ITEMS. Returned orders count in
      // totalOrders but add nothing to totalCollected.
      const delivered = rows.filter((o) => o.status === STATUS_DELIVERED);
      const shown = rows.slice(0, MAX_ITEMS);
      return {
        items: shown.map((o) => orderJson(ctx.db, o)),
        stats: {
          totalOrders: rows.length,
          deliveredCount: delivered.length,
          totalCollected: delivered.reduce((sum, o) => sum + o.total_delivery_price, 0),
          itemsTruncated: rows.length > shown.length,
          itemsShown: shown.length,
        },
        range,
      };
    }),
  );

  r.add(
    "GET",
    "/api/pilot/finance",
    needPilot((req, pilotId) => {
      const month = req.query.get("month") ?? "";
      if (month && !MONTH_RE.test(month)) throw new HttpError(400, MSG.badMember("month"));
      const months = (
        ctx.db.prepare("SELECT month FROM finance_months WHERE pilot_id = ? ORDER BY month").all(pilotId) as { month: string }[]
      ).map((m) => m.month);
      // YYYY-MM texts sort in time order, so the last one is the newest month. A rider without any
      // stored month gets undefined here and the 404 below.
      const chosen = month || months[months.length - 1];
      const row = chosen
        ? (ctx.db.prepare("SELECT data FROM finance_months WHERE pilot_id = ? AND month = ?").get(pilotId, chosen) as
            | { data: string }
            | undefined)
        : undefined;
      if (!row) throw new HttpError(404, "مفيش حسابات للشهر ده");
      // month and months follow the spread, so they replace members of the same name in the stored
      // data.
      return { ...(JSON.parse(row.data) as Record<string, unknown>), month: chosen, months };
    }),
  );

  r.add(
    "GET",
    "/api/pilot/contest",
    needPilot((req, pilotId) => {
      const now = new Date(ctx.now());
      const today = dayText(now);
      const thisMonth = today.slice(0, 7);
      const period = req.query.get("period") || thisMonth;
      // A contest runs over a month ("2024-05") or a single day ("2024-05-17"). contestRows relies
      // on this check, since it parses the period again without testing for null.
      if (!(MONTH_RE.test(period) || parseDay(period))) throw new HttpError(400, MSG.badMember("period"));
      const months = (
        ctx.db.prepare("SELECT DISTINCT period FROM contest_rows WHERE length(period) = 7 ORDER BY period DESC").all() as {
          period: string;
        }[]
      ).map((p) => p.period);
      if (!months.includes(thisMonth)) months.unshift(thisMonth);
      const visibility = kvGet(ctx.db, "contestHidden", { hidden: false, message: "" });
      const rules = kvGet(ctx.db, "contestRules", {});
      // Leaves before any scoring, so a hidden contest sends no names, points or rank, just the
      // message and the rules.
      if (visibility.hidden)
        return { period, today, months, hidden: true, message: visibility.message, total: 0, me: null, rows: [], rules };
      const rows = contestRows(ctx, period, rules as { orderPoints?: number });
      // A missing average is left out rather than sent as null: the app shows the star part whenever it is present.
      const ranked = rows.map(({ commitAvg, ...row }, i) => ({
        ...row,
        ...(commitAvg === null ? {} : { commitAvg }),
        rank: row.idle ? 0 : i + 1,
        me: row.pilotId === pilotId,
      }));
      const me = ranked.find((x) => x.me);
      // Takes the rider ids out of the reply; the me flag, set while the id was still there, marks
      // the caller's own row.
      const strip = ({ pilotId: _p, ...rest }: (typeof ranked)[number]) => rest;
      return {
        period,
        today,
        months,
        hidden: false,
        message: "",
        total: ranked.filter((x) => !x.idle).length,
        me: me ? (({ name: _n, me: _m, ...rest }) => rest)(strip(me)) : null,
        rows: ranked.map(strip),
        rules,
      };
    }),
  );
}

interface ContestRow {
  pilotId: number | null;
  name: string;
  points: number;
  ordersEq: number;
  hours: number;
  commitAvg: number | null;
  custCount: number;
  custAvg: number;
  idle: boolean;
}

/** Stored rows for a period; a period without rows is scored from delivered orders. */
function contestRows(ctx: Ctx, period: string, rules: { orderPoints?: number }): ContestRow[] {
  const stored = ctx.db.prepare("SELECT * FROM contest_rows WHERE period = ? ORDER BY idle, points DESC").all(period) as {
    pilot_id: number | null;
    name: string;
    points: number;
    orders_eq: number;
    hours: number;
    commit_avg: number | null;
    cust_count: number;
    cust_avg: number;
    idle: number;
  }[];
  // Stored rows win over counting, even if orders changed since. Both paths put idle riders last,
  // which the caller needs because it takes the rank from the position.
  if (stored.length)
    return stored.map((s) => ({
      pilotId: s.pilot_id,
      name: s.name,
      points: s.points,
      ordersEq: s.orders_eq,
      hours: s.hours,
      commitAvg: s.commit_avg,
      custCount: s.cust_count,
      custAvg: s.cust_avg,
      idle: s.idle === 1,
    }));
  const start = period.length === 7 ? new Date(Number(period.slice(0, 4)), Number(period.slice(5, 7)) - 1, 1) : parseDay(period)!;
  const end =
    period.length === 7
      ? new Date(start.getFullYear(), start.getMonth() + 1, 1)
      : new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  // Counting in a subquery keeps riders with no deliveries in the list, with n = 0. The id settles
  // ties, so equal counts keep a steady order.
  const pilots = ctx.db
    .prepare(
      `SELECT p.id, p.name, (SELECT COUNT(*) FROM orders o WHERE o.pilot_id = p.id AND o.status = ? AND o.status_since >= ? AND o.status_since < ?) AS n
       FROM pilots p ORDER BY n DESC, p.id`,
    )
    .all(STATUS_DELIVERED, start.getTime(), end.getTime()) as { id: number; name: string; n: number }[];
  // With orderPoints 2, a rider with 7 deliveries gets 14 points; without a numeric rule each
  // delivery is worth 1.
  const perOrder = typeof rules.orderPoints === "number" ? rules.orderPoints : 1;
  return pilots.map((p) => ({
    pilotId: p.id,
    name: p.name,
    points: p.n * perOrder,
    ordersEq: p.n,
    hours: 0,
    commitAvg: null,
    custCount: 0,
    custAvg: 0,
    idle: p.n === 0,
  }));
}
