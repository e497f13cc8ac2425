/*
 * Drives the state object behind one order's detail screen against a scripted server, with no
 * screen drawn. A test queues answers with `ctx.server.on`, builds a state with `open`, then calls
 * `_load`, `start` or `act` and reads the fields the screen would draw from. Several answers given
 * to one path are used one per request, in order, so their sequence tells the story of the test; a
 * single answer serves repeated requests. The last group checks how a status text maps to a phase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setupApiContext } from "../server/testing/api_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let OrderModel: typeof import("../server/records").OrderModel;
let Svc: typeof import("../server/svc").Svc;
let _OrderDetailState: typeof import("./order_detail_state")._OrderDetailState;
let orderPhase: typeof import("./order_detail_state").orderPhase;

beforeEach(async () => {
  ({ OrderModel } = await import("../server/records"));
  ({ Svc } = await import("../server/svc"));
  ({ _OrderDetailState, orderPhase } = await import("./order_detail_state"));
});

const ctx = setupApiContext();

const ORDER = {
  id: 1002,
  orderNum: "241002",
  status: "جاري التوصيل",
  receivedAt: "2026-01-01T10:00:00Z",
  deliveries: [{ receiverName: "خالد" }],
};

/**
 * Building the state asks the server for nothing: requests begin with `_load` or `start`.
 * `mounted` has to be true, because `_doLoad` drops an answer that arrives for a closed screen.
 */
function open(id = "1002") {
  const screen = { mounted: true };
  let builds = 0;
  const st = new _OrderDetailState(id, screen, () => {
    builds++;
  });
  return { st, screen, builds: () => builds };
}

const gets = (id = "1002") => ctx.server.requests(`GET /api/orders/${id}`).length;

afterEach(() => {
  vi.useRealTimers();
});

describe("loading one order", () => {
  it.each([
    ["A12", "A12"],
    ["call-9", "call-9"],
    ["٤٢", "%D9%A4%D9%A2"],
  ])("any id the server gave (%j) is asked for, encoded in the path", async (id, path) => {
    // Each Arabic digit is two bytes in UTF-8, so `٤٢` is asked for as `%D9%A4%D9%A2`.
    ctx.server.on(`GET /api/orders/${path}`, { body: { ok: true, order: { ...ORDER, id } } });
    const { st } = open(id);
    await st._load({ showSpinner: true });
    expect([st.gone, st.failed, st.order?.orderNum]).toEqual([false, false, "241002"]);
  });

  it("a 404 on first open shows not-found, and asking again loads the order once the server has it", async () => {
    ctx.server.on("GET /api/orders/1002", { status: 404, body: { ok: false, error: "مش معاك" } }, { body: { ok: true, order: ORDER } });
    const { st } = open();
    await st._load({ showSpinner: true });
    // `failed` stays out of this: a 404 sets `gone` alone, and the spinner ends although there is
    // no order.
    expect([st.gone, st.loading, st.order]).toEqual([true, false, null]);
    await st._load({ showSpinner: true });
    expect([st.gone, st.order?.orderNum]).toEqual([false, "241002"]);
    expect(gets()).toBe(2);
  });

  it("an answer without an order on first open ends the spinner on the error view", async () => {
    ctx.server.on("GET /api/orders/1002", { body: { ok: true, order: null } });
    const { st } = open();
    await st._load({ showSpinner: true });
    expect([st.loading, st.failed, st.order]).toEqual([false, true, null]);
  });

  it("an answer without an order later keeps the order shown", async () => {
    // One answer per load: the order, a success without it, then a server error. Neither of the
    // last two clears `order`, and `failed` is set only while `order` is null.
    ctx.server.on("GET /api/orders/1002", { body: { ok: true, order: ORDER } }, { body: { ok: true } }, { status: 500, body: {} });
    const { st } = open();
    await st._load({ showSpinner: true });
    await st._load();
    await st._load();
    expect(st.order?.orderNum).toBe("241002");
    expect(st.failed).toBe(false);
  });

  it("a 404 (the order left the rider) turns a shown order into not-found, until it is his again", async () => {
    ctx.server.on(
      "GET /api/orders/1002",
      { body: { ok: true, order: ORDER } },
      { status: 404, body: { ok: false, error: "مش معاك" } },
      { body: { ok: true, order: ORDER } },
    );
    const { st } = open();
    await st._load();
    await st._load();
    // `order` still holds the value of the first load here, so a non-null `order` does not mean
    // that it is still the rider's.
    expect(st.gone).toBe(true);
    await st._load();
    expect([st.gone, st.order?.orderNum]).toEqual([false, "241002"]);
  });

  it("the active list's complaint priority fills in when the order's own answer lacks it", async () => {
    // This must be the same `Svc` instance that the state reads, which is why both are imported
    // after the registry is renewed. The entry is found by its id, "1002".
    Svc._ordersCache = [OrderModel.fromMap("1002", { complaintPriority: { type: "late" } })];
    ctx.server.on("GET /api/orders/1002", { body: { ok: true, order: ORDER } });
    const { st } = open();
    await st._load();
    expect(st.order?.complaintPriority).toEqual({ type: "late" });
  });

  it("loads asked for during a load run one after another, never two at once", async () => {
    ctx.server.on("GET /api/orders/1002", { delayMs: 60, body: { ok: true, order: ORDER } });
    const { st } = open();
    await Promise.all([st._load(), st._load(), st._load()]);
    const at = ctx.server.requests("GET /api/orders/1002").map((r) => r.at);
    expect(at).toHaveLength(3);
    // Run in series, the requests start at about 0, 60 and 120 ms; run together, the gaps would be
    // near 0. The 5 ms below the delay allow for timer rounding.
    expect(at[1] - at[0]).toBeGreaterThanOrEqual(55);
    expect(at[2] - at[1]).toBeGreaterThanOrEqual(55);
  });

  it("reloads every 30 seconds while shown and stops when the screen closes", async () => {
    // Only the interval is faked, so the `setTimeout` wait at the end still passes in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    ctx.server.on("GET /api/orders/1002", { body: { ok: true, order: ORDER } });
    const { st } = open();
    st.start();
    await vi.waitFor(() => expect(st.order).not.toBeNull());
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => expect(gets()).toBe(2));
    st.dispose();
    // Three more ticks would fall in these 90 seconds if the interval were still running. The
    // short real wait after it lets a stray request reach the server before the count.
    vi.advanceTimersByTime(90_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(gets()).toBe(2);
  });
});

