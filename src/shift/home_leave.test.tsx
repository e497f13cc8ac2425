// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScreenCtx } from "../kit/screen";
import { PrefKey } from "../server/pref_keys";
import { setupApiContext } from "../server/testing/api_context";
import type { Reply } from "../server/testing/scripted_server";
import { type LeaveHost, type LeaveState, NO_LEAVE, PRAYER_FREE_MS } from "./home_leave";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let APP_SCREENS: typeof import("../app/routes").APP_SCREENS;
let UrgeRinger: typeof import("../alarm/urge_ringer").UrgeRinger;
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let Prefs: typeof import("../platform/prefs").Prefs;
let registerScreens: typeof import("../state/destinations").registerScreens;
let routeTo: typeof import("../state/destinations").routeTo;
let navigatorKey: typeof import("../state/navigator").navigatorKey;
let RootNavigator: typeof import("../state/navigator").RootNavigator;
let HomeLeave: typeof import("./home_leave").HomeLeave;
let LeaveText: typeof import("./home_leave").LeaveText;
let ShiftService: typeof import("./shift_service").ShiftService;

/**
 * The scripted server hangs off this context: a test sets the answer of a route with
 * `ctx.server.on` and counts what reached it with `ctx.server.requests`.
 */
const ctx = setupApiContext();
const T0 = Date.parse("2026-12-19T12:00:00.000Z");
const STATE = "GET /api/pilot/state";
const END = "POST /api/pilot/leave-requests/end";
const ASK = "POST /api/pilot/leave-requests";
const SESSION = { username: "pilot", name: "محمود", pilotId: "1" };

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * A state answer carries both the shift and the pilot, so one script feeds the shift check and the
 * status check of a sync. The default shift has the id that openShiftRecord stores; passing null
 * for it stands for a shift the server has ended. `serverNow` is read when the answer is built, so
 * a script made after setSystemTime carries the moved clock.
 */
const state = (pilot: object, shift: object | null = { id: 40, startedAt: iso(T0 - 3_600_000) }): Reply => ({
  body: { ok: true, serverNow: Date.now(), shift, pilot: { id: 1, ...pilot } },
});
/**
 * `extra` is spread last, so a test can override the rest type, the empty reason or the forced
 * flag.
 */
const onLeave = (startedAt: number, extra: object = {}) =>
  state({ pilotStatus: "onLeave", breakStartedAt: iso(startedAt), leaveType: "rest", leaveReason: "", leaveForced: false, ...extra });
const working = () => state({ pilotStatus: "waiting", breakStartedAt: "", leaveType: "", leaveReason: "", leaveForced: false });

let navigator: InstanceType<typeof RootNavigator>;
let leaves: InstanceType<typeof HomeLeave>[];

interface FakeHost extends LeaveHost {
  leave: LeaveState;
}

/**
 * The host keeps its fields in a plain object, so what a run writes through setLeave is what the
 * next run reads back as `host.leave`. The screen is the navigator's top entry, which lets a
 * replace by the sync show up in `navigator.names`.
 */
function makeLeave(): { leave: InstanceType<typeof HomeLeave>; host: FakeHost } {
  const host: FakeHost = {
    session: SESSION,
    screen: navigator.top as ScreenCtx,
    leave: NO_LEAVE,
    setLeave(next) {
      host.leave = next;
    },
  };
  const leave = new HomeLeave(host);
  leaves.push(leave);
  return { leave, host };
}

/**
 * Writes the local shift straight into the preferences, as if it had been opened an hour before T0
 * with nothing paused yet. An empty break start means no leave is open; a time there makes the
 * next sync see a leave already recorded on the phone.
 */
async function openShiftRecord(breakStartedAt: number | null = null): Promise<void> {
  const prefs = await Prefs.instance();
  await prefs.setBool(PrefKey.shiftActive, true);
  await prefs.setString(PrefKey.shiftId, "40");
  await prefs.setString(PrefKey.shiftStartedAt, iso(T0 - 3_600_000));
  await prefs.setInt(PrefKey.shiftPausedSeconds, 0);
  await prefs.setString(PrefKey.shiftBreakStartedAt, breakStartedAt === null ? "" : iso(breakStartedAt));
}

const paused = () => ShiftService.pausedSeconds();
const snackText = () => screen.queryByTestId("snack-bar")?.textContent ?? null;

