/*
 * Runs the urge services of the UI and of the background task against one fake device and one
 * scripted server. The tests feed the same urge in by poll, by realtime event or by a direct call,
 * then look at the players, the vibrator, the stored preferences and the acknowledgements the
 * server received. Together they fix three rules: an urge rings once across both contexts, the
 * acknowledgement tells a fresh urge from a repeat, and a loop ends unless it is held.
 */
import { describe, expect, it, vi } from "vitest";
import { PrefKey } from "../server/pref_keys";
import { setupAlertsDevice } from "./testing/alerts_device";

const ctx = setupAlertsDevice();

const orderUrge = { id: 7, orderId: "1001", kind: "order", title: "استعجال", body: "العميل مستني" };
/**
 * A function and not a constant, because `ctx.ui` exists only once the setup hook has run. Here
 * `id` is the order and `urgeId` the urge; the latter matches `orderUrge`, which makes the two
 * count as the same urge.
 */
const urgeEvent = () =>
  new ctx.ui.RealtimeEvent("order.urged", { id: 1001, urgeId: 7, kind: "order", title: "استعجال", body: "العميل مستني" });

/** Players of a context that ever played. */
const rang = (realm: string) => ctx.device.audio.playersOf(realm).filter((p) => p.played().length > 0);

describe("an urge reaching both contexts", () => {
  it.each([
    ["the task's poll first, then the UI's realtime event", "task"],
    ["the UI's realtime event first, then the task's poll", "ui"],
  ])("rings once and is acknowledged as fresh once and as a repeat once: %s", async (_name, firstRealm) => {
    // Both orders of arrival run through the same checks; `firstRealm` names the context that must
    // end up ringing. The second arrival must stay silent, yet is still acknowledged.
    await ctx.startTask();
    const byPoll = () => ctx.task.UrgeCenter.noteFromPoll({ urges: [orderUrge] });
    const byEvent = () => ctx.ui.UrgeCenter.fireRealtime(urgeEvent());
    if (firstRealm === "task") {
      await byPoll();
      expect(await byEvent()).toBe(false);
    } else {
      expect(await byEvent()).toBe(true);
      await byPoll();
    }

    const ringing = ctx.device.audio.playing();
    expect(ringing).toHaveLength(1);
    expect(ringing[0].realm).toBe(firstRealm);
    expect(ringing[0].played()).toEqual(["sounds/mixkit-urgent-simple-tone-loop-2976.wav"]);
    expect(rang(firstRealm === "task" ? "ui" : "task")).toEqual([]);
    expect(ctx.device.notifications.posts).toHaveLength(1);

    const acks = await ctx.acksReaching(2);
    // The two acknowledgements may reach the server in either order, so they are compared without
    // regard to position. The fresh one reports sound and the repeat reports none.
    expect(acks.map((a) => [a.ids, a.alerts, a.diag.fresh, a.diag.audio])).toEqual(
      expect.arrayContaining([
        [[7], [], true, true],
        [[7], [], false, false],
      ]),
    );
    expect(acks[0].diag).toMatchObject({ v: "2.9.4", notif: true });
  });

  it("leaves the urge to the UI while the UI is alive: the task neither rings nor acknowledges", async () => {
    await ctx.startTask();
    // The task's message handler answers "fg_alive" with `OrderRinger.markUiAlive()`, and that is
    // what makes the task's `fire` below return false.
    await ctx.tell("fg_alive");
    expect(await ctx.task.UrgeCenter.fire("b", 9, "order", "t", "")).toBe(false);
    ctx.ui.AppPresence.foreground = true;
    expect(await ctx.ui.UrgeCenter.fire("b", 9, "order", "t", "")).toBe(true);

    expect(rang("task")).toEqual([]);
    expect(rang("ui")).toHaveLength(1);
    // With the app in front, the urge is also put in the banner for the UI to show.
    expect(ctx.ui.UrgeCenter.banner.value).toEqual({ title: "t", body: "b", kind: "order", notice: "" });
    const [ack] = await ctx.acksReaching(1);
    expect(ack.diag).toMatchObject({ fresh: true, audio: true });
    // An unwanted second acknowledgement can't be awaited, so the test gives it 100 ms to turn up
    // before counting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ctx.acks()).toHaveLength(1);
  });
});

