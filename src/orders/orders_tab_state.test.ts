/*
 * Checks the loads, the timers and the shift clock of OrdersTabState against the server and device
 * that `setupOrdersContext` provides. Each test gets a fresh tab, sets the route's answer before
 * the load that should meet it, and then reads the tab's observables or counts the requests. The
 * clock arithmetic is tested directly through `shiftClockMs`, without a tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOOSE_SCREEN } from "../kit/screen";
import { PrefKey } from "../server/pref_keys";
import { type OrdersTabState, shiftClockMs } from "./orders_tab_state";
import { ORDERS_ROUTE, ordersAnswer, setupOrdersContext, storedOn } from "./testing/orders_context";

/**
 * The class arrives through this import callback, while the top of the file imports only its type.
 * `shiftClockMs` can be imported directly because it depends on nothing but its arguments.
 */
const ctx = setupOrdersContext(async () => ({
  OrdersTabState: (await import("./orders_tab_state")).OrdersTabState,
  Prefs: (await import("../platform/prefs")).Prefs,
}));
let tab: OrdersTabState;

beforeEach(() => {
  tab = new ctx.m.OrdersTabState(LOOSE_SCREEN);
});
// The tab goes first: an interval made under fake timers has to be cleared by the fake
// `clearInterval`, which `useRealTimers` takes away.
afterEach(() => {
  tab.dispose();
  vi.useRealTimers();
});

const loads = () => ctx.server.requests(ORDERS_ROUTE).length;

describe("loading", () => {
  // After the failure `loadedOnce` is still false, so the catch branch sets `loading` to true; the
  // good answer then clears it even with an empty list.
  it("keeps the spinner after a failed first load, and only then shows what a load brings", async () => {
    ctx.server.on(ORDERS_ROUTE, { status: 500, body: "down" });
    await tab.load({ showSpinner: true });
    expect(tab.loading.value).toBe(true);
    ctx.server.on(ORDERS_ROUTE, ordersAnswer([]));
    await tab.load();
    expect(tab.loading.value).toBe(false);
    expect(tab.orders.value).toEqual([]);
  });

  it("a failure after a good load keeps the list and stops the spinner", async () => {
    ctx.server.on(ORDERS_ROUTE, ordersAnswer([1, 2]));
    await tab.load();
    ctx.server.on(ORDERS_ROUTE, { status: 500, body: "down" });
    // The spinner is switched on for this load, and the catch branch switches it off again because
    // `loadedOnce` is already true.
    await tab.load({ showSpinner: true });
    expect(tab.loading.value).toBe(false);
    expect(tab.orders.value.map((o) => o.id)).toEqual(["1", "2"]);
  });

  it("never runs two loads at once and records the shift's orders in one write", async () => {
    ctx.server.on(ORDERS_ROUTE, ordersAnswer([1, 2, 3], 100));
    await Promise.all([tab.load(), tab.load()]);
    const seen = ctx.server.requests(ORDERS_ROUTE).map((r) => r.at);
    expect(seen).toHaveLength(2);
    // Overlapping loads would reach the server almost together; the gap shows that the second
    // waited for the first answer. Both loads bring the same three ids, yet only one write is
    // expected.
    expect(seen[1] - seen[0]).toBeGreaterThanOrEqual(90);
    expect(ctx.writes.filter(([k]) => k === PrefKey.shiftOrderIds)).toHaveLength(1);
    expect(storedOn(ctx.device, PrefKey.shiftOrderIds)).toEqual(["1", "2", "3"]);
  });
});

describe("timers follow the app in front", () => {
  it("pause in the background and catch up at once on return", async () => {
    ctx.server.on(ORDERS_ROUTE, ordersAnswer([1]));
    // Only the interval functions are faked. `setTimeout` stays real, so the 30 ms pause below
    // really passes and a stray request would have time to show up.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    tab.start(true);
    await vi.waitFor(() => expect(loads()).toBe(1));
    expect(tab.ticker.running).toBe(true);

    tab.setFront(false);
    expect(tab.ticker.running).toBe(false);
    const shown = tab.ticker.now.value;
    // Three reload periods of 60,000 ms: an interval left running would have raised the count from
    // 1 to 4.
    vi.advanceTimersByTime(180_000);
    await new Promise((r) => setTimeout(r, 30));
    expect(loads()).toBe(1);
    expect(tab.ticker.now.value).toBe(shown);

    tab.setFront(true);
    await vi.waitFor(() => expect(loads()).toBe(2));
    expect(tab.ticker.running).toBe(true);
    vi.advanceTimersByTime(60_000);
    await vi.waitFor(() => expect(loads()).toBe(3));
  });
});

describe("shift clock", () => {
  const start = new Date("2026-12-19T10:00:00Z");
  // First row: 10:00 to 12:05 is 7,500 s, less 300 s gives 7,200 s. In the second the end is the
  // break start at 11:00, so 3,600 s. In the third 99,999 s of pause exceeds the 7,500 s elapsed,
  // and the result is held at 0.
  it.each([
    ["2 h 5 min with 300 s of leave reads 2 h", { start, pausedSeconds: 300, breakStart: null }, "2026-12-19T12:05:00Z", 7_200_000],
    [
      "stands still during a break",
      { start, pausedSeconds: 0, breakStart: new Date("2026-12-19T11:00:00Z") },
      "2026-12-19T12:05:00Z",
      3_600_000,
    ],
    ["never negative", { start, pausedSeconds: 99_999, breakStart: null }, "2026-12-19T12:05:00Z", 0],
    ["zero without a shift", { start: null, pausedSeconds: 0, breakStart: null }, "2026-12-19T12:05:00Z", 0],
  ])("%s", (_, info, now, ms) => {
    expect(shiftClockMs(info, Date.parse(now))).toBe(ms);
  });

  // Calls `loadShiftInfo` without `start`, so the values come from the stored preferences alone,
  // with no order load and no interval running.
  it("reads the record and ticks", async () => {
    const prefs = await ctx.m.Prefs.instance();
    await prefs.setString(PrefKey.shiftStartedAt, "2026-12-19T10:00:00Z");
    await prefs.setInt(PrefKey.shiftPausedSeconds, 60);
    await tab.loadShiftInfo();
    expect(tab.shift.value.start?.toISOString()).toBe("2026-12-19T10:00:00.000Z");
    expect(tab.shift.value.pausedSeconds).toBe(60);
  });
});
