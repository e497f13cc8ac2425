/*
 * Plays the device behind NativeLocation: FakeGeo stands for the library, with services on or off
 * and a scripted answer, and small stubs stand for the permissions and settings pages. Streams and
 * single fixes both pass the service and permission checks before they ask for a position, so
 * several tests wait for those promises before they look at the fake. The fake logs watches,
 * clears, configurations and requests, which shows what reached the library as well as what the
 * caller got.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LocationTimeout, type Position, type PositionSettings } from "../location";
import {
  type GeoError,
  type GeolocationLib,
  type GeoOptions,
  type GeoResponse,
  type LocationPermissions,
  NativeLocation,
  type PermissionAnswer,
} from "./location.native";

const SETTINGS: PositionSettings = { accuracy: "high", distanceFilterM: 10, intervalMs: 5000 };

/**
 * The timestamp has a fraction so that rounding to whole milliseconds shows in the result. The
 * null heading, and a null speed where a test passes one, must come out as -1.
 */
const fix = (lat: number, lng: number, speed: number | null = 3): GeoResponse => ({
  coords: { latitude: lat, longitude: lng, accuracy: 8, heading: null, speed },
  timestamp: 1_700_000_000_000.4,
});

/** The library with a device behind it: services on or off, and a script of what a request gets. */
class FakeGeo implements GeolocationLib {
  servicesOn = true;
  /** What a one-fix request gets; null never answers. */
  nextFix: GeoResponse | GeoError | null = fix(30, 31);
  readonly watches = new Map<number, { success: (p: GeoResponse) => void; error?: (e: GeoError) => void; options?: GeoOptions }>();
  readonly cleared: number[] = [];
  readonly configs: unknown[] = [];
  readonly requests: GeoOptions[] = [];
  private nextId = 1;

  getCurrentPosition(success: (p: GeoResponse) => void, error?: (e: GeoError) => void, options?: GeoOptions): void {
    // A request for a held fix only, as the service check makes.
    if (options?.maximumAge === Number.POSITIVE_INFINITY) {
      // Code 3 is a time-out, which `serviceEnabled` reads as services on; code 2 is "position
      // unavailable", read as off. Returning here also keeps these probes out of `requests`, so
      // that list holds only requests for a real position.
      error?.({ code: this.servicesOn ? 3 : 2, message: "no fix held" });
      return;
    }
    this.requests.push(options ?? {});
    const answer = this.nextFix;
    // Staying silent leaves only the adapter's own timer to end the request.
    if (answer === null) return;
    if ("coords" in answer) success(answer);
    else error?.(answer);
  }
  /**
   * The callbacks are kept under the id, so a test can deliver fixes and errors itself whenever it
   * likes.
   */
  watchPosition(success: (p: GeoResponse) => void, error?: (e: GeoError) => void, options?: GeoOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }
  clearWatch(id: number): void {
    // The id is logged as well as removed, so a test can tell a watch that was cleared from one
    // that never existed.
    this.cleared.push(id);
    this.watches.delete(id);
  }
  setRNConfiguration(config: unknown): void {
    this.configs.push(config);
  }
}

/**
 * `check` answers each permission separately, while `request` gives the same answer for either.
 */
function permissions(fine: boolean, background: boolean, answer: PermissionAnswer = "granted"): LocationPermissions {
  return {
    check: async (which) => (which === "fine" ? fine : background),
    request: async () => answer,
  };
}

/**
 * One page opens and the other rejects, which gives the last test both a true and a false.
 */
const settingsPages = { openLocationSettings: async () => {}, openAppSettings: () => Promise.reject(new Error("no activity")) };

afterEach(() => {
  vi.useRealTimers();
});

