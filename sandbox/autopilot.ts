// Plays the branch when nobody sits at the console: approves shift and
// leave requests after a few seconds, assigns a new order to riders on
// shift about once a minute, settles return requests, and urges an order
// that nobody picked up for a few minutes (once).
import type { Ctx } from "./context.ts";
import { activeOrders, openShift, STATUS_ACTIVE } from "./model.ts";
import { createOrder, decideLeave, decideReturn, decideShiftRequest, urgeOrder } from "./ops.ts";
import { unrefTimer } from "./unref.ts";

const TICK_MS = 2000;
const APPROVE_AFTER_MS = 4000;
const NEW_ORDER_EVERY_MS = 60_000;
const MAX_ACTIVE = 6;
const URGE_AFTER_MS = 3 * 60_000;

const SENDERS = ["صيدلية الشفاء", "مطعم أبو شقرة", "سوبر ماركت المدينة", "مطعم الشبراوي", "محل ورد الربيع"];
const ZONES = ["الحي السابع", "مكرم عبيد", "التوفيق", "الحي العاشر", "الزهراء", "رابعة"];

export class Autopilot {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly lastOrderAt = new Map<number, number>();
  private readonly urged = new Set<number>();
  private n = 0;

  constructor(private readonly ctx: Ctx) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (e) {
        if (this.ctx.settings.log) console.error("autopilot:", e);
      }
    }, TICK_MS);
    unrefTimer(this.timer);
  }

  /** Forgets what it did, for a re-seeded database (ids start again). */
  forget(): void {
    this.lastOrderAt.clear();
    this.urged.clear();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One decision; a refused one (a leave while another is in force) is tried
   * again next tick and must not hold up the rest of the tick.
   */
  private attempt(what: string, step: () => unknown): void {
    try {
      step();
    } catch (e) {
      if (this.ctx.settings.log) console.error(`autopilot ${what}:`, String(e));
    }
  }

  tick(): void {
    const { db } = this.ctx;
    const now = this.ctx.now();
    const due = now - APPROVE_AFTER_MS;
    for (const r of db.prepare("SELECT id FROM shift_requests WHERE status = 'pending' AND created_at <= ?").all(due) as { id: number }[])
      this.attempt(`shift request ${r.id}`, () => decideShiftRequest(this.ctx, r.id, true));
    for (const l of db.prepare("SELECT id FROM leaves WHERE status = 'pending' AND created_at <= ?").all(due) as { id: number }[])
      this.attempt(`leave ${l.id}`, () => decideLeave(this.ctx, l.id, true));
    // Returns are settled more slowly, alternating between approval and refusal.
    for (const r of db.prepare("SELECT id FROM return_requests WHERE status = 'pending' AND created_at <= ?").all(now - 15_000) as {
      id: number;
    }[])
      this.attempt(`return request ${r.id}`, () => decideReturn(this.ctx, r.id, r.id % 2 === 0));

    const stale = db
      .prepare(
        `SELECT o.id FROM orders o JOIN shifts s ON s.pilot_id = o.pilot_id AND s.ended_at IS NULL
         WHERE o.status = ? AND o.received_at IS NULL AND o.created_at <= ?`,
      )
      .all(STATUS_ACTIVE, now - URGE_AFTER_MS) as { id: number }[];
    for (const o of stale) {
      if (this.urged.has(o.id)) continue;
      this.urged.add(o.id);
      this.attempt(`urge ${o.id}`, () => urgeOrder(this.ctx, o.id));
    }

    const onShift = db.prepare("SELECT DISTINCT pilot_id FROM shifts WHERE ended_at IS NULL").all() as { pilot_id: number }[];
    for (const { pilot_id: pilotId } of onShift) {
      const shift = openShift(db, pilotId);
      if (!shift) continue;
      const last = this.lastOrderAt.get(pilotId) ?? shift.started_at;
      if (now - last < NEW_ORDER_EVERY_MS || activeOrders(db, pilotId).length >= MAX_ACTIVE) continue;
      this.lastOrderAt.set(pilotId, now);
      this.n += 1;
      createOrder(this.ctx, {
        pilotId,
        senderName: SENDERS[this.n % SENDERS.length],
        totalDeliveryPrice: 30 + (this.n % 5) * 10,
        orderKind: this.n % 4 === 0 ? "quick" : "",
        deliveries: [
          {
            receiverName: "عميل",
            zoneName: ZONES[this.n % ZONES.length],
            zonePrice: 30 + (this.n % 5) * 10,
            address: `${ZONES[this.n % ZONES.length]}، مدينة نصر`,
          },
        ],
      });
    }
  }
}
