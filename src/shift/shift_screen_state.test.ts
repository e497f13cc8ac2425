/*
 * Drives ShiftScreenState against a scripted server and checks what it asks, publishes and does
 * from request to open shift or logout. A test scripts replies with ctx.server.on, opens a state
 * on a probe host, and reads the outcome from the view, the request counts and the probe.
 * Intervals and Date run on a fake clock while setTimeout stays real: advancing the clock fires a
 * check, and settle or vi.waitFor then gives its HTTP exchange real time to finish. States are
 * collected as they are made, so that the teardown can dispose them all.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { FakeNotificationShade } from "../platform/fakes/notifications.fake";
import { PrefKey } from "../server/pref_keys";
import { NO_BRANCH_MESSAGE } from "../server/svc";
import { setupApiContext } from "../server/testing/api_context";
import type { Reply } from "../server/testing/scripted_server";
import {
  APPROVED_SHIFT_WAIT_MS,
  NO_REQUEST_ID_MESSAGE,
  REMOTE_CHECK_MS,
  REQUEST_POLL_MS,
  type ShiftScreenHost,
} from "./shift_screen_state";
import { SHIFT_NOT_ON_SERVER_MESSAGE } from "./shift_service";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let LocalNotif: typeof import("../alarm/local_notif").LocalNotif;
let UrgeRinger: typeof import("../alarm/urge_ringer").UrgeRinger;
let LocalNotificationsPort: typeof import("../platform/notifications").LocalNotificationsPort;
let Prefs: typeof import("../platform/prefs").Prefs;
/**
 * Has to come from the fresh registry: instanceof in the probe compares classes by identity, and a
 * class loaded from another registry would not match the errors the state throws. The constants
 * imported at the top are compared by value, so they can stay static.
 */
let ApiException: typeof import("../server/api_client").ApiException;
let ShiftScreenState: typeof import("./shift_screen_state").ShiftScreenState;

const ctx = setupApiContext();
const STATE = "GET /api/pilot/state";
const LIST = "GET /api/pilot/shift-requests";
const CREATE = "POST /api/pilot/shift-requests";
const SESSION = { username: "pilot", name: "محمود", pilotId: "1" };

/**
 * The shift defaults to null, a rider with none open. The branch is the string "1" here, while the
 * request sent for it carries the number 1.
 */
const stateReply = (pilotStatus: string, shift: object | null = null): Reply => ({
  body: { ok: true, serverNow: Date.now(), pilot: { id: 1, assignedBranchId: "1", pilotStatus }, shift },
});
const listing = (...items: object[]): Reply => ({ body: { ok: true, items } });

/**
 * Counts calls where a flag would do for one, so a second navigation shows up as 2 and fails the
 * test.
 */
interface Probe {
  home: number;
  login: number;
  errors: string[];
  host: ShiftScreenHost;
}

/**
 * Going home or to the login marks the screen unmounted, as a real navigation would, so whatever
 * the state still has under way then meets a screen that is gone.
 */
function makeHost(): Probe {
  const screen = { mounted: true, holdRedBars: () => () => {} };
  const probe: Probe = {
    home: 0,
    login: 0,
    errors: [],
    host: {
      session: SESSION,
      screen,
      goHome: () => {
        probe.home++;
        screen.mounted = false;
      },
      goLogin: () => {
        probe.login++;
        screen.mounted = false;
      },
      // Records the text the rider would read: the message of an ApiException, or the fallback for
      // anything else.
      showError: (error, fallback) => probe.errors.push(error instanceof ApiException ? error.message : fallback),
    },
  };
  return probe;
}

let states: InstanceType<typeof ShiftScreenState>[] = [];
/**
 * Opening already asks for the rider's state once, so replies have to be scripted before this
 * call.
 */
function open(probe: Probe): InstanceType<typeof ShiftScreenState> {
  const state = new ShiftScreenState(probe.host);
  states.push(state);
  state.open();
  return state;
}

