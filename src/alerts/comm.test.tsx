// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Reply } from "../server/testing/scripted_server";
import { setupAlertsDevice } from "./testing/alerts_device";

/**
 * One simulated phone for the whole file, with a scripted server and two contexts on it: ctx.ui
 * for the app, and ctx.task for the background task once startTask has run.
 */
const ctx = setupAlertsDevice();
/**
 * A type-only import, which loads nothing by itself; beforeEach fills the variable from a dynamic
 * import.
 */
let Comm: typeof import("./comm").CommCenter;

/**
 * An answer with nothing to show. Each field in over replaces the default whole, so comm({ unread:
 * 1 }) still has no messages and no pending rating.
 */
const comm = (over: Record<string, unknown> = {}): Reply => ({
  body: { ok: true, messages: [], complaints: [], unread: 0, pendingRating: null, ...over },
});
/**
 * Meets each condition _refreshBody sets for queueing an alert: kind "ack", not seen, id of at
 * least 1. The queue puts "📨 " before the title, which is why the tests expect "📨 تعليمات".
 */
const ackMessage = (id: number, title = "تعليمات") => ({ id, kind: "ack", seen: false, title, body: `نص ${id}`, from: "الإدارة" });

// Sets up what CommCenter.kick checks before it opens a dialog: an overlay to draw in and the app
// in front. Without either it returns without showing anything.
beforeEach(async () => {
  // Comm.refresh also starts ChatCenter.refresh. With chat disabled that call never reaches
  // _maybeRing, so a sound heard in these tests is not a chat ring.
  ctx.server.on("GET /api/chat/me", { body: { ok: true, enabled: false, unread: 0 } });
  ctx.server.on("POST /api/pilot/messages/seen", { body: { ok: true } });
  const comm = await import("./comm");
  // Points UrgeCenter.kickDialogs at CommCenter.kick, so a fired notice can open its dialog
  // without a refresh; the "msg" test depends on it.
  comm.wireCommHooks();
  Comm = comm.CommCenter;
  const { OverlayHost } = await import("../kit/overlay");
  render(<OverlayHost />);
  ctx.ui.AppPresence.foreground = true;
});
afterEach(() => cleanup());

/**
 * queryByRole gives null when no heading is shown and throws when there are several, so reading
 * the title also proves that two dialogs are not open together.
 */
