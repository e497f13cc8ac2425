// The order watch across both execution contexts: the UI (presence) and the
// background task (cycle and ringer), each with its own copy of every
// module, sharing one fake disk and talking HTTP to a real server on
// 127.0.0.1. Only the clock is fake.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeContext, FakeDevice } from "../platform/fakes/install.fake";
import type { AppLifecycleState } from "../platform/lifecycle";
import { FetchHttpClient } from "../platform/web/http.web";
import type { Reply } from "../server/testing/scripted_server";
import { ScriptedServer } from "../server/testing/scripted_server";
import type { _OrderTaskHandler } from "./order_task_handler";

const ORDERS = "GET /api/pilot/active-orders";
/**
 * Both the fake clock's start and the `serverNow` in each `answer`. The reply keeps this value
 * while the clock moves on.
 */
const T0 = Date.parse("2026-12-20T10:00:00Z");
/**
 * Taken while the module loads, before `beforeEach` installs the fake timers. Without it
 * `realDelay` would wait on a clock that only the test itself moves, and would hang.
 */
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(async () => {
  await server.close();
});

/**
 * A reply listing one minimal order per id: `answer(101)` carries `{ id: 101, orderNum: "N-101"
 * }`, and `answer()` an empty list.
 */
const answer = (...ids: number[]): Reply => ({
  body: { ok: true, changed: true, serverNow: T0, items: ids.map((id) => ({ id, orderNum: `N-${id}` })) },
});

/** Both contexts of one device: the UI's modules, and the task's once the service runs. */
interface Rig {
  device: FakeDevice;
  ui: FakeContext;
  uiModules: {
    AppPresence: typeof import("./app_presence").AppPresence;
    FgService: typeof import("./fg_service").FgService;
    Prefs: typeof import("../platform/prefs").Prefs;
  };
  handler: _OrderTaskHandler;
  /**
   * The task's own copies of these modules. A spy has to be set on these to change what the task
   * does, since the UI's copies are different objects with their own static state.
   */
  task: {
    OrderRinger: typeof import("../alarm/order_ringer").OrderRinger;
    LiveTrack: typeof import("../location/live_track").LiveTrack;
    LocationSender: typeof import("../location/location_sender").LocationSender;
    Svc: typeof import("../server/svc").Svc;
    Realtime: typeof import("../realtime/realtime").Realtime;
    UrgeRinger: typeof import("../alarm/urge_ringer").UrgeRinger;
  };
}

let rig: Rig;

/**
 * Builds a fresh device with both contexts. The order matters: the module registry is emptied, the
 * UI's modules are imported and started, and only then does the service start and bring in the
 * task's copies. A UI module first imported after that point would be the task's.
 */
async function startRig(options: { lifecycle?: AppLifecycleState; shift?: boolean } = {}): Promise<Rig> {
  vi.resetModules();
  const install = await import("../platform/fakes/install.fake");
  const device = install.createFakeDevice({
    http: new FetchHttpClient(),
    taskBundle: async () => (await import("./task_bundle")).startTask(),
  });
  const ui = install.installFakeContext(device, "ui");
  // Set before `AppPresence.start()`, so that a "paused" rig has never been in front and its task
  // starts without any sign of life from the UI.
  if (options.lifecycle) ui.lifecycle.set(options.lifecycle);
  const { AppPresence } = await import("./app_presence");
  const { FgService } = await import("./fg_service");
  const { Prefs } = await import("../platform/prefs");
  const prefs = await Prefs.instance();
  // The store is filled before the service starts, because a cycle without a `pilotId` returns at
  // once, and one off shift gets past the shift check only on every third tick.
  await prefs.setString("server_url", server.baseUrl);
  await prefs.setString("pilotId", "1");
  await prefs.setBool("shift_active", options.shift ?? true);
  await device.secrets.set("api_token", "t-1");
  FgService.init();
  AppPresence.start();
  await FgService.start();
  // From here on an import resolves to the task context's copy.
  const task = {
    OrderRinger: (await import("../alarm/order_ringer")).OrderRinger,
    LiveTrack: (await import("../location/live_track")).LiveTrack,
    LocationSender: (await import("../location/location_sender")).LocationSender,
    Svc: (await import("../server/svc")).Svc,
    Realtime: (await import("../realtime/realtime")).Realtime,
    UrgeRinger: (await import("../alarm/urge_ringer")).UrgeRinger,
  };
  const handler = device.service.task?.handler as _OrderTaskHandler;
  return { device, ui, uiModules: { AppPresence, FgService, Prefs }, handler, task };
}

