import { beforeEach, expect, it } from "vitest";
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
