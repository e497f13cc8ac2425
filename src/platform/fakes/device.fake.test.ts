/*
 * Pins down how the fake device behaves, so that tests built on it can rely on the same rules.
 * Each case gets a new device whose fakes are installed into the ports of the `ui` context. It
 * then calls a port as the app would, drives the outside world through the device object (`emit`,
 * `raise`), and compares what the fakes recorded. Notifications, location, call alerts and audio
 * players are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CallAlertsPort } from "../call_alerts";
import { LocationPort, LocationTimeout } from "../location";
import { LocalNotificationsPort, type NotificationChannel } from "../notifications";
import { ringingNotification, silentRingChannel } from "./fixtures/notifications";
import { createFakeDevice, type FakeDevice, installFakeContext } from "./install.fake";
import { fakePosition } from "./location.fake";

const quiet = silentRingChannel("ring", "ring");
/**
 * Needs an id of its own: the shade keeps the first settings posted under an id, so a sounding
 * channel named `ring` would stay silent once `quiet` had been used.
 */
const loud: NotificationChannel = { ...quiet, id: "ring_snd", sound: "beep" };
const ringing = (channel: NotificationChannel, onlyAlertOnce: boolean) =>
  ringingNotification(channel, { title: "t", body: "b", onlyAlertOnce });