describe("an action", () => {
  it("that fails reports the failure, then reloads so that what the server did shows", async () => {
    const delivered = { ...ORDER, status: "تم التسليم" };
    ctx.server.on("GET /api/orders/1002", { body: { ok: true, order: ORDER } }, { body: { ok: true, order: delivered } });
    const { st } = open();
    await st._load();
    const failures: unknown[] = [];
    await st.act(
      async () => {
        throw new Error("timed out");
      },
      (e) => failures.push(e),
    );
    // `act` awaits the reload before it resolves, so the second answer is already in `order` and
    // no extra waiting is needed.
    expect(failures).toHaveLength(1);
    expect(st.order && orderPhase(st.order)).toBe("delivered");
    expect(st.busy).toBe(false);
  });

  it("runs one at a time: a tap during a running action does nothing", async () => {
    ctx.server.on("GET /api/orders/1002", { body: { ok: true, order: ORDER } });
    const { st } = open();
    await st._load();
    let runs = 0;
    let release = () => {};
    // Not awaited: `act` runs up to the action's promise at once, so `busy` is true and `release`
    // is the real resolver before the second call is made.
    const first = st.act(
      () =>
        new Promise<void>((r) => {
          runs++;
          release = r;
        }),
      () => {},
    );
    await st.act(
      async () => {
        runs++;
      },
      () => {},
    );
    expect(runs).toBe(1);
    release();
    await first;
    expect(st.busy).toBe(false);
  });
});

describe("the phase of an order", () => {
  it.each([
    ["تم التسليم", "delivered"],
    ["لم يتم التوصيل", "returned"],
    ["ملغي", "active"],
    ["جاري التوصيل", "active"],
    ["", "active"],
  ])("status %j is %s", (status, phase) => {
    // The match is on the exact text, so a cancelled order (`ملغي`) and an empty status both count
    // as active.
    expect(orderPhase(OrderModel.fromMap("1", { status }))).toBe(phase);
  });
});
