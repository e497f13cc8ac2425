import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PASSWORDS, startTestSandbox, type TestSandbox } from "../../sandbox/testing";
import type { FakeDevice } from "../platform/fakes/install.fake";
import { fakePosition } from "../platform/fakes/location.fake";
import { PrefKey } from "../server/pref_keys";

// The track's and the sender's state is static: each test takes them, and the ports they use, from a fresh registry.
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let Prefs: typeof import("../platform/prefs").Prefs;
let FetchHttpClient: typeof import("../platform/web/http.web").FetchHttpClient;
let Api: typeof import("../server/api_client").Api;
let LiveTrack: typeof import("./live_track").LiveTrack;
let LocationSender: typeof import("./location_sender").LocationSender;

// The live track and the single sender against the sandbox company server,
// read back from its store. The clock and the flush timer are faked (the
// sandbox runs in this process and sees the same clock); sockets are real.

let t: TestSandbox;
let device: FakeDevice;
/**
 * Counts fixes across several `ride` calls in one test, so the numbering goes on where the last
 * ride ended.
 */
let fixes = 0;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(async () => {
  await t.stop();
});

beforeEach(async () => {
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ FetchHttpClient } = await import("../platform/web/http.web"));
  ({ Api } = await import("../server/api_client"));
  ({ LiveTrack } = await import("./live_track"));
  ({ LocationSender } = await import("./location_sender"));
  await t.reset();
  ({ device } = installFakePlatform({ http: new FetchHttpClient() }));
  await (await Prefs.instance()).setString(PrefKey.serverUrl, t.url);
  await Api.login("pilot", PASSWORDS.pilotPassword);
  vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
  fixes = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets an upload under way reach the server and come back. */
async function settle(): Promise<void> {
  // A loop and not a single await, because another upload may have begun by the time the first one
  // ends.
  while (LiveTrack._flushing) await LiveTrack._flushing;
}

/** Fixes 5 s apart, each 111 m north of the last; the flush timer fires on the way. */
async function ride(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    vi.advanceTimersByTime(5000);
    // The timer may just have started an upload; waiting for it here keeps the next fix out of
    // that batch and makes the batches predictable.
    await settle();
    fixes++;
    device.location.emit(fakePosition(30 + fixes * 0.001, 31.2, Date.now(), { speed: 8, heading: 0 }));
    await settle();
  }
}

/**
 * Turns a latitude back into its fix number: 30.016 gives 16. Rounding removes the floating-point
 * remainder.
 */
const fixNumbers = async () => (await trackRows()).map((p) => Math.round((p.lat - 30) * 1000));
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

interface TrackRow {
  lat: number;
  at: number;
  batch: number;
  received_at: number;
}

async function trackRows(): Promise<TrackRow[]> {
  return (await t.admin("GET", "/pilots/1/track")).body.items as TrackRow[];
}

describe("against the sandbox", () => {
  it("every accepted fix arrives once and in order, also across a minute of refused posts", async () => {
    await LiveTrack.ensure("1", true, false);
    await ride(20);
    // The refusal lasts 60 s of the faked clock, about 12 of the next 30 fixes; the rest of the
    // ride gives the buffer time to empty.
    await t.adm("/faults", { rules: [{ path: "/api/pilot/location", status: 503, forMs: 60_000 }] });
    await ride(30);
    await ride(10);
    await LiveTrack.stop();
    expect(await fixNumbers()).toEqual(range(1, 60));
    const rows = await trackRows();
    expect(rows.every((p) => p.batch === 1)).toBe(true);
    // The minute's points went out together once the server took them again.
    const perUpload = new Map<number, number>();
    // Points stored from one upload share `received_at`, so the largest group is the largest
    // batch. One minute at 5 s a fix makes the 12 expected below.
    for (const row of rows) perUpload.set(row.received_at, (perUpload.get(row.received_at) ?? 0) + 1);
    expect(Math.max(...perUpload.values())).toBeGreaterThanOrEqual(12);
  });

  it("refused for longer than 60 points take: the newest 60 arrive once it accepts again", async () => {
    await t.adm("/faults", { rules: [{ path: "/api/pilot/location", status: 503 }] });
    await LiveTrack.ensure("1", true, false);
    await ride(75);
    await t.adm("/faults/clear");
    await LiveTrack.stop();
    // 75 fixes less the 60 the buffer holds leaves 15 lost from the old end, so 16 to 75 remain.
    // The stop sends them, as the fault is cleared by then.
    expect(await fixNumbers()).toEqual(range(16, 75));
  });

  it("a batch the server refuses keeps its good fixes until the bad one falls out of the newest 60", async () => {
    await LiveTrack.ensure("1", true, false);
    vi.advanceTimersByTime(5000);
    device.location.emit(fakePosition(95, 31.2, Date.now()));
    await ride(3);
    expect(await fixNumbers()).toEqual([]);
    expect(device.devLog.texts("live-track")[0]).toContain("(400)");
    await ride(60);
    await LiveTrack.stop();
    expect(await fixNumbers()).toEqual(range(1, 63));
  });

  it("a single position reaches the server and the bookkeeping", async () => {
    device.location.fix = fakePosition(30.0444, 31.2357, Date.now());
    await LocationSender.maybeSend("1");
    expect(await trackRows()).toEqual([expect.objectContaining({ lat: 30.0444, batch: 0 })]);
    // The faked clock does not move by itself, so the stored time can be compared exactly.
    expect((await Prefs.instance()).getInt(PrefKey.locOkMs)).toBe(Date.now());
  });
});
