// The account screens' loaders with the real request core against a real
// sandbox: the queries they send, and which answer ends up on screen when
// the rider changes his choice while a load is still on the way.
import { beforeEach, describe, expect, it } from "vitest";
import { riderOnSandbox } from "../server/testing/rider_on_sandbox";
import { PERIODS } from "./completed_orders";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let Api: typeof import("../server/api_client").Api;
/**
 * These are types only and load nothing; the classes stay unset until beforeEach has run, so they
 * cannot be used while the tests are being declared.
 */
let AccountSummary: typeof import("./account_summary").AccountSummary;
let CompletedOrders: typeof import("./completed_orders").CompletedOrders;
let customPeriod: typeof import("./completed_orders").customPeriod;
let Contest: typeof import("./contest").Contest;
let Finance: typeof import("./finance").Finance;
beforeEach(async () => {
  ({ Api } = await import("../server/api_client"));
  ({ AccountSummary } = await import("./account_summary"));
  ({ CompletedOrders, customPeriod } = await import("./completed_orders"));
  ({ Contest } = await import("./contest"));
  ({ Finance } = await import("./finance"));
});

const rig = riderOnSandbox();

/** The queries of the rider's calls to `path` since the test began. */
function queriesOf(path: string, since: number): URLSearchParams[] {
  // The caller takes `since` before its first request, which leaves out earlier entries of the
  // log. The queries are compared as lists, so a repeated or needless request fails a test as much
  // as a wrong one.
  return rig.sandbox.sb.ctx.requestLog.filter((r) => r.at >= since && r.path === path).map((r) => new URLSearchParams(r.query));
}

const period = (key: string) => {
  // An unknown key throws here, so a renamed period shows up as its own name and not as a failure
  // further on.
  const p = PERIODS.find((x) => x.key === key);
  if (!p) throw new Error(key);
  return { key: p.key, label: p.label };
};

describe("completed orders", () => {
  it("names the period only for today, month and year, and the days only for a range", async () => {
    const since = Date.now();
    const model = new CompletedOrders();
    await model.load(true);
    await model.apply(period("month"));
    // Months count from 0, so 2 is March, as the expected days below show.
    await model.apply(customPeriod(new Date(2026, 2, 1), new Date(2026, 2, 9)));
    const queries = queriesOf("/api/pilot/finished-orders", since).map((q) => Object.fromEntries(q));
    // The opening load sends no parameters at all, and a range sends its two days without a
    // period.
    expect(queries).toEqual([{}, { period: "month" }, { from: "2026-03-01", to: "2026-03-09" }]);
    expect(model.view.value.range).toEqual({ from: "2026-03-01", to: "2026-03-09" });
  });

  it("a period chosen during a slow load gets its own load, and the old answer is not shown under it", async () => {
    // With times at 1 the delay is spent on one request. The 100 ms pause below lets the first
    // load reach the sandbox and take it; otherwise the year's request could be the slow one and
    // the race would not happen.
    await rig.sandbox.adm("/faults", { rules: [{ path: "/api/pilot/finished-orders", latencyMs: 600, times: 1 }] });
    const model = new CompletedOrders();
    const first = model.load(true);
    await new Promise((r) => setTimeout(r, 100));
    await model.apply(period("year"));
    // A tick during the running load is still dropped.
    await model.load();
    // The delayed answer has to arrive before the view is read, or the test could not tell whether
    // it overwrites the year's.
    await first;
    const view = model.view.value;
    expect(view.period.key).toBe("year");
    expect(view.loading).toBe(false);
    expect(view.range.from).toBe(`${new Date().getFullYear()}-01-01`);
  });
});

