// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { LOOSE_SCREEN } from "../kit/screen";
import type { FakeDevice } from "../platform/fakes/install.fake";
import { fakePosition } from "../platform/fakes/location.fake";
import { PrefKey } from "../server/pref_keys";
import type { LocationHost } from "./home_location";
import { BANNER_TEXT } from "./location_texts";
import { LocationDesk } from "./testing/location_desk";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let wireWatchHooks: typeof import("../background/watch_hooks").wireWatchHooks;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let Prefs: typeof import("../platform/prefs").Prefs;
let ActiveOrdersHooks: typeof import("../server/answer_listeners").ActiveOrdersHooks;
let HomeLocation: typeof import("./home_location").HomeLocation;
let LocationBanners: typeof import("./home_location").LocationBanners;

/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 20, 9, 0, 0);
const MIN = 60_000;

let device: FakeDevice;
let desk: LocationDesk;
/**
 * Typed with its mock so that tests can count the redraws.
 */
let host: LocationHost & { rebuild: Mock<() => void> };
let home: InstanceType<typeof HomeLocation>;

beforeEach(async () => {
  // Imported inside the hook so that the test and HomeLocation share the same fresh modules; a
  // static import would hold another copy of the services' state.
  ({ wireWatchHooks } = await import("../background/watch_hooks"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ ActiveOrdersHooks } = await import("../server/answer_listeners"));
  ({ HomeLocation, LocationBanners } = await import("./home_location"));
  // Only `Date` is faked. Real timers keep running, which `vi.waitFor` and the short pause in the
  // last test depend on, while the clock stands still until a test moves it.
  vi.useFakeTimers({ now: T0, toFake: ["Date"] });
  desk = new LocationDesk();
  // The desk must exist first, since it is passed in as the platform's HTTP side.
  ({ device } = installFakePlatform({ http: desk }));
  host = {
    session: { username: "pilot", name: "محمود", pilotId: "1" },
    screen: LOOSE_SCREEN,
    rebuild: vi.fn<() => void>(),
  };
  home = new HomeLocation(host);
  // Most tests need an open shift: off shift, checkLocHealth returns before it looks at GPS or
  // staleness.
  await onShift(true);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function onShift(active: boolean): Promise<void> {
  await (await Prefs.instance()).setBool(PrefKey.shiftActive, active);
}
/**
 * Stores the moment of the last successful send, not its age.
 */
async function lastOk(ms: number): Promise<void> {
  await (await Prefs.instance()).setInt(PrefKey.locOkMs, ms);
}
/**
 * `act` lets the banners redraw before the test reads the page.
 */
async function check(): Promise<void> {
  await act(() => home.checkLocHealth());
}
/**
 * Lists banners in page order: always, GPS, stale.
 */
const shownBanners = () => screen.queryAllByRole("alert").map((b) => b.getAttribute("data-testid"));
/**
 * Null means that the banner is absent, as opposed to present without text.
 */
const staleText = () => screen.queryByTestId("stale-location-banner")?.textContent ?? null;

describe("the stale banner", () => {
  // The limit is 540,000 ms and counts as stale itself: 539,000 shows nothing, 540,000 shows 9.
  // Minutes are rounded down, so 1,530,000 ms, or 25.5 minutes, shows 25.
  it.each([
    ["8 min 59 s", 8 * MIN + 59_000, null],
    ["9 min", 9 * MIN, 9],
    ["25 min 30 s", 25 * MIN + 30_000, 25],
  ])("a last success %s ago shows minutes: %j", async (_, age, minutes) => {
    render(<LocationBanners location={home} />);
    await lastOk(T0 - age);
    await check();
    expect(staleText()).toEqual(minutes === null ? null : expect.stringContaining(BANNER_TEXT.staleBody(minutes)));
  });

  it("counts the minutes up with later checks, with the three steps", async () => {
    render(<LocationBanners location={home} />);
    await lastOk(T0 - 9 * MIN);
    await check();
    // The last success stays where it was, so 9 minutes plus 2 gives the 11 expected below.
    vi.setSystemTime(T0 + 2 * MIN);
    await check();
    expect(staleText()).toContain("بقالك 11 دقيقة");
    for (const step of BANNER_TEXT.staleSteps) expect(staleText()).toContain(step);
    expect(screen.getByText(BANNER_TEXT.staleTitle)).toBeTruthy();
  });

  it("shows when no position ever reached the server since the checks began on this shift", async () => {
    render(<LocationBanners location={home} />);
    // With no success stored, this first check sets the starting point at T0. Eight minutes later
    // is still under the limit; nine reaches it.
    await check();
    vi.setSystemTime(T0 + 8 * MIN);
    await check();
    expect(staleText()).toBeNull();
    vi.setSystemTime(T0 + 9 * MIN);
    await check();
    expect(staleText()).toContain("بقالك 9 دقيقة");
  });

  it("shows when the last success is stamped ahead of a clock that was set back", async () => {
    render(<LocationBanners location={home} />);
    // An hour ahead of the clock, so the age is negative. That counts as stale instead of as a
    // very recent success.
    await lastOk(T0 + 3_600_000);
    await check();
    expect(staleText()).toContain(BANNER_TEXT.staleTitle);
  });

  it("off shift, the stale flags clear and nothing else is checked", async () => {
    render(<LocationBanners location={home} />);
    // GPS off and an old success together: the GPS banner takes the stale one's place, so the
    // close button pressed below is the GPS banner's.
    device.location.serviceOn = false;
    await lastOk(T0 - 20 * MIN);
    await check();
    fireEvent.click(screen.getAllByLabelText(BANNER_TEXT.hide)[0]);
    await onShift(false);
    // Location works again, yet `gpsOff` is expected to stay true: that shows the off-shift check
    // returned before reading the device.
    device.location.serviceOn = true;
    await check();
    expect(home.health.value).toMatchObject({ locStale: false, staleBannerHidden: false, gpsOff: true, gpsBannerHidden: true });
  });

  it("a closed stale banner stays closed on shift and comes back after the shift", async () => {
    render(<LocationBanners location={home} />);
    await lastOk(T0 - 10 * MIN);
    await check();
    fireEvent.click(screen.getByLabelText(BANNER_TEXT.hide));
    await check();
    expect(shownBanners()).toEqual([]);
    await onShift(false);
    // This check during the break matters: it is what clears the closed flag. Switching the shift
    // off and on without one in between would leave the banner closed.
    await check();
    await onShift(true);
    await check();
    expect(shownBanners()).toEqual(["stale-location-banner"]);
  });
});

describe("the GPS banner", () => {
  it("GPS off shows it instead of the stale banner; on again removes it; a closed one comes back the next time", async () => {
    render(<LocationBanners location={home} />);
    await lastOk(T0 - 10 * MIN);
    // The success is already 10 minutes old, so both conditions hold and the test shows which
    // banner wins.
    device.location.serviceOn = false;
    await check();
    expect(shownBanners()).toEqual(["gps-banner"]);
    expect(screen.getByText(BANNER_TEXT.gpsOffTitle)).toBeTruthy();
    fireEvent.click(screen.getByLabelText(BANNER_TEXT.gpsOffButton));
    expect(device.location.settingsOpened).toEqual(["location"]);
    fireEvent.click(screen.getByLabelText(BANNER_TEXT.hide));
    expect(shownBanners()).toEqual([]);
    device.location.serviceOn = true;
    // Seeing the problem gone also resets the GPS banner's closed flag, which is why the banner
    // can return below.
    await check();
    expect(shownBanners()).toEqual(["stale-location-banner"]);
    device.location.serviceOn = false;
    await check();
    expect(shownBanners()).toEqual(["gps-banner"]);
  });

  // Both refusals lead to the app's settings, unlike location services being off, which opens the
  // location settings.
  it.each(["denied", "deniedForever"] as const)("the permission %s: the refusal texts and the app's settings", async (permission) => {
    render(<LocationBanners location={home} />);
    device.location.permission = permission;
    await check();
    expect(screen.getByText(BANNER_TEXT.refusedTitle)).toBeTruthy();
    expect(screen.getByText(BANNER_TEXT.refusedBody)).toBeTruthy();
    fireEvent.click(screen.getByLabelText(BANNER_TEXT.refusedButton));
    expect(device.location.settingsOpened).toEqual(["app"]);
  });
});

describe("the always banner", () => {
  it("shows while the permission is only while in use, on shift or not, and stays closed once closed", async () => {
    render(<LocationBanners location={home} />);
    await onShift(false);
    device.location.permission = "whileInUse";
    // Called directly because checkLocHealth does not look at this permission level.
    await act(() => home.checkAlwaysLocation());
    expect(shownBanners()).toEqual(["always-location-banner"]);
    expect(screen.getByText(BANNER_TEXT.alwaysBody)).toBeTruthy();
    fireEvent.click(screen.getByLabelText(BANNER_TEXT.alwaysButton));
    expect(device.location.settingsOpened).toEqual(["app"]);
    // Nothing in HomeLocation resets this flag, so passing through "always" and back does not
    // reopen the banner, unlike the other two.
    fireEvent.click(screen.getByLabelText(BANNER_TEXT.hide));
    device.location.permission = "always";
    await act(() => home.checkAlwaysLocation());
    device.location.permission = "whileInUse";
    await act(() => home.checkAlwaysLocation());
    expect(shownBanners()).toEqual([]);
  });

  it("redraws the screen only when something shown changed", async () => {
    // No banner is rendered here, so `act` is not needed. A device in order gives the same health
    // as the starting values, and an equal result must not redraw.
    await home.checkAlwaysLocation();
    await home.checkLocHealth();
    expect(host.rebuild).not.toHaveBeenCalled();
    device.location.permission = "whileInUse";
    await home.checkAlwaysLocation();
    // The second call finds the same permission and changes nothing, hence one redraw.
    await home.checkAlwaysLocation();
    expect(host.rebuild).toHaveBeenCalledOnce();
  });
});

describe("start-up and sending", () => {
  // Columns: title, location services on, permission before, number of requests expected.
  it.each([
    ["asks when the permission may still be given", true, "denied", 1],
    ["does not ask when refused for good", true, "deniedForever", 0],
    ["does not ask when already given", true, "always", 0],
    ["asks nothing with location services off", false, "denied", 0],
  ] as const)("%s", async (_, serviceOn, permission, asked) => {
    device.location.serviceOn = serviceOn;
    device.location.permission = permission;
    // Only the first row gets as far as using this answer. The permission is read again after the
    // request, so the health must show "whileInUse" and not the earlier refusal.
    device.location.answerToRequest = "whileInUse";
    await home.ensureLocationPermission();
    expect(device.location.permissionRequests).toBe(asked);
    if (asked) expect(home.health.value.onlyWhileInUse).toBe(true);
  });

  it("with location services off, the GPS banner shows from start-up", async () => {
    render(<LocationBanners location={home} />);
    device.location.serviceOn = false;
    await act(() => home.ensureLocationPermission());
    expect(shownBanners()).toEqual(["gps-banner"]);
  });

  it("a refresh tick during a send starts no second one", async () => {
    // Not awaited: the send has to be still waiting for its position when the second one starts.
    const first = home.sendLocation();
    await vi.waitFor(() => expect(device.location.currentRequests).toHaveLength(1));
    // Returns at once because a send is under way. A second real send would ask for a position of
    // its own and raise the count checked below.
    await home.sendLocation();
    // Answers the waiting request, which lets the first send finish.
    device.location.emit(fakePosition(30.0444, 31.2357, Date.now()));
    await first;
    expect(device.location.currentRequests).toHaveLength(1);
    expect(desk.accepted).toEqual([{ lat: 30.0444, lng: 31.2357 }]);
  });
});

describe("in the screen's context", () => {
  it("the screen's own order polls record the watch request and the carrying flag", async () => {
    // Loading the module registers nothing, so without this call the values handed over below
    // would reach no one.
    wireWatchHooks();
    ActiveOrdersHooks.noteWatch.hand({ watch: 60 });
    ActiveOrdersHooks.setCarrying.hand(true);
    // Handing a value over gives nothing to await, so a short real pause leaves time for the
    // preferences to be written.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const prefs = await Prefs.instance();
    // The watch request is in seconds: 60 becomes 60,000 ms after T0, exact because the clock
    // stands still.
    expect([prefs.getInt(PrefKey.watchUntilMs), prefs.getBool(PrefKey.locCarrying)]).toEqual([T0 + 60_000, true]);
  });
});