/** Lets real I/O (the loopback server) and the promises after it run, without moving the fake clock. */
async function settle(rounds = 6): Promise<void> {
  // Each round first runs the fake timers that are already due, then gives sockets 10 ms of real
  // time. Six rounds take about 60 ms, and the fake clock still reads the same afterwards.
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await realDelay(10);
  }
}

/**
 * Waits in real time only, 300 rounds of at least 5 ms, or about 1.5 s. The fake clock stands
 * still meanwhile, so whatever needs a timer to run out must have had its time from `advance`
 * before this is called.
 */
async function until(what: string, holds: () => boolean): Promise<void> {
  for (let i = 0; i < 300; i++) {
    await vi.advanceTimersByTimeAsync(0);
    if (holds()) return;
    await realDelay(5);
  }
  throw new Error(`never happened: ${what}`);
}

/** Moves the clock in steps of one second, letting real I/O run at each. */
async function advance(ms: number): Promise<void> {
  // 2500 ms becomes steps of 1000, 1000 and 500. In a single large jump the task's limits, such as
  // the 20 s on a poll, could run out before the server's real reply had a chance to arrive.
  for (let left = ms; left > 0; left -= 1000) {
    await vi.advanceTimersByTimeAsync(Math.min(1000, left));
    await settle(2);
  }
}

const taskRinging = () => rig.device.audio.playing().some((p) => p.realm === "task");
const ringNotice = () => rig.device.notifications.shown.get(2001);
const ordersAsked = () => server.requests(ORDERS).length;
/**
 * Writes through the UI's copy of the store, as the UI would. The task sees the change once a
 * cycle reloads its own copy. Without arguments it stores an empty list, so every order counts as
 * unseen.
 */
async function knownIds(...ids: string[]): Promise<void> {
  const prefs = await rig.uiModules.Prefs.instance();
  await prefs.setStringList("known_order_ids", ids);
}

beforeEach(() => {
  // Only timers and `Date` are faked. Immediates, ticks and microtasks stay real, since the
  // loopback HTTP traffic depends on them.
  server.reset();
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now: T0 });
});
afterEach(async () => {
  // The service stops while the fake timers are still installed, because its own timers were
  // created on them. `rig` is still unset here if the very first `startRig` failed.
  await rig?.uiModules.FgService.stop();
  vi.useRealTimers();
});

