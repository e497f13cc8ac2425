/*
 * Drives the home screen's controller from outside: a fake server supplies the order list, a fake
 * device supplies the store and the app's lifecycle, and the tests read what was stored, announced
 * and requested. Most loads are started directly, while the wiring tests call initState and let
 * timers and lifecycle changes start them. A recurring rule is that the known order ids decide
 * what is new, and that they change only when a load succeeds with the app in front.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOOSE_SCREEN } from "../kit/screen";
import { PrefKey } from "../server/pref_keys";
import { type HomeController, newOrdersText } from "./home_controller";
import { ORDERS_ROUTE, ordersAnswer, setupOrdersContext, storedOn } from "./testing/orders_context";

const ORDERS = ORDERS_ROUTE;
const SESSION = { username: "pilot", name: "محمود", pilotId: "1" };

// The controller starts static services (presence, realtime, urges): each test
// takes them from a fresh registry, so none sees another test's listeners.
const ctx = setupOrdersContext(async () => ({
  HomeController: (await import("./home_controller")).HomeController,
  UrgeCenter: (await import("../alerts/urge_center")).UrgeCenter,
  FgService: (await import("../background/fg_service")).FgService,
  NotificationService: (await import("../background/notification_service")).NotificationService,
  Prefs: (await import("../platform/prefs")).Prefs,
  Realtime: (await import("../realtime/realtime")).Realtime,
}));
let home: HomeController;
/**
 * Counts new-order sounds. The sound is replaced by this counter, so a batch of several new orders
 * must add 1, not one for each order.
 */
let played: number;

