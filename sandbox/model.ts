// Rows of the database turned into the JSON objects that the app reads, and
// the small shared rules about orders, shifts and leaves.
import type Database from "better-sqlite3";

/**
 * These texts are compared with the status column as they are, in activeOrders for one, so
 * changing a text stops it matching rows already stored.
 */
export const STATUS_ACTIVE = "جاري التوصيل";
export const STATUS_DELIVERED = "تم التسليم";
export const STATUS_RETURNED = "لم يتم التوصيل";
export const STATUS_CANCELLED = "ملغي";

export const PILOT_ROLES = ["pilot", "طيار"];
/**
 * Declared as const to keep the literal types, so that Members.oneOf given this list returns one
 * of these words rather than any string.
 */
export const LEAVE_TYPES = ["rest", "prayer", "dayoff", "incident"] as const;
export const NOTICE_KINDS = ["transfer", "cancel", "voice", "wallet", "complaint", "msg"] as const;

export type Db = Database.Database;

export function iso(ms: number | null | undefined): string {
  // Zero counts as unset, just like null: iso(0) gives "", while iso(1000) gives
  // "1970-01-01T00:00:01.000Z".
  return ms ? new Date(ms).toISOString() : "";
}

/**
 * The shape that SELECT * results are cast to. Nothing checks it at run time, so a renamed column
 * shows up as undefined and not as an error. Times are milliseconds, and complaint_priority holds
 * JSON text or null.
 */
export interface OrderRow {
  id: number;
  order_num: string;
  pilot_id: number | null;
  branch_id: number | null;
  sender_name: string;
  sender_phone: string;
  sender_phone2: string;
  sender_address: string;
  notes: string;
  total_delivery_price: number;
  store_prepaid: number;
  store_prepaid_note: string;
  goods_value: number;
  cc_wallet_paid: number;
  order_type: string;
  order_kind: string;
  complaint_priority: string | null;
  status: string;
  status_since: number;
  received_at: number | null;
  trip_started_at: number | null;
  delivered_at: number | null;
  return_status: string;
  return_reason: string;
  created_at: number;
}

/**
 * The images column holds a JSON array as text, which orderJson parses; malformed text there makes
 * the whole order throw.
 */
interface DeliveryRow {
  receiver_name: string;
  receiver_phone: string;
  receiver_phone2: string;
  address: string;
  zone_name: string;
  zone_price: number;
  note: string;
  images: string;
  voice_url: string;
  voice_seconds: number;
}

/**
 * Builds one order with its deliveries and looked-up names. Each call runs one to three queries,
 * so turning 20 orders into JSON can take 60.
 */
export function orderJson(db: Db, o: OrderRow): Record<string, unknown> {
  const deliveries = db.prepare("SELECT * FROM deliveries WHERE order_id = ? ORDER BY seq").all(o.id) as DeliveryRow[];
  // An unassigned order skips the lookup, and an id without a row gives undefined; both end up as
  // an empty pilotName. The branch below works the same way.
  const pilot = o.pilot_id
    ? (db.prepare("SELECT name FROM pilots WHERE id = ?").get(o.pilot_id) as { name: string } | undefined)
    : undefined;
  const branch = o.branch_id
    ? (db.prepare("SELECT name FROM branches WHERE id = ?").get(o.branch_id) as { name: string } | undefined)
    : undefined;
  return {
    id: o.id,
    orderNum: o.order_num,
    senderName: o.sender_name,
    senderPhone: o.sender_phone,
    senderPhone2: o.sender_phone2,
    senderAddress: o.sender_address,
    branchName: branch?.name ?? "",
    notes: o.notes,
    deliveries: deliveries.map((d) => ({
      receiverName: d.receiver_name,
      receiverPhone: d.receiver_phone,
      receiverPhone2: d.receiver_phone2,
      address: d.address,
      zoneName: d.zone_name,
      zonePrice: d.zone_price,
      note: d.note,
      images: JSON.parse(d.images) as string[],
      voiceUrl: d.voice_url,
      voiceSeconds: d.voice_seconds,
    })),
    totalDeliveryPrice: o.total_delivery_price,
    storePrepaid: o.store_prepaid,
    storePrepaidNote: o.store_prepaid_note,
    goodsValue: o.goods_value,
    status: o.status,
    statusSince: iso(o.status_since),
    pilotId: o.pilot_id,
    pilotName: pilot?.name ?? "",
    receivedAt: iso(o.received_at),
    tripStartedAt: iso(o.trip_started_at),
    deliveredAt: iso(o.delivered_at),
    returnStatus: o.return_status,
    returnReason: o.return_reason,
    ccWalletPaid: o.cc_wallet_paid,
    orderType: o.order_type,
    orderKind: o.order_kind,
    complaintPriority: o.complaint_priority ? JSON.parse(o.complaint_priority) : null,
    createdAt: iso(o.created_at),
  };
}