describe("fake device", () => {
  let device: FakeDevice;
  beforeEach(() => {
    device = createFakeDevice();
    installFakeContext(device, "ui");
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("re-posts an alert-once notification quietly, and a sounding one with its sound each time", async () => {
    const shade = LocalNotificationsPort.get();
    await shade.show(ringing(quiet, true));
    await shade.show(ringing(quiet, true));
    await shade.show(ringing(loud, false));
    await shade.show(ringing(loud, false));
    expect(device.notifications.posts.map((p) => [p.alerted, p.sounded])).toEqual([
      [true, false],
      [false, false],
      [true, true],
      [true, true],
    ]);
    // The four posts share one notification id, so each replaced the one before it, even across
    // the two channels.
    expect(device.notifications.shown.size).toBe(1);
  });

  it("never sounds on a channel below default importance, whatever its sound", async () => {
    const shade = LocalNotificationsPort.get();
    await shade.show(ringing({ ...loud, id: "low_snd", importance: "low" }, false));
    await shade.show(ringing({ ...loud, id: "min_snd", importance: "min" }, false));
    await shade.show(ringing({ ...loud, id: "default_snd", importance: "default" }, false));
    expect(device.notifications.posts.map((p) => [p.notification.channel.id, p.alerted, p.sounded])).toEqual([
      ["low_snd", true, false],
      ["min_snd", true, false],
      ["default_snd", true, true],
    ]);
  });

  it("keeps a channel's first settings, and removes a notification whichever context posted it", async () => {
    const task = device.notifications.forRealm("task");
    await task.show(ringing(quiet, true));
    await task.show(ringing({ ...quiet, sound: "changed" }, false));
    expect(device.notifications.channels.get("ring")?.sound).toBeNull();
    // This post may alert again, yet it makes no sound because the channel still holds the null
    // sound from its first use.
    expect(device.notifications.posts[1].sounded).toBe(false);
    // 2001 is the id the fixture posts under; the `ui` context cancels here what the `task`
    // context showed.
    await LocalNotificationsPort.get().cancel(2001);
    expect(device.notifications.shown.size).toBe(0);
  });

  it("answers a current position from the next fix, or times out at its limit", async () => {
    vi.useFakeTimers();
    const location = LocationPort.get();
    const settings = { accuracy: "high" as const, distanceFilterM: 0, intervalMs: 0, timeLimitMs: 15_000 };
    const late = location.currentPosition(settings);
    // Turns a rejection into a value at once, so a timeout while the clock advances would show up
    // in the assertion below and not as an unhandled rejection.
    const outcome = late.catch((e: unknown) => e);
    // Stops 1 ms short of the 15,000 ms limit, so the first request is still waiting when the
    // second one joins it; the single fix then answers both.
    await vi.advanceTimersByTimeAsync(14_999);
    const answered = location.currentPosition(settings);
    device.location.emit(fakePosition(30, 31, 1));
    expect((await answered).lat).toBe(30);
    expect((await outcome) as object).toMatchObject({ lat: 30 });

    const timedOut = location.currentPosition(settings).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await timedOut).toBeInstanceOf(LocationTimeout);
  });

  it.each([
    ["location services off", { serviceOn: false }, "location services are off"],
    ["permission refused", { permission: "denied" as const }, "location permission refused"],
    ["permission refused for good", { permission: "deniedForever" as const }, "location permission refused"],
  ])("with %s a stream ends in an error and a current position is refused", async (_case, state, message) => {
    // Must come before the stream is opened, because the fake checks for a refusal only at the
    // moment of the call.
    Object.assign(device.location, state);
    const location = LocationPort.get();
    const errors: string[] = [];
    location.watchPosition(
      { accuracy: "high", distanceFilterM: 0, intervalMs: 3000 },
      () => errors.push("fix"),
      (e) => errors.push(e.message),
    );
    // The refused stream is already closed, so this fix reaches nobody and no "fix" entry joins
    // the errors.
    device.location.emit(fakePosition(30, 31, 1));
    // Awaiting this also lets the stream's error callback run, which the fake queues as a
    // microtask; the check of `errors` relies on that.
    await expect(location.currentPosition({ accuracy: "high", distanceFilterM: 0, intervalMs: 0, timeLimitMs: 15_000 })).rejects.toThrow(
      message,
    );
    expect(errors).toEqual([message]);
    expect(device.location.openStreams()).toEqual([]);
  });

  it("passes a stream only the fixes that moved beyond its distance filter", () => {
    const fixes: number[] = [];
    const stream = LocationPort.get().watchPosition(
      { accuracy: "high", distanceFilterM: 8, intervalMs: 5000 },
      (p) => fixes.push(p.timestampMs),
      () => {},
    );
    device.location.emit(fakePosition(30, 31, 1));
    device.location.emit(fakePosition(30.00005, 31, 2)); // about 5.5 m
    // Distance counts from the last fix delivered, not the last one emitted. Fix 2 was held back
    // at 5.5 m, under the 8 m filter, so fix 3 is measured from fix 1 and passes; measured from
    // fix 2 it would be held back too.
    device.location.emit(fakePosition(30.0001, 31, 3)); // about 11 m from the first
    stream.cancel();
    // A whole degree away, so the distance filter would let it through; only the cancelled stream
    // keeps it out.
    device.location.emit(fakePosition(31, 31, 4));
    expect(fixes).toEqual([1, 3]);
  });

  it("keeps an accepted call alert active until the calls are ended", async () => {
    const seen: string[] = [];
    CallAlertsPort.get().listen((e) => seen.push(`${e.kind} ${String(e.call.extra?.orderId ?? "")}`));
    device.callAlerts.raise("incoming", "c1", { orderId: 7 });
    device.callAlerts.raise("accepted", "c1", { orderId: 7 });
    expect(seen).toEqual(["incoming 7", "accepted 7"]);
    expect(await CallAlertsPort.get().activeCalls()).toEqual([{ id: "c1", extra: { orderId: 7 } }]);
    // Accepted again (the platform reports it twice): still one alert.
    device.callAlerts.raise("accepted", "c1", { orderId: 7 });
    expect(await CallAlertsPort.get().activeCalls()).toHaveLength(1);
    await CallAlertsPort.get().endAll();
    expect(await CallAlertsPort.get().activeCalls()).toEqual([]);
  });

  it("lets a player be released twice, as the platform's", async () => {
    const player = device.audio.forRealm("ui").createPlayer();
    await player.release();
    await player.release();
    expect(player.state).toBe("disposed");
    // The fake refuses a call on a disposed player before it changes anything, so `play` rejects
    // and the state stays `disposed`.
    await expect(player.play({ kind: "asset", path: "sounds/a.wav" })).rejects.toThrow(/released/);
  });
});