describe("finance", () => {
  it("lets the server choose the first month, then asks for the chip's", async () => {
    const since = Date.now();
    const model = new Finance();
    await model.load();
    const first = model.view.value;
    expect(first.months.length).toBe(2);
    expect(first.month).toBe(first.months[0]);
    await model.chooseMonth(first.months[1]);
    // A null is a request without a month: the first load leaves the choice to the server.
    expect(queriesOf("/api/pilot/finance", since).map((q) => q.get("month"))).toEqual([null, first.months[1]]);
    expect(model.view.value.reply?.locked).toBe(true);
  });

  it("shows only the newest choice's figures and keeps the chip on the figures shown after a failure", async () => {
    const model = new Finance();
    await model.load();
    const [thisMonth, lastMonth] = model.view.value.months;
    // The same race as for the orders: last month's answer is held back 700 ms while this month's,
    // asked for later, comes first.
    await rig.sandbox.adm("/faults", { rules: [{ path: "/api/pilot/finance", latencyMs: 700, times: 1 }] });
    const slow = model.chooseMonth(lastMonth);
    await new Promise((r) => setTimeout(r, 100));
    await model.chooseMonth(thisMonth);
    // Only once the slow answer has come in do the checks show that it was dropped.
    await slow;
    expect(model.view.value.month).toBe(thisMonth);
    expect(model.view.value.reply?.month).toBe(thisMonth);

    await rig.sandbox.adm("/faults", { rules: [{ path: "/api/pilot/finance", status: 500 }] });
    await model.chooseMonth(lastMonth);
    const failed = model.view.value;
    expect(failed.error).not.toBeNull();
    // The chip must name the month whose figures are on screen, so a failed choice leaves both
    // month and reply as they were.
    expect(failed.month).toBe(thisMonth);
    expect(failed.reply?.month).toBe(thisMonth);
  });
});

describe("contest", () => {
  it("offers the day ranking only once the server's today is known, and starts it there", async () => {
    const since = Date.now();
    const model = new Contest();
    expect(model.dayModeAvailable).toBe(false);
    // Before the first load there is no day to start from, so the switch is refused. The list of
    // queries at the end also shows that no request went out for it.
    expect(await model.setDayMode(true)).toBe(false);
    await model.load();
    const today = model.view.value.today;
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await model.setDayMode(true);
    expect(model.view.value.day).toBe(today);
    // The ranking starts on the server's today, and there is no later day to move to.
    expect(model.canShift(1)).toBe(false);
    await model.setDayMode(false);
    const asked = queriesOf("/api/pilot/contest", since).map((q) => q.get("period"));
    // One request for each accepted step: no period on the first load, then the day, then the
    // month again on leaving the day ranking.
    expect(asked).toEqual([null, today, model.view.value.month]);
  });

  it("ranks the seeded rider second of four", async () => {
    const model = new Contest();
    await model.load();
    const me = model.view.value.reply?.me as Record<string, unknown>;
    expect(me.rank).toBe(2);
    expect(model.view.value.reply?.total).toBe(4);
  });
});

describe("account summary", () => {
  it("counts the year's orders and the ones in hand, and a tick during a load does nothing", async () => {
    const since = Date.now();
    const summary = new AccountSummary();
    const first = summary.load();
    // This second call comes while the first is still running and returns without a request, which
    // the single year query below proves.
    await summary.load();
    await first;
    // Has to be checked before the direct call to Api.finishedOrders below, which asks for the
    // year itself and would add a second entry to the log.
    expect(queriesOf("/api/pilot/finished-orders", since).map((q) => q.get("period"))).toEqual(["year"]);
    // The server's year figures as they are, and the five orders the seeded rider carries.
    const stats = (await Api.finishedOrders("year")).stats as Record<string, number>;
    expect(summary.counts.value).toEqual({ totalOrders: stats.totalOrders, deliveredCount: stats.deliveredCount, active: 5 });
    // Cancelling one of the rider's five orders must bring the active count to four on the next
    // load, so that number is read anew each time.
    await rig.sandbox.adm("/orders/1001/cancel");
    await summary.load();
    expect(summary.counts.value.active).toBe(4);
  });
});
