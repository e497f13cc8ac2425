/*
 * Drives the live position track on a faked platform and clock, and checks which fixes it takes,
 * when it uploads them and when its feed runs. ensure opens a stream on the fake device, the ride
 * helpers move the clock and emit fixes into it, and LocationDesk acts as the HTTP client and
 * records the posts. The latitude carries the fix number, so a test can read back which points
 * arrived and in what order. Points can leave on the flush timer, with the 12th buffered point or
 * on stop, so the acceptance tests stop the track before they count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";
import { fakePosition } from "../platform/fakes/location.fake";
import type { Location, LocationPermission } from "../platform/location";
import { PrefKey } from "../server/pref_keys";
import { LocationDesk } from "./testing/location_desk";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let wireWatchHooks: typeof import("../background/watch_hooks").wireWatchHooks;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let LocationPort: typeof import("../platform/location").LocationPort;
let Prefs: typeof import("../platform/prefs").Prefs;
let ActiveOrdersHooks: typeof import("../server/answer_listeners").ActiveOrdersHooks;
let LiveTrack: typeof import("./live_track").LiveTrack;

/**
 * The faked clock starts here in each test, so expected times are written as offsets from it.
 */
const T0 = Date.UTC(2026, 11, 20, 9, 0, 0);

let device: FakeDevice;
let desk: LocationDesk;
let fixes = 0;