describe("the order watch across both contexts", () => {
  it("never rings while the UI is in front with its pulse, and only the task ever plays", async () => {
    // Nothing records order 101 as known in this test, so the silence rests on the pulse alone: a
    // cycle that finds the UI alive returns before it polls.
    server.on(ORDERS, answer(101));
    rig = await startRig();
    await advance(40_000);
    expect(rig.device.service.delivered.filter((m) => m === "fg_alive").length).toBeGreaterThanOrEqual(8);
    // Looks at what each player has ever played, in both contexts, so a short sound that already
    // ended would show up too. `taskRinging` sees only what plays at the moment.
    expect(rig.device.audio.players.filter((p) => p.played().length > 0)).toEqual([]);
    expect(rig.device.notifications.posts.filter((p) => p.notification.id === 2001)).toEqual([]);
    // The UI's own realtime serves in front; the task keeps its client down.
    expect(rig.task.Realtime.instance.status.value).toBe("off");
    expect(rig.device.service.taskErrors).toEqual([]);
  });

  it("rings within one cycle of the app going to the background, from the task, until the UI records the order", async () => {
    server.on(ORDERS, answer(101));
    rig = await startRig();
    // Puts an explicit empty list on the disk, which the raw comparison further down needs in
    // order to show that the task wrote nothing there.
    await knownIds();
    await advance(10_000);
    rig.ui.lifecycle.goBackground();
    await advance(8000);
    await until("the task rings", taskRinging);
    expect(ringNotice()).toMatchObject({ realm: "task", notification: { title: "طلب توصيل جديد 🚀" } });
    expect(rig.device.vibrator.active?.realm).toBe("task");

    // The task never marks an order as seen: it rings on, cycle after cycle.
    await advance(24_000);
    expect(taskRinging()).toBe(true);
    expect(rig.device.disk.raw.get("known_order_ids")).toBe(JSON.stringify({ t: "l", v: [] }));

    server.on(ORDERS, answer(101, 102));
    await advance(8000);
    await until("the title counts two", () => ringNotice()?.notification.title === "2 طلبات توصيل جديدة 🚀");

    // The UI records both (a load completed in front would): silence within one cycle.
    await knownIds("101", "102");
    // Eight seconds hold one repeat of the task. Its cycle reloads the store, finds no unseen id
    // left and stops the ring.
    await advance(8000);
    await until("the ring stops", () => !taskRinging() && !ringNotice());
    expect(rig.device.vibrator.active).toBeNull();
  });

  it("stops at once when the app comes to the front, and stays quiet while the pulse arrives", async () => {
    server.on(ORDERS, answer(7));
    rig = await startRig({ lifecycle: "paused" });
    await advance(8000);
    await until("the task rings", taskRinging);
    rig.ui.lifecycle.goForeground();
    // The clock does not move here, so no repeat can run: the silence comes from the "stop_ring"
    // message itself and not from a later cycle.
    await settle();
    expect(taskRinging()).toBe(false);
    expect(ringNotice()).toBeUndefined();
    // Order 7 is still not recorded as known, so a missing sign of life from the UI at any cycle
    // of this minute would start the ring again.
    await advance(60_000);
    expect(taskRinging()).toBe(false);
    // Being the first message delivered, it also shows that a UI started in the background had
    // sent nothing before.
    expect(rig.device.service.delivered[0]).toBe("stop_ring");
  });

  it("a UI started while the app is in the background does not count as alive", async () => {
    server.on(ORDERS, answer(7));
    rig = await startRig({ lifecycle: "paused" });
    expect(rig.uiModules.AppPresence.foreground).toBe(false);
    // A stray pulse (a timer of a screen running in the background) writes nothing.
    await rig.uiModules.AppPresence._pulse();
    expect(rig.device.disk.raw.get("app_in_foreground")).toBe(JSON.stringify({ t: "b", v: false }));
    expect(rig.device.service.delivered).not.toContain("fg_alive");
    await advance(8000);
    await until("the task rings", taskRinging);
  });

  it("folds any number of kicks during a cycle into exactly one more cycle, never two at once", async () => {
    // The server's delay runs on the same fake clock.
    server.on(ORDERS, { ...answer(5), delayMs: 400 });
    rig = await startRig({ lifecycle: "paused" });
    await knownIds("5");
    // Stops exactly at the first repeat. The reply needs 400 ms more on the fake clock, so the
    // cycle stays in its poll until the test lets that time pass.
    await vi.advanceTimersByTimeAsync(8000);
    await until("the first poll arrives", () => ordersAsked() === 1);
    // Each kick replaces the timer of the one before, so five leave a single timer. When it fires
    // 300 ms later the cycle is still running, and it merely sets `again`, as do the five direct
    // calls after it.
    for (let i = 0; i < 5; i++) rig.handler._kick();
    await vi.advanceTimersByTimeAsync(300);
    for (let i = 0; i < 5; i++) void rig.handler._cycle();
    await settle();
    expect(ordersAsked()).toBe(1);
    // With the earlier 300 ms this completes the reply's 400 ms, and the first cycle ends. It
    // turns `again` into a kick, so the second poll is due 300 ms later and not yet.
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(ordersAsked()).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    await until("the one more cycle polls", () => ordersAsked() === 2);
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    // The clock ends near 10.1 s, before the repeat at 16 s. A third poll could therefore come
    // only from a request that was counted twice.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(ordersAsked()).toBe(2);
  });

  it("an order whose record cannot be read still rings, and does not hide the others", async () => {
    // Id 5 is recorded as known below, which leaves two unseen: 6, whose price arrives as text,
    // and 7. The title must count both.
    const items = [{ id: 5 }, { id: 6, totalDeliveryPrice: "45" }, { id: 7 }];
    server.on(ORDERS, { body: { ok: true, changed: true, serverNow: T0, items } });
    rig = await startRig({ lifecycle: "paused" });
    await knownIds("5");
    await advance(8000);
    await until("the task rings for both", () => ringNotice()?.notification.title === "2 طلبات توصيل جديدة 🚀");
    expect(rig.device.devLog.lines).toContainEqual(expect.objectContaining({ realm: "task", tag: "orders" }));
  });

  it("sees ids the UI recorded while the poll was under way, and stays silent", async () => {
    server.on(ORDERS, { ...answer(8), delayMs: 400 });
    rig = await startRig({ lifecycle: "paused" });
    await knownIds();
    await vi.advanceTimersByTimeAsync(8000);
    await until("the poll arrives", () => ordersAsked() === 1);
    // The request is already on its way when the id is recorded. The cycle reads the known ids
    // after the reply, not before the request, and so finds nothing unseen.
    await knownIds("8");
    await vi.advanceTimersByTimeAsync(400);
    await settle();
    expect(rig.device.audio.players.filter((p) => p.played().length > 0)).toEqual([]);
    expect(ringNotice()).toBeUndefined();
  });

  it("five realtime events within 300 ms make one cycle", async () => {
    server.on(ORDERS, answer(5));
    rig = await startRig({ lifecycle: "paused" });
    await knownIds("5");
    // Two repeats have to pass, because a task whose UI never sent "app_bg" subscribes to realtime
    // events at its second tick. Events emitted earlier would reach no listener.
    await advance(16_000);
    const before = ordersAsked();
    const { RealtimeEvent } = await import("../realtime/realtime_event");
    // The events come at 0, 50, 100, 150 and 200 ms, and each one starts the 300 ms wait anew. The
    // one cycle therefore runs 500 ms after the first event.
    for (let i = 0; i < 5; i++) {
      rig.task.Realtime.instance.events.emit(new RealtimeEvent("order.changed", { id: 5 }));
      await vi.advanceTimersByTimeAsync(50);
    }
    await advance(1000);
    expect(ordersAsked()).toBe(before + 1);
  });

  it("decides on new orders whatever the location steps do, and a cycle that hangs ends within its bound", async () => {
    server.on(ORDERS, answer(9));
    rig = await startRig({ lifecycle: "paused" });
    const never = () => new Promise<void>(() => {});
    // A hung step stays marked as busy for up to 60 s. The one started at 8 s thus blocks a second
    // until 68 s, well past the end of this test at 40 s.
    const ensure = vi.spyOn(rig.task.LiveTrack, "ensure").mockImplementation(never);
    vi.spyOn(rig.task.LocationSender, "maybeSend").mockImplementation(never);
    await advance(8000);
    await until("the task rings", taskRinging);
    expect(ensure).toHaveBeenCalledTimes(1);

    const poll = vi.spyOn(rig.task.Svc, "myActiveOrders").mockImplementation(() => new Promise(() => {}));
    await advance(8000);
    expect(poll).toHaveBeenCalledTimes(1);
    await advance(8000);
    // The repeat at 24 s found the cycle of 16 s still in its poll, so it only asked for one more
    // cycle.
    expect(poll).toHaveBeenCalledTimes(1);
    // The hung poll gives up within its limit; the next repeat runs a cycle again.
    await advance(16_000);
    // The poll begun at 16 s gave up at about 36 s. The repeats meanwhile had left `again` set, so
    // the next cycle followed 300 ms later, and the repeat at 40 s found that one still running.
    expect(poll).toHaveBeenCalledTimes(2);
    // The hung tracking step is not started a second time beside itself.
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  it("tracks as carrying only while the carrying mark is fresh, not when the clock was set back behind it", async () => {
    server.on(ORDERS, answer(7));
    rig = await startRig({ lifecycle: "paused" });
    await knownIds("7");
    // Resolves at once, so that the step is no longer busy at the next repeat. With a promise that
    // never settles the second call would not come.
    const ensure = vi.spyOn(rig.task.LiveTrack, "ensure").mockResolvedValue();
    const prefs = await rig.uiModules.Prefs.instance();
    await prefs.setBool("loc_carrying", true);
    // When the repeat at 8 s reads it, the mark is 68 s old and still counts as fresh.
    await prefs.setInt("loc_carrying_ms", Date.now() - 60_000);
    await advance(8000);
    expect(ensure.mock.calls.at(-1)?.[1]).toBe(true);
    // Written an hour ahead of the clock as it reads now: no telling how old it is.
    // (The poll keeps the flag true and rewrites the stamp only once a minute.)
    await prefs.setInt("loc_carrying_ms", Date.now() + 3_600_000);
    await advance(8000);
    // At this repeat the stamp lies 3592 s in the future, so its age is negative and the flag
    // beside it no longer counts.
    expect(ensure.mock.calls.at(-1)?.[1]).toBe(false);
  });

  it("the app leaving kicks a cycle and the task's realtime at once, also before the task's second tick", async () => {
    server.on(ORDERS, answer(12));
    rig = await startRig();
    await knownIds();
    const start = vi.spyOn(rig.task.Realtime.instance, "start");
    await advance(10_000);
    const before = ordersAsked();
    rig.ui.lifecycle.goBackground();
    // Exactly the kick's delay. The clock reads 10.3 s with one tick counted, so realtime can
    // start only because "app_bg" set `uiLeft`.
    await vi.advanceTimersByTimeAsync(300);
    await until("the task rings", taskRinging);
    expect(ordersAsked()).toBe(before + 1);
    expect(start).toHaveBeenCalledTimes(1);
    expect(rig.task.Realtime.instance.status.value).not.toBe("off");
  });

  it("a realtime notice without its subtype kicks a cycle at once (only the poll carries what it is)", async () => {
    server.on(ORDERS, answer(5));
    rig = await startRig({ lifecycle: "paused" });
    await knownIds("5");
    await advance(16_000);
    const { RealtimeEvent } = await import("../realtime/realtime_event");
    for (const [data, polls] of [
      [{ kind: "notice", urgeId: 40, title: "تنبيه", body: "اتصل بالفرع" }, 1],
      // With its subtype the event carries all there is: no poll needed.
      [{ kind: "notice", urgeId: 41, title: "تنبيه", body: "اتصل بالفرع", notice: "info" }, 0],
    ] as const) {
      const before = ordersAsked();
      rig.task.Realtime.instance.events.emit(new RealtimeEvent("order.urged", data));
      // Long enough for a kick's 300 ms. Both rounds end by 18 s, before the repeat at 24 s, so an
      // extra poll can come only from the event.
      await advance(1000);
      expect(ordersAsked()).toBe(before + polls);
    }
  });

  it("restarts the task's realtime at once after a short visit to the front", async () => {
    server.on(ORDERS, answer());
    rig = await startRig({ lifecycle: "paused" });
    const start = vi.spyOn(rig.task.Realtime.instance, "start");
    await advance(16_000);
    expect(start).toHaveBeenCalledTimes(1);
    expect(rig.task.Realtime.instance.status.value).not.toBe("off");
    rig.ui.lifecycle.goForeground();
    // The repeat in this span finds the UI alive and stops the task's realtime, which also sets
    // `lastRealtimeStart` back to 0.
    await advance(8000);
    expect(rig.task.Realtime.instance.status.value).toBe("off");
    rig.ui.lifecycle.goBackground();
    await advance(8000);
    // The second start comes about 8 s after the first, far inside the 60 s between retries. It is
    // allowed because the stop in front had cleared the time of the last start.
    expect(start).toHaveBeenCalledTimes(2);
  });

  it("after the service stops nothing rings, polls or tracks, and the urge ringer is stopped too", async () => {
    server.on(ORDERS, { ...answer(3), delayMs: 300 });
    rig = await startRig({ lifecycle: "paused" });
    const { OrderRinger, LiveTrack, UrgeRinger } = rig.task;
    const urgeStop = vi.spyOn(UrgeRinger, "stop");
    const ensure = vi.spyOn(LiveTrack, "ensure");
    await vi.advanceTimersByTimeAsync(8000);
    await until("the poll arrives", () => ordersAsked() === 1);
    // The service ends with the poll still unanswered. The cycle checks `destroyed` again after
    // each wait, so a late reply listing the unseen order 3 must not start a ring.
    await rig.uiModules.FgService.stop();
    await realDelay(400);
    await advance(60_000);
    expect(rig.device.audio.players.filter((p) => p.played().length > 0)).toEqual([]);
    expect(ringNotice()).toBeUndefined();
    expect(OrderRinger.isRinging).toBe(false);
    expect(ordersAsked()).toBe(1);
    // The one call belongs to the cycle that ran before the stop.
    expect(ensure).toHaveBeenCalledTimes(1);
    expect(urgeStop).toHaveBeenCalled();
    // A late kick (a realtime callback still queued) changes nothing.
    rig.handler._kick();
    await advance(1000);
    expect(ordersAsked()).toBe(1);
  });

  it("at the service's end the live track's last upload starts first, whatever the ringers' stops take", async () => {
    server.on(ORDERS, answer());
    rig = await startRig({ lifecycle: "paused" });
    await advance(8000);
    const { OrderRinger, UrgeRinger, LiveTrack } = rig.task;
    const hang = () => new Promise<void>(() => {});
    vi.spyOn(OrderRinger, "shutDown").mockImplementation(hang);
    vi.spyOn(UrgeRinger, "stop").mockImplementation(hang);
    const trackStop = vi.spyOn(LiveTrack, "stop");
    let ended = false;
    // Not awaited, since the end now depends on limits that run on the fake clock, which the test
    // has yet to move.
    void rig.uiModules.FgService.stop().then(() => {
      ended = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(trackStop).toHaveBeenCalledTimes(1);
    // Each hung stop gives up within its bound; the end comes all the same.
    await advance(11_000);
    // The two hung ringer stops are waited for one after the other, 5 s each, so the end comes
    // after about 10 s. The last upload runs beside them and adds nothing to that.
    expect(ended).toBe(true);
  });

  it("the pulse's idle stops leave another ringer's vibration alone", async () => {
    server.on(ORDERS, answer());
    rig = await startRig();
    const urgePattern = [0, 900, 300, 900];
    // Started on the device directly, outside the order ringer. Each "fg_alive" makes the task
    // stop its order ring though none is on, and such a stop must not cancel a vibration it did
    // not start.
    await rig.device.vibrator.forRealm("ui").vibrate(urgePattern, 0);
    await advance(20_000);
    expect(rig.device.service.delivered.filter((m) => m === "fg_alive").length).toBeGreaterThanOrEqual(4);
    expect(rig.device.vibrator.active?.pattern).toEqual(urgePattern);
  });

  it("off shift polls only every third tick, and with no rider nothing runs", async () => {
    server.on(ORDERS, answer(4));
    rig = await startRig({ lifecycle: "paused", shift: false });
    const stop = vi.spyOn(rig.task.LiveTrack, "stop");
    // Ticks 1 and 2. Neither is a multiple of three, so both cycles return before the poll, but
    // each has already asked the live track to stop.
    await advance(16_000);
    expect(ordersAsked()).toBe(0);
    expect(stop).toHaveBeenCalledTimes(2);
    await advance(8000);
    expect(ordersAsked()).toBe(1);
    await until("the task rings", taskRinging);

    await (await rig.uiModules.Prefs.instance()).remove("pilotId");
    // Ticks 4, 5 and 6. The sixth would poll again off shift, so the unchanged count shows that
    // the missing `pilotId` ends the cycle first.
    await advance(24_000);
    expect(ordersAsked()).toBe(1);
  });
});