const dialogTitle = () => screen.queryByRole("heading")?.textContent ?? null;
const confirm = async () => {
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "تمام، شفتها" })));
};
/** Lets the server round trips and the dialog chain settle. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));
const posted = (route: string) => ctx.server.requests(route).map((r) => JSON.parse(r.body.toString("utf8")));

describe("important alerts", () => {
  it("shows an unconfirmed ack message once, reports it seen on confirmation and refreshes", async () => {
    // The first two answers repeat message 12, so the second refresh tries to queue an alert that
    // is already waiting. The third answer is for the refresh that follows the confirmation.
    ctx.server.on(
      "GET /api/pilot/comm",
      comm({ messages: [ackMessage(12)], unread: 1 }),
      comm({ messages: [ackMessage(12)], unread: 1 }),
      comm(),
    );
    await Comm.refresh();
    await Comm.refresh();
    await settle();
    expect(dialogTitle()).toBe("📨 تعليمات");
    expect(await ctx.ui.ImportantAlerts.list()).toHaveLength(1);
    expect(ctx.device.audio.playing()).toHaveLength(1);

    await confirm();
    await settle();
    // The queue holds the message under MESSAGE_ALERT_BASE + 12; _showAlert takes the base off
    // again, so the server gets its own id.
    expect(posted("POST /api/pilot/messages/seen")).toEqual([{ ids: [12] }]);
    expect(dialogTitle()).toBeNull();
    expect(ctx.device.audio.playing()).toEqual([]);
    expect(await ctx.ui.ImportantAlerts.list()).toEqual([]);
    // Two refreshes called here and one that _showAlert starts after reporting the message seen.
    expect(ctx.server.requests("GET /api/pilot/comm")).toHaveLength(3);
  });

  it("shows queued alerts one after another, never two at once, and the day rating after them", async () => {
    // Confirming a "wallet" alert only removes it from the queue: _showAlert returns before any
    // report or refresh, which it keeps for "msg".
    for (const id of [1, 2, 3]) await ctx.ui.ImportantAlerts.add(`نص ${id}`, id, "wallet", `تحويل ${id}`);
    ctx.server.on("GET /api/pilot/comm", comm({ pendingRating: { shiftId: 5 } }));
    // The first kick sets _busy before its first wait, so the second one, and the one at the end
    // of the refresh, return at once if it is still running.
    void Comm.kick();
    void Comm.kick();
    await Comm.refresh();
    await settle();
    for (const id of [1, 2, 3]) {
      expect(screen.getAllByRole("dialog")).toHaveLength(1);
      expect(dialogTitle()).toBe(`تحويل ${id}`);
      await confirm();
      await settle();
    }
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // The loop in kick turns to the rating only when the queue is empty, so it appears after the
    // third confirmation.
    expect(screen.getByText("⭐ قيّم يومك")).toBeTruthy();
  });

  it('acknowledges a "msg" notice when the rider confirms its dialog', async () => {
    ctx.server.on("GET /api/pilot/comm", comm());
    // Id 44 is not above MESSAGE_ALERT_BASE, so confirming goes through UrgeCenter.confirmed and
    // not through the messages/seen route.
    await ctx.ui.UrgeCenter.fire("اقرا دي", 44, "notice", "رسالة", "msg");
    await settle();
    expect(ctx.acks()).toEqual([]);
    expect(dialogTitle()).toBe("رسالة");
    await confirm();
    // _showAlert does not wait for UrgeCenter.confirmed, so the ack can come after the click has
    // settled.
    const [ack] = await ctx.acksReaching(1);
    expect(ack).toMatchObject({ ids: [44], alerts: [], diag: { fresh: true } });
  });
});

describe("day rating", () => {
  // The stars go first because the reason field exists only for one to three of them. Pass an
  // empty reason with four or five: looking up the missing field would throw.
  const rateWith = async (stars: number, reason: string) => {
    await act(async () => fireEvent.click(screen.getByRole("button", { name: `${stars} من 5` })));
    if (reason !== "") await act(async () => fireEvent.change(screen.getByLabelText("السبب"), { target: { value: reason } }));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "إرسال التقييم" })));
    await settle();
  };

  it("asks for a reason under four stars, then sends it and thanks the rider", async () => {
    ctx.server.on("GET /api/pilot/comm", comm({ pendingRating: { shiftId: 5 } }));
    ctx.server.on("POST /api/pilot/day-rating", { body: { ok: true } });
    await Comm.refresh();
    await settle();
    await rateWith(2, "");
    expect(screen.getByRole("alert").textContent).toBe("اكتب السبب");
    // The missing reason is caught in the dialog, before any request goes out.
    expect(posted("POST /api/pilot/day-rating")).toEqual([]);
    await rateWith(2, "  الزحمة ");
    expect(posted("POST /api/pilot/day-rating")).toEqual([{ shiftId: 5, stars: 2, reason: "الزحمة" }]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("شكرًا — تقييمك وصل الإدارة")).toBeTruthy();
    // An answer still under way when the rating went out reports it pending: it is not asked again.
    await Comm.refresh();
    await settle();
    // Shift 5 is in _doneRatings by now, so _showRating clears the pending rating and opens
    // nothing.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([404, 409])("lets the rider go when the server answers %i, and refreshes", async (status) => {
    // A server that keeps reporting the rating as pending while refusing it must not bring the dialog back.
    ctx.server.on("GET /api/pilot/comm", comm({ pendingRating: { shiftId: 5 } }));
    ctx.server.on("POST /api/pilot/day-rating", { status, body: { ok: false, error: "الوردية دي مش مستنية تقييم" } });
    await Comm.refresh();
    await settle();
    await rateWith(5, "");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The first refresh, and the one _showRating starts because the dialog ended with "gone".
    expect(ctx.server.requests("GET /api/pilot/comm")).toHaveLength(2);
    await Comm.refresh();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the dialog open with the server's message on any other failure", async () => {
    ctx.server.on("GET /api/pilot/comm", comm({ pendingRating: { shiftId: 5 } }));
    ctx.server.on("POST /api/pilot/day-rating", { status: 400, body: { ok: false, error: "النجوم غلط" } });
    await Comm.refresh();
    await settle();
    // Four stars is the lowest rating that needs no reason, so the request is sent and the
    // server's refusal is what appears.
    await rateWith(4, "");
    expect(screen.getByRole("alert").textContent).toBe("النجوم غلط");
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});

/** The stored rider id, as login and logout write it. */
const setRider = async (pilotId: string | null) => {
  const prefs = await ctx.ui.Prefs.instance();
  if (pilotId === null) await prefs.remove("pilotId");
  else await prefs.setString("pilotId", pilotId);
};

