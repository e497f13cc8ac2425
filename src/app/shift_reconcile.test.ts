/*
 * Runs decideOnShift against a scripted answer to GET /api/pilot/state and checks what it leaves
 * in ShiftService. The tests that begin with recordLocalShift cover a shift already stored on the
 * device: closed, kept or replaced according to the answer. The last two tables begin with nothing
 * stored and cover when the server's open shift is adopted. The boolean returned says whether a
 * shift is active afterwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setupApiContext } from "../server/testing/api_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let Prefs: typeof import("../platform/prefs").Prefs;
let ShiftService: typeof import("../shift/shift_service").ShiftService;
let decideOnShift: typeof import("./shift_reconcile").decideOnShift;

beforeEach(async () => {
  ({ Prefs } = await import("../platform/prefs"));
  ({ ShiftService } = await import("../shift/shift_service"));
  ({ decideOnShift } = await import("./shift_reconcile"));
});

/**
 * Writes the stored keys directly, without going through ShiftService. The five order ids and the
 * 300 paused seconds are there so that a reset to zero can be told from counters that were never
 * touched.
 */
async function recordLocalShift(id: string) {
  const prefs = await Prefs.instance();
  await prefs.setBool("shift_active", true);
  await prefs.setString("shift_id", id);
  await prefs.setString("shift_started_at", "2026-01-01T08:00:00.000Z");
  await prefs.setStringList("shift_order_ids", ["1", "2", "3", "4", "5"]);
  await prefs.setInt("shift_paused_seconds", 300);
}

/**
 * The body is spread after ok, so a test could override ok as well.
 */
const state = (body: object) => ({ body: { ok: true, ...body } });

describe("the splash screen's shift decision", () => {
  const ctx = setupApiContext();

  it("closes a local shift that the server no longer has", async () => {
    await recordLocalShift("7");
    ctx.server.on("GET /api/pilot/state", state({ shift: null, pilot: { pilotStatus: "offline" } }));
    expect(await decideOnShift("12")).toBe(false);
    expect(await ShiftService.isActive()).toBe(false);
    expect(await ShiftService.currentShiftId()).toBe("");
  });

  // The server sends the id as the number 7 while the device holds the text "7"; the two must
  // count as the same shift.
  it("keeps a local shift that the server confirms", async () => {
    await recordLocalShift("7");
    ctx.server.on("GET /api/pilot/state", state({ shift: { id: 7 } }));
    expect(await decideOnShift("12")).toBe(true);
    expect(await ShiftService.currentShiftId()).toBe("7");
  });

  it("follows the server to a newer shift, whose counters start afresh", async () => {
    await recordLocalShift("7");
    ctx.server.on("GET /api/pilot/state", state({ shift: { id: 8, startedAt: "2026-01-02T06:30:00Z" } }));
    expect(await decideOnShift("12")).toBe(true);
    expect(await ShiftService.currentShiftId()).toBe("8");
    expect((await ShiftService.startedAt())?.toISOString()).toBe("2026-01-02T06:30:00.000Z");
    // Both counters were filled for shift 7, 300 seconds and five orders, so zeros here mean they
    // did not carry over to shift 8.
    expect(await ShiftService.pausedSeconds()).toBe(0);
    expect((await ShiftService.shiftOrderIds()).size).toBe(0);
  });

  // A null in the last column means no exact time can be expected, and the start is compared with
  // the test's own clock. The first row builds its expected value from local date parts, where
  // month 0 is January, so it holds in whatever time zone the test runs.
  it.each([
    ["a zoneless time is local", "2026-01-02 06:30", new Date(2026, 0, 2, 6, 30).getTime()],
    ["text that is no ISO time is the server clock", "01/02/2026", null],
    ["a number is the server clock", 1767335400000, null],
  ])("takes the adopted shift's start: %s", async (_, startedAt, expected) => {
    await recordLocalShift("7");
    ctx.server.on("GET /api/pilot/state", state({ shift: { id: 8, startedAt } }));
    const before = Date.now();
    expect(await decideOnShift("12")).toBe(true);
    // A missing start becomes 0, which is far from both the expected time and the present, so it
    // fails either check below.
    const start = (await ShiftService.startedAt())?.getTime() ?? 0;
    if (expected !== null) expect(start).toBe(expected);
    else expect(Math.abs(start - before)).toBeLessThan(60_000);
  });

  // With no answer there is no proof that the shift ended, so the stored one stays active.
  it("keeps a local shift when the server cannot be reached", async () => {
    await recordLocalShift("7");
    ctx.server.on("GET /api/pilot/state", { drop: true });
    expect(await decideOnShift("12")).toBe(true);
    expect(await ShiftService.isActive()).toBe(true);
  });

  // No shift is stored first, so the id found afterwards can only come from the answer. The start
  // "bad" cannot be read as a time, yet the adopted shift must still get one.
  it.each(["waiting", "delivering", "onLeave"])("adopts the branch's open shift of a rider who is %s", async (status) => {
    ctx.server.on("GET /api/pilot/state", state({ pilot: { pilotStatus: status }, shift: { id: "s9", startedAt: "bad" } }));
    expect(await decideOnShift("12")).toBe(true);
    expect(await ShiftService.currentShiftId()).toBe("s9");
    expect(await ShiftService.startedAt()).not.toBeNull();
  });

  // Each row breaks one condition for adopting: the first has an open shift but an offline rider,
  // the second a waiting rider without a shift, the third both but no pilot id.
  it.each([
    ["an off-shift rider", { pilot: { pilotStatus: "offline" }, shift: { id: 3 } }, "12"],
    ["no open shift", { pilot: { pilotStatus: "waiting" }, shift: null }, "12"],
    ["an empty pilot id", { pilot: { pilotStatus: "waiting" }, shift: { id: 3 } }, ""],
  ])("adopts nothing for %s", async (_, body, pilotId) => {
    ctx.server.on("GET /api/pilot/state", state(body));
    expect(await decideOnShift(pilotId)).toBe(false);
    expect(await ShiftService.isActive()).toBe(false);
  });
});