describe("native location", () => {
  it.each([
    [false, false, "denied"],
    [true, false, "whileInUse"],
    [true, true, "always"],
  ] as const)("fine %s, background %s: %s", async (fine, background, expected) => {
    expect(await new NativeLocation(new FakeGeo(), permissions(fine, background), settingsPages).checkPermission()).toBe(expected);
  });

  it.each([
    ["granted", "whileInUse"],
    ["denied", "denied"],
    ["never_ask_again", "deniedForever"],
  ] as const)("a request answered %s is %s", async (answer, expected) => {
    expect(await new NativeLocation(new FakeGeo(), permissions(false, false, answer), settingsPages).requestPermission()).toBe(expected);
  });

  it("tells from the held-fix request whether location services are on", async () => {
    const geo = new FakeGeo();
    const location = new NativeLocation(geo, permissions(true, false), settingsPages);
    expect(await location.serviceEnabled()).toBe(true);
    // The switch is flipped on the same instance, so the second call passes only if the state is
    // asked for again and not remembered.
    geo.servicesOn = false;
    expect(await location.serviceEnabled()).toBe(false);
  });

  it("streams fixes with the settings mapped, filters by distance, and ends on an error with the port's text", async () => {
    const geo = new FakeGeo();
    const location = new NativeLocation(geo, permissions(true, true), settingsPages);
    const positions: Position[] = [];
    const errors: Error[] = [];
    location.watchPosition(
      SETTINGS,
      (p) => positions.push(p),
      (e) => errors.push(e),
    );
    // `watchPosition` returns before its checks have finished, so the library's watch appears only
    // some promise turns later.
    await vi.waitFor(() => expect(geo.watches.size).toBe(1));
    const [[id, watch]] = [...geo.watches];
    expect(watch.options).toEqual({ enableHighAccuracy: true, distanceFilter: 10, interval: 5000, fastestInterval: 5000 });
    watch.success(fix(30, 31, null));
    // 0.00001 degrees of latitude is about 1.1 m, under the 10 m filter, so this fix is dropped.
    // The next one is about 111 m from the first and passes.
    watch.success(fix(30.00001, 31));
    watch.success(fix(30.001, 31));
    expect(positions).toEqual([
      { lat: 30, lng: 31, accuracy: 8, timestampMs: 1_700_000_000_000, speed: -1, heading: -1 },
      { lat: 30.001, lng: 31, accuracy: 8, timestampMs: 1_700_000_000_000, speed: 3, heading: -1 },
    ]);
    // Code 1 is a refusal. The caller gets the port's own text in place of the library's message,
    // and the watch is cleared before the error is handed over.
    watch.error?.({ code: 1, message: "Location permission was not granted." });
    expect(errors.map((e) => e.message)).toEqual(["location permission refused"]);
    expect(geo.cleared).toEqual([id]);
  });

  it("a stream asked for with services off ends at once without watching", async () => {
    const geo = new FakeGeo();
    geo.servicesOn = false;
    const errors: Error[] = [];
    new NativeLocation(geo, permissions(true, true), settingsPages).watchPosition(
      SETTINGS,
      () => {},
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors.map((e) => e.message)).toEqual(["location services are off"]));
    expect(geo.watches.size).toBe(0);
  });

  it("a stream cancelled before the checks finish never starts", async () => {
    const geo = new FakeGeo();
    new NativeLocation(geo, permissions(true, true), settingsPages)
      .watchPosition(
        SETTINGS,
        () => {},
        () => {},
      )
      .cancel();
    // The checks settle in promise turns, which all run before a zero timer. Without this wait the
    // map would be empty even if the stream were about to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(geo.watches.size).toBe(0);
  });

  it("one fix: a fresh one, on the legacy provider when asked", async () => {
    const geo = new FakeGeo();
    const location = new NativeLocation(geo, permissions(true, false), settingsPages);
    // "medium" turns high accuracy off, and `maximumAge: 0` rules out a cached fix. The time limit
    // is also passed to the library as its own timeout.
    const p = await location.currentPosition({ ...SETTINGS, accuracy: "medium", forceLegacyProvider: true, timeLimitMs: 8000 });
    expect(p.lat).toBe(30);
    expect(geo.requests).toEqual([
      { enableHighAccuracy: false, distanceFilter: 10, interval: 5000, fastestInterval: 5000, timeout: 8000, maximumAge: 0 },
    ]);
    // A second request for the same provider must not configure the library again, so `configs`
    // still holds one entry.
    await location.currentPosition({ ...SETTINGS, forceLegacyProvider: true, timeLimitMs: 8000 });
    expect(geo.configs).toEqual([{ skipPermissionRequests: true, locationProvider: "android" }]);
  });

  it.each([
    ["the library's time-out", { code: 3, message: "timeout" }],
    ["no answer at all", null],
  ])("one fix with %s rejects with LocationTimeout after the limit", async (_name, answer) => {
    vi.useFakeTimers();
    const geo = new FakeGeo();
    geo.nextFix = answer;
    const result = new NativeLocation(geo, permissions(true, false), settingsPages)
      .currentPosition({ ...SETTINGS, timeLimitMs: 3000 })
      .catch((e: unknown) => e);
    // The scripted time-out rejects at once and the silent case only when the adapter's timer
    // fires at 3000 ms. Both give the same error type and text, since each is built from the same
    // limit.
    await vi.advanceTimersByTimeAsync(3000);
    const error = await result;
    expect(error).toBeInstanceOf(LocationTimeout);
    expect((error as Error).message).toBe("no position within 3000 ms");
  });

  it("one fix without permission is refused before the library is asked", async () => {
    const geo = new FakeGeo();
    await expect(
      new NativeLocation(geo, permissions(false, false), settingsPages).currentPosition({ ...SETTINGS, timeLimitMs: 1000 }),
    ).rejects.toThrow("location permission refused");
    // The service check does reach the fake, but it is not recorded there, so an empty list means
    // that no real position was requested.
    expect(geo.requests).toEqual([]);
  });

  it("answers whether a settings page opened", async () => {
    const location = new NativeLocation(new FakeGeo(), permissions(true, true), settingsPages);
    expect(await location.openLocationSettings()).toBe(true);
    expect(await location.openAppSettings()).toBe(false);
  });
});
