/*
 * Runs server maps, from fixtures and written inline, through the fromMap conversions and compares
 * the resulting members and getters with expected values. Image and voice addresses are completed
 * with the base URL cached in Api, which is state shared by these tests, so it is set again before
 * each one. Conversions that must fail are expected to throw RecordFormatError rather than return
 * a partly filled record.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Api } from "./api_client";
import type { JsonObject } from "./json";
import { OrderModel, PilotModel, RecordFormatError } from "./records";
import activeOrders from "./testing/fixtures/active_orders.json";
import brokenOrders from "./testing/fixtures/broken_orders.json";

const BASE = "https://s.example";
const [fullMap, bareMap] = activeOrders.items as JsonObject[];

// One test below replaces the cached address; without this reset the results would depend on the
// order in which the tests run.
beforeEach(() => {
  Api.cachedBaseUrl = BASE;
});

describe("OrderModel", () => {
  it("converts a full order map", () => {
    const o = OrderModel.fromMap(String(fullMap.id), fullMap);
    expect(o).toMatchObject({
      id: "10452",
      orderNum: "N-10452",
      senderName: "صيدلية النور",
      senderPhone2: "",
      branchName: "فرع الدقي",
      totalDeliveryPrice: 45.5,
      goodsValue: 310,
      deliveredAt: "",
      returnStatus: "pending",
      ccWalletPaid: 15,
      orderType: "cash",
      complaintPriority: { level: "high", note: "شكوى سابقة" },
    });
    // Equality was checked above; this adds that the record holds its own copy, so changing the
    // record's object does not change the server's map.
    expect(o.complaintPriority).not.toBe(fullMap.complaintPriority);
    const [first, second] = o.deliveries;
    expect(first).toMatchObject({
      receiverName: "منى",
      receiverPhone2: "",
      zonePrice: 25,
      images: [`${BASE}/storage/orders/a.jpg`, "https://cdn.example/b.jpg", `${BASE}/storage/orders/c.jpg`],
      voiceUrl: `${BASE}/storage/voice/v1.m4a`,
      voiceSeconds: 12,
    });
    // A second receiver without media keeps an empty voiceUrl: completing an empty address must
    // not turn it into the bare base URL, or hasVoice would report a recording.
    expect(second).toMatchObject({ zoneName: "الدقي", zonePrice: 20.5, images: [], voiceUrl: "", voiceSeconds: 0, note: "" });
    // hasStarted is false, so the trip start is empty and timerStart has to come from the receive
    // time.
    expect({
      hasVoice: o.hasVoice,
      isQuick: o.isQuick,
      parcelCount: o.parcelCount,
      displayZone: o.displayZone,
      returnPending: o.returnPending,
      returnRejected: o.returnRejected,
      hasReceived: o.hasReceived,
      hasStarted: o.hasStarted,
      timerStart: o.timerStart?.toISOString(),
      firstDelivery: o.firstDelivery,
    }).toEqual({
      hasVoice: true,
      isQuick: true,
      parcelCount: 2,
      displayZone: "١٢ شارع مصدق",
      returnPending: true,
      returnRejected: false,
      hasReceived: true,
      hasStarted: false,
      timerStart: "2026-12-19T15:50:00.000Z",
      firstDelivery: first,
    });
  });

  it("gives every member its default when the map holds only an id", () => {
    const o = OrderModel.fromMap(String(bareMap.id), bareMap);
    // Without an order number the first six characters of the id stand in: "1234567890" gives
    // "123456". Shorter ids, such as "42" below, are used whole and an empty id stays empty.
    expect(o.orderNum).toBe("123456");
    expect([o.senderName, o.status, o.orderType, o.statusSince]).toEqual(["", "", "", ""]);
    expect([o.totalDeliveryPrice, o.storePrepaid, o.goodsValue, o.ccWalletPaid]).toEqual([0, 0, 0, 0]);
    expect(o.deliveries).toEqual([]);
    expect([o.parcelCount, o.displayZone, o.firstDelivery, o.hasVoice, o.timerStart, o.complaintPriority]).toEqual([
      1,
      "",
      null,
      false,
      null,
      null,
    ]);
    expect(OrderModel.fromMap("42", {}).orderNum).toBe("42");
    expect(OrderModel.fromMap("", {}).orderNum).toBe("");
  });

  // Empty texts are passed over, but the first non-empty one is final: "soon" is chosen, fails to
  // parse and gives no timer, although a valid receive time follows it.
  it.each([
    ["trip start first", { tripStartedAt: "2026-12-19T10:00:00Z", receivedAt: "2026-12-19T09:00:00Z" }, "2026-12-19T10:00:00.000Z"],
    [
      "then the receive",
      { tripStartedAt: "", receivedAt: "2026-12-19T09:00:00Z", statusSince: "2026-12-19T08:00:00Z" },
      "2026-12-19T09:00:00.000Z",
    ],
    ["then the status change", { statusSince: "2026-12-19T08:00:00.250Z" }, "2026-12-19T08:00:00.250Z"],
    ["no fall-through past an unparsable choice", { tripStartedAt: "soon", receivedAt: "2026-12-19T09:00:00Z" }, undefined],
    ["none at all", {}, undefined],
  ])("timerStart: %s", (_case, map, expected) => {
    expect(OrderModel.fromMap("1", map).timerStart?.toISOString()).toBe(expected);
  });

  // Each row names just the members it is about, and the loop compares those alone. The cast is
  // needed because the member names come from the table as plain strings.
  it.each<[string, JsonObject, Partial<Record<string, unknown>>]>([
    ["zone falls back to the address", { deliveries: [{ address: "العنوان" }] }, { displayZone: "العنوان" }],
    ["kinds and statuses compare exactly", { orderKind: "Quick", returnStatus: "Rejected" }, { isQuick: false, returnRejected: false }],
    ["rejected return", { returnStatus: "rejected" }, { returnRejected: true, returnPending: false }],
    ["text members take numbers and flags as text", { senderPhone: 1001234567, notes: true }, { senderPhone: "1001234567", notes: "true" }],
    ["null numbers are 0", { totalDeliveryPrice: null, goodsValue: null }, { totalDeliveryPrice: 0, goodsValue: 0 }],
    ["deliveries that are not a list are none", { deliveries: { a: 1 } }, { parcelCount: 1, displayZone: "" }],
    ["a priority that is not an object is none", { complaintPriority: "high" }, { complaintPriority: null }],
  ])("%s", (_case, map, expected) => {
    const o = OrderModel.fromMap("1", map) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) expect(o[key]).toEqual(value);
  });

  it.each(Object.entries(brokenOrders))("fails the whole conversion on %s", (_case, map) => {
    expect(() => OrderModel.fromMap("1", map as JsonObject)).toThrow(RecordFormatError);
  });

  // Addresses are completed during conversion, so the base URL must be set before fromMap. "x.jpg"
  // has no leading slash and still gets one between host and path.
  it("passes image and voice addresses through the base URL resolved last", () => {
    Api.cachedBaseUrl = "http://10.0.0.5:8080";
    const o = OrderModel.fromMap("1", { deliveries: [{ images: ["x.jpg"], voiceUrl: "v.m4a" }] });
    expect(o.firstDelivery?.images).toEqual(["http://10.0.0.5:8080/x.jpg"]);
    expect(o.firstDelivery?.voiceUrl).toBe("http://10.0.0.5:8080/v.m4a");
  });
});

describe("PilotModel", () => {
  it("keeps the profile fields as text", () => {
    const p = PilotModel.fromMap({
      name: "أحمد",
      phone1: "01001234567",
      vehicleNo: "ق ط ر 123",
      cardNum: 998,
      assignedBranchId: 4,
      location: { lat: 30.04, lng: 31.23 },
      pilotStatus: "waiting",
    });
    // The two maps differ in name, location and status, and in cardNum and branch id being numbers
    // or text. Equal records show that the extra members are dropped and numbers become text.
    expect(p).toEqual(PilotModel.fromMap({ phone1: "01001234567", vehicleNo: "ق ط ر 123", cardNum: "998", assignedBranchId: "4" }));
    expect([p.phone1, p.cardNum, p.address, p.assignedBranchId]).toEqual(["01001234567", "998", "", "4"]);
  });

  // The location is not kept in the record, yet its coordinates are still checked. Null and
  // missing ones count as 0 and pass; a location that is not an object is skipped.
  it.each([
    ["a quoted latitude", { location: { lat: "30.04", lng: 31.2 } }, true],
    ["a flag as longitude", { location: { lat: 30.04, lng: false } }, true],
    ["null coordinates", { location: { lat: null } }, false],
    ["a location that is not an object", { location: "30,31" }, false],
  ])("%s: fails %s", (_case, map, fails) => {
    // Wrapped in a function so that the throw happens inside expect, which can then examine it.
    const convert = () => PilotModel.fromMap(map as JsonObject);
    if (fails) expect(convert).toThrow(RecordFormatError);
    else expect(convert).not.toThrow();
  });
});