describe("an unconfirmed alert is kept for its rider", () => {
  it("a failed login read and a new token keep it; another rider never sees it; its rider sees it again after logging in", async () => {
    ctx.server.on("GET /api/pilot/comm", comm());
    await setRider("1");
    // The task takes a wallet notice while the app is in the background; it is acknowledged to the server at once.
    ctx.ui.AppPresence.foreground = false;
    await ctx.startTask();
    // Fired in the task's context, where this setup wires no dialog hook. The app learns of the
    // alert from the stored queue, when the next refresh kicks.
    await ctx.task.UrgeCenter.fire("العميل حوّل 200", 55, "notice", "تحويل", "wallet");
    await ctx.acksReaching(1);
    ctx.ui.AppPresence.foreground = true;
    await act(() => Comm.refresh());
    await settle();
    expect(dialogTitle()).toBe("تحويل");

    // With the login unreadable, _session returns false without calling forget, so the open dialog
    // and the queue stay as they were.
    ctx.device.secrets.failing = true;
    await act(() => Comm.refresh());
    await settle();
    ctx.device.secrets.failing = false;
    expect(dialogTitle()).toBe("تحويل");
    expect((await ctx.ui.ImportantAlerts.list()).map((a) => a.id)).toEqual([55]);

    // A changed token makes _session call forget, which closes the dialog without a confirmation.
    // The alert therefore stays queued, and kick shows it again under the new login.
    await ctx.device.secrets.set("api_token", "token-2");
    await act(() => Comm.refresh());
    await settle();
    expect(dialogTitle()).toBe("تحويل");

    // Logout, then another rider on the same phone.
    await ctx.device.secrets.remove("api_token");
    // Both marks of the login go, the token and the rider id. The empty token makes the refresh
    // forget the rider and stop before it asks the server.
    await setRider(null);
    await act(() => Comm.refresh());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    await ctx.device.secrets.set("api_token", "token-3");
    await setRider("2");
    await act(() => Comm.refresh());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The alert is still stored, but the list read under rider 2 does not include it.
    expect(await ctx.ui.ImportantAlerts.list()).toEqual([]);

    // The first rider again: the alert is back until he confirms it, and the server's repeat of it is not queued twice.
    await ctx.device.secrets.set("api_token", "token-4");
    await setRider("1");
    await act(() => Comm.refresh());
    await settle();
    expect(dialogTitle()).toBe("تحويل");
    await ctx.ui.UrgeCenter.fire("العميل حوّل 200", 55, "notice", "تحويل", "wallet");
    expect((await ctx.ui.ImportantAlerts.list()).map((a) => a.id)).toEqual([55]);
    await confirm();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await ctx.ui.ImportantAlerts.list()).toEqual([]);
  });
});

describe("refresh and session", () => {
  it("a refresh asked for during a run is not dropped: the caller waits for the next run, which sees the change", async () => {
    // Only the first answer is slow, and the two differ in their count, so the value seen later
    // tells which run produced it.
    ctx.server.on("GET /api/pilot/comm", { ...comm({ unread: 1 }), delayMs: 100 }, comm({ unread: 2 }));
    const first = Comm.refresh();
    // Gives the first run time to get under way, so the next refresh is queued behind it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await Comm.refresh();
    // Had the second call merely joined the first run, the count here would be 1.
    expect(Comm.unread.value).toBe(2);
    await first;
    expect(ctx.server.requests("GET /api/pilot/comm")).toHaveLength(2);
  });

  it("forgets the last rider at logout: no dialog, no ring, no counts", async () => {
    await setRider("1");
    // Fills everything that the logout must clear: a message with its ringing dialog, a count and
    // a complaint.
    ctx.server.on("GET /api/pilot/comm", comm({ messages: [ackMessage(3)], unread: 4, complaints: [{ body: "x" }] }));
    await Comm.refresh();
    await settle();
    expect(dialogTitle()).toBe("📨 تعليمات");
    await ctx.device.secrets.remove("api_token");
    await setRider(null);
    await act(() => Comm.refresh());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing the dialog lets _showAlert go on to stop the ring; forget also stops one that is
    // looping.
    expect(ctx.device.audio.playing()).toEqual([]);
    expect([Comm.unread.value, Comm.messages, Comm.complaints]).toEqual([0, [], []]);
    expect(await ctx.ui.ImportantAlerts.list()).toEqual([]);
  });
});

describe("important alert queue", () => {
  it("keeps the newest 20 and one entry per id", async () => {
    for (let id = 1; id <= 21; id++) await ctx.ui.ImportantAlerts.add("", id, "wallet", "");
    await ctx.ui.ImportantAlerts.add("", 21, "wallet", "again");
    const ids = (await ctx.ui.ImportantAlerts.list()).map((a) => a.id);
    // Ids 1 to 21 are one more than the queue holds, so 1 falls out, and the second 21 adds no
    // entry. That leaves 2 (i = 0) to 21 (i = 19).
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
  });
});
