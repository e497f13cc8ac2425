/*
 * Drives ShiftService through its stored record and checks two things: the resulting state and the
 * exact sequence of disk writes that led to it. Before each test, the setup loads the modules,
 * freezes the date and wraps the disk's write so that every call is logged before it goes through.
 * Tests that compare writes empty the log after arranging their data, so it holds only what the
 * operation under test did. The order of the logged writes matters as much as their values,
 * because another context may read the record between two of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freePort } from "../../sandbox/free_port";
import { PrefKey } from "../server/pref_keys";
import { setupApiContext } from "../server/testing/api_context";
import { SHIFT_NOT_ON_SERVER_MESSAGE } from "./shift_service";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let Prefs: typeof import("../platform/prefs").Prefs;
let ApiException: typeof import("../server/api_client").ApiException;
let Svc: typeof import("../server/svc").Svc;
let ShiftService: typeof import("./shift_service").ShiftService;

const ctx = setupApiContext();
const T0 = Date.parse("2026-12-19T18:00:00.000Z");
const STATE = "GET /api/pilot/state";

/**
 * Disk writes as key and value pairs, in the order they were called.
 */
let writes: [string, unknown][];

beforeEach(async () => {
  ({ Prefs } = await import("../platform/prefs"));
  ({ ApiException } = await import("../server/api_client"));
  ({ Svc } = await import("../server/svc"));
  ({ ShiftService } = await import("./shift_service"));
  // Only Date is faked. Real timers keep running, so requests to the test server and other
  // asynchronous work can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  writes = [];
  // Bound before the spy replaces it; calling ctx.disk.write inside the mock would otherwise call
  // the mock again without end.
  const write = ctx.disk.write.bind(ctx.disk);
  vi.spyOn(ctx.disk, "write").mockImplementation(async (key, value) => {
    writes.push([key, value.v]);
    await write(key, value);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const prefs = () => Prefs.instance();
/**
 * Reads the record back through the service's own getters. Dates become ISO text and the order set
 * becomes an array, so a plain toEqual also checks the order of the ids.
 */
const recordOf = async () => ({
  active: await ShiftService.isActive(),
  id: await ShiftService.currentShiftId(),
  startedAt: (await ShiftService.startedAt())?.toISOString() ?? null,
  paused: await ShiftService.pausedSeconds(),
  breakStartedAt: (await ShiftService.breakStartedAt())?.toISOString() ?? null,
  orders: [...(await ShiftService.shiftOrderIds())],
});

/**
 * Stores shift 40 with five orders, 300 paused seconds and a leave in progress, so that a test can
 * tell kept values from reset ones. The start time stays unset. The log is emptied in place at the
 * end.
 */
async function openRecord(): Promise<void> {
  const p = await prefs();
  await p.setBool(PrefKey.shiftActive, true);
  await p.setString(PrefKey.shiftId, "40");
  await p.setStringList(PrefKey.shiftOrderIds, ["1", "2", "3", "4", "5"]);
  await p.setInt(PrefKey.shiftPausedSeconds, 300);
  await p.setString(PrefKey.shiftBreakStartedAt, "2026-12-19T17:00:00Z");
  writes.length = 0;
}

describe("reading the record", () => {
  it("reads a fresh installation as no shift", async () => {
    expect(await recordOf()).toEqual({ active: false, id: "", startedAt: null, paused: 0, breakStartedAt: null, orders: [] });
  });

  it("reads unparsable or empty times as none", async () => {
    const p = await prefs();
    await p.setString(PrefKey.shiftStartedAt, "yesterday");
    await p.setString(PrefKey.shiftBreakStartedAt, "");
    expect([await ShiftService.startedAt(), await ShiftService.breakStartedAt()]).toEqual([null, null]);
  });
});

describe("startShift", () => {
  // The full write sequence of startShift: the active flag comes first, and the orders, paused
  // time and leave start are reset even when an old record held values.
  const expectedWrites = (startedAt: string, id: string) => [
    [PrefKey.shiftActive, true],
    [PrefKey.shiftStartedAt, startedAt],
    [PrefKey.shiftId, id],
    [PrefKey.shiftOrderIds, []],
    [PrefKey.shiftPausedSeconds, 0],
    [PrefKey.shiftBreakStartedAt, ""],
  ];

  it.each([
    ["the server's start in UTC", { id: 55, startedAt: "2026-12-19T10:00:00+02:00" }, "2026-12-19T08:00:00.000Z", "55"],
    ["the device time without a start", { id: "s-9" }, "2026-12-19T18:00:00.000Z", "s-9"],
    ["the device time for an unparsable start", { id: 7, startedAt: "soon" }, "2026-12-19T18:00:00.000Z", "7"],
  ])("opens the record with %s, always asking the server", async (_case, shift, startedAt, id) => {
    await openRecord();
    // The server clock runs an hour ahead, which shows that the fallback start comes from the
    // device: 18:00 is expected, not 19:00.
    ctx.server.on(STATE, { body: { ok: true, shift, serverNow: T0 + 3_600_000 } });
    // A state request made beforehand must not spare startShift its own, hence the two requests
    // counted below.
    await Svc.state();
    await ShiftService.startShift();
    expect(writes).toEqual(expectedWrites(startedAt, id));
    expect(ctx.server.requests(STATE)).toHaveLength(2);
  });

  // The shift is looked up before the first write, so a failure leaves the old record whole. All
  // three cases must end in the same message.
  it.each<[string, () => Promise<void>]>([
    ["the server shows no shift yet", async () => ctx.server.on(STATE, { body: { ok: true, shift: null } })],
    ["the server refuses", async () => ctx.server.on(STATE, { status: 500, body: {} })],
    ["the server cannot be reached", async () => (await prefs()).setString(PrefKey.serverUrl, `http://127.0.0.1:${await freePort()}`)],
  ])("fails and writes nothing when %s", async (_case, arrange) => {
    await arrange();
    // The unreachable case stores a server address while arranging; that write must not count
    // against startShift.
    writes.length = 0;
    await expect(ShiftService.startShift()).rejects.toEqual(new ApiException(SHIFT_NOT_ON_SERVER_MESSAGE));
    expect(writes).toEqual([]);
  });
});

describe("adoptShift", () => {
  // Id 40 matches the stored one and both counter keys exist, so their two writes are skipped and
  // four remain. The leave start is cleared even for the same shift.
  it("keeps the orders seen and the leave time when it takes the same shift over again", async () => {
    await openRecord();
    await ShiftService.adoptShift("40", new Date("2026-12-19T06:30:00Z"));
    expect(writes).toEqual([
      [PrefKey.shiftActive, true],
      [PrefKey.shiftStartedAt, "2026-12-19T06:30:00.000Z"],
      [PrefKey.shiftId, "40"],
      [PrefKey.shiftBreakStartedAt, ""],
    ]);
    expect(await recordOf()).toMatchObject({ paused: 300, orders: ["1", "2", "3", "4", "5"], breakStartedAt: null });
  });

  it("starts the counters of another shift afresh", async () => {
    await openRecord();
    await ShiftService.adoptShift("55", new Date("2026-12-19T06:30:00Z"));
    expect(await recordOf()).toEqual({
      active: true,
      id: "55",
      startedAt: "2026-12-19T06:30:00.000Z",
      paused: 0,
      breakStartedAt: null,
      orders: [],
    });
  });

  // With no stored id the shift counts as another one, so all six keys are written and none stays
  // missing.
  it("starts empty lists and counts on a fresh installation", async () => {
    await ShiftService.adoptShift("55", new Date(T0));
    expect(writes.map(([key]) => key)).toEqual([
      PrefKey.shiftActive,
      PrefKey.shiftStartedAt,
      PrefKey.shiftId,
      PrefKey.shiftOrderIds,
      PrefKey.shiftPausedSeconds,
      PrefKey.shiftBreakStartedAt,
    ]);
    expect(await recordOf()).toEqual({
      active: true,
      id: "55",
      startedAt: "2026-12-19T18:00:00.000Z",
      paused: 0,
      breakStartedAt: null,
      orders: [],
    });
  });
});

describe("endShiftLocalOnly", () => {
  it("clears every key in order and tells the server nothing", async () => {
    await openRecord();
    await ShiftService.endShiftLocalOnly();
    expect(writes).toEqual([
      [PrefKey.shiftActive, false],
      [PrefKey.shiftStartedAt, ""],
      [PrefKey.shiftId, ""],
      [PrefKey.shiftOrderIds, []],
      [PrefKey.shiftPausedSeconds, 0],
      [PrefKey.shiftBreakStartedAt, ""],
    ]);
    expect(ctx.server.seen).toHaveLength(0);
  });
});

describe("orders of the shift", () => {
  it("appends new ids in the order first seen and leaves the list alone for a repeat", async () => {
    await ShiftService.addOrder("7");
    await ShiftService.addOrder("3");
    writes.length = 0;
    await ShiftService.addOrder("7");
    expect(writes).toEqual([]);
    expect((await prefs()).getStringList(PrefKey.shiftOrderIds)).toEqual(["7", "3"]);
  });

  // From a stored 7, the batch 8, 7, 9, 8 adds 8, skips 7, adds 9 and skips the second 8, giving
  // 7, 8, 9.
  it("records a batch in one write, without repeats, and writes nothing for ids already there", async () => {
    await ShiftService.addOrder("7");
    writes.length = 0;
    await ShiftService.addOrders(["8", "7", "9", "8"]);
    expect(writes).toEqual([[PrefKey.shiftOrderIds, ["7", "8", "9"]]]);
    writes.length = 0;
    await ShiftService.addOrders(["9", "7"]);
    expect(writes).toEqual([]);
  });

  // The calls queue up: the first writes 1 and 2, the second reads that list and adds 3, and the
  // third finds nothing new, which makes two writes.
  it("records that start at the same moment both keep their ids", async () => {
    await Promise.all([ShiftService.addOrders(["1", "2"]), ShiftService.addOrder("3"), ShiftService.addOrders(["2", "1"])]);
    expect((await prefs()).getStringList(PrefKey.shiftOrderIds)).toEqual(["1", "2", "3"]);
    expect(writes).toHaveLength(2);
  });
});

describe("leave", () => {
  // The server clock is 60 seconds ahead, so the leave starts at 18:01:00. When the device reaches
  // 18:01:30.9 the server clock shows 18:02:30.9; the 90.9 seconds are cut to 90 and added to the
  // 10 already stored.
  it("adds the whole seconds of a leave by the server clock", async () => {
    Svc.syncClock({ serverNow: T0 + 60_000 });
    await ShiftService.startBreak(Svc.now());
    expect((await prefs()).getString(PrefKey.shiftBreakStartedAt)).toBe("2026-12-19T18:01:00.000Z");
    vi.setSystemTime(T0 + 90_900);
    await (await prefs()).setInt(PrefKey.shiftPausedSeconds, 10);
    await ShiftService.endBreak();
    expect(await recordOf()).toMatchObject({ paused: 100, breakStartedAt: null });
  });

  // The first three starts parse to nothing and end the step early. The last two give -5 and 0
  // whole seconds, and only a positive count is added.
  it.each([
    ["no leave in progress", null],
    ["an empty leave start", ""],
    ["an unparsable leave start", "later"],
    ["a leave start in the future", "2026-12-19T18:00:05Z"],
    ["a leave that started this very second", "2026-12-19T17:59:59.500Z"],
  ])("with %s only clears the leave start", async (_case, started) => {
    if (started !== null) await (await prefs()).setString(PrefKey.shiftBreakStartedAt, started);
    writes.length = 0;
    await ShiftService.endBreak();
    expect(writes).toEqual([[PrefKey.shiftBreakStartedAt, ""]]);
    expect(await ShiftService.pausedSeconds()).toBe(0);
  });

  // The first end counts 17:58 to 18:00 as 120 seconds. The others wait for it, then find the
  // start already cleared and add nothing.
  it("counts a leave once when two ends run at the same moment", async () => {
    await (await prefs()).setString(PrefKey.shiftBreakStartedAt, "2026-12-19T17:58:00Z");
    await Promise.all([ShiftService.endBreak(), ShiftService.endBreak(), ShiftService.endBreak()]);
    expect(await recordOf()).toMatchObject({ paused: 120, breakStartedAt: null });
  });

  it("clears the leave start before it adds, so a failed add never leaves the leave to be counted again", async () => {
    await (await prefs()).setString(PrefKey.shiftBreakStartedAt, "2026-12-19T17:58:00Z");
    writes.length = 0;
    await ShiftService.endBreak();
    expect(writes).toEqual([
      [PrefKey.shiftBreakStartedAt, ""],
      [PrefKey.shiftPausedSeconds, 120],
    ]);
  });

  // The queue swallows a failure only for the step that follows; the promise handed to the caller
  // still rejects.
  it("passes store failures to the caller", async () => {
    ctx.disk.failWrites = true;
    await expect(ShiftService.startBreak(new Date(T0))).rejects.toThrow();
  });
});