/** The rider's active orders, oldest first. */
export function activeOrders(db: Db, pilotId: number): OrderRow[] {
  // The id settles the order of rows created in the same millisecond, so repeated calls list them
  // alike.
  return db
    .prepare("SELECT * FROM orders WHERE pilot_id = ? AND status = ? ORDER BY created_at, id")
    .all(pilotId, STATUS_ACTIVE) as OrderRow[];
}

export interface ShiftRow {
  id: number;
  pilot_id: number;
  branch_id: number | null;
  started_at: number;
  ended_at: number | null;
}

/**
 * Gives undefined when the rider is off shift. Should several shifts be open, the one with the
 * highest id counts.
 */
export function openShift(db: Db, pilotId: number): ShiftRow | undefined {
  return db.prepare("SELECT * FROM shifts WHERE pilot_id = ? AND ended_at IS NULL ORDER BY id DESC LIMIT 1").get(pilotId) as
    | ShiftRow
    | undefined;
}

export interface LeaveRow {
  id: number;
  pilot_id: number;
  shift_id: number | null;
  type: string;
  reason: string;
  status: string;
  /**
   * Stored as a number, with 1 meaning true; pilotJson turns it into a boolean.
   */
  forced: number;
  created_at: number;
  started_at: number | null;
  ended_at: number | null;
}

/** The leave in force: approved, started and not ended. */
export function currentLeave(db: Db, pilotId: number): LeaveRow | undefined {
  // With several matching leaves the highest id wins, so pilotStatus and pilotJson agree on which
  // one they describe.
  return db
    .prepare("SELECT * FROM leaves WHERE pilot_id = ? AND status = 'approved' AND ended_at IS NULL ORDER BY id DESC LIMIT 1")
    .get(pilotId) as LeaveRow | undefined;
}

export function pilotStatus(db: Db, pilotId: number): string {
  // The order of the tests sets the priority. A rider with an open shift, a current leave and two
  // active orders is "onLeave"; once the leave ends, the same rider is "delivering". Without a
  // shift, neither leave nor orders matter.
  if (!openShift(db, pilotId)) return "offShift";
  if (currentLeave(db, pilotId)) return "onLeave";
  return activeOrders(db, pilotId).length > 0 ? "delivering" : "waiting";
}

interface PilotRow {
  id: number;
  name: string;
  phone1: string;
  vehicle_no: string;
  card_num: string;
  address: string;
  branch_id: number | null;
  last_lat: number | null;
  last_lng: number | null;
}

export function pilotJson(db: Db, pilotId: number): Record<string, unknown> {
  // The rider must exist: for an unknown id get returns undefined, and reading p.id below throws.
  const p = db.prepare("SELECT * FROM pilots WHERE id = ?").get(pilotId) as PilotRow;
  const leave = currentLeave(db, pilotId);
  // The leave members are blank or false when no leave is current. The location needs both
  // coordinates and is tested against null, so that a coordinate of 0 still counts. The branch id
  // goes out as text, unlike the numeric branchId of shiftJson.
  return {
    id: p.id,
    name: p.name,
    phone1: p.phone1,
    vehicleNo: p.vehicle_no,
    cardNum: p.card_num,
    address: p.address,
    assignedBranchId: p.branch_id === null ? "" : String(p.branch_id),
    pilotStatus: pilotStatus(db, pilotId),
    location: p.last_lat === null || p.last_lng === null ? null : { lat: p.last_lat, lng: p.last_lng },
    breakStartedAt: leave ? iso(leave.started_at) : "",
    leaveType: leave ? leave.type : "",
    leaveReason: leave ? leave.reason : "",
    leaveForced: leave ? leave.forced === 1 : false,
  };
}

export function shiftJson(s: ShiftRow): Record<string, unknown> {
  // The status is fixed and ended_at is not looked at, so pass an open shift, such as openShift
  // returns.
  return { id: s.id, startedAt: iso(s.started_at), branchId: s.branch_id, status: "active" };
}

export function kvGet<T>(db: Db, key: string, fallback: T): T {
  const row = db.prepare("SELECT value FROM kv WHERE key = ?").get(key) as { value: string } | undefined;
  // The fallback stands in only for a missing row; a stored null comes back as null. The type T is
  // the caller's claim and is not checked.
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export function kvSet(db: Db, key: string, value: unknown): void {
  // Inserts or overwrites in one statement, so callers need not know whether the key exists. The
  // value is stored as JSON text, which kvGet parses back.
  db.prepare("INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(
    key,
    JSON.stringify(value),
  );
}

/** Bumps the rider's order revision, so that incremental polls answer in full. */
export function touchOrders(db: Db, pilotId: number | null, stamp: number): void {
  // Does nothing for an order without a rider. The stamp replaces the old revision rather than
  // adding to it, so passing the same stamp twice leaves the revision unchanged.
  if (pilotId) db.prepare("UPDATE pilots SET orders_rev = ? WHERE id = ?").run(stamp, pilotId);
}
