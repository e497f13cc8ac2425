/*
 * Checks that loading a group of screens also wires the services behind them and waits for the
 * platform's late devices. The tests drive the real chunks and services over a fake platform, and
 * watch the effects on LocationSender, OrderRinger and the chunk's state. The middle test calls
 * wireServices directly, because it needs the app in front and a ring going before the wiring
 * happens.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// Static services: each test loads them from the fresh registry the setup gives it.
beforeEach(async () => {
  vi.useRealTimers();
  (await import("../platform/fakes/install.fake")).installFakePlatform();
});

describe("the services past the login", () => {
  it("are wired before a group of screens past the login is there", async () => {
    const { SHIFT_SCREENS } = await import("./screen_chunks");
    const { ActiveOrdersHooks } = await import("../server/answer_listeners");
    const { LocationSender } = await import("../location/location_sender");
    await SHIFT_SCREENS.load(true);
    expect(SHIFT_SCREENS.snapshot().kind).toBe("ready");
    // The value is handed to the hook only once the load is over; that it reaches LocationSender
    // shows the wiring was part of the load.
    ActiveOrdersHooks.setCarrying.hand(true);
    await vi.waitFor(() => expect(LocationSender._carrying).toBe(true));
  });

  it("wired while the app is in front, stop a ring as coming to the front does", async () => {
    const { AppPresence } = await import("../background/app_presence");
    const { OrderRinger } = await import("../alarm/order_ringer");
    // Presence must start first: wireServices looks at the foreground flag once, at its end, and
    // stops the ring then only if the flag is already set.
    AppPresence.start();
    expect(AppPresence.foreground).toBe(true);
    await OrderRinger.startRinging(1);
    expect(OrderRinger.isRinging).toBe(true);
    (await import("./service_wiring")).wireServices();
    await vi.waitFor(() => expect(OrderRinger.isRinging).toBe(false));
    // And again at every later return to the front.
    await OrderRinger.startRinging(2);
    AppPresence._foreground();
    await vi.waitFor(() => expect(OrderRinger.isRinging).toBe(false));
  });

  it("wait for the platform's late devices, installed once; a failed install is tried again by the next ask", async () => {
    const { SHIFT_SCREENS, ORDER_SCREENS } = await import("./screen_chunks");
    const { LateWiring } = await import("./late_wiring");
    const installs: { resolve: () => void; reject: (e: Error) => void }[] = [];
    LateWiring.installDevicesWith(() => new Promise<void>((resolve, reject) => installs.push({ resolve, reject })));

    const first = SHIFT_SCREENS.load(true);
    await vi.waitFor(() => expect(installs).toHaveLength(1));
    installs[0].reject(new Error("chunk gone"));
    // The awaited load resolves although the install was rejected, since the chunk turns a
    // rejection into its failed state. The failure is therefore read from the snapshot.
    await first;
    expect(SHIFT_SCREENS.snapshot().kind).toBe("failed");

    const second = SHIFT_SCREENS.load(true);
    await vi.waitFor(() => expect(installs).toHaveLength(2));
    // The group stays loading until both its module and the wiring are there, so a pending install
    // alone holds it back.
    expect(SHIFT_SCREENS.snapshot().kind).toBe("loading");
    installs[1].resolve();
    await second;
    expect(SHIFT_SCREENS.snapshot().kind).toBe("ready");
    await ORDER_SCREENS.load(true);
    expect(ORDER_SCREENS.snapshot().kind).toBe("ready");
    // Two is the failed install plus the one that succeeded; the second group reuses the latter.
    expect(installs).toHaveLength(2);
  });
});
