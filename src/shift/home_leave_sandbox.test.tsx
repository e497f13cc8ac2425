// @vitest-environment jsdom
// The home screen's leave operations against a real sandbox: the rider's day
// on leave as the server decides it. The clock is frozen for both sides (the
// sandbox runs in this process), so leave times come out exact.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { type Sandbox, startSandbox } from "../../sandbox/server.ts";
import type { ScreenCtx } from "../kit/screen";
import { PrefKey } from "../server/pref_keys";
import { setupApiContext } from "../server/testing/api_context";
import { type LeaveHost, type LeaveState, NO_LEAVE } from "./home_leave";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let APP_SCREENS: typeof import("../app/routes").APP_SCREENS;
let OverlayHost: typeof import("../kit/overlay").OverlayHost;
let applyTheme: typeof import("../kit/theme").applyTheme;
let Prefs: typeof import("../platform/prefs").Prefs;
let Api: typeof import("../server/api_client").Api;
let Svc: typeof import("../server/svc").Svc;
let registerScreens: typeof import("../state/destinations").registerScreens;
let routeTo: typeof import("../state/destinations").routeTo;
let navigatorKey: typeof import("../state/navigator").navigatorKey;
let RootNavigator: typeof import("../state/navigator").RootNavigator;
let HomeLeave: typeof import("./home_leave").HomeLeave;
let ShiftService: typeof import("./shift_service").ShiftService;

// Called for its setup around each test; the scripted server is not used, since the app talks to
// the sandbox.
setupApiContext();
let sb: Sandbox;
let dataDir: string;
const SESSION = { username: "pilot", name: "محمود سعيد", pilotId: "1" };

/**
 * Plays the branch. It throws unless the answer says `ok: true`, so a failed preparation stops the
 * test there instead of surfacing later as a wrong leave time.
 */
async function admin(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${sb.url}/admin${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-admin-token": sb.adminToken },
    body: JSON.stringify(body ?? {}),
  });
  const answer = (await res.json()) as Record<string, unknown>;
  if (answer.ok !== true) throw new Error(`admin ${path}: ${JSON.stringify(answer)}`);
  return answer;
}