beforeEach(async () => {
  // Loaded here and not by static imports, which would give the tests one shared set of static
  // service state. The static import of `./home_leave` brings only types and constants, and
  // NO_LEAVE is compared by content with toEqual.
  ({ APP_SCREENS } = await import("../app/routes"));
  ({ UrgeRinger } = await import("../alarm/urge_ringer"));
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ registerScreens, routeTo } = await import("../state/destinations"));
  ({ navigatorKey, RootNavigator } = await import("../state/navigator"));
  ({ HomeLeave, LeaveText } = await import("./home_leave"));
  ({ ShiftService } = await import("./shift_service"));
  // Only Date is faked. Real timers must go on running, because findBy and waitFor poll with them;
  // the frozen Date makes the leave seconds exact.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(T0);
  applyTheme(true);
  registerScreens(APP_SCREENS);
  // HomeScreen is the only entry on the stack, so a replace leaves exactly one name behind.
  navigator = new RootNavigator(routeTo("HomeScreen", { session: SESSION }));
  navigatorKey.current = navigator;
  leaves = [];
  render(<OverlayHost />);
});
// Disposing comes first, so that a run still in progress finds `_shown` false and leaves the
// screen alone while the rest is taken down.
afterEach(() => {
  for (const l of leaves) l.dispose();
  cleanup();
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * endBreak waits for the rider's answer, so it is started without awaiting, the button is pressed,
 * and only then is it awaited. Awaiting it at once would hang on the open dialog.
 */
async function confirmReturn(leave: InstanceType<typeof HomeLeave>): Promise<void> {
  const ending = leave.endBreak();
  await act(async () => (await screen.findByText("أيوه رجعت")).click());
  await ending;
}

describe("the return to work", () => {
  // The leave began 300 s before the frozen clock, so one accounting gives 300. If a sync after
  // the return trusted the old answer, it would find no local break, open one again from T0 - 300
  // s, and the sync at T0 + 5 s would add another 305 s. `_freshNext` prevents that by making the
  // first sync after the return fetch the state anew.
  it("counts the leave once, also when syncs run right after it on the state answer from before", async () => {
    await openShiftRecord(T0 - 300_000);
    ctx.server.on(STATE, onLeave(T0 - 300_000));
    ctx.server.on(END, { body: { ok: true } });
    const { leave, host } = makeLeave();
    await leave.syncPilotStatus();
    expect(host.leave.onLeave).toBe(true);

    ctx.server.on(STATE, working());
    // The two syncs are asked for before the first has begun, so they share one run. `_serial`
    // keeps that run and the return apart, whichever comes first.
    await Promise.all([confirmReturn(leave), leave.syncPilotStatus(), leave.syncPilotStatus()]);
    await leave.syncPilotStatus();
    vi.setSystemTime(T0 + 5000);
    await leave.syncPilotStatus();
    expect(await paused()).toBe(300);
    expect(host.leave).toEqual(NO_LEAVE);
    expect(await ShiftService.breakStartedAt()).toBeNull();
  });

  it("asks first, with the return texts, and does nothing on cancel", async () => {
    await openShiftRecord(T0 - 60_000);
    // No sync runs here: endBreak asks for confirmation whatever the leave fields say, and a
    // cancel returns before anything is queued.
    const { leave } = makeLeave();
    const ending = leave.endBreak();
    expect(await screen.findByText("عدت للعمل؟")).toBeTruthy();
    expect(screen.getByText("هينتهي الإذن وهترجع للدور دلوقتي.")).toBeTruthy();
    await act(async () => screen.getByText("إلغاء").click());
    await ending;
    expect(ctx.server.requests(END)).toHaveLength(0);
  });

  // endBreak tells the server first and closes the local break only after that succeeds. The
  // refusal therefore throws before the paused time is touched, and both the fields and the break
  // start stay as they were.
  it("keeps the leave when the server refuses, and says so", async () => {
    await openShiftRecord(T0 - 60_000);
    ctx.server.on(END, { status: 500, body: {} });
    const { leave, host } = makeLeave();
    // Set by hand, since no sync runs in this test to fill the fields.
    host.leave = { onLeave: true, leaveType: "rest", leaveReason: null, leaveForced: false };
    await confirmReturn(leave);
    expect(host.leave.onLeave).toBe(true);
    expect(await ShiftService.breakStartedAt()).not.toBeNull();
    expect(screen.getByTestId("top-toast").textContent).toContain("⚠️");
  });
});

describe("the status sync", () => {
  // A queued run starts in a promise callback, never inside the call, so all five asks arrive
  // before it begins and the last four get the promise of the first. The run looks at the shift
  // and then at the pilot, and the single request shows that both come from one state answer.
  it("runs once at a time: five asks at the same moment make one run and one more after it", async () => {
    await openShiftRecord();
    ctx.server.on(STATE, { delayMs: 150, ...working() });
    const { leave } = makeLeave();
    await Promise.all([1, 2, 3, 4, 5].map(() => leave.syncPilotStatus()));
    expect(ctx.server.requests(STATE)).toHaveLength(1);
  });

  // The recorded start is the server's, 120 s before T0, not the moment the sync noticed it. When
  // the sync at T0 + 60 s finds the rider waiting, it closes the break at 120 + 60 = 180 s,
  // without any request to end the leave.
  it("records a leave from the server's start, shows it, and accounts it when the branch ends it", async () => {
    await openShiftRecord();
    ctx.server.on(STATE, onLeave(T0 - 120_000, { leaveReason: "أكل", leaveForced: true }));
    const { leave, host } = makeLeave();
    await leave.syncPilotStatus();
    expect(host.leave).toEqual({ onLeave: true, leaveType: "rest", leaveReason: "أكل", leaveForced: true });
    expect((await ShiftService.breakStartedAt())?.getTime()).toBe(T0 - 120_000);

    vi.setSystemTime(T0 + 60_000);
    ctx.server.on(STATE, working());
    await leave.syncPilotStatus();
    expect(await paused()).toBe(180);
    expect(host.leave).toEqual(NO_LEAVE);
  });

  it("closes the local shift and goes to the shift screen when the server has ended it", async () => {
    await openShiftRecord();
    // The local record still names shift 40 while the server reports none. The run ends the shift
    // locally and returns before it looks at the pilot status, so `offShift` itself decides
    // nothing here.
    ctx.server.on(STATE, state({ pilotStatus: "offShift" }, null));
    const { leave } = makeLeave();
    await leave.syncPilotStatus();
    expect(await ShiftService.isActive()).toBe(false);
    expect(navigator.names).toEqual(["ShiftScreen"]);
  });

  it("does nothing for a rider without a pilot id", async () => {
    await openShiftRecord();
    const { leave, host } = makeLeave();
    // The session is readonly on LeaveHost, hence the cast. An empty pilot id stops the run before
    // its first read, so not even a state request goes out.
    (host as { session: typeof SESSION }).session = { ...SESSION, pilotId: "" };
    await leave.syncPilotStatus();
    expect(ctx.server.seen).toHaveLength(0);
  });
});

describe("the prayer warning", () => {
  const prayer = (start: number, forced = false) => onLeave(start, { leaveType: "prayer", leaveForced: forced });

  // The leave starts 599 s before T0, one second short of the limit. At T0 + 1 s it is exactly 600
  // s old, and the check is `>=`, so it rings there. At T0 + 60 s the limit is still passed, but
  // `prayerWarned` is set and holds it back.
  it("rings once at ten minutes, not before, and not again", async () => {
    // The spy still calls through: the sync puts a `.catch` on what ring returns, so a mock
    // returning undefined would break it.
    const ring = vi.spyOn(UrgeRinger, "ring");
    await openShiftRecord();
    ctx.server.on(STATE, prayer(T0 - PRAYER_FREE_MS + 1000));
    const { leave } = makeLeave();
    await leave.syncPilotStatus();
    expect(ring).not.toHaveBeenCalled();
    vi.setSystemTime(T0 + 1000);
    await leave.syncPilotStatus();
    expect(ring).toHaveBeenCalledTimes(1);
    expect(snackText()).toBe(LeaveText.prayerOver);
    vi.setSystemTime(T0 + 60_000);
    await leave.syncPilotStatus();
    expect(ring).toHaveBeenCalledTimes(1);
  });

  // The first prayer is exactly ten minutes old at T0 and rings. The on-duty sync at T0 + 5 s
  // clears `prayerWarned`; without it the second leave, 15 minutes old when seen, would stay
  // silent. The rider never opened the sheet for that one, so the reset cannot depend on his own
  // request.
  it("warns again for a later prayer leave, also one the branch imposes", async () => {
    const ring = vi.spyOn(UrgeRinger, "ring");
    await openShiftRecord();
    ctx.server.on(STATE, prayer(T0 - PRAYER_FREE_MS));
    const { leave } = makeLeave();
    await leave.syncPilotStatus();
    vi.setSystemTime(T0 + 5000);
    ctx.server.on(STATE, working());
    await leave.syncPilotStatus();
    vi.setSystemTime(T0 + 20 * 60_000);
    ctx.server.on(STATE, prayer(T0 + 5 * 60_000, true));
    await leave.syncPilotStatus();
    expect(ring).toHaveBeenCalledTimes(2);
  });
});

describe("the leave sheet", () => {
  // Picks a kind in the open sheet but does not send. `reason` is left out for kinds whose text
  // field is absent or should stay untouched.
  async function choose(leave: InstanceType<typeof HomeLeave>, kind: string, reason?: string): Promise<void> {
    leave.openLeaveRequestDialog();
    await screen.findByTestId("leave-sheet");
    await act(async () => screen.getByRole("radio", { name: kind }).click());
    if (reason !== undefined) {
      const input = screen.getByTestId("leave-reason") as HTMLTextAreaElement;
      const { fireEvent } = await import("@testing-library/react");
      fireEvent.change(input, { target: { value: reason } });
    }
  }
  const sent = () => ctx.server.requests(ASK).map((r) => JSON.parse(r.body.toString()));

  it("offers the four kinds, rest chosen, and sends a trimmed reason", async () => {
    await openShiftRecord();
    ctx.server.on(ASK, { body: { ok: true, id: 3 } });
    const { leave } = makeLeave();
    await choose(leave, "عطلة / انصراف", "  العجلة نامت  ");
    expect(screen.getAllByRole("radio").map((r) => r.getAttribute("aria-label"))).toEqual(["استراحة", "صلاة", "عطلة / انصراف", "حادث"]);
    await act(async () => screen.getByRole("button", { name: "ابعت الطلب" }).click());
    // openLeaveRequestDialog returns nothing to await, so the tests poll for the visible result of
    // the request.
    await vi.waitFor(() => expect(snackText()).toBe(LeaveText.requestSent));
    expect(sent()).toEqual([{ type: "dayoff", reason: "العجلة نامت" }]);
  });

  it("starts a prayer at once without a reason and syncs", async () => {
    await openShiftRecord();
    ctx.server.on(ASK, { body: { ok: true, id: 4 } });
    // The leave starts at T0 and is 0 s old, so the sync that follows the request cannot raise the
    // ten-minute warning, set the flag again or replace the started message.
    ctx.server.on(STATE, onLeave(T0, { leaveType: "prayer" }));
    const { leave, host } = makeLeave();
    // Stands for a warning left over from an earlier prayer; a successful request must clear it,
    // or the new prayer would get none.
    leave.prayerWarned = true;
    await choose(leave, "صلاة");
    expect(screen.queryByTestId("leave-reason")).toBeNull();
    await act(async () => screen.getByRole("button", { name: "ابدأ الصلاة" }).click());
    // Only the sync writes the leave fields, so this wait also proves that the request was
    // followed by one.
    await vi.waitFor(() => expect(host.leave.leaveType).toBe("prayer"));
    expect(sent()).toEqual([{ type: "prayer", reason: "" }]);
    expect(leave.prayerWarned).toBe(false);
    expect(snackText()).toBe(LeaveText.prayerStarted);
  });

  // For kinds other than prayer, any failure shows the fixed text, not the server's own message. A
  // request alone never opens a local break, and a refused one starts no sync.
  it("says the request did not go when the server refuses it, and changes nothing", async () => {
    await openShiftRecord();
    ctx.server.on(ASK, { status: 409, body: { ok: false, error: "فيه طلب إذن لسه مستني موافقة الفرع" } });
    const { leave, host } = makeLeave();
    await choose(leave, "استراحة");
    await act(async () => screen.getByRole("button", { name: "ابعت الطلب" }).click());
    await vi.waitFor(() => expect(snackText()).toBe(LeaveText.requestFailed));
    expect(host.leave).toEqual(NO_LEAVE);
    expect(await ShiftService.breakStartedAt()).toBeNull();
  });
});
