/*
 * Tests the start-up and incoming-call services against a fake device. Before each test the setup
 * imports the services and installs a new fake platform, whose `device` is the state both sides
 * share: tests raise call alerts or change permissions on it, call a service, then read what that
 * service left there. The heartbeat test also runs on fake time, so its stored timestamps are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let LocalNotif: typeof import("../alarm/local_notif").LocalNotif;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let AppPresence: typeof import("./app_presence").AppPresence;
let FgService: typeof import("./fg_service").FgService;
let IncomingCallService: typeof import("./incoming_call").IncomingCallService;

let device: FakeDevice;
beforeEach(async () => {
  ({ LocalNotif } = await import("../alarm/local_notif"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ AppPresence } = await import("./app_presence"));
  ({ FgService } = await import("./fg_service"));
  ({ IncomingCallService } = await import("./incoming_call"));
  device = installFakePlatform().device;
});

/**
 * Reads a preference as it lies on the fake disk, unwrapping the `v` field of its JSON. A key that
 * was never written gives undefined, which keeps it apart from a stored false or 0.
 */
const stored = (key: string) => {
  const raw = device.disk.raw.get(key);
  return raw === undefined ? undefined : JSON.parse(raw).v;
};

describe("IncomingCallService", () => {
  it("hands on only accepted alerts that carry an order id, marking them connected", () => {
    const opened: string[] = [];
    IncomingCallService.listenToEvents((id) => opened.push(id));
    device.callAlerts.raise("incoming", "c1", { orderId: 5 });
    device.callAlerts.raise("declined", "c2", { orderId: 6 });
    device.callAlerts.raise("accepted", "c3", null);
    device.callAlerts.raise("accepted", "c4", { orderId: "" });
    device.callAlerts.raise("accepted", "c5", { orderId: 7 });
    // Of the five alerts only the last passes: the first two were not accepted, the third has no
    // extra data and the fourth has an empty id. The number 7 arrives as the string "7".
    expect(opened).toEqual(["7"]);
  });

  // Each row holds a title, the active calls and the expected id. A missing `orderId` falls back
  // to the call's own id, but an empty one gives null.
  it.each([
    [
      "the order id of the first active call",
      [
        { id: "c1", extra: { orderId: 12 } },
        { id: "c2", extra: { orderId: 13 } },
      ],
      "12",
    ],
    ["the call's own id without extra data", [{ id: "c1", extra: null }], "c1"],
    ["the call's own id without an orderId key", [{ id: "c1", extra: { other: 1 } }], "c1"],
    ["none for an empty order id", [{ id: "c1", extra: { orderId: "" } }], null],
    ["none without active calls", [], null],
  ])("getAlreadyAcceptedOrderId gives %s", async (_, calls, id) => {
    device.callAlerts.active.push(...calls);
    expect(await IncomingCallService.getAlreadyAcceptedOrderId()).toBe(id);
    // The id marked connected is the one returned, so the first row expects "12" here, not "c1".
    expect(device.callAlerts.connected).toEqual(id === null ? [] : [id]);
  });

  it("getAlreadyAcceptedOrderId never fails", async () => {
    // With a call active, the null below can come only from the failure, not from an empty list.
    device.callAlerts.active.push({ id: "c1", extra: null });
    device.callAlerts.failing = true;
    expect(await IncomingCallService.getAlreadyAcceptedOrderId()).toBeNull();
  });
});

describe("start-up services", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("LocalNotif prepares the facility with the launcher icon and survives a refused permission", async () => {
    await LocalNotif.init();
    expect(device.notifications.inits).toEqual([{ realm: "ui", defaultIcon: "@mipmap/ic_launcher" }]);
    device.notifications.permission = "denied";
    await expect(LocalNotif.requestPermission()).resolves.toBeUndefined();
    expect(device.notifications.permissionRequests).toBe(1);
  });

  it("FgService sets the service options without starting it", () => {
    FgService.init();
    expect(device.service.options).toMatchObject({
      channel: { id: "zelo_fg_service", name: "خدمة الطيار", description: "تعمل في الخلفية لاستقبال الطلبات", importance: "low" },
      task: { repeatIntervalMs: 8000, autoRunOnBoot: true, autoRunOnUpdate: true, allowWakeLock: true, allowWifiLock: true },
    });
    expect(device.service.isRunning).toBe(false);
  });

  it("AppPresence keeps the heartbeat fresh in front and clears it in the background", async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    AppPresence._foreground();
    // `_foreground()` is not awaited; advancing by zero lets its pending writes reach the disk
    // first.
    await vi.advanceTimersByTimeAsync(0);
    expect(AppPresence.foreground).toBe(true);
    expect(stored("app_in_foreground")).toBe(true);
    expect(stored("app_fg_ts")).toBe(1_000_000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(stored("app_fg_ts")).toBe(1_005_000);
    await AppPresence._background();
    expect(AppPresence.foreground).toBe(false);
    expect(stored("app_in_foreground")).toBe(false);
    expect(stored("app_fg_ts")).toBe(0);
    // A heartbeat timer still running would replace the 0 with a new timestamp within these ten
    // seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stored("app_fg_ts")).toBe(0);
  });
});
