/*
 * Drives NativeCallAlerts through an in-memory Notifee and checks which events reach a listener,
 * which alerts count as active and which notifications stay up. The fake logs channel, show and
 * cancel calls and keeps shown notifications in a map; constructing NativeCallAlerts hands it the
 * two observers through which a test then pushes events. Raising an alert emits nothing by itself,
 * so a test that expects "incoming" has to send the delivered event too. Each test builds its own
 * fake, and the timers are put back after each one.
 */
import type { Event, InitialNotification, Notification } from "@notifee/react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CallAlertEvent } from "../call_alerts";
import { CALL_CHANNEL, type CallNotifeeLike, callNotification, callOf, NativeCallAlerts, RING_LIMIT_MS } from "./call_alerts.native";

const CALL = { id: "c-77", extra: { orderId: "1234" } };

/**
 * `initial` is what the launch lookup gives: null for an ordinary start, a notification for a
 * launch by one, or an Error to make the lookup reject.
 */
function fakeNotifee(initial: InitialNotification | Error | null = null) {
  const calls: [string, unknown][] = [];
  const shown = new Map<string, Notification>();
  // Both observers do nothing until NativeCallAlerts registers its own in the constructor, so
  // events pushed before alertsWith runs would be lost without a failure.
  let foreground: (event: Event) => void = () => {};
  let background: (event: Event) => Promise<void> = async () => {};
  const notifee: CallNotifeeLike = {
    createChannel: async (c) => {
      calls.push(["channel", c.id]);
      return c.id;
    },
    displayNotification: async (n) => {
      calls.push(["show", n.id]);
      shown.set(n.id ?? "", n);
      return n.id ?? "";
    },
    cancelNotification: async (id) => {
      calls.push(["cancel", id]);
      shown.delete(id);
    },
    // Returns whatever is shown, whichever channel it is on, so endAll has to pick out the call
    // alerts itself.
    getDisplayedNotifications: async () => [...shown].map(([id, notification]) => ({ id, notification })),
    getInitialNotification: async () => {
      if (initial instanceof Error) throw initial;
      return initial;
    },
    onForegroundEvent: (observer) => {
      foreground = observer;
      return () => {};
    },
    onBackgroundEvent: (observer) => {
      background = observer;
    },
  };
  // The numbers are Notifee's event types: 0 dismissed, 2 action pressed, 3 delivered. Without an
  // `action` the event has no pressAction, as for a delivery.
  const event = (type: number, notification: Notification, action?: string): Event =>
    ({ type, detail: { notification, pressAction: action ? { id: action } : undefined } }) as Event;
  return {
    calls,
    shown,
    notifee,
    foreground: (type: number, n: Notification, action?: string) => foreground(event(type, n, action)),
    background: (type: number, n: Notification, action?: string) => background(event(type, n, action)),
  };
}

