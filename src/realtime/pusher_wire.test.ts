/*
 * Checks the pure helpers of the Pusher client and the event class with tables of inputs and
 * expected results, without a socket or a clock. The rows concentrate on range edges and malformed
 * input, where a small change in a helper would show first.
 */
import { describe, expect, it } from "vitest";
import { canonicalPilotId, mayReconnectAfter, payloadOf, wsUrl } from "./pusher_wire";
import { RealtimeEvent, realtimeStatusText } from "./realtime_event";

const Q = "?protocol=7&client=pilotrt&version=1.0";

describe("wsUrl", () => {
  it.each([
    ["http://host:8000", `ws://host:8000/app/k1${Q}`],
    ["https://pilot.example.com", `wss://pilot.example.com/app/k1${Q}`],
    ["pilot.example.com:6001", `wss://pilot.example.com:6001/app/k1${Q}`],
  ])("%s", (base, url) => {
    expect(wsUrl(base, "k1")).toBe(url);
  });
});

describe("mayReconnectAfter", () => {
  // 3999 and 4100 sit just outside the refusing range 4000–4099, so a bound moved by one at either
  // end fails here.
  it.each([
    [4000, false],
    [4001, false],
    [4099, false],
    [3999, true],
    [4100, true],
    [4199, true],
    [4200, true],
    [4299, true],
    [1006, true],
    [0, true],
  ])("server error %i → reconnect %s", (code, reconnect) => {
    expect(mayReconnectAfter(code)).toBe(reconnect);
  });
});

describe("canonicalPilotId", () => {
  // The 21-digit id is too large for a number to hold exactly; it comes back unchanged because the
  // conversion goes through BigInt.
  it.each([
    [" 12 ", "12"],
    ["007", "7"],
    ["+3", "3"],
    ["123456789012345678901", "123456789012345678901"],
    ["0", null],
    ["-2", null],
    ["1.5", null],
    ["12a", null],
    ["", null],
  ])("%j → %j", (raw, id) => {
    expect(canonicalPilotId(raw)).toBe(id);
  });
});

describe("payloadOf", () => {
  // "[1]" and "7" parse as JSON but are not maps, so they end as {} just like text that does not
  // parse.
  it.each([
    ['{"id":3}', { id: 3 }],
    [{ id: 3 }, { id: 3 }],
    ["", {}],
    ["{bad", {}],
    ["[1]", {}],
    ["7", {}],
    [[1], {}],
    [null, {}],
    [undefined, {}],
    [5, {}],
  ])("%j", (data, payload) => {
    expect(payloadOf(data)).toEqual(payload);
  });
});

describe("RealtimeEvent", () => {
  it("reads its payload with defaults", () => {
    const bare = new RealtimeEvent("order.urged", {});
    expect([bare.status, bare.orderId, bare.title, bare.body, bare.urgeKind, bare.urgeId]).toEqual(["", undefined, "", "", "order", 0]);
    // Fractions are cut toward zero: 12.9 gives 12 and -3.7 gives -3, where rounding down would
    // give -4.
    const full = new RealtimeEvent("order.urged", { status: 4, id: 12.9, title: "t", body: "b", kind: "store", urgeId: -3.7 });
    expect([full.status, full.orderId, full.title, full.body, full.urgeKind, full.urgeId]).toEqual(["4", 12, "t", "b", "store", -3]);
    expect(String(full)).toBe("RealtimeEvent(order.urged, order=12, status=4)");
    expect(String(bare)).toBe("RealtimeEvent(order.urged, order=null, status=)");
  });

  it.each([{ id: "12" }, { urgeId: true }])("fails on a present id that is not a number: %j", (data) => {
    const e = new RealtimeEvent("order.changed", data);
    expect(() => ("id" in data ? e.orderId : e.urgeId)).toThrow(TypeError);
  });

  it("is immutable", () => {
    const source = { id: 1 };
    const e = new RealtimeEvent("order.changed", source);
    // The event must hold its own copy, or this write would change orderId to 2.
    source.id = 2;
    expect(e.orderId).toBe(1);
    expect(() => {
      (e.data as Record<string, unknown>).id = 3;
    }).toThrow();
  });

  it("names its status values", () => {
    expect(realtimeStatusText("live")).toBe("RealtimeStatus.live");
  });
});
