// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UrgeBanner } from "../alerts/urge_center";
import type { FakeContext, FakeDevice } from "../platform/fakes/install.fake";
import { PrefKey } from "../server/pref_keys";
import type { BackgroundHost } from "./home_background";
import { storedOn } from "./testing/orders_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let LocalNotif: typeof import("../alarm/local_notif").LocalNotif;
let UrgeCenter: typeof import("../alerts/urge_center").UrgeCenter;
let FgService: typeof import("../background/fg_service").FgService;
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let K: typeof import("../kit/theme").K;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let ForegroundServicePort: typeof import("../platform/foreground_service").ForegroundServicePort;
let Prefs: typeof import("../platform/prefs").Prefs;
let Realtime: typeof import("../realtime/realtime").Realtime;
let RealtimeEvent: typeof import("../realtime/realtime_event").RealtimeEvent;
let HomeBackground: typeof import("./home_background").HomeBackground;

/**
 * Both values repeat constants that home_background.ts does not export, the red for orders taken
 * away and the prompt interval, so a change there must be made here too.
 */
const BRAND_RED = "#D7192B";
const DAY_MS = 86_400_000;

let device: FakeDevice;
let ui: FakeContext;
let background: InstanceType<typeof HomeBackground>;
/**
 * Counts what HomeBackground asks of its host and parts: order loads, status syncs and noted
 * realtime refreshes. It is set to zero before each test.
 */
let calls: { loads: number; syncs: number; refreshes: number };

