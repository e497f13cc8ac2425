/*
 * Raises an accepted call alert on the fake device and checks that `endAllCalls` reaches the port
 * once and leaves no alert active.
 */
import { beforeEach, expect, it } from "vitest";
import { type FakeDevice, installFakePlatform } from "../platform/fakes/install.fake";
import { IncomingCallService } from "./incoming_call";

let device: FakeDevice;
beforeEach(() => {
  device = installFakePlatform().device;
});

it("endAllCalls ends every call-style alert through the port", async () => {
  device.callAlerts.raise("accepted", "c1", { orderId: 5 });
  await IncomingCallService.endAllCalls();
  // A counter kept by the fake.
  expect(device.callAlerts.endAllCalls).toBe(1);
  expect(device.callAlerts.active).toEqual([]);
});
