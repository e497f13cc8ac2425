// The chaos soak's verdicts, apart from the browser that feeds them, so that
// the rules themselves are tested: when an order counts as noticed, and which
// fault time is forgiven.

export interface Span {
  from: number;
  to: number;
}

/** Overlapping or touching spans as one, in order. */
export function mergeSpans(spans: readonly Span[]): Span[] {
  const sorted = spans.filter((s) => s.to > s.from).sort((a, b) => a.from - b.from);
  const merged: Span[] = [];
  for (const s of sorted) {
    const last = merged.at(-1);
    if (last && s.from <= last.to) last.to = Math.max(last.to, s.to);
    else merged.push({ ...s });
  }
  return merged;
}

/** Milliseconds of [from, to] that the spans cover, each moment counted once. */
export function coveredMs(spans: readonly Span[], from: number, to: number): number {
  let ms = 0;
  for (const s of mergeSpans(spans)) ms += Math.max(0, Math.min(to, s.to) - Math.max(from, s.from));
  return ms;
}

/**
 * What a fault blocks. Only faults that keep this rider's own REST polls from
 * the orders forgive time: with realtime alone gone, the poll must still catch
 * every order within the bound.
 */
export type FaultReach = "all riders' REST" | "this rider's REST" | "realtime only";

export interface Fault extends Span {
  what: string;
  reach: FaultReach;
  /** The rider the fault was applied to; faults of every rider's REST carry none. */
  pilotId?: number;
}

export function forgivingSpans(faults: readonly Fault[], pilotId: number): Span[] {
  return faults.filter((f) => f.reach === "all riders' REST" || (f.reach === "this rider's REST" && f.pilotId === pilotId));
}

export interface AssignedOrder {
  id: number;
  pilotId: number;
  /** Just before the operator's request that assigned it. */
  at: number;
}

/**
 * Something the rider would see or hear that says "new orders": in front the
 * new-order toast together with the new-order sound, in the background a ring
 * of the task (its sound really playing, or the notification's own sound)
 * posted after the assignment. `count` is the number of orders it names.
 */
export interface Announcement {
  pilotId: number;
  at: number;
  count: number;
  how: "front" | "background";
}

export interface Noticed {
  order: AssignedOrder;
  /** When it was first announced, or null when never. */
  at: number | null;
  how: Announcement["how"] | null;
}

/**
 * Ties announcements to orders. An announcement at `at` naming `count`
 * orders covers, of this rider's orders assigned before it that no toast in
 * front has named yet, the `count` oldest: both the home screen's load and the
 * task's ring name what they have learnt, and what came last is what they may
 * not know yet. So a ring that was already going when an order came, and goes
 * on naming the same count, covers nothing of it.
 */
export function noticeOrders(orders: readonly AssignedOrder[], announcements: readonly Announcement[]): Noticed[] {
  const result = orders.map((order): Noticed & { frontAt: number | null } => ({ order, at: null, how: null, frontAt: null }));
  for (const a of [...announcements].sort((x, y) => x.at - y.at)) {
    const named = result
      .filter((n) => n.frontAt === null && n.order.pilotId === a.pilotId && n.order.at < a.at)
      .sort((x, y) => x.order.at - y.order.at)
      .slice(0, Math.max(0, a.count));
    for (const n of named) {
      if (n.at === null) {
        n.at = a.at;
        n.how = a.how;
      }
      if (a.how === "front") n.frontAt = a.at;
    }
  }
  return result.map(({ order, at, how }) => ({ order, at, how }));
}

/** Orders never noticed, or noticed later than the bound once the forgiven fault time of each order's rider is taken off. */
export function lateOrders(noticed: readonly Noticed[], faults: readonly Fault[], boundMs: number): Noticed[] {
  return noticed.filter((n) => {
    if (n.at === null) return true;
    const forgiven = coveredMs(forgivingSpans(faults, n.order.pilotId), n.order.at, n.at);
    return n.at - n.order.at - forgiven > boundMs;
  });
}

/** The count in a new-order toast ("🚀 لديك طلب توصيل جديد!", "🚀 لديك 3 طلبات جديدة!"), or 0 for another text. */
export function toastCount(text: string): number {
  if (text.includes("لديك طلب توصيل جديد")) return 1;
  const many = text.match(/لديك\s+(\d+)\s+طلبات جديدة/);
  return many ? Number(many[1]) : 0;
}

/** The count in the ringing notification's title ("طلب توصيل جديد 🚀", "3 طلبات توصيل جديدة 🚀"), or 0 for another. */
export function ringCount(title: string): number {
  const many = title.match(/^\s*(\d+)\s+طلبات توصيل جديدة/);
  if (many) return Number(many[1]);
  return title.includes("طلب توصيل جديد") ? 1 : 0;
}

export interface Row {
  name: string;
  value: string;
  /** Misses this row counts; every row has a verdict, and each miss counts in the total. */
  misses: number;
}

export function verdict(row: Row): "ok" | "MISS" {
  return row.misses > 0 ? "MISS" : "ok";
}

export const totalMisses = (rows: readonly Row[]) => rows.reduce((n, r) => n + r.misses, 0);