beforeEach(async () => {
  ({ wireWatchHooks } = await import("../background/watch_hooks"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ LocationPort } = await import("../platform/location"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ ActiveOrdersHooks } = await import("../server/answer_listeners"));
  ({ LiveTrack } = await import("./live_track"));
  // The clock must be set before the first ensure: a starting feed takes Date.now() as the time of
  // its last fix, and the first real fix is spaced from that.
  vi.useFakeTimers({ now: T0 });
  desk = new LocationDesk();
  ({ device } = installFakePlatform({ http: desk }));
  // Both ride helpers derive the latitude from this count; without the reset the expected numbers
  // would not begin at 1.
  fixes = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/** One fix `gapMs` after the last, 111 m further north, stamped by the device clock unless told otherwise. */
async function ride(gapMs: number, count = 1, stampOffsetMs = 0): Promise<void> {
  // The clock moves before the fix is emitted, so a flush timer due at the same instant fires
  // first and misses that fix. With 5 s gaps in normal mode, the upload at 15 s carries fixes 1
  // and 2, and fix 3 waits for the next one.
  for (let i = 0; i < count; i++) {
    await vi.advanceTimersByTimeAsync(gapMs);
    fixes++;
    device.location.emit(fakePosition(30 + fixes * 0.001, 31.2, Date.now() + stampOffsetMs, { speed: 7, heading: 12 }));
  }
}

/** Same, but only the clock moves: no timer fires between the fixes. */
async function rideWithoutTimers(gapMs: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // Setting the time changes Date.now() without firing timers, so the buffer can fill past the
    // moment of a flush. The advance by 0 further down lets pending promise work run, such as an
    // upload the fix has started.
    vi.setSystemTime(Date.now() + gapMs);
    fixes++;
    device.location.emit(fakePosition(30 + fixes * 0.001, 31.2, Date.now()));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Turns latitudes back into fix numbers: 30.003 gives 3. Rounding removes the floating-point
 * remainder of the subtraction.
 */
const lats = (points: Record<string, unknown>[]) => points.map((p) => Math.round(((p.lat as number) - 30) * 1000));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function pref(key: string): Promise<number | null> {
  const prefs = await Prefs.instance();
  // Times are stored as integers and coordinates as doubles, so both getters are tried; a key with
  // neither gives null.
  return prefs.getInt(key) ?? prefs.getDouble(key);
}

describe("accepting fixes", () => {
  // The start of the feed counts as a fix at T0, so the first real one must keep the spacing too:
  // 4500 ms in normal mode, 2500 ms in watch mode, and a gap of exactly that length passes. With
  // fixes 4000 ms apart, those at 4 s and 12 s are dropped and those at 8 s and 16 s taken. With
  // 1000 ms in watch mode, those at 3, 6 and 9 s are taken.
  it.each([
    // mode, gap between fixes, fixes, accepted
    ["normal", 1000, 20, 4],
    ["normal", 4500, 4, 4],
    ["normal", 4000, 4, 2],
    ["watch", 2500, 8, 8],
    ["watch", 1000, 10, 3],
  ] as const)("%s mode, fixes %i ms apart: %i of %i", async (mode, gap, count, accepted) => {
    await LiveTrack.ensure("1", true, mode === "watch");
    await ride(gap, count);
    await LiveTrack.stop();
    expect(desk.points()).toHaveLength(accepted);
  });

  it("builds each point from the fix: heading only while moving, no negative speed", async () => {
    await LiveTrack.ensure("1", true, false);
    // Only the clock is set, so no flush timer fires and the three points wait for stop. A heading
    // needs a speed above 0.5: the second fix loses its 90 but keeps speed 0.4, and the third has
    // both negative values turned into null.
    vi.setSystemTime(Date.now() + 5000);
    device.location.emit(fakePosition(30.1, 31.2, Date.now() - 300, { accuracy: 4.5, speed: 6.5, heading: 90 }));
    vi.setSystemTime(Date.now() + 5000);
    device.location.emit(fakePosition(30.2, 31.2, Date.now(), { accuracy: 9, speed: 0.4, heading: 90 }));
    vi.setSystemTime(Date.now() + 5000);
    device.location.emit(fakePosition(30.3, 31.2, Date.now(), { speed: -1, heading: -1 }));
    await LiveTrack.stop();
    expect(desk.points()).toEqual([
      { lat: 30.1, lng: 31.2, at: T0 + 5000 - 300, heading: 90, speed: 6.5, acc: 4.5 },
      { lat: 30.2, lng: 31.2, at: T0 + 10_000, heading: null, speed: 0.4, acc: 9 },
      { lat: 30.3, lng: 31.2, at: T0 + 15_000, heading: null, speed: null, acc: 5 },
    ]);
  });

  // The stamp only ends up in the point's at member. Spacing is measured by Date.now() on receipt,
  // which moves 5 s per fix whatever the offset.
  it.each([
    ["an hour behind", -3_600_000],
    ["an hour ahead", 3_600_000],
  ])("fixes stamped %s of the device clock are spaced by when they came", async (_, offset) => {
    await LiveTrack.ensure("1", true, false);
    await ride(5000, 6, offset);
    await LiveTrack.stop();
    expect(desk.points()).toHaveLength(6);
  });

  it("a device clock set back an hour during the ride drops no fix for that hour", async () => {
    await LiveTrack.ensure("1", true, false);
    await ride(5000, 2);
    // The next fix has a negative age, which does not count as too soon. Accepting it moves the
    // last-fix time onto the new clock, so the fixes after it are 5 s apart again.
    vi.setSystemTime(Date.now() - 3_600_000);
    await ride(5000, 3);
    await LiveTrack.stop();
    expect(desk.points()).toHaveLength(5);
  });
});

describe("uploading", () => {
  // Neither ride gathers 12 points between two ticks, so these attempts are all the timer's. Each
  // tick finds something to send: the one at 4 s has just the fix from 2.5 s.
  it.each([
    ["normal", false, 5000, 9, [15_000, 30_000, 45_000]],
    ["watch", true, 2500, 8, [4000, 8000, 12_000, 16_000, 20_000]],
  ] as const)("in %s mode the flush timer sends at %j", async (_, watch, gap, count, times) => {
    await LiveTrack.ensure("1", true, watch);
    await ride(gap, count);
    expect(desk.attemptTimes.map((t) => t - T0)).toEqual(times);
  });

  it("the 12th buffered point goes out at once", async () => {
    await LiveTrack.ensure("1", true, false);
    // Eleven fixes take 55 s, in which three flush ticks would have fallen. With the timers still,
    // only the buffer's size can start an upload.
    await rideWithoutTimers(5000, 11);
    expect(desk.attempts).toHaveLength(0);
    await rideWithoutTimers(5000, 1);
    expect(desk.batchSizes()).toEqual([12]);
  });

  it("70 points while uploads fail: the oldest 10 are gone, the other 60 go out in order in one batch", async () => {
    desk.answer = 503;
    await LiveTrack.ensure("1", true, false);
    // Once the buffer holds 12, new fixes start uploads as well as the timer. A failed batch goes
    // back in front of newer points and the total is cut to 60 from the old end, which leaves
    // fixes 11 to 70. The next timer tick falls within the 15 s added below.
    await ride(5000, 70);
    expect(desk.attempts.length).toBeGreaterThan(10);
    desk.answer = 200;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(desk.batchSizes()).toEqual([60]);
    expect(lats(desk.points())).toEqual(range(11, 70));
  });

  it.each([
    ["no connection", "network"],
    ["a server error", 503],
    ["a time-out", 408],
    ["too many requests", 429],
    ["an expired login", 401],
    ["bad input", 400],
    ["a refusal of the content", 422],
  ] as const)("a batch refused with %s is kept for the next flush", async (_, answer) => {
    await LiveTrack.ensure("1", true, false);
    desk.answer = answer;
    // The tick at 15 s posts fixes 1 and 2 and fails. They return to the front of the buffer, so
    // the order holds once the answer changes. A 4xx status differs only in that it may add a log
    // line.
    await ride(5000, 3);
    desk.answer = 200;
    await ride(5000, 3);
    await LiveTrack.stop();
    expect(lats(desk.points())).toEqual(range(1, 6));
  });

  it("a successful upload records when and where for the single sender", async () => {
    await LiveTrack.ensure("1", true, false);
    await ride(5000, 3);
    // Fix 3 came just after the tick at 15 s and leaves with the one at 30 s. So the upload keys
    // hold 30 s and the place of fix 3, while the stream key still holds 15 s, when the last fix
    // was accepted.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pref(PrefKey.locOkMs)).toBe(T0 + 30_000);
    expect(await pref(PrefKey.locLastMs)).toBe(T0 + 30_000);
    expect(await pref(PrefKey.locLastLat)).toBeCloseTo(30.003, 6);
    expect(await pref(PrefKey.locLastLng)).toBe(31.2);
    expect(await pref(PrefKey.locStreamMs)).toBe(T0 + 15_000);
    await LiveTrack.stop();
    expect(await pref(PrefKey.locStreamMs)).toBeNull();
  });
});

describe("keep-alive", () => {
  it("standing still, the last point is sent again with the current time once a minute has passed since the upload", async () => {
    await LiveTrack.ensure("1", true, false);
    await ride(5000, 3);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(desk.accepted).toHaveLength(2);
    // The last upload was at 30 s. The ticks at 45, 60 and 75 s find an empty buffer and an upload
    // less than 60 s old, so nothing goes out; at 90 s its age is exactly 60 s and the copy is
    // sent.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(desk.accepted).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(desk.accepted).toHaveLength(3);
    expect(desk.points()[3]).toEqual({ ...desk.points()[2], at: T0 + 90_000 });
  });

  it("after a stop no copy of the last point is sent, however often stop comes again", async () => {
    await LiveTrack.ensure("1", true, false);
    await ride(5000, 3);
    await LiveTrack.stop();
    const sent = desk.attempts.length;
    // These 320 s pass the keep-alive minute several times. Each stop tries a flush, but without a
    // running feed an empty buffer yields no batch.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(8000);
      await LiveTrack.stop();
    }
    expect(desk.attempts).toHaveLength(sent);
  });
});

describe("stopping without losing points", () => {
  it("a stop during an upload waits for it, then sends what came meanwhile", async () => {
    await LiveTrack.ensure("1", true, false);
    desk.answer = "hold";
    await ride(5000, 3);
    // The held post carries fixes 1 and 2; fix 3 stays in the buffer and is joined by 4 and 5. If
    // stop did not wait, its own flush would return at once because an upload is under way, and
    // those three would stay behind.
    expect(desk.holding).toBe(1);
    await rideWithoutTimers(5000, 2);
    desk.answer = 200;
    let stopped = false;
    const stopping = LiveTrack.stop().then(() => {
      stopped = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(stopped).toBe(false);
    desk.releaseHeld();
    await stopping;
    expect(desk.batchSizes()).toEqual([2, 3]);
    expect(lats(desk.points())).toEqual(range(1, 5));
  });

  it("a start still checking the permission does not subscribe after a stop", async () => {
    let answer: (p: LocationPermission) => void = () => {};
    const real = LocationPort.get();
    // The check hands its resolver to answer, so the test decides when it ends. The advance by 0
    // must let the start get that far: until then answer is an empty function, and calling it
    // would leave the start hanging.
    const slow: Location = { ...real, checkPermission: () => new Promise((resolve) => (answer = resolve)) };
    LocationPort.install(slow);
    const starting = LiveTrack.ensure("1", true, false);
    await vi.advanceTimersByTimeAsync(0);
    // The stop bumps the generation, which the start compares after the permission check, so it
    // returns without opening a stream. It still clears its starting flag, or the last ensure
    // could not open one.
    await LiveTrack.stop();
    answer("always");
    await starting;
    expect(device.location.openStreams()).toHaveLength(0);
    LocationPort.install(real);
    await LiveTrack.ensure("1", true, false);
    expect(device.location.openStreams()).toHaveLength(1);
  });

  it("the buffer survives a stop and leaves with a later flush", async () => {
    desk.answer = 503;
    await LiveTrack.ensure("1", true, false);
    await ride(5000, 4);
    // The flush inside this stop fails too and puts the points back. Starting a new feed leaves
    // the buffer alone, so fixes 1 to 4 go out ahead of 5 to 7.
    await LiveTrack.stop();
    desk.answer = 200;
    await LiveTrack.ensure("1", true, false);
    await ride(5000, 3);
    await LiveTrack.stop();
    expect(lats(desk.points())).toEqual(range(1, 7));
  });
});

describe("the feed", () => {
  it.each([
    ["carrying", true, false, { distanceFilterM: 8, intervalMs: 5000 }],
    ["watched", false, true, { distanceFilterM: 0, intervalMs: 3000 }],
  ] as const)("%s: high accuracy, the platform's default provider", async (_, carrying, watch, settings) => {
    await LiveTrack.ensure("1", carrying, watch);
    const [stream] = device.location.openStreams();
    expect(stream.settings).toEqual({ accuracy: "high", ...settings });
  });

  it("runs only while wanted, for a rider, with location on and allowed", async () => {
    // An empty pilot id ends ensure at once, even with everything else in place. The streams list
    // keeps closed feeds as well, so a length of 0 means none was opened so far.
    await LiveTrack.ensure("", true, true);
    expect(device.location.streams).toHaveLength(0);
    device.location.serviceOn = false;
    await LiveTrack.ensure("1", true, false);
    device.location.serviceOn = true;
    device.location.permission = "deniedForever";
    await LiveTrack.ensure("1", true, false);
    expect(device.location.streams).toHaveLength(0);
    device.location.permission = "whileInUse";
    await LiveTrack.ensure("1", true, false);
    await LiveTrack.ensure("1", true, false);
    expect(device.location.openStreams()).toHaveLength(1);
    await LiveTrack.ensure("1", false, false);
    expect(device.location.openStreams()).toHaveLength(0);
  });

  it("a change of mode restarts the feed with the other settings in the same call", async () => {
    await LiveTrack.ensure("1", true, false);
    await LiveTrack.ensure("1", true, true);
    expect(device.location.streams.map((s) => [s.open, s.settings.intervalMs])).toEqual([
      [false, 5000],
      [true, 3000],
    ]);
  });

  it("a feed silent for over a minute is restarted; an error drops it until the next call", async () => {
    await LiveTrack.ensure("1", true, false);
    // Starting the feed sets the last-fix time, so silence counts from T0: at exactly 60,000 ms
    // the feed stays, one millisecond later it is replaced.
    await vi.advanceTimersByTimeAsync(60_000);
    await LiveTrack.ensure("1", true, false);
    expect(device.location.streams).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await LiveTrack.ensure("1", true, false);
    expect(device.location.streams).toHaveLength(2);
    device.location.failStreams();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.location.openStreams()).toHaveLength(0);
    await LiveTrack.ensure("1", true, false);
    expect(device.location.openStreams()).toHaveLength(1);
  });

  it("a clock set back past the last fix counts as silence", async () => {
    await LiveTrack.ensure("1", true, false);
    // A negative age counts as silent at once. Otherwise the feed would look recent until the
    // clock had caught up the whole hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    await LiveTrack.ensure("1", true, false);
    expect(device.location.streams).toHaveLength(2);
  });
});

describe("the administration's watch", () => {
  it.each([
    [{ watch: 120 }, T0 + 120_000],
    [{ watch: "30" }, T0 + 30_000],
    [{ watch: 0 }, null],
    [{}, null],
  ])("%j from an active-orders answer sets the watch's end to %s", async (answer, until) => {
    // An end already stored makes the cases tell: a positive request must replace it, while zero
    // or a missing member must remove it.
    await (await Prefs.instance()).setInt(PrefKey.watchUntilMs, T0 + 999_000);
    wireWatchHooks();
    ActiveOrdersHooks.noteWatch.hand(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(await pref(PrefKey.watchUntilMs)).toBe(until);
  });
});
