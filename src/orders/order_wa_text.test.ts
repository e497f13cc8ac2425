/*
 * Checks the text of the WhatsApp message about an order, line by line, and the opening lines that
 * the topics give it. Most cases leave out some fields to show that a line without content
 * disappears, rather than staying behind as an empty label.
 */
import { describe, expect, it } from "vitest";
import { OrderModel } from "../server/records";
import { _orderWaText, topicLine, WA_TOPICS } from "./order_wa_text";

const order = (map: Record<string, unknown>) => OrderModel.fromMap("1001", { orderNum: "241001", ...map });

describe("the call-centre message about an order", () => {
  // Each row holds the case's name, the raw order fields, the opening line and the full message.
  // The first row has two deliveries, but only the first one's receiver may appear.
  it.each([
    [
      "every line",
      {
        senderName: "صيدلية الشفاء",
        senderPhone: "0109",
        pilotName: "محمود",
        deliveries: [{ receiverName: "منى", receiverPhone: "0102", zoneName: "مكرم عبيد" }, { receiverName: "أم منى" }],
      },
      "⚠️ الأوردر ده فيه مشكلة",
      "⚠️ الأوردر ده فيه مشكلة\n\n📦 الأوردر: 241001\n🏪 الراسل: صيدلية الشفاء 0109\n👤 المستلم: منى 0102 — مكرم عبيد\n🛵 الطيار: محمود",
    ],
    ["no deliveries: no receiver line", { senderName: "محل" }, "x", "x\n\n📦 الأوردر: 241001\n🏪 الراسل: محل"],
    [
      "a sender with a phone only, a receiver without zone",
      { senderPhone: "0109", deliveries: [{ receiverName: "منى" }] },
      "x",
      "x\n\n📦 الأوردر: 241001\n🏪 الراسل: 0109\n👤 المستلم: منى",
    ],
    [
      "a receiver without phone, with a zone",
      { deliveries: [{ receiverName: "منى", zoneName: "رابعة" }] },
      "x",
      "x\n\n📦 الأوردر: 241001\n👤 المستلم: منى — رابعة",
    ],
    ["a receiver with neither name nor phone", { deliveries: [{ zoneName: "الحي السابع" }] }, "x", "x\n\n📦 الأوردر: 241001"],
  ])("%s", (_case, map, first, expected) => {
    // The whole string is compared, so a stray space, a changed line order or a trailing line
    // break fails too.
    expect(_orderWaText(order(map), first)).toBe(expected);
  });

  it("the free topic begins with two empty lines, then the order line", () => {
    const free = WA_TOPICS.find((t) => t.text === "رسالة تانية");
    expect(free).toBeDefined();
    // The free topic's opening line is "", and the fixed blank line follows it, hence two empty
    // entries. The fallback to the first topic is only there for the type checker, as the check
    // above has already failed if `free` is undefined.
    expect(
      _orderWaText(order({}), topicLine(free ?? WA_TOPICS[0]))
        .split("\n")
        .slice(0, 3),
    ).toEqual(["", "", "📦 الأوردر: 241001"]);
  });

  it("the other topics open with their symbol and text", () => {
    // `slice(0, -1)` drops the last entry, so this holds only while the free topic stays at the
    // end of the list.
    expect(WA_TOPICS.slice(0, -1).map(topicLine)).toEqual(WA_TOPICS.slice(0, -1).map((t) => `${t.symbol} ${t.text}`));
    expect(WA_TOPICS).toHaveLength(8);
  });
});