// Port 0 lets the system pick a free port, which is why the tests take the address from `sb.url`.
// One sandbox serves the whole file, and the reset before each test separates them.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "leave-day-"));
  sb = await startSandbox({ port: 0, dataDir, reset: true, autopilot: false, adminToken: "leave-admin" });
});
// The sandbox stops before its data directory is removed. The guards cover a beforeAll that failed
// halfway.
afterAll(async () => {
  await sb?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

let navigator: InstanceType<typeof RootNavigator>;
let leave: InstanceType<typeof HomeLeave>;
/**
 * The intersection makes `leave` writable here, while HomeLeave sees it as readonly through
 * LeaveHost.
 */
let host: LeaveHost & { leave: LeaveState };

beforeEach(async () => {
  ({ APP_SCREENS } = await import("../app/routes"));
  ({ OverlayHost } = await import("../kit/overlay"));
  ({ applyTheme } = await import("../kit/theme"));
  ({ Prefs } = await import("../platform/prefs"));
  ({ Api } = await import("../server/api_client"));
  ({ Svc } = await import("../server/svc"));
  ({ registerScreens, routeTo } = await import("../state/destinations"));
  ({ navigatorKey, RootNavigator } = await import("../state/navigator"));
  ({ HomeLeave } = await import("./home_leave"));
  ({ ShiftService } = await import("./shift_service"));
  await admin("/reset");
  // The address must be stored before the login, which goes to the server named in the
  // preferences.
  await (await Prefs.instance()).setString(PrefKey.serverUrl, sb.url);
  await Api.login("pilot", "pilot1234");
  // Only Date is faked: the requests between app and sandbox need real timers. Pinning it to the
  // present lets the session carry on from a login made on the real clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(Date.now());
  applyTheme(true);
  registerScreens(APP_SCREENS);
  navigator = new RootNavigator(routeTo("HomeScreen", { session: SESSION }));
  navigatorKey.current = navigator;
  render(<OverlayHost />);
  // The branch opens the shift first, then the app adopts it with the server's id and start.
  // Without a local shift id the sync would skip its shift check, and the closed-shift test would
  // never leave the home screen.
  const shiftId = String((await admin("/pilots/1/shift/open")).shiftId);
  const shift = await Svc.findActiveShiftForPilot();
  await ShiftService.adoptShift(shiftId, new Date(String(shift?.startedAt)));
  host = {
    session: SESSION,
    screen: navigator.top as ScreenCtx,
    leave: NO_LEAVE,
    setLeave: (next) => {
      host.leave = next;
    },
  };
  leave = new HomeLeave(host);
});
afterEach(() => {
  leave.dispose();
  cleanup();
  navigatorKey.current = null;
  vi.useRealTimers();
});

/**
 * Reads the server's own rows past the app's client, so a reused state answer cannot colour the
 * comparison. The times are in milliseconds.
 */
async function leaveRows() {
  const res = await fetch(`${sb.url}/admin/leave-requests`, { headers: { "x-admin-token": sb.adminToken } });
  return ((await res.json()) as { items: { id: number; type: string; status: string; started_at: number; ended_at: number }[] }).items;
}

/** The state answer is reused for 4 s: the next sync, like the next timer tick, sees the server anew. */
const nextTick = () => vi.setSystemTime(Date.now() + 5000);

it("rest, approved, back to work with syncs firing together: the leave is paused once", async () => {
  leave.openLeaveRequestDialog();
  // No kind is picked: the sheet opens with rest chosen, which the request's type confirms below.
  await act(async () => (await screen.findByRole("button", { name: "ابعت الطلب" })).click());
  await vi.waitFor(() => expect(screen.getByTestId("snack-bar").textContent).toBe("تم إرسال طلب الإذن — بانتظار موافقة الفرع"));
  const request = (await leaveRows()).find((l) => l.status === "pending");
  expect(request?.type).toBe("rest");
  await admin(`/leave-requests/${request?.id}/approve`);
  // Moves the start 300 s back, so the test needs no real waiting. The tick that follows makes the
  // leave 305 s old when the sync first sees it.
  await admin("/pilots/1/leave/times", { startedSecondsAgo: 300 });
  nextTick();
  await leave.syncPilotStatus();
  expect(host.leave).toMatchObject({ onLeave: true, leaveType: "rest", leaveForced: false });

  const ending = leave.endBreak();
  await act(async () => (await screen.findByText("أيوه رجعت")).click());
  // The three asks join into one run, which takes its turn with the return's own. The clock has
  // not moved since the last sync, so the answer saying "on leave" is still young enough to be
  // reused; the fresh fetch after the return keeps it from opening the leave again.
  await Promise.all([ending, leave.syncPilotStatus(), leave.syncPilotStatus(), leave.syncPilotStatus()]);
  // Fifteen more seconds in three ticks. A break wrongly left open or opened again would show up
  // as paused time above 305.
  for (let i = 0; i < 3; i++) {
    nextTick();
    await Promise.all([leave.syncPilotStatus(), leave.syncPilotStatus()]);
  }
  const ended = (await leaveRows()).find((l) => l.id === request?.id);
  // The phone's figure must equal the server's own span for the leave. The fixed 305 after it
  // catches the case where both are wrong together, such as a missing row counting as 0.
  expect(await ShiftService.pausedSeconds()).toBe(((ended?.ended_at ?? 0) - (ended?.started_at ?? 0)) / 1000);
  expect(await ShiftService.pausedSeconds()).toBe(305);
  expect(host.leave.onLeave).toBe(false);
});

// The rider does nothing here. The sync alone opens the local break, and the one after the
// branch's end finds it still open with the rider on duty and closes it.
it("a leave the branch imposes and ends: the locked notice's flag, then the leave's seconds and no banner", async () => {
  await admin("/pilots/1/leave", { type: "incident", reason: "عربية خبطته" });
  await admin("/pilots/1/leave/times", { startedSecondsAgo: 120 });
  nextTick();
  await leave.syncPilotStatus();
  expect(host.leave).toEqual({ onLeave: true, leaveType: "incident", leaveReason: "عربية خبطته", leaveForced: true });
  await admin("/pilots/1/leave/end");
  nextTick();
  await leave.syncPilotStatus();
  // Accounted up to the sync that sees the leave over: 120 s before the first sync, and two ticks of 5 s.
  expect(await ShiftService.pausedSeconds()).toBe(130);
  // The whole object is compared because `leaveForced` must fall back too: the sync puts NO_LEAVE
  // in place of all four fields.
  expect(host.leave).toEqual(NO_LEAVE);
});

it("a shift closed by the branch takes the rider to the shift screen", async () => {
  await admin("/pilots/1/shift/close", { rating: false });
  // Without the tick, the sync could reuse the state answer fetched while the shift was being
  // adopted and still find it open.
  nextTick();
  await leave.syncPilotStatus();
  expect(await ShiftService.isActive()).toBe(false);
  expect(navigator.names).toEqual(["ShiftScreen"]);
});
