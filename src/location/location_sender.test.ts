/*
 * Checks the single-position sender on a faked platform and clock: how often it asks for a fix,
 * when it posts one and when it leaves the work to the live feed. Its decisions rest on preference
 * keys, so tests plant values on the fake disk, call maybeSend and look at the position requests,
 * the posts the desk received and the keys stored afterwards. A request without a post means that
 * a fix was sought but not sent, which is why the two are counted apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";
import { fakePosition } from "../platform/fakes/location.fake";
import type { StoredValue } from "../platform/prefs";
import { PrefKey } from "../server/pref_keys";
import { LocationDesk } from "./testing/location_desk";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let wireWatchHooks: typeof import("../background/watch_hooks").wireWatchHooks;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let ActiveOrdersHooks: typeof import("../server/answer_listeners").ActiveOrdersHooks;
let LocationSender: typeof import("./location_sender").LocationSender;

const T0 = Date.UTC(2026, 11, 20, 9, 0, 0);
const HOME = { lat: 30.0444, lng: 31.2357 };
/** About 55 m north of HOME. */
const AWAY = { lat: 30.0449, lng: 31.2357 };

let device: FakeDevice;
let desk: LocationDesk;

beforeEach(async () => {
  ({ wireWatchHooks } = await import("../background/watch_hooks"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ ActiveOrdersHooks } = await import("../server/answer_listeners"));
  ({ LocationSender } = await import("./location_sender"));
  vi.useFakeTimers({ now: T0 });
  desk = new LocationDesk();
  ({ device } = installFakePlatform({ http: desk }));
  // Each test starts with a fix at hand. Setting it to null makes a request wait until a fix is
  // emitted or its time limit runs out.
  device.location.fix = fakePosition(HOME.lat, HOME.lng, T0);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Writes straight to the disk, as the other context would. */
function plant(entries: Record<string, StoredValue>): void {
  // The disk holds each value as JSON with a type tag, so a planted entry needs the right tag: i
  // for integers, d for doubles, b for booleans.
  for (const [key, value] of Object.entries(entries)) device.disk.raw.set(key, JSON.stringify(value));
}
const int = (v: number): StoredValue => ({ t: "i", v });
const stored = (key: string) => {
  const raw = device.disk.raw.get(key);
  return raw === undefined ? null : (JSON.parse(raw) as StoredValue).v;
};
/**
 * The flag and its time are planted together, because the flag counts only while its time is
 * recent.
 */
const carryingSince = (ms: number) => plant({ [PrefKey.locCarrying]: { t: "b", v: true }, [PrefKey.locCarryingMs]: int(ms) });

/** Calls maybeSend every `everyMs` for `forMs` and gives the times (after T0) a position went out. */
async function sendTimes(forMs: number, everyMs: number, background = false): Promise<number[]> {
  // Only a growing number of accepted posts counts as a send, so refused ones leave no time here.
  // The clock moves only after the call has ended, so the time noted is that of the call. The loop
  // includes forMs itself: 120,000 ms in steps of 5000 makes 25 calls.
  const times: number[] = [];
  for (let t = 0; t <= forMs; t += everyMs) {
    const before = desk.accepted.length;
    await LocationSender.maybeSend("1", background);
    if (desk.accepted.length > before) times.push(Date.now() - T0);
    await vi.advanceTimersByTimeAsync(everyMs);
  }
  return times;
}

describe("setCarrying", () => {
  it("writes on a change at once and the same value at most once a minute", async () => {
    await LocationSender.setCarrying(true);
    expect([stored(PrefKey.locCarrying), stored(PrefKey.locCarryingMs)]).toEqual([true, T0]);
    // One millisecond short of the minute the repeated value is not written; at exactly 60,000 ms
    // it is. The change to false comes only a second after that write and is stored all the same.
    vi.setSystemTime(T0 + 59_999);
    await LocationSender.setCarrying(true);
    expect(stored(PrefKey.locCarryingMs)).toBe(T0);
    vi.setSystemTime(T0 + 60_000);
    await LocationSender.setCarrying(true);
    expect(stored(PrefKey.locCarryingMs)).toBe(T0 + 60_000);
    vi.setSystemTime(T0 + 61_000);
    await LocationSender.setCarrying(false);
    expect([stored(PrefKey.locCarrying), stored(PrefKey.locCarryingMs)]).toEqual([false, T0 + 61_000]);
  });

  it("a failed write is tried again on the next call; a clock set back writes again", async () => {
    device.disk.failWrites = true;
    await LocationSender.setCarrying(true);
    device.disk.failWrites = false;
    // Only a second has passed, so a failed write that counted as done would hold this one back.
    // The clock set back later gives a negative age, which must not count as recent either.
    vi.setSystemTime(T0 + 1000);
    await LocationSender.setCarrying(true);
    expect(stored(PrefKey.locCarryingMs)).toBe(T0 + 1000);
    vi.setSystemTime(T0 - 3_600_000);
    await LocationSender.setCarrying(true);
    expect(stored(PrefKey.locCarryingMs)).toBe(T0 - 3_600_000);
  });

  it("takes every active-orders answer's verdict from the service layer", async () => {
    wireWatchHooks();
    ActiveOrdersHooks.setCarrying.hand(true);
    // The hook is not awaited; advancing by 0 lets its write reach the disk before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored(PrefKey.locCarrying)).toBe(true);
  });
});

describe("maybeSend", () => {
  // The interval is 60 s normally and 15 s while carrying without a live feed; the 5 s calls in
  // between send nothing. Medium accuracy is expected only in the background when not carrying.
  it.each([
    ["not carrying, home screen", false, null, [0, 60_000, 120_000], "high"],
    ["not carrying, background task", true, null, [0, 60_000, 120_000], "medium"],
    [
      "carrying with a silent feed, background task",
      true,
      "carrying",
      [0, 15_000, 30_000, 45_000, 60_000, 75_000, 90_000, 105_000, 120_000],
      "high",
    ],
  ] as const)("%s: sends at %j with %s accuracy", async (_, background, carrying, times, accuracy) => {
    if (carrying) carryingSince(T0);
    let lat = HOME.lat;
    // Moves the rider about 111 m every second, so the rule against sending again within 20 m does
    // not hide the interval under test.
    const moving = setInterval(() => {
      lat += 0.001;
      device.location.fix = fakePosition(lat, HOME.lng, Date.now());
    }, 1000);
    expect(await sendTimes(120_000, 5000, background)).toEqual(times);
    clearInterval(moving);
    expect(new Set(device.location.currentRequests.map((r) => r.accuracy))).toEqual(new Set([accuracy]));
    expect(device.location.currentRequests[0]).toMatchObject({ distanceFilterM: 0, timeLimitMs: 15_000 });
  });

  it("carrying while the live feed delivers and uploads: no single send at all", async () => {
    carryingSince(T0);
    // Both stamps are needed to hold the sender back: a fix from the feed 10 s ago and a
    // successful upload 30 s ago. It then does not even ask for a position.
    plant({ [PrefKey.locStreamMs]: int(T0 - 10_000), [PrefKey.locOkMs]: int(T0 - 30_000) });
    await LocationSender.maybeSend("1", true);
    expect(device.location.currentRequests).toHaveLength(0);
  });

  // The first two rows each spoil one stamp and leave the other a second old, so either alone is
  // enough to bring the single send back. In the third both lie an hour ahead, and the send must
  // overwrite the success time with T0.
  it.each([
    ["a feed whose last fix is 45 s old", T0 - 45_000, T0 - 1000],
    ["a feed whose uploads stopped 90 s ago", T0 - 1000, T0 - 90_000],
    ["a feed stamp from a clock since set back", T0 + 3_600_000, T0 + 3_600_000],
  ])("carrying with %s: a single send", async (_, streamMs, okMs) => {
    carryingSince(T0);
    plant({ [PrefKey.locStreamMs]: int(streamMs), [PrefKey.locOkMs]: int(okMs) });
    await LocationSender.maybeSend("1", true);
    expect(desk.accepted).toEqual([HOME]);
    expect([stored(PrefKey.locLastMs), stored(PrefKey.locOkMs), stored(PrefKey.locLastLat), stored(PrefKey.locLastLng)]).toEqual([
      T0,
      T0,
      HOME.lat,
      HOME.lng,
    ]);
  });

  it("carrying written over five minutes ago counts as not carrying", async () => {
    carryingSince(T0 - 300_000);
    // An attempt 30 s ago would allow a send at the 15 s interval but not at the 60 s one. No post
    // therefore shows that a flag aged exactly 300,000 ms no longer counts.
    plant({ [PrefKey.locLastMs]: int(T0 - 30_000) });
    await LocationSender.maybeSend("1");
    expect(desk.accepted).toHaveLength(0);
  });

  it("within 20 m of the last place sent: no send until 4 minutes after the last success, the throttle moving on", async () => {
    // The stored place is about 11 m from the fix. Requests come at 60, 120, 180, 240 and 300 s,
    // since each skipped send moves the throttle on as well. At 240 s the last success is four
    // minutes old and the position goes out; at 300 s that send is only a minute old, so nothing
    // follows.
    plant({
      [PrefKey.locLastLat]: { t: "d", v: AWAY.lat - 0.0001 },
      [PrefKey.locLastLng]: { t: "d", v: AWAY.lng },
      [PrefKey.locOkMs]: int(T0),
      [PrefKey.locLastMs]: int(T0),
    });
    device.location.fix = fakePosition(AWAY.lat, AWAY.lng, T0);
    expect(await sendTimes(300_000, 10_000)).toEqual([240_000]);
    // A fix is asked for once a minute all the same.
    expect(device.location.currentRequests).toHaveLength(5);
  });

  it("within 20 m of a place whose success is stamped in the future: sent", async () => {
    plant({
      [PrefKey.locLastLat]: { t: "d", v: HOME.lat },
      [PrefKey.locLastLng]: { t: "d", v: HOME.lng },
      [PrefKey.locOkMs]: int(T0 + 3_600_000),
    });
    // A negative age must not pass for a recent success, or a rider standing still would stay
    // unsent until the clock caught up.
    await LocationSender.maybeSend("1");
    expect(desk.accepted).toEqual([HOME]);
  });

  it.each([
    ["a 15 s interval", true],
    ["a 60 s interval", false],
  ])("a fix that times out is tried again 20 s later with %s", async (_, carrying) => {
    if (carrying) carryingSince(T0);
    device.location.fix = null;
    const attempts: number[] = [];
    for (let t = 0; t < 60_000; t += 1000) {
      const before = device.location.currentRequests.length;
      // The call is not awaited because it may wait 15 s for a fix, and the faked clock moves only
      // in this loop. The first attempt gives up at 15 s and the second starts at 35 s; a third
      // would be due at 70 s, past the end. The carrying row shows that the retry delay replaces
      // the 15 s interval too.
      void LocationSender.maybeSend("1");
      await vi.advanceTimersByTimeAsync(0);
      if (device.location.currentRequests.length > before) attempts.push(Date.now() - T0);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // Each attempt waits its 15 s; the next comes 20 s after it gave up.
    expect(attempts).toEqual([0, 35_000]);
  });

  it("a send the server refuses is tried again 20 s later", async () => {
    desk.answer = 503;
    expect(await sendTimes(60_000, 5000)).toEqual([]);
    // Calls come every 5 s, yet posts are 20 s apart: a refusal shortens the wait from 60 s
    // without letting every call through.
    expect(desk.attemptTimes.map((t) => t - T0)).toEqual([0, 20_000, 40_000, 60_000]);
  });

  it("a last attempt stamped by a clock since set back an hour does not hold sends off for that hour", async () => {
    plant({ [PrefKey.locLastMs]: int(T0 + 3_600_000) });
    await LocationSender.maybeSend("1");
    expect(desk.accepted).toEqual([HOME]);
  });

  it.each([
    ["no rider", "1", { serviceOn: true, permission: "always" }, ""],
    ["location services off", "0", { serviceOn: false, permission: "always" }, "1"],
    ["the permission refused", "0", { serviceOn: true, permission: "denied" }, "1"],
    ["the permission refused for good", "0", { serviceOn: true, permission: "deniedForever" }, "1"],
  ] as const)("nothing with %s", async (_, __, state, pilotId) => {
    // The first row leaves location on and allowed, so the empty pilot id alone must stop the
    // call. In the others it is the service or the permission, before any position is asked for.
    device.location.serviceOn = state.serviceOn;
    device.location.permission = state.permission;
    await LocationSender.maybeSend(pilotId);
    expect(device.location.currentRequests).toHaveLength(0);
    expect(desk.attempts).toHaveLength(0);
  });

  it("two contexts at nearly the same moment: the second sees the first's slot and returns", async () => {
    device.location.fix = null;
    const first = LocationSender.maybeSend("1");
    // Lets the first call take its slot and start waiting for a fix. The second can then be
    // awaited directly: if it asked for a fix of its own, it would hang, as the clock stands
    // still.
    await vi.advanceTimersByTimeAsync(0);
    await LocationSender.maybeSend("1", true);
    device.location.emit(fakePosition(HOME.lat, HOME.lng, Date.now()));
    await first;
    expect(device.location.currentRequests).toHaveLength(1);
    expect(desk.accepted).toHaveLength(1);
  });
});

describe("sinceLastOk", () => {
  // A stored 0 reads as no success at all. A time ahead of the clock comes back as a negative
  // number, not cut to 0, so callers must expect one.
  it.each([
    ["never", null, null],
    ["below 1", 0, null],
    ["8 min 59 s ago", T0 - 539_000, 539_000],
    ["in the future", T0 + 5000, -5000],
  ])("a last success %s gives %s", async (_, okMs, since) => {
    if (okMs !== null) plant({ [PrefKey.locOkMs]: int(okMs) });
    expect(await LocationSender.sinceLastOk()).toBe(since);
  });
});
