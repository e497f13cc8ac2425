import { firstCharacter } from "../kit/first_character";
import { amountText } from "../kit/money";
import type { JsonObject } from "../server/json";
import type { OrderModel } from "../server/records";

// The texts an order card and the orders tab derive from an order; pure, so
// that the card, the detail screen and the tests read them alike.

export function custodyText(amount: number): string {
  return `عهدة ${amountText(amount)}`;
}

export function walletText(amount: number): string {
  return `العميل حوّل ${amountText(amount)} ج.م فودافون كاش`;
}

/** The sender and the zone; an order without a zone shows the sender alone. */
export function cardTitle(order: OrderModel): string {
  const zone = order.displayZone;
  return zone === "" ? order.senderName : `${order.senderName} ← ${zone}`;
}

/** The line under the title: the parcel count for several deliveries, else the first address. */
export function cardSubline(order: OrderModel): string {
  if (order.deliveries.length >= 2) return `${order.deliveries.length} قطعة`;
  return order.firstDelivery?.address ?? "";
}

/** The first whole character of the trimmed sender name, or "#". */
export function initialOf(name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? "#" : firstCharacter(trimmed);
}

const pad = (n: number) => String(n).padStart(2, "0");

/** Hours (not wrapped at a day), minutes and seconds; a negative duration is zero. */
export function clockText(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`;
}

/** Time since the order's timer start by the server clock; zero without a start or for a start ahead of it. */
export function elapsedMs(order: OrderModel, nowMs: number): number {
  const start = order.timerStart;
  if (!start) return 0;
  return Math.max(0, nowMs - start.getTime());
}

export function urgeStampText(count: number): string {
  return count === 1 ? "مستعجل" : `مستعجل ×${count}`;
}

/** Complaint types by the server's key; a `Map`, so that a key like "toString" finds nothing. */
const COMPLAINT_LABELS: ReadonlyMap<string, string> = new Map([
  ["late", "تأخير في التوصيل"],
  ["damaged", "طرد تالف أو ناقص"],
  ["wrong_addr", "عنوان أو بيانات غلط"],
  ["behavior", "شكوى على تعامل الطيار"],
  ["price", "خلاف على سعر التوصيل"],
  ["not_received", "العميل لم يستلم"],
  ["other", "أخرى"],
]);

const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/** The card band's complaint text. */
export function priorityBandLabel(priority: Readonly<JsonObject>): string {
  const label = COMPLAINT_LABELS.get(text(priority.type));
  return `· ${label ?? "العميل اشتكى قبل كده"}`;
}

/** The detail banner's lines for a complaint. */
export function priorityBannerLines(priority: Readonly<JsonObject>): string[] {
  const type = text(priority.type);
  const details = text(priority.details);
  if (type === "" && details === "") return ["العميل ده اشتكى قبل كده — سلّمه بسرعة واتعامل بهدوء."];
  const lines: string[] = [];
  const customer = text(priority.customer);
  const party = text(priority.party);
  const partyLabel = party === "sender" ? "اللي بعت" : party === "receiver" ? "اللي استلم" : "";
  let head = `الشكوى: ${COMPLAINT_LABELS.get(type) ?? type}`;
  if (customer !== "") head += ` · ${customer}`;
  if (partyLabel !== "") head += ` (${partyLabel})`;
  lines.push(head);
  if (details !== "") lines.push(`«${details}»`);
  const orderNum = text(priority.orderNum);
  if (orderNum !== "") lines.push(`على أوردر ${orderNum}`);
  lines.push("سلّمه بسرعة واتعامل بهدوء — الفرع متابع الأوردر ده.");
  return lines;
}

export function leaveLabel(type: string | null): string {
  switch (type) {
    case "rest":
      return "في استراحة";
    case "dayoff":
      return "في عطلة / انصراف";
    case "incident":
      return "بلاغ حادث";
    case "prayer":
      return "🕌 في الصلاة";
    default:
      return "في إذن";
  }
}

/** The orders tab's live subtitle. */
export function shiftSubtitle(onLeave: boolean, leaveType: string | null, clock: string): string {
  return onLeave ? `${leaveLabel(leaveType)} · الوردية ${clock}` : `في الوردية · ${clock}`;
}

export type StampKind = "type" | "quick" | "urged" | "voice" | "cash";

/** The order's stamps in their order, only those that apply. */
export function stampsOf(order: OrderModel, urgeCount: number): { kind: StampKind; text: string }[] {
  const stamps: { kind: StampKind; text: string }[] = [];
  if (order.orderType !== "") stamps.push({ kind: "type", text: order.orderType });
  if (order.isQuick) stamps.push({ kind: "quick", text: "طلب سريع" });
  if (urgeCount >= 1) stamps.push({ kind: "urged", text: urgeStampText(urgeCount) });
  if (order.hasVoice) stamps.push({ kind: "voice", text: "فويس" });
  if (order.ccWalletPaid > 0) stamps.push({ kind: "cash", text: "اتحوّل كاش" });
  return stamps;
}
