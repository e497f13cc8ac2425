/*
 * Pins the exact Arabic wording and the edge cases of the pure text functions behind the order
 * card, its detail banner and the orders tab. Plain maps go through `OrderModel.fromMap`, so the
 * order cases also depend on how that model reads its fields, while the clock, complaint and leave
 * functions get bare values. Times are passed in, so no case reads the real clock or leans on
 * another.
 */
import { describe, expect, it } from "vitest";
import { amountText } from "../kit/money";
import type { JsonObject } from "../server/json";
import { OrderModel } from "../server/records";
import {
  cardSubline,
  cardTitle,
  clockText,
  custodyText,
  elapsedMs,
  initialOf,
  leaveLabel,
  priorityBandLabel,
  priorityBannerLines,
  shiftSubtitle,
  stampsOf,
  urgeStampText,
  walletText,
} from "./card_texts";

const order = (map: JsonObject) => OrderModel.fromMap(String(map.id ?? "1"), map);

describe("money", () => {
  it("every money line rounds alike", () => {
    // 199.5 sits on the half, so a line that formatted the amount without `amountText` would
    // likely show here.
    expect([amountText(199.5), custodyText(199.5), walletText(199.5)]).toEqual(["200", "عهدة 200", "العميل حوّل 200 ج.م فودافون كاش"]);
  });
});

describe("card title and the line under it", () => {
  // An address standing in for the zone appears in both title and subline. From two deliveries on,
  // the title keeps the first zone and the count replaces the address.
  it.each([
    ["with a zone", { senderName: "مخبز", deliveries: [{ zoneName: "الدقي", address: "شارع ١" }] }, "مخبز ← الدقي", "شارع ١"],
    ["the address stands in for the zone", { senderName: "مخبز", deliveries: [{ address: "شارع ١" }] }, "مخبز ← شارع ١", "شارع ١"],
    ["without deliveries", { senderName: "مخبز" }, "مخبز", ""],
    ["without zone or address", { senderName: "مخبز", deliveries: [{}] }, "مخبز", ""],
    ["two deliveries", { senderName: "مخبز", deliveries: [{ zoneName: "أ" }, { zoneName: "ب" }] }, "مخبز ← أ", "2 قطعة"],
  ])("%s", (_, map, title, subline) => {
    expect(cardTitle(order(map))).toBe(title);
    expect(cardSubline(order(map))).toBe(subline);
  });

  // The family emoji is several code points joined into one visible character, so taking `name[0]`
  // would cut it apart.
  it.each([
    ["  صيدلية النور", "ص"],
    ["", "#"],
    ["   ", "#"],
    ["👨‍👩‍👧 عيلة", "👨‍👩‍👧"],
    ["Émile", "É"],
  ])("the initial of %j is %j", (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe("timers", () => {
  const start = "2026-12-19T10:00:00Z";
  const at = (iso: string) => Date.parse(iso);

  // 3,723,000 ms is 3,723 s: 1 h, 2 min and 3 s. Part seconds are dropped, so 59,999 ms stays at
  // 59.
  it.each([
    [0, "00:00:00"],
    [59_999, "00:00:59"],
    [3_723_000, "01:02:03"],
    [30 * 3600_000, "30:00:00"],
    [-5000, "00:00:00"],
  ])("%s ms reads %s", (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });

  // In the first row the receive time would give 65 minutes, not 5. For "soon" the model must
  // yield no start: an invalid date would pass the check in `elapsedMs` and come out as NaN.
  it.each([
    ["the trip start first", { tripStartedAt: start, receivedAt: "2026-12-19T09:00:00Z" }, "2026-12-19T10:05:00Z", 300_000],
    ["the receive without a trip", { receivedAt: start, statusSince: "2026-12-19T09:00:00Z" }, "2026-12-19T10:00:10Z", 10_000],
    ["a start ahead of the server clock", { statusSince: "2026-12-19T10:00:30Z" }, "2026-12-19T10:00:00Z", 0],
    ["no start", {}, "2026-12-19T10:00:00Z", 0],
    ["an unparsable start", { statusSince: "soon" }, "2026-12-19T10:00:00Z", 0],
  ])("elapsed time: %s", (_, map, now, ms) => {
    expect(elapsedMs(order(map), at(now))).toBe(ms);
  });
});

describe("stamps and badges", () => {
  it("lists only the stamps that apply, in their order", () => {
    const full = order({ orderType: "صيدلية", orderKind: "quick", ccWalletPaid: 20, deliveries: [{ voiceUrl: "/v.m4a" }] });
    expect(stampsOf(full, 2).map((s) => s.text)).toEqual(["صيدلية", "طلب سريع", "مستعجل ×2", "فويس", "اتحوّل كاش"]);
    expect(stampsOf(order({}), 0)).toEqual([]);
    expect(urgeStampText(1)).toBe("مستعجل");
  });

  // The last two keys exist on every plain object, so a lookup in one would return an inherited
  // member instead of the fallback.
  it.each([
    [{ type: "late" }, "· تأخير في التوصيل"],
    [{ type: "gone" }, "· العميل اشتكى قبل كده"],
    [{}, "· العميل اشتكى قبل كده"],
    [{ type: "toString" }, "· العميل اشتكى قبل كده"],
    [{ type: "__proto__" }, "· العميل اشتكى قبل كده"],
  ])("the band of %j reads %s", (priority, label) => {
    expect(priorityBandLabel(priority)).toBe(label);
  });

  it.each(["toString", "constructor", "hasOwnProperty"])("the banner names a complaint type %j by its raw text", (type) => {
    expect(priorityBannerLines({ type })[0]).toBe(`الشكوى: ${type}`);
  });

  it("the detail banner spells the complaint out, the raw type when it is unknown", () => {
    expect(priorityBannerLines({ type: "gone", details: "اتأخر", customer: "منى", party: "receiver", orderNum: "99" })).toEqual([
      "الشكوى: gone · منى (اللي استلم)",
      "«اتأخر»",
      "على أوردر 99",
      "سلّمه بسرعة واتعامل بهدوء — الفرع متابع الأوردر ده.",
    ]);
    // A party alone is not enough for the detailed lines; without type and details the general
    // sentence stands by itself.
    expect(priorityBannerLines({ party: "sender" })).toEqual(["العميل ده اشتكى قبل كده — سلّمه بسرعة واتعامل بهدوء."]);
  });

  // "other" and null both reach the default branch.
  it.each([
    ["rest", "في استراحة"],
    ["dayoff", "في عطلة / انصراف"],
    ["incident", "بلاغ حادث"],
    ["prayer", "🕌 في الصلاة"],
    ["other", "في إذن"],
    [null, "في إذن"],
  ])("leave %s reads %s", (type, label) => {
    expect(leaveLabel(type)).toBe(label);
  });

  it("the shift subtitle names the leave while on leave", () => {
    expect(shiftSubtitle(false, null, "01:00:00")).toBe("في الوردية · 01:00:00");
    expect(shiftSubtitle(true, "rest", "01:00:00")).toBe("في استراحة · الوردية 01:00:00");
  });
});