/** Lets the real HTTP exchanges of the runs the fake clock started finish. */
const settle = (ms = 150) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The ringer is replaced by a spy that reports success, so nothing sounds and the calls can be
 * counted.
 */
let rings: MockInstance<typeof UrgeRinger.ring>;
beforeEach(async () => {
  ({ LocalNotif } = await import("../alarm/local_notif"));
  ({ UrgeRinger } = await import("../alarm/urge_ringer"));
  ({ LocalNotificationsPort } = await import("../platform/notifications"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ ApiException } = await import("../server/api_client"));
  ({ ShiftScreenState } = await import("./shift_screen_state"));
  // setTimeout is left out on purpose: settle waits with it and would never return on a clock that
  // only moves when told to.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
  states = [];
  rings = vi.spyOn(UrgeRinger, "ring").mockResolvedValue(true);
});
// The states are disposed while the fake clock is still in place, so their intervals are cleared
// by the same clock that made them.
afterEach(() => {
  for (const s of states) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * On return the request has been sent and its first poll started, but that poll's answer may still
 * be on the way; callers that need it settle afterwards.
 */
async function sendRequest(state: InstanceType<typeof ShiftScreenState>, id = 9): Promise<void> {
  ctx.server.on(CREATE, { body: { ok: true, id } });
  await state._startShift();
}

/** A screen whose request was sent and waits for the branch, the rider off shift. */
async function waitingRequest(): Promise<{ probe: Probe; state: InstanceType<typeof ShiftScreenState> }> {
  ctx.server.on(STATE, stateReply("offShift"));
  ctx.server.on(LIST, listing({ id: 9, status: "pending" }));
  const probe = makeHost();
  const state = open(probe);
  await sendRequest(state);
  // After this wait the first listing has been read and held request 9. The case of a request that
  // later disappears depends on its having been seen once.
  await settle();
  return { probe, state };
}

describe("sending the request", () => {
  it("waits for the branch and polls at once", async () => {
    const { state } = await waitingRequest();
    expect(state.view.value).toEqual({ busy: false, requested: true, rejected: false });
    // The clock has not been advanced, so this one listing is the poll made right after sending,
    // not one from the interval.
    expect(ctx.server.requests(LIST)).toHaveLength(1);
    expect(JSON.parse(ctx.server.requests(CREATE)[0].body.toString())).toMatchObject({ branchId: 1 });
  });

  // The last column is the number of requests sent: 0 without a branch, as the state gives up
  // before the POST, and 1 when the answer is ok but has no id. Both leave the view idle, so the
  // rider can try again.
  it.each([
    ["a rider without a branch", { id: 1, assignedBranchId: "", pilotStatus: "offShift" }, NO_BRANCH_MESSAGE, 0],
    ["an answer without an id", { id: 1, assignedBranchId: "1", pilotStatus: "offShift" }, NO_REQUEST_ID_MESSAGE, 1],
  ])("reports %s and stays idle", async (_case, pilot, message, sent) => {
    ctx.server.on(STATE, { body: { ok: true, pilot, shift: null } });
    ctx.server.on(CREATE, { body: { ok: true } });
    const probe = makeHost();
    const state = open(probe);
    await state._startShift();
    expect(probe.errors).toEqual([message]);
    expect(ctx.server.requests(CREATE)).toHaveLength(sent);
    expect(state.view.value).toEqual({ busy: false, requested: false, rejected: false });
  });
});

describe("the waiting request", () => {
  it("goes home once the approved shift shows, and stops both timers", async () => {
    const { probe, state } = await waitingRequest();
    ctx.server.on(LIST, listing({ id: 9, status: "approved" }));
    // An approval alone does not take the rider home; the state reply must hold the shift too. Its
    // numeric id 31 is stored as the string "31".
    ctx.server.on(STATE, stateReply("waiting", { id: 31, startedAt: "2026-12-19T08:00:00Z" }));
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    await vi.waitFor(() => expect(probe.home).toBe(1));
    expect((await Prefs.instance()).getString(PrefKey.shiftId)).toBe("31");
    expect([state._requestPoll, state._remoteCheck]).toEqual([null, null]);
    // The waiting card promised a ring: the new-order sound, once.
    expect(rings.mock.calls).toEqual([[{ type: "newOrder" }]]);
  });

  it("rings once too when the remote check finds the shift of a waiting request first", async () => {
    const { probe } = await waitingRequest();
    // The listing still says pending, so only the remote check can find this shift. The ring is
    // due all the same, because a request was waiting.
    ctx.server.on(STATE, stateReply("waiting", { id: 31, startedAt: "2026-12-19T08:00:00Z" }));
    await vi.advanceTimersByTimeAsync(REMOTE_CHECK_MS);
    await vi.waitFor(() => expect(probe.home).toBe(1));
    expect(rings).toHaveBeenCalledTimes(1);
  });

  // Any of the three closing statuses sets rejected. A request that was listed and then vanished
  // ends the wait without it, so the card returns to its ready face and not to the refused one.
  it.each([
    ["rejected", listing({ id: 9, status: "rejected" }), true],
    ["cancelled by the branch", listing({ id: 9, status: "cancelled" }), true],
    ["expired", listing({ id: 9, status: "expired" }), true],
    ["listed, then gone from the listing", listing({ id: 8, status: "pending" }), false],
  ])("ends the wait when the request is %s; the remote check goes on", async (_case, reply, rejected) => {
    const { state } = await waitingRequest();
    ctx.server.on(LIST, reply);
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    await vi.waitFor(() => expect(state.view.value.requested).toBe(false));
    expect(state.view.value.rejected).toBe(rejected);
    expect(state._requestPoll).toBeNull();
    expect(state._remoteCheck).not.toBeNull();
    // Three more intervals must bring no listing: the two counted are the poll made on sending and
    // the one that ended the wait.
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS * 3);
    await settle();
    expect(ctx.server.requests(LIST)).toHaveLength(2);
  });

  it("counts a request the listing does not hold yet as pending, and keeps asking", async () => {
    ctx.server.on(STATE, stateReply("offShift"));
    // Only request 8 is listed, as in the vanished case, but here 9 has never been seen. That
    // difference turns a missing entry from an end of the wait into a reason to ask again.
    ctx.server.on(LIST, listing({ id: 8, status: "pending" }));
    const probe = makeHost();
    const state = open(probe);
    await sendRequest(state);
    await settle();
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    await settle();
    expect(state.view.value).toEqual({ busy: false, requested: true, rejected: false });
    expect(ctx.server.requests(LIST)).toHaveLength(2);
    ctx.server.on(LIST, listing({ id: 9, status: "rejected" }));
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    await vi.waitFor(() => expect(state.view.value).toEqual({ busy: false, requested: false, rejected: true }));
  });

  it("keeps waiting through a failed listing", async () => {
    ctx.server.on(STATE, stateReply("offShift"));
    // A poll that fails says nothing about the request, so it neither ends the wait nor reaches
    // the rider as an error.
    ctx.server.on(LIST, { status: 500, body: {} });
    const probe = makeHost();
    const state = open(probe);
    await sendRequest(state);
    await settle(600);
    expect(state.view.value.requested).toBe(true);
    expect(probe.errors).toEqual([]);
  });

  it("keeps checking an approval whose shift is late to show, and tells the rider once after the bounded wait", async () => {
    ctx.server.on(STATE, stateReply("offShift"));
    ctx.server.on(LIST, listing({ id: 9, status: "approved" }));
    const probe = makeHost();
    const state = open(probe);
    await sendRequest(state);
    await settle();
    // Stops one poll short of the bound, where nothing may be reported yet. The next
    // REQUEST_POLL_MS reaches the bound and brings the message, and three polls after that must
    // not repeat it.
    await vi.advanceTimersByTimeAsync(APPROVED_SHIFT_WAIT_MS - REQUEST_POLL_MS);
    await settle();
    expect(state.view.value.requested).toBe(true);
    expect(probe.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    await vi.waitFor(() => expect(probe.errors).toEqual([SHIFT_NOT_ON_SERVER_MESSAGE]));
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS * 3);
    await settle();
    expect(state.view.value).toEqual({ busy: false, requested: true, rejected: false });
    expect(probe.errors).toEqual([SHIFT_NOT_ON_SERVER_MESSAGE]);
    expect(probe.home).toBe(0);
    // The message does not end the polling: once the shift shows, the next poll still takes the
    // rider home.
    ctx.server.on(STATE, stateReply("waiting", { id: 31, startedAt: "2026-12-19T08:00:00Z" }));
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    await vi.waitFor(() => expect(probe.home).toBe(1));
  });
});

describe("single flight", () => {
  it("asks about the request once while an answer is slow to come", async () => {
    ctx.server.on(STATE, stateReply("offShift"));
    ctx.server.on(LIST, { delayMs: 600, body: { ok: true, items: [{ id: 9, status: "pending" }] } });
    const probe = makeHost();
    const state = open(probe);
    await sendRequest(state);
    // Advancing the fake clock takes hardly any real time, so all four polls fall due within the
    // 600 ms the first answer needs and are skipped while it is pending.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    expect(ctx.server.requests(LIST)).toHaveLength(1);
    // Waiting 800 ms outlasts the 600 ms answer. The next poll must then ask again, which shows
    // that the guard is released and not left on.
    await settle(800);
    await vi.advanceTimersByTimeAsync(REQUEST_POLL_MS);
    await settle(50);
    expect(ctx.server.requests(LIST)).toHaveLength(2);
  });

  it("checks for a remote shift once while an answer is slow to come", async () => {
    ctx.server.on(STATE, { delayMs: 600, ...stateReply("offShift") });
    const probe = makeHost();
    // The look made on opening is the slow one here, so every interval that passes before its
    // answer has to be skipped and the count stays at 1.
    open(probe);
    await vi.advanceTimersByTimeAsync(REMOTE_CHECK_MS);
    await settle(50);
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(REMOTE_CHECK_MS);
    await settle(50);
    expect(ctx.server.requests(STATE)).toHaveLength(1);
    await settle(700);
    await vi.advanceTimersByTimeAsync(REMOTE_CHECK_MS);
    await settle(50);
    expect(ctx.server.requests(STATE)).toHaveLength(2);
  });

  it("lets one run write the shift record when the poll and the remote check both find the shift", async () => {
    ctx.server.on(STATE, { delayMs: 100, ...stateReply("waiting", { id: 31, startedAt: "2026-12-19T08:00:00Z" }) });
    // The approval arrives while the remote check is already past its first look.
    ctx.server.on(LIST, { delayMs: 150, ...listing({ id: 9, status: "approved" }) });
    const probe = makeHost();
    // Built without open(), so neither interval nor opening look runs and the three calls below
    // are the only ones competing. The delays of 100 and 150 ms make them overlap.
    const state = new ShiftScreenState(probe.host);
    states.push(state);
    // Set by hand in place of sending a request, so that the poll has something to ask about; it
    // matches id 9 in the listing.
    state._requestId = "9";
    const prefs = await Prefs.instance();
    const writes: string[] = [];
    const setBool = prefs.setBool.bind(prefs);
    // Wraps the write and does not replace it: the key is noted, then the bound original stores
    // the value, so the runs go on as usual. A single shiftActive entry means that just one of
    // them wrote the record.
    vi.spyOn(prefs, "setBool").mockImplementation(async (key, value) => {
      writes.push(key);
      await setBool(key, value);
    });
    await Promise.all([state._checkShiftRequest(), state._checkRemoteShiftOpen(), state._checkRemoteShiftOpen()]);
    expect(writes).toEqual([PrefKey.shiftActive]);
    expect(probe.home).toBe(1);
  });
});

describe("the remote check", () => {
  it.each([
    ["at once on opening", 0],
    ["15 seconds after a first look that found the rider off shift", REMOTE_CHECK_MS],
  ])("adopts a shift the branch opened without a request %s, without a ring", async (_case, after) => {
    // In the later case the first reply already carries shift 44 but says offShift. The shift
    // object is thus not enough to be adopted; the status has to change as well.
    ctx.server.on(STATE, stateReply(after === 0 ? "waiting" : "offShift", { id: 44, startedAt: "2026-12-19T09:00:00Z" }));
    const probe = makeHost();
    open(probe);
    await settle();
    if (after > 0) {
      expect(ctx.server.requests(STATE)).toHaveLength(1);
      expect(probe.home).toBe(0);
      ctx.server.on(STATE, stateReply("waiting", { id: 44, startedAt: "2026-12-19T09:00:00Z" }));
      // One millisecond short of the interval there must still be a single request; the last
      // millisecond then fires the check, which pins its exact time.
      await vi.advanceTimersByTimeAsync(after - 1);
      await settle();
      expect(ctx.server.requests(STATE)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.waitFor(() => expect(probe.home).toBe(1));
    expect((await Prefs.instance()).getString(PrefKey.shiftId)).toBe("44");
    expect(rings).not.toHaveBeenCalled();
  });
});

describe("logout", () => {
  it("stops the timers before its first wait, so no check runs while the server is slow to answer", async () => {
    // The reply holds an open shift, so any look that still acted on it would set shiftActive and
    // count a trip home.
    ctx.server.on(STATE, stateReply("waiting", { id: 44 }));
    ctx.server.on("POST /api/logout", { delayMs: 400, body: { ok: true } });
    const probe = makeHost();
    const state = open(probe);
    // Held and not awaited yet, so that a whole check interval can pass while the logout's answer
    // is 400 ms away.
    const out = state._logout();
    await vi.advanceTimersByTimeAsync(REMOTE_CHECK_MS);
    await out;
    // Only the look at opening went out, and it adopted nothing once the logout began.
    expect(ctx.server.requests(STATE)).toHaveLength(1);
    expect((await Prefs.instance()).getBool(PrefKey.shiftActive)).toBeNull();
    expect([probe.home, probe.login]).toEqual([0, 1]);
  });

  it("leaves nothing of the rider: his urge notifications and his last position go", async () => {
    ctx.server.on("POST /api/logout", { body: { ok: true } });
    const shade = new FakeNotificationShade();
    LocalNotificationsPort.install(shade.forRealm("ui"));
    await LocalNotif.showUrge("العميل مستني في الشارع التاني", false, "استعجال", 71, true);
    const prefs = await Prefs.instance();
    await prefs.setDouble(PrefKey.locLastLat, 30.05);
    await prefs.setDouble(PrefKey.locLastLng, 31.25);
    // Checked before the logout, so that the empty shade afterwards proves a removal and not a
    // notification that was never shown.
    expect(shade.shown.size).toBe(1);
    const probe = makeHost();
    await open(probe)._logout();
    expect([...shade.shown.values()]).toEqual([]);
    expect([prefs.getDouble(PrefKey.locLastLat), prefs.getDouble(PrefKey.locLastLng)]).toEqual([null, null]);
    expect(probe.login).toBe(1);
  });

  it("ends on the login screen when the store refuses to forget the session", async () => {
    ctx.server.on("POST /api/logout", { body: { ok: true } });
    const probe = makeHost();
    const state = open(probe);
    // Writes begin to fail only after the state has opened, so it is the logout's own clearing
    // that meets the failure. The rider must still reach the login screen, and only once.
    ctx.disk.failWrites = true;
    await state._logout();
    expect(probe.login).toBe(1);
  });
});
