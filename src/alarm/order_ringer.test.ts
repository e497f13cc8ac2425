/*
 * Drives the new-order ringer in the "task" context on fake timers and watches the player, the
 * motor and notification 2001 of one fake device. Starting opens an episode that a watchdog
 * revisits every three seconds, and stopping, a heartbeat from the UI or a shutdown ends it. The
 * stored mode decides between looping sound, a single play and vibration alone. When the sound
 * fails, the notification itself takes over the ringing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeAudioPlayer } from "../platform/fakes/audio.fake";
import { createFakeDevice, type FakeDevice } from "../platform/fakes/install.fake";

/**
 * The built-in new-order sound, which applies because no test here stores another one.
 */
const LOOP_SOUND = "sounds/iphone-2g.mp3";
/**
 * Starts with a zero wait, then alternates on and off for 2800 ms in total, just under one
 * watchdog interval.
 */
const RING = [0, 600, 400, 600, 400, 800];

let device: FakeDevice;
let OrderRinger: typeof import("./order_ringer").OrderRinger;

// The ringer's state is static: each test loads it from the fresh registry the setup gives it.
beforeEach(async () => {
  // The fake clock also drives Date.now, so heartbeat ages grow as timers are advanced. The timers
  // go in before the ringer is loaded and can start its own.
  vi.useFakeTimers({ now: 1_000_000 });
  device = createFakeDevice();
  (await import("../platform/fakes/install.fake")).installFakeContext(device, "task");
  OrderRinger = (await import("./order_ringer")).OrderRinger;
});
// Without this the stopped clock would carry over into whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up at each call, since the player belongs to the current test's device.
 */
const player = (): FakeAudioPlayer => device.audio.playersOf("task")[0];
const ringPost = () => device.notifications.shown.get(2001);
const setMode = (mode: string) => device.disk.plantRaw("sndm_newOrder", JSON.stringify({ t: "s", v: mode }));
/**
 * A heartbeat is two entries, a foreground flag and a time in milliseconds, and the ringer weighs
 * the time as well as the flag.
 */
const setHeartbeat = (inFront: boolean, ts: number) => {
  device.disk.plantRaw("app_in_foreground", JSON.stringify({ t: "b", v: inFront }));
  device.disk.plantRaw("app_fg_ts", JSON.stringify({ t: "i", v: ts }));
};