describe("realtime notices", () => {
  it("waits for the poll when the event has no subtype, so the poll's copy rings as what it is", async () => {
    // The event has no `notice` field, so its kind alone can't tell whether it belongs in the
    // confirm queue. It must leave no trace: had it been recorded as done, the poll's copy of urge
    // 12 would be taken for a repeat and not ring.
    const event = new ctx.ui.RealtimeEvent("order.urged", { id: 0, urgeId: 12, kind: "notice", title: "تحويل", body: "العميل حوّل" });
    expect(await ctx.ui.UrgeCenter.fireRealtime(event)).toBe(false);
    expect(ctx.device.audio.playing()).toEqual([]);
    expect(ctx.acks()).toEqual([]);

    await ctx.ui.UrgeCenter.noteFromPoll({
      urges: [{ id: 12, orderId: "", kind: "notice", notice: "wallet", title: "تحويل", body: "العميل حوّل" }],
    });
    // A "wallet" notice has to be confirmed, so besides ringing it lands in the stored queue with
    // its subtype.
    expect(await ctx.ui.ImportantAlerts.list()).toEqual([{ id: 12, title: "تحويل", body: "العميل حوّل", notice: "wallet" }]);
    expect(ctx.device.audio.playing()).toHaveLength(1);
  });

  it("takes the subtype the event carries", async () => {
    const event = new ctx.ui.RealtimeEvent("order.urged", { id: 0, urgeId: 13, kind: "notice", notice: "wallet", title: "", body: "x" });
    expect(await ctx.ui.UrgeCenter.fireRealtime(event)).toBe(true);
    expect((await ctx.ui.ImportantAlerts.list()).map((a) => a.id)).toEqual([13]);
  });

  it('does not acknowledge a "msg" notice on arrival', async () => {
    await ctx.ui.UrgeCenter.fire("اقرا", 14, "notice", "رسالة", "msg");
    // This ordinary urge is fired second as a marker. Once its acknowledgement has arrived, one
    // for 14 would have had its chance too, and the short wait below adds some margin.
    await ctx.ui.UrgeCenter.fire("b", 15, "order", "t", "");
    await vi.waitFor(() => expect(ctx.acks().map((a) => a.ids)).toContainEqual([15]));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ctx.acks().map((a) => a.ids)).not.toContainEqual([14]);
  });
});

describe("de-duplication keys", () => {
  it("keeps presence and order urges apart, notices and order urges together, and the newest 40", async () => {
    const center = ctx.ui.UrgeCenter;
    // Presence urges have their own prefix, while notices share the one for orders. Presence 7 and
    // order 7 can therefore both ring, but a notice and an order with the same id count as one.
    expect([center._key("presence", 7), center._key("order", 7), center._key("notice", 7)]).toEqual(["p7", "o7", "o7"]);
    // One more than the list holds: with 41 urges the oldest key, "o1", drops out and "o2" to
    // "o41" remain.
    for (let id = 1; id <= 41; id++) await center.fire("", id, "order", "", "");
    const keys = (await ctx.ui.Prefs.instance()).getStringList(PrefKey.urgeDoneKeys);
    expect(keys).toHaveLength(40);
    expect(keys?.[0]).toBe("o2");
    expect(keys?.at(-1)).toBe("o41");
    const [presence] = await Promise.all([center.fire("", 7, "presence", "", ""), ctx.acksReaching(41)]);
    expect(presence).toBe(true);
    // The 41 order urges and this one make 42 acknowledgements. A presence urge is reported under
    // `alerts` and leaves `ids` empty.
    expect((await ctx.acksReaching(42)).at(-1)).toMatchObject({ ids: [], alerts: [7] });
  });

  it("counts acknowledged urges per order but never rings them", async () => {
    await ctx.ui.UrgeCenter.noteFromPoll({
      urges: [
        { id: 1, orderId: "1001", ack: true },
        { id: 2, orderId: 1001, ack: true },
        { id: 3, orderId: "1002", ack: true },
        { id: 4, orderId: "", kind: "presence", ack: true },
      ],
    });
    // The order id counts as text, so "1001" and the number 1001 add up to 2. The presence urge
    // has an empty order id and adds no entry.
    expect([...ctx.ui.UrgeCenter.urged.value]).toEqual([
      ["1001", 2],
      ["1002", 1],
    ]);
    expect(ctx.device.audio.players).toEqual([]);
  });
});