beforeEach(() => {
  played = 0;
  vi.spyOn(ctx.m.NotificationService, "playNewOrder").mockImplementation(async () => {
    played++;
  });
  home = new ctx.m.HomeController(SESSION, LOOSE_SCREEN);
});
// The controller is disposed while the test's mocks and fake timers are still in place, so what it
// stops is stopped on the clock that started it.
afterEach(() => {
  home.dispose();
  ctx.m.Realtime.instance.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const answer = ordersAnswer;
const stored = (key: string) => storedOn(ctx.device, key);
/**
 * Filters the log of store writes by key. This tells one write from several writes of the same
 * value, which reading the store cannot.
 */
const writesOf = (key: string) => ctx.writes.filter(([k]) => k === key);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("the order loop", () => {
  it("learns the first orders without announcing, then announces new ones once, in one batch", async () => {
    ctx.server.on(ORDERS, answer([1, 2, 3]));
    await home.loadOrders();
    expect(played).toBe(0);
    expect(home.announced.value).toBe(0);
    expect(stored(PrefKey.knownOrderIds)).toEqual(["1", "2", "3"]);
    expect(writesOf(PrefKey.shiftOrderIds)).toEqual([[PrefKey.shiftOrderIds, ["1", "2", "3"]]]);

    // Moves off the orders tab first, so that the announcement's switch back to tab 0 can be seen.
    home.selectTab(1);
    // Orders 4 and 5 are new against the known 1, 2 and 3: one sound and one announcement for
    // both, and both join the shift's ids.
    ctx.server.on(ORDERS, answer([1, 2, 3, 4, 5]));
    await home.loadOrders();
    expect(played).toBe(1);
    expect(home.announced.value).toBe(1);
    expect(home.tab.value).toBe(0);
    expect(stored(PrefKey.shiftOrderIds)).toEqual(["1", "2", "3", "4", "5"]);
    expect(newOrdersText(2)).toBe("🚀 لديك 2 طلبات جديدة!");
    expect(newOrdersText(1)).toBe("🚀 لديك طلب توصيل جديد!");
  });

  // A missing record and an empty one mean different things. With null there is nothing to compare
  // with, so orders 1 to 3 are learned in silence. With an empty list the record is real, so order
  // 7 is new and is announced. The last row shows that the order of the ids does not matter.
  it.each([
    ["no stored record (a first login)", null, [1, 2, 3], 0],
    ["a record that lacks an order assigned just before a restart", ["1", "2"], [1, 2, 3], 1],
    ["an empty record (a shift without orders so far)", [], [7], 1],
    ["a record that holds every order", ["1", "2"], [2, 1], 0],
  ] as const)("the first load after opening, with %s, announces what the record lacks", async (_case, record, served, fresh) => {
    if (record !== null) await (await ctx.m.Prefs.instance()).setStringList(PrefKey.knownOrderIds, [...record]);
    ctx.server.on(ORDERS, answer([...served]));
    // As the screen starts: the record is read while the first load is already under way.
    void home.loadKnownIdsFromPrefs();
    await home.loadOrders();
    expect(played).toBe(fresh > 0 ? 1 : 0);
    expect(home.announced.value).toBe(fresh > 0 ? 1 : 0);
    expect(stored(PrefKey.knownOrderIds)).toEqual(served.map(String));
  });

  // Three loads with the same ids give one write; the second and third find nothing changed.
  it("writes the known ids only when they change", async () => {
    ctx.server.on(ORDERS, answer([1, 2]));
    await home.loadOrders();
    await home.loadOrders();
    await home.loadOrders();
    expect(writesOf(PrefKey.knownOrderIds)).toHaveLength(1);
  });

  // Going from 1, 2 to 1, 3 keeps the count at 2, so a tab that followed the count would miss the
  // change. An identical load leaves the version alone.
  it("a changed id set with the same number of orders still changes the version the tab follows", async () => {
    ctx.server.on(ORDERS, answer([1, 2]));
    await home.loadOrders();
    const version = home.ordersVersion.value;
    await home.loadOrders();
    expect(home.ordersVersion.value).toBe(version);
    ctx.server.on(ORDERS, answer([1, 3]));
    await home.loadOrders();
    expect(home.ordersVersion.value).toBe(version + 1);
  });

  // The known ids follow the latest load instead of growing: after the load with only order 1,
  // order 2 is forgotten, so its return counts as new.
  it("an order that leaves and comes back is announced again", async () => {
    ctx.server.on(ORDERS, answer([1, 2]));
    await home.loadOrders();
    ctx.server.on(ORDERS, answer([1]));
    await home.loadOrders();
    ctx.server.on(ORDERS, answer([1, 2]));
    await home.loadOrders();
    expect(played).toBe(1);
  });

  it("requests during a running load give exactly one more load", async () => {
    // The answer takes 150 ms, so the three requests made after 20 ms all fall inside the running
    // load. They merge into one further load, which makes 2 requests in all instead of 4.
    ctx.server.on(ORDERS, answer([1], 150));
    const running = home.loadOrders();
    await sleep(20);
    await Promise.all([home.loadOrders(), home.loadOrders(), home.loadOrders()]);
    await running;
    expect(ctx.server.requests(ORDERS)).toHaveLength(2);
  });

  // A failed answer must not be taken as an empty list. If it were, the next load would find a
  // record without orders 1 and 2 and announce both, although this is still the first list the
  // rider gets.
  it("a failed load leaves the known ids and the first-load rule as they were", async () => {
    ctx.server.on(ORDERS, { status: 500, body: "down" });
    await home.loadOrders();
    expect(stored(PrefKey.knownOrderIds)).toBeUndefined();
    ctx.server.on(ORDERS, answer([1, 2]));
    await home.loadOrders();
    expect(played).toBe(0);
  });
});

describe("only a rider who can see the app has seen an order", () => {
  it("a load that ends while the app is paused writes nothing, announces nothing and drops its again-load", async () => {
    ctx.server.on(ORDERS, answer([1]));
    await home.loadOrders();
    ctx.server.on(ORDERS, answer([1, 2], 150));
    const running = home.loadOrders();
    await sleep(20);
    // Asks for another load while one is running. It would normally follow as a third request, but
    // the app leaves the front before the running load ends.
    void home.loadOrders();
    ctx.ui.lifecycle.goBackground();
    await running;
    await sleep(50);
    expect(played).toBe(0);
    expect(stored(PrefKey.knownOrderIds)).toEqual(["1"]);
    // One request from the first load and one from the load that was under way when the app was
    // paused; the repeat was dropped.
    expect(ctx.server.requests(ORDERS)).toHaveLength(2);

    ctx.ui.lifecycle.goForeground();
    // Order 2 was kept out of the known ids while nobody was looking, so the first load back in
    // front still announces it.
    await home.loadOrders();
    expect(played).toBe(1);
    expect(stored(PrefKey.knownOrderIds)).toEqual(["1", "2"]);
  });

  it("a home screen opened in the background starts nothing until the app comes to the front", async () => {
    ctx.server.on(ORDERS, answer([1]));
    const started = vi.spyOn(ctx.m.FgService, "start").mockResolvedValue();
    // The app must be in the background before initState, because the choice between the
    // foreground and background side is made from the state at that moment.
    ctx.ui.lifecycle.goBackground();
    home.initState();
    await sleep(100);
    // The service is what rings while nobody looks, so it starts all the same.
    expect(started).toHaveBeenCalled();
    expect(ctx.server.requests(ORDERS)).toHaveLength(0);
    expect(stored(PrefKey.appInForeground)).toBe(false);
    expect(stored(PrefKey.appFgTs)).toBe(0);
    expect(home.front.value).toBe(false);
    // The heartbeat returns early while the app is not in front. A fresh stamp here would tell the
    // background task that somebody is looking.
    await home.background.touchForegroundHeartbeat();
    expect(stored(PrefKey.appFgTs)).toBe(0);

    ctx.ui.lifecycle.goForeground();
    await vi.waitFor(() => expect(stored(PrefKey.appInForeground)).toBe(true));
    await vi.waitFor(() => expect(stored(PrefKey.knownOrderIds)).toEqual(["1"]));
    expect(home.front.value).toBe(true);
  });
});

describe("background wiring", () => {
  // Each request cancels the timer of the one before. The check after the loop comes about 160 ms
  // after the last request, so nothing has loaded yet; another 250 ms takes it well past the
  // delay, and the ten requests have become one load.
  it("ten refresh requests within 100 ms give one reload 250 ms after the last", async () => {
    ctx.server.on(ORDERS, answer([1]));
    for (let i = 0; i < 10; i++) {
      home.background.rtRefresh();
      await sleep(10);
    }
    await sleep(150);
    expect(ctx.server.requests(ORDERS)).toHaveLength(0);
    await sleep(250);
    expect(ctx.server.requests(ORDERS)).toHaveLength(1);
    expect(home.refreshCount.value).toBe(1);
  });

  it("going to the background stops the timers and clears the presence keys; back in front they return", async () => {
    ctx.server.on(ORDERS, answer([1]));
    home.initState();
    await vi.waitFor(() => expect(stored(PrefKey.appInForeground)).toBe(true));
    ctx.ui.lifecycle.goBackground();
    // The stamp is the last of the two presence writes on the way to the background, so once it is
    // 0 the flag checked next has been written as well.
    await vi.waitFor(() => expect(stored(PrefKey.appFgTs)).toBe(0));
    expect(stored(PrefKey.appInForeground)).toBe(false);
    expect(ctx.m.Realtime.instance.status.value).toBe("off");
    ctx.ui.lifecycle.goForeground();
    await vi.waitFor(() => expect(stored(PrefKey.appInForeground)).toBe(true));
    expect(stored(PrefKey.appFgTs)).toBeGreaterThan(0);
  });

  it("no order timer runs while the app is in the background; the return loads at once", async () => {
    ctx.server.on(ORDERS, answer([1]));
    // Only intervals are faked: two minutes of order timer can be skipped at once, while the fake
    // server's answers and the short sleeps keep running in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    home.initState();
    await vi.waitFor(() => expect(ctx.server.requests(ORDERS)).toHaveLength(1));
    ctx.ui.lifecycle.goBackground();
    // Two minutes would cover several order loads if the timer were still alive; the request count
    // must stay at 1.
    vi.advanceTimersByTime(120_000);
    await sleep(50);
    expect(ctx.server.requests(ORDERS)).toHaveLength(1);
    ctx.ui.lifecycle.goForeground();
    await vi.waitFor(() => expect(ctx.server.requests(ORDERS)).toHaveLength(2));
    // Once back in front the timer runs again: the return itself gave the second request, and 20
    // seconds later comes the third.
    vi.advanceTimersByTime(20_000);
    await vi.waitFor(() => expect(ctx.server.requests(ORDERS)).toHaveLength(3));
  });

  it("each banner the urge centre raises reaches the toast, until the screen is gone", async () => {
    ctx.server.on(ORDERS, answer([1]));
    const toasts = vi.spyOn(home.background, "onAlertBanner");
    home.initState();
    const banner = { title: "العميل مستني", body: "", kind: "urge", notice: "" };
    ctx.m.UrgeCenter.banner.value = banner;
    // Checked without waiting: setting the value reaches the listener at once, and exactly once.
    expect(toasts.mock.calls).toEqual([[banner]]);
    home.dispose();
    // The new title makes this a different banner, so a listener still attached after dispose
    // would be called a second time.
    ctx.m.UrgeCenter.banner.value = { ...banner, title: "تاني" };
    expect(toasts).toHaveBeenCalledTimes(1);
    ctx.m.UrgeCenter.banner.value = null;
  });

  it("the heartbeat stamps presence every 15 seconds and checks the service every 60", async () => {
    ctx.server.on(ORDERS, answer([1]));
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const beats = vi.spyOn(home.background, "touchForegroundHeartbeat");
    const keepAlive = vi.spyOn(home.background, "ensureFgServiceAlive");
    home.initState();
    await vi.waitFor(() => expect(ctx.server.requests(ORDERS).length).toBeGreaterThan(0));
    // Drops the beats made while the screen was starting, so that the counts below come from the
    // timer alone.
    beats.mockClear();
    vi.advanceTimersByTime(45_000);
    // 45 seconds hold three beats of 15 seconds and no service check yet. At 60 seconds the fourth
    // beat brings the first check, and at 120 seconds there are eight beats and two checks.
    expect([beats.mock.calls.length, keepAlive.mock.calls.length]).toEqual([3, 0]);
    vi.advanceTimersByTime(15_000);
    expect([beats.mock.calls.length, keepAlive.mock.calls.length]).toEqual([4, 1]);
    vi.advanceTimersByTime(60_000);
    expect([beats.mock.calls.length, keepAlive.mock.calls.length]).toEqual([8, 2]);
  });
});

describe("back and logout", () => {
  // True means the controller used the back press itself, here to go from tab 2 to tab 0. On tab 0
  // it returns false, and the press is left to close the app.
  it("back goes to the orders tab, then lets the app leave", () => {
    home.selectTab(2);
    expect(home.back()).toBe(true);
    expect(home.tab.value).toBe(0);
    expect(home.back()).toBe(false);
  });
});