describe("OrderRinger", () => {
  it("loop: starts once on the alarm stream, is not restarted by ticks, and comes back when the platform ends it", async () => {
    await OrderRinger.startRinging(1);
    expect(player().audioContext?.usage).toBe("alarm");
    // Nine seconds cover three ticks, yet the sound has been played once, so a tick does not
    // restart a loop that is still running.
    await vi.advanceTimersByTimeAsync(9000);
    expect(player().played()).toEqual([LOOP_SOUND]);
    expect(player().releaseMode).toBe("loop");
    player().platformEnd();
    // Advancing by zero lets pending callbacks run without reaching another tick, so the second
    // play answers the end event itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(player().played()).toEqual([LOOP_SOUND, LOOP_SOUND]);
    expect(ringPost()?.notification.channel.id).toBe("zelo_ring");
    expect(device.vibrator.active).toMatchObject({ pattern: RING, repeatFrom: 0 });
    // The pattern is issued again at every watchdog tick.
    expect(device.vibrator.calls.length).toBe(4);
  });

  it("once: one play and one short vibration per episode, the notification stays; a new episode plays again", async () => {
    setMode("once");
    await OrderRinger.startRinging(2);
    await vi.advanceTimersByTimeAsync(9000);
    expect(player().played()).toEqual([LOOP_SOUND]);
    // The undefined repeat index means the short pattern runs once, unlike the looping mode, which
    // repeats from index 0.
    expect(device.vibrator.calls.map((c) => [c.pattern, c.repeatFrom])).toEqual([[[0, 600, 400, 600], undefined]]);
    expect(ringPost()?.notification).toMatchObject({ title: "2 طلبات توصيل جديدة 🚀", channel: { id: "zelo_ring" } });
    // Stopping closes the episode. The recorded plays are not cleared, so the second entry below
    // comes from the new start.
    await OrderRinger.stopRinging();
    await OrderRinger.startRinging(1);
    expect(player().played()).toEqual([LOOP_SOUND, LOOP_SOUND]);
  });

  it("vibrate: no sound, the repeating pattern and the silent notification", async () => {
    // The mode is planted before the start, and the ringer picks it up from the store.
    setMode("vibrate");
    await OrderRinger.startRinging(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(player().played()).toEqual([]);
    expect(device.vibrator.active).toMatchObject({ pattern: RING, repeatFrom: 0 });
    expect(ringPost()?.notification.channel.id).toBe("zelo_ring");
  });

  it("a sound that cannot play: the first call already posts the sounding notification", async () => {
    // The play fails outright, so the fallback needs no count of silent ticks, unlike a loop that
    // merely stays quiet.
    device.audio.failing.add(LOOP_SOUND);
    await OrderRinger.startRinging(1);
    expect(ringPost()).toMatchObject({
      sounded: true,
      notification: { channel: { id: "zelo_ring_snd_mixkit_double_beep_tone_alert_2868" } },
    });
  });

  it("a loop that plays but never sounds: the fourth call in a row hands the sound to the notification", async () => {
    await OrderRinger.startRinging(1);
    const p = player();
    // Play now resolves without making the player sound, and stopping it silences the loop already
    // running, so each tick finds a ringer that reports success but is not heard.
    p.play = async () => {};
    await p.stop();
    const forms: string[] = [];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      forms.push(ringPost()?.notification.channel.id ?? "");
    }
    // Three ticks keep the silent channel and the fourth switches, so a brief gap does not bring
    // in the notification's own sound.
    expect(forms).toEqual(["zelo_ring", "zelo_ring", "zelo_ring", "zelo_ring_snd_mixkit_double_beep_tone_alert_2868"]);
  });

  it("uiAliveFresh holds for 14 s after a sign of life, and ends at once when the UI leaves", async () => {
    expect(OrderRinger.uiAliveFresh).toBe(false);
    OrderRinger.markUiAlive();
    await vi.advanceTimersByTimeAsync(13_999);
    expect(OrderRinger.uiAliveFresh).toBe(true);
    // The limit is exclusive: at 13,999 ms the sign of life still counts, at exactly 14,000 ms it
    // does not.
    await vi.advanceTimersByTimeAsync(1);
    expect(OrderRinger.uiAliveFresh).toBe(false);
    OrderRinger.markUiAlive();
    // No time passes between the two marks, so it is the departure and not the expiry that ends
    // the freshness.
    OrderRinger.markUiGone();
    expect(OrderRinger.uiAliveFresh).toBe(false);
  });

  it("the watchdog stops for a fresh heartbeat in the store, not for a stale one", async () => {
    await OrderRinger.startRinging(1);
    // The flag says the app is in front, but the time is 20 s old and reads 23 s at the first
    // tick, too old to stop the ringing.
    setHeartbeat(true, Date.now() - 20_000);
    await vi.advanceTimersByTimeAsync(6000);
    expect(OrderRinger.isRinging).toBe(true);
    setHeartbeat(true, Date.now());
    // One tick later the heartbeat is 3 s old and counts as fresh, so sound, vibration and
    // notification all end together.
    await vi.advanceTimersByTimeAsync(3000);
    expect(OrderRinger.isRinging).toBe(false);
    expect(player().state).toBe("stopped");
    expect(device.vibrator.active).toBeNull();
    expect(device.notifications.shown.has(2001)).toBe(false);
  });

  it("an idle stop leaves another ringer's vibration alone; a ringing episode's stop stills it", async () => {
    const urgePattern = [0, 900, 300, 900];
    // The urge ringer of the other context drives the same motor.
    await device.vibrator.forRealm("ui").vibrate(urgePattern, 0);
    // Nothing is ringing here, so this stop must leave the shared motor alone or it would cut off
    // the urge.
    await OrderRinger.stopRinging();
    expect(device.vibrator.active?.pattern).toEqual(urgePattern);
    // Starting replaces the urge's pattern on the motor, so the following stop cancels the
    // ringer's own vibration.
    await OrderRinger.startRinging(1);
    await OrderRinger.stopRinging();
    expect(device.vibrator.active).toBeNull();
  });

  it("after shutDown nothing rings again, neither a start nor a watchdog tick", async () => {
    await OrderRinger.startRinging(1);
    await OrderRinger.shutDown();
    await OrderRinger.startRinging(1);
    // Long enough for three ticks; the single recorded play dates from before the shutdown, so
    // neither the late start nor a leftover timer rang.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player().played()).toEqual([LOOP_SOUND]);
    expect(player().state).toBe("stopped");
    expect(device.notifications.shown.has(2001)).toBe(false);
  });
});
