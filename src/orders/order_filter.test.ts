/*
 * Checks the orders tab's filter logic as plain functions on small order lists: which chips appear
 * with which counts, which selection survives a change of the list, and how the list is sorted and
 * filtered. Orders are built through `OrderModel.fromMap`, so the cases also depend on how the
 * model reads raw fields.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../server/json";
import { OrderModel } from "../server/records";
import { chipsFor, keptSelection, listed, matches, showsChipRow } from "./order_filter";

const order = (id: string, map: JsonObject = {}) => OrderModel.fromMap(id, { id, ...map });
const none = new Map<string, number>();

describe("filter chips", () => {
  it("two orders of which one is urged twice: all 2 and urged 1", () => {
    const orders = [order("1"), order("2")];
    // Order 2 has two urges, yet the chip says 1, because chips count matching orders and not
    // urges. Both orders lack a received and a trip time, hence the 2 on the third chip; chips
    // with a count of 0 are left out.
    const chips = chipsFor(orders, new Map([["2", 2]]));
    expect(chips.map((c) => c.text)).toEqual(["الكل  2", "⏰ مستعجل  1", "⏳ لسه ماستلمتش  2"]);
    expect(showsChipRow(orders.length, chips)).toBe(true);
  });

  it("each distinct order type adds one chip after the fixed ones, in order of first appearance", () => {
    const orders = [order("1", { orderType: "صيدلية" }), order("2", { orderType: "مطاعم" }), order("3", { orderType: "صيدلية" })];
    const chips = chipsFor(orders, none).filter((c) => c.key.startsWith("type:"));
    expect(chips.map((c) => [c.key, c.label, c.count])).toEqual([
      ["type:صيدلية", "صيدلية", 2],
      ["type:مطاعم", "مطاعم", 1],
    ]);
  });

  it("one order shows no chip row", () => {
    // This order earns three chips (all, not received, quick), so it is the order count of 1 alone
    // that hides the row.
    const orders = [order("1", { orderKind: "quick" })];
    expect(showsChipRow(1, chipsFor(orders, none))).toBe(false);
  });

  it("losing the only quick order returns the selection to all", () => {
    const before = chipsFor([order("1", { orderKind: "quick" }), order("2")], none);
    expect(keptSelection("quick", before)).toBe("quick");
    const after = chipsFor([order("2"), order("3")], none);
    expect(keptSelection("quick", after)).toBe("all");
  });

  // An empty complaint object still counts as priority, since the check is only for null. The type
  // row passes because the model has trimmed the spaces, and an unknown key without the "type:"
  // prefix lets every order through.
  it.each([
    ["priority", { complaintPriority: {} }, true],
    ["priority", {}, false],
    ["notReceived", { receivedAt: "2026-12-19T10:00:00Z" }, false],
    ["onTrip", { tripStartedAt: "2026-12-19T10:00:00Z" }, true],
    ["voice", { deliveries: [{ voiceUrl: "/v.m4a" }] }, true],
    ["cash", { ccWalletPaid: 0.2 }, true],
    ["type:صيدلية", { orderType: " صيدلية " }, true],
    ["anything", {}, true],
  ])("%s matches %j: %s", (key, map, expected) => {
    expect(matches(order("1", map), key, none)).toBe(expected);
  });
});

describe("list order", () => {
  it("puts priority orders first, each group in server order, then filters", () => {
    const orders = [
      order("1"),
      order("2", { complaintPriority: {} }),
      order("3", { orderKind: "quick" }),
      order("4", { complaintPriority: {} }),
    ];
    // Orders 2 and 4 move to the front but keep their own sequence, as do 1 and 3 behind them.
    expect(listed(orders, "all", none).map((o) => o.id)).toEqual(["2", "4", "1", "3"]);
    expect(listed(orders, "quick", none).map((o) => o.id)).toEqual(["3"]);
  });
});
