import type { OrderModel } from "../server/records";

/** The topics a rider can write to the call centre about, in the order shown. */
export const WA_TOPICS: readonly { symbol: string; text: string }[] = [
  { symbol: "⚠️", text: "الأوردر ده فيه مشكلة" },
  { symbol: "📵", text: "صاحب الأوردر (الراسل) مش بيرد" },
  { symbol: "📵", text: "المستلم مش بيرد" },
  { symbol: "💸", text: "هل التحويل (فودافون كاش) تم ولا لأ؟" },
  { symbol: "📍", text: "العنوان مش واضح — محتاج لوكيشن أو وصف" },
  { symbol: "⏳", text: "المستلم عايز يأجّل الاستلام" },
  { symbol: "🚫", text: "المستلم رافض يستلم" },
  { symbol: "💬", text: "رسالة تانية" },
];

/** The topic's opening line; the free topic leaves it empty for the rider to write. */
export function topicLine(topic: { symbol: string; text: string }): string {
  return topic.text === "رسالة تانية" ? "" : `${topic.symbol} ${topic.text}`;
}

/** A name and a phone with one space between, either may be empty. */
const joined = (name: string, phone: string) => [name, phone].filter((t) => t !== "").join(" ");

/** The message about `order` that opens with `first`. */
export function _orderWaText(order: OrderModel, first: string): string {
  const lines = [first, "", `📦 الأوردر: ${order.orderNum}`];
  if (order.senderName !== "" || order.senderPhone !== "") lines.push(`🏪 الراسل: ${joined(order.senderName, order.senderPhone)}`);
  const d = order.firstDelivery;
  if (d && (d.receiverName !== "" || d.receiverPhone !== "")) {
    const zone = d.zoneName !== "" ? ` — ${d.zoneName}` : "";
    lines.push(`👤 المستلم: ${`${joined(d.receiverName, d.receiverPhone)}${zone}`.trim()}`);
  }
  if (order.pilotName !== "") lines.push(`🛵 الطيار: ${order.pilotName}`);
  return lines.join("\n");
}