beforeEach(async () => {
  ({ LocalNotif } = await import("../alarm/local_notif"));
  ({ UrgeCenter } = await import("../alerts/urge_center"));
  ({ FgService } = await import("../background/fg_service"));
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme, K } = await import("../kit/theme"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ ForegroundServicePort } = await import("../platform/foreground_service"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ Realtime } = await import("../realtime/realtime"));
  ({ RealtimeEvent } = await import("../realtime/realtime_event"));
  ({ HomeBackground } = await import("./home_background"));
  ({ device, ui } = installFakePlatform());
  Realtime.instance.stop();
  // The theme is applied before any test reads K, since both the drawn toast and the expected
  // colour take their value from it.
  applyTheme(true);
  calls = { loads: 0, syncs: 0, refreshes: 0 };
  // A minimal host whose screen stays mounted. With mounted false, the delayed reload and the
  // banner handler would both return early and the counters would stay at 0.
  const host: BackgroundHost = {
    session: { username: "pilot", name: "محمود", pilotId: "7" },
    screen: { mounted: true, holdRedBars: () => () => {} },
    loadOrders: async () => {
      calls.loads++;
    },
    startRefreshTimer: () => {},
    cancelTimers: () => {},
  };
  // Only the sync and the refresh are counted. The two location checks resolve at once, so
  // initFgService goes straight on to the notification and battery prompts.
  background = new HomeBackground(host, {
    syncPilotStatus: async () => {
      calls.syncs++;
    },
    ensureLocationPermission: async () => {},
    checkAlwaysLocation: async () => {},
    noteRealtimeRefresh: () => {
      calls.refreshes++;
    },
    noteFront: () => {},
  });
});
// Disposing comes first, while a test's fake timers are still installed, so a pending reload is
// cleared on the same clock that armed it. It also removes the realtime listeners.
afterEach(() => {
  background.dispose();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const toast = () => screen.queryByTestId("top-toast");
/** The toast's colour as the page draws it. */
const colourOf = (el: HTMLElement) => getComputedStyle(el).backgroundColor;
/**
 * Turns a hex colour into the form a computed style reports, by splitting the number into its
 * three bytes: #D7192B gives rgb(215, 25, 43). Digits after the first six are ignored.
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe("the urge and notice toasts", () => {
  // The expected colour is a function because this table is built before beforeEach has loaded K;
  // reading K.orange directly here would fail. The last two rows show that a cancel or transfer
  // notice turns the toast red while its text follows the same rules as any other notice.
  it.each<[string, UrgeBanner, string, () => string]>([
    [
      "an urge without title or body",
      { kind: "urge", title: "", body: "", notice: "" },
      "⏰ استعجال\nالمحل بيستعجل أوردر معاك",
      () => K.orange,
    ],
    [
      "an urge with its own texts",
      { kind: "urge", title: "العميل مستني", body: "بسرعة", notice: "" },
      "العميل مستني\nبسرعة",
      () => K.orange,
    ],
    ["a notice without title or body", { kind: "notice", title: "", body: "", notice: "" }, "🔔 تنبيه", () => K.blue],
    ["a notice with a body", { kind: "notice", title: "", body: "اتغيّر العنوان", notice: "info" }, "🔔 تنبيه\nاتغيّر العنوان", () => K.blue],
    ["a cancelled order", { kind: "notice", title: "اتلغى", body: "", notice: "cancel" }, "اتلغى", () => BRAND_RED],
    ["an order transferred away", { kind: "notice", title: "", body: "", notice: "transfer" }, "🔔 تنبيه", () => BRAND_RED],
  ])("%s: its text and colour, for 8 seconds, then one reload", async (_case, banner, text, colour) => {
    render(<OverlayHost />);
    // The fake clock must be in place before the banner arrives, because onAlertBanner arms the
    // 250 ms reload and the toast starts its 8 seconds there.
    vi.useFakeTimers();
    act(() => background.onAlertBanner(banner));
    const shown = toast();
    if (!shown) throw new Error("no toast");
    expect(shown.textContent).toBe(text);
    expect(colourOf(shown)).toBe(rgb(colour()));
    // One millisecond short of 8 seconds the toast is still up, while the reload, due after 250
    // ms, has long run exactly once.
    await act(() => vi.advanceTimersByTimeAsync(7_999));
    expect(toast()).not.toBeNull();
    expect([calls.refreshes, calls.loads]).toEqual([1, 1]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(toast()).toBeNull();
  });

  it("no banner shows nothing and reloads nothing", async () => {
    render(<OverlayHost />);
    vi.useFakeTimers();
    // A null banner returns before both the toast and rtRefresh. The second that follows is four
    // times the reload delay, so a reload armed by mistake would be counted.
    act(() => background.onAlertBanner(null));
    await vi.advanceTimersByTimeAsync(1000);
    expect([toast(), calls.loads]).toEqual([null, 0]);
  });
});

describe("the permission prompts", () => {
  it("come once in 24 hours, the stamp written before them; the service starts for the session's rider each time", async () => {
    // Only Date is faked. The age of the stamp can then be set exactly, while promises and timers
    // run as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = new Date("2027-01-03T08:00:00Z").getTime();
    vi.setSystemTime(start);
    const service = ForegroundServicePort.get();
    const notifications = vi.spyOn(service, "requestNotificationPermission");
    const battery = vi.spyOn(service, "requestIgnoreBatteryOptimization");
    // The start is stubbed so that only the calls are counted; the pilot id is still written to
    // the store by startService before it.
    const starts = vi.spyOn(FgService, "start").mockResolvedValue();
    const prompted = () => [notifications.mock.calls.length, battery.mock.calls.length];
    // Looks at the store at the moment of the prompt, which proves the stamp is written first. If
    // this expectation failed, askPermissions would catch the error and return false, and the test
    // would then fail on the counts: no battery prompt and no service start.
    notifications.mockImplementationOnce(async () => {
      expect(storedOn(device, PrefKey.permPromptAt)).toBe(start);
      return true;
    });

    await background.initFgService();
    expect(prompted()).toEqual([1, 1]);
    expect(storedOn(device, PrefKey.pilotId)).toBe("7");
    // An age of exactly 86,400,000 ms still counts as fresh, because the limit is inclusive. One
    // millisecond later the prompts are due again.
    vi.setSystemTime(start + DAY_MS);
    await background.initFgService();
    expect(prompted()).toEqual([1, 1]);
    vi.setSystemTime(start + DAY_MS + 1);
    await background.initFgService();
    // Exempt since the first answer: only the notification permission is asked again.
    expect(prompted()).toEqual([2, 1]);
    expect(storedOn(device, PrefKey.permPromptAt)).toBe(start + DAY_MS + 1);
    // Three runs give three starts, including the second one, which asked nothing.
    expect(starts).toHaveBeenCalledTimes(3);
  });

  it("a stamp from a clock set back since asks again", async () => {
    // A stamp one day ahead gives a negative age of about -86,400,000 ms. A check of the upper
    // limit alone would take it as fresh and hold the prompts back until the clock caught up.
    await (await Prefs.instance()).setInt(PrefKey.permPromptAt, Date.now() + DAY_MS);
    const notifications = vi.spyOn(ForegroundServicePort.get(), "requestNotificationPermission");
    vi.spyOn(FgService, "start").mockResolvedValue();
    await background.initFgService();
    expect(notifications).toHaveBeenCalledTimes(1);
  });
  it("an app opened out of sight starts the service at once and asks on the rider's return", async () => {
    const service = ForegroundServicePort.get();
    const notifications = vi.spyOn(service, "requestNotificationPermission");
    const starts = vi.spyOn(FgService, "start").mockResolvedValue();
    // A prompt nobody can see is never answered.
    notifications.mockImplementation(() => new Promise(() => {}));
    // With the app out of sight, initFgService only notes that the prompts are owed and starts the
    // service. Had it asked first, the prompt above that does not settle would keep the next await
    // from finishing.
    ui.lifecycle.goBackground();
    await background.initFgService();
    expect(starts).toHaveBeenCalledTimes(1);
    expect(notifications).not.toHaveBeenCalled();
    expect(storedOn(device, PrefKey.pilotId)).toBe("7");

    ui.lifecycle.goForeground();
    // The state change is passed in by hand, since HomeBackground does not subscribe to the
    // lifecycle port itself. The prompt comes after several awaits, hence the waitFor.
    background.didChangeAppLifecycleState("resumed");
    await vi.waitFor(() => expect(notifications).toHaveBeenCalledTimes(1));
    // The first return cleared the owed flag before asking, so a second return has nothing left to
    // ask.
    background.didChangeAppLifecycleState("resumed");
    expect(notifications).toHaveBeenCalledTimes(1);
  });
});

describe("keeping the service alive", () => {
  it("starts the service only when it is not running", async () => {
    const starts = vi.spyOn(FgService, "start").mockResolvedValue();
    // The first check finds the service stopped and starts it; the second finds it running and
    // must leave the count at 1.
    const running = vi.spyOn(ForegroundServicePort.get(), "isRunning").mockResolvedValue(false);
    await background.ensureFgServiceAlive();
    running.mockResolvedValue(true);
    await background.ensureFgServiceAlive();
    expect(starts).toHaveBeenCalledTimes(1);
  });
});

describe("back in front", () => {
  it("marks the rider present, clears the old ring list, cancels the ringing notification, then tells the task to stop ringing", async () => {
    // Left over from an earlier ring; coming to the front must remove the whole key, not just
    // empty the list.
    await (await Prefs.instance()).setStringList(PrefKey.pendingRingIds, ["9"]);
    const steps: string[] = [];
    // Records the presence key as it stands when the cancel is called, so the single step string
    // proves both that the cancel ran and that presence had been written before it.
    vi.spyOn(LocalNotif, "cancelRingingNotification").mockImplementation(async () => {
      steps.push(`cancel, present ${String(storedOn(device, PrefKey.appInForeground))}`);
    });
    vi.spyOn(FgService, "send").mockImplementation(async (message) => {
      steps.push(message);
    });
    await background.onAppForeground();
    expect(steps).toEqual(["cancel, present true", "stop_ring"]);
    expect(storedOn(device, PrefKey.pendingRingIds)).toBeUndefined();
    expect(storedOn(device, PrefKey.appFgTs)).toBeGreaterThan(0);
  });
});

describe("realtime events", () => {
  // Emits straight on the channel's event source, so no connection is needed to reach the
  // listeners that listenRealtime adds.
  const emit = (name: string, data: Record<string, unknown> = {}) => Realtime.instance.events.emit(new RealtimeEvent(name, data));
  // Waits 300 real milliseconds, just past the 250 ms that rtRefresh holds a reload back. A
  // shorter wait would read the load counter too early.
  const settle = () => new Promise((r) => setTimeout(r, 300));

  // A request change is the one event here that causes no order load. A name the code does not
  // know takes the same path as an order change, so new event kinds still refresh the list.
  it.each([
    ["a request change syncs the status only", "pilot.request.changed", { syncs: 1, loads: 0, urges: 0 }],
    ["an urge goes to the urge centre and reloads", "order.urged", { syncs: 0, loads: 1, urges: 1 }],
    ["an order change reloads", "order.changed", { syncs: 0, loads: 1, urges: 0 }],
    ["an unknown event reloads", "something.new", { syncs: 0, loads: 1, urges: 0 }],
  ])("%s", async (_case, name, expected) => {
    // Stubbed so that the urge is only counted and raises no banner, which could ask for a reload
    // of its own.
    const urges = vi.spyOn(UrgeCenter, "fireRealtime").mockResolvedValue(true);
    background.listenRealtime();
    emit(name, { urgeId: 5, title: "t", body: "b" });
    await settle();
    expect({ syncs: calls.syncs, loads: calls.loads, urges: urges.mock.calls.length }).toEqual(expected);
  });

  it("a reconnect reloads once", async () => {
    background.listenRealtime();
    // A reconnect carries no event, yet it goes through the same delayed reload, since changes may
    // have been missed while the channel was down.
    Realtime.instance.reconnects.emit();
    await settle();
    expect(calls.loads).toBe(1);
  });
});