describe("the urge loop", () => {
  it("ends by itself within ten minutes while nobody looks", async () => {
    // Only the interval and the clock are faked. `setTimeout` stays real, so code that waits on it
    // is not frozen.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      const ringer = ctx.ui.UrgeRinger;
      expect(await ringer.ring({ loop: true })).toBe(true);
      const [player] = ctx.device.audio.playing();
      // Plays the part of the platform ending the sound. Three seconds later the loop must have
      // started the same player again.
      player.platformEnd();
      await vi.advanceTimersByTimeAsync(3000);
      expect(player.state).toBe("playing");
      expect(ctx.device.vibrator.active?.repeatFrom).toBe(0);
      // Together with the 3 seconds above this passes ten minutes, after which sound, vibration
      // and the `looping` flag must all be off.
      await vi.advanceTimersByTimeAsync(600_000);
      expect(ringer.looping).toBe(false);
      expect(player.state).toBe("stopped");
      expect(ctx.device.vibrator.active).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave the faked clock to the teardown and
      // the next test.
      vi.useRealTimers();
    }
  });

  it("stops at the UI's heartbeat when not held", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      const ringer = ctx.ui.UrgeRinger;
      await ringer.ring({ loop: true });
      const prefs = await ctx.ui.Prefs.instance();
      await prefs.setBool(PrefKey.appInForeground, true);
      // `Date` is faked here too, so the heartbeat's timestamp comes from the same clock the
      // ringer reads and counts as recent.
      await prefs.setInt(PrefKey.appFgTs, Date.now());
      await vi.advanceTimersByTimeAsync(3000);
      expect(ringer.looping).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("keeps an alert held until confirmed: neither the UI in front nor a one-shot ring ends it", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    try {
      const ringer = ctx.ui.UrgeRinger;
      ctx.ui.AppPresence.foreground = true;
      await ringer.ring({ loop: true, hold: true, type: "wallet" });
      // The chat ring reports success but must not touch the held alert: the checks below still
      // find one play and loop mode on the player.
      expect(await ringer.ring({ type: "chat" })).toBe(true);
      // Three times the 3 seconds that were enough to end the loop that was not held in the test
      // before.
      await vi.advanceTimersByTimeAsync(9000);
      const [player] = ctx.device.audio.playing();
      expect(ringer.looping).toBe(true);
      expect(player.played()).toHaveLength(1);
      expect(player.releaseMode).toBe("loop");
      // An explicit stop is what ends a held alert.
      await ringer.stop();
      expect(ctx.device.audio.playing()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("vibrates the pattern once and plays nothing when the rider chose vibration only", async () => {
    await ctx.ui.AlertSounds.setUser("urge", "vibrate", "mixkit-bell-notification-933.wav");
    // `ring` answers true although no sound plays. The undefined `repeatFrom` means the pattern
    // runs once even with `loop` set, unlike the sounding loop above, which repeats from 0.
    expect(await ctx.ui.UrgeRinger.ring({ loop: true })).toBe(true);
    expect(ctx.device.audio.playing()).toEqual([]);
    expect(ctx.device.vibrator.calls.map((c) => [c.pattern, c.repeatFrom])).toEqual([[[0, 900, 300, 900, 300, 900, 1200], undefined]]);
  });

  it("rings a chat message as the rider saved it in the UI, also in the task", async () => {
    await ctx.startTask();
    // Saved through the UI's modules after the task has started, so the task has to find the new
    // choice in shared storage and not in its own static state.
    await ctx.ui.AlertSounds.setUser("chat", "silent", "mixkit-bubble-pop-up-alert-notification-2357.wav");
    expect(await ctx.task.AlertSounds.resolve("chat")).toEqual({
      file: "mixkit-bubble-pop-up-alert-notification-2357.wav",
      mode: "silent",
    });
    // Silent mode still counts as handled: the result is true, with neither sound nor vibration.
    expect(await ctx.task.UrgeRinger.ring({ loop: true, type: "chat" })).toBe(true);
    expect(ctx.device.audio.playing()).toEqual([]);
    expect(ctx.device.vibrator.calls).toEqual([]);
  });
});
