/*
 * Drives `IncomingCallService` against a fake device: alerts are raised there, and the tests check
 * which order id comes out, both through the live listener and through the later query for an
 * alert already accepted. Ids that fail the safe-form check must come out as nothing.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let IncomingCallService: typeof import("./incoming_call").IncomingCallService;

let device: FakeDevice;
beforeEach(async () => {
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ IncomingCallService } = await import("./incoming_call"));
  device = installFakePlatform().device;
});

it("endAllCalls ends every call-style alert through the port", async () => {
  device.callAlerts.raise("accepted", "c1", { orderId: 5 });
  await IncomingCallService.endAllCalls();
  expect(device.callAlerts.endAllCalls).toBe(1);
  expect(device.callAlerts.active).toEqual([]);
});

// In each rejected row the extras still hold an `orderId` key, so the query does not turn to the
// alert's own id: "c1" would pass the check and hide the rejection.
describe("an order id from an accepted alert", () => {
  it.each([
    ["digits", 1234, "1234"],
    ["letters, digits, - and _", "A12-b_3", "A12-b_3"],
    ["64 characters", "a".repeat(64), "a".repeat(64)],
    ["65 characters", "a".repeat(65), null],
    ["a path step", "../1", null],
    ["a space", " 7", null],
    ["a query", "7?x=1", null],
    ["a slash", "7/receive", null],
    ["empty", "", null],
  ])("%s: %j opens %j", async (_case, orderId, opened) => {
    const seen: string[] = [];
    IncomingCallService.listenToEvents((id) => seen.push(id));
    device.callAlerts.raise("accepted", "c1", { orderId });
    // Checked with no await in between: the listener has to run within `raise`.
    expect(seen).toEqual(opened === null ? [] : [opened]);
    expect(await IncomingCallService.getAlreadyAcceptedOrderId()).toBe(opened);
  });

  it("falls back to the alert's own id, checked the same way, when the extras name no order", async () => {
    device.callAlerts.raise("accepted", "c-1");
    expect(await IncomingCallService.getAlreadyAcceptedOrderId()).toBe("c-1");
    device.callAlerts.raise("accepted", "c 1");
    // The query reads only the first active alert, so "c-1" is removed to bring "c 1" to the
    // front.
    device.callAlerts.active.splice(0, 1);
    expect(await IncomingCallService.getAlreadyAcceptedOrderId()).toBeNull();
  });
});