function alertsWith(fake: ReturnType<typeof fakeNotifee>) {
  const alerts = new NativeCallAlerts(fake.notifee);
  const events: CallAlertEvent[] = [];
  alerts.listen((e) => events.push(e));
  // `kinds` is a function so that each call sees the events emitted up to then.
  return { alerts, kinds: () => events.map((e) => `${e.kind} ${e.call.id}`), events };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("call alert notification", () => {
  it("is a full-screen call on its own channel that only its actions answer", () => {
    const n = callNotification(CALL);
    expect(n).toMatchObject({
      id: "call-c-77",
      data: { callId: "c-77", extra: '{"orderId":"1234"}' },
      android: {
        channelId: CALL_CHANNEL.id,
        category: "call",
        ongoing: true,
        autoCancel: false,
        timeoutAfter: RING_LIMIT_MS,
        fullScreenAction: { id: "default", launchActivity: "default" },
        actions: [
          { title: "قبول", pressAction: { id: "accept", launchActivity: "default" } },
          { title: "رفض", pressAction: { id: "decline" } },
        ],
      },
    });
    // The extra data travels as JSON text, so this round trip shows that it comes back as an equal
    // object.
    expect(callOf(n)).toEqual(CALL);
  });

  // Each row spoils one thing in a good notification. "[1,2]" parses without error and is refused
  // by the message check, while "{orderId" makes JSON.parse throw. In the second row the text
  // "null" is valid extra data, so the missing id alone causes the refusal.
  it.each<[string, Notification]>([
    ["another channel", { ...callNotification(CALL), android: { channelId: "zelo_ring" } }],
    ["no call id", { ...callNotification(CALL), data: { extra: "null" } }],
    ["extra data that is no object", { ...callNotification(CALL), data: { callId: "c-1", extra: "[1,2]" } }],
    ["extra data that is no JSON", { ...callNotification(CALL), data: { callId: "c-1", extra: "{orderId" } }],
  ])("a notification with %s is no call alert", (_case, n) => {
    expect(callOf(n)).toBeNull();
  });

  it("a call without extra data keeps none", () => {
    expect(callOf(callNotification({ id: "c-2", extra: null }))).toEqual({ id: "c-2", extra: null });
  });
});

describe("native call alerts", () => {
  it("rings a raised alert; an accept takes it down and makes it active", async () => {
    const fake = fakeNotifee();
    const { alerts, kinds } = alertsWith(fake);
    await alerts.raise(CALL);
    // Taken before the accept, because the cancel that follows removes it from the map.
    const n = fake.shown.get("call-c-77") as Notification;
    fake.foreground(3, n);
    fake.foreground(2, n, "accept");
    expect(kinds()).toEqual(["incoming c-77", "accepted c-77"]);
    // The cancel is already logged here though nothing awaited it: the fake records the call
    // before its promise settles.
    expect(fake.calls).toEqual([
      ["channel", CALL_CHANNEL.id],
      ["show", "call-c-77"],
      ["cancel", "call-c-77"],
    ]);
    expect(await alerts.activeCalls()).toEqual([CALL]);
  });

  it("a decline from the background ends the alert without making it active", async () => {
    const fake = fakeNotifee();
    const { alerts, kinds } = alertsWith(fake);
    await alerts.raise(CALL);
    // A freshly built notification works as well as the shown one, since alerts are matched by
    // call id and not by object.
    await fake.background(2, callNotification(CALL), "decline");
    expect(kinds()).toEqual(["declined c-77"]);
    expect(fake.shown.size).toBe(0);
    expect(await alerts.activeCalls()).toEqual([]);
  });

  it("an alert left unanswered times out", async () => {
    // Has to come before the delivered event, or the ring timer would be a real one that advancing
    // the clock never fires.
    vi.useFakeTimers();
    const fake = fakeNotifee();
    const { kinds } = alertsWith(fake);
    fake.foreground(3, callNotification(CALL));
    // At 59,999 ms the alert still rings; the next millisecond reaches the 60,000 ms limit.
    vi.advanceTimersByTime(RING_LIMIT_MS - 1);
    expect(kinds()).toEqual(["incoming c-77"]);
    vi.advanceTimersByTime(1);
    expect(kinds()).toEqual(["incoming c-77", "timeout c-77"]);
  });

  it("an accepted alert does not time out afterwards", async () => {
    vi.useFakeTimers();
    const fake = fakeNotifee();
    const { kinds } = alertsWith(fake);
    fake.foreground(3, callNotification(CALL));
    fake.foreground(2, callNotification(CALL), "accept");
    vi.advanceTimersByTime(RING_LIMIT_MS * 2);
    expect(kinds()).toEqual(["incoming c-77", "accepted c-77"]);
  });

  it("the accept that launched the app is active without an event, and counts once if an event repeats it", async () => {
    const fake = fakeNotifee({ notification: callNotification(CALL), pressAction: { id: "accept" } });
    const { alerts, kinds } = alertsWith(fake);
    // This first call triggers the launch lookup, which accepts the call silently. The background
    // event after it finds c-77 already active and returns before emitting.
    expect(await alerts.activeCalls()).toEqual([CALL]);
    await fake.background(2, callNotification(CALL), "accept");
    expect(kinds()).toEqual([]);
    expect(await alerts.activeCalls()).toEqual([CALL]);
  });

  // The tap fails on its action id, the second launch has the right action but the wrong channel,
  // and the rejected lookup is swallowed so that activeCalls still resolves.
  it.each([
    ["a tap on the alert", { notification: callNotification(CALL), pressAction: { id: "default" } }],
    ["another notification", { notification: { id: "2001", android: { channelId: "zelo_ring" } }, pressAction: { id: "accept" } }],
    ["nothing the library can tell", new Error("no activity")],
  ])("a launch by %s accepts nothing", async (_case, initial) => {
    const { alerts } = alertsWith(fakeNotifee(initial));
    expect(await alerts.activeCalls()).toEqual([]);
  });

  it("ending all forgets the accepted alerts and takes down the ones still ringing, and nothing else", async () => {
    const fake = fakeNotifee();
    const { alerts } = alertsWith(fake);
    await alerts.raise(CALL);
    // Accepting needs no earlier delivery. It takes c-77 down at once, which leaves only c-78 for
    // endAll to cancel.
    fake.foreground(2, callNotification(CALL), "accept");
    await alerts.raise({ id: "c-78", extra: { orderId: "1235" } });
    // Put straight into the map, as a notification from elsewhere in the app would be, to show
    // that endAll goes by channel.
    fake.shown.set("2001", { id: "2001", android: { channelId: "zelo_ring" } });
    await alerts.endAll();
    expect(await alerts.activeCalls()).toEqual([]);
    expect([...fake.shown.keys()]).toEqual(["2001"]);
  });
});
