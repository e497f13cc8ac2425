/*
 * Pins how channels and notifications are translated into notifee's shapes, then runs
 * NativeLocalNotifications over a recorder. The first group calls the mapping functions directly
 * and compares whole objects. The second goes through init, show and cancel and checks the order
 * of the calls that reach notifee, since a channel has to be created before the first notification
 * that uses it.
 */
import { describe, expect, it } from "vitest";
import { ringingNotification, silentRingChannel } from "../fakes/fixtures/notifications";
import type { NotificationChannel } from "../notifications";
import {
  colorText,
  NativeLocalNotifications,
  type NotifeeLike,
  notifeeChannel,
  notifeeNotification,
  notifeePattern,
} from "./notifications.native";

/**
 * Both permission calls answer the same status, so one number sets what the request and the later
 * settings query report.
 */
function fakeNotifee(authorizationStatus = 1) {
  const calls: [string, unknown][] = [];
  const notifee: NotifeeLike = {
    createChannel: async (c) => {
      calls.push(["channel", c]);
      return c.id;
    },
    displayNotification: async (n) => {
      calls.push(["show", n]);
      return n.id ?? "";
    },
    // `void` drops the number that `push` returns, so the promise resolves to undefined.
    cancelNotification: async (id) => void calls.push(["cancel", id]),
    requestPermission: async () => ({ authorizationStatus }),
    getNotificationSettings: async () => ({ authorizationStatus }),
  };
  return { calls, notifee };
}

/**
 * The spread comes first, so the fields after it replace the silent channel's sound and vibration
 * settings.
 */
const ALARM_CHANNEL: NotificationChannel = {
  ...silentRingChannel("zelo_new_order", "طلبات جديدة"),
  sound: "new_order",
  audioUsage: "alarm",
  enableVibration: true,
  vibrationPattern: [0, 800, 400, 800],
};

describe("notifee mapping", () => {
  // A leading 0 becomes 1, and a pattern with an odd count gets a closing 1: three entries, [0,
  // 500, 250], become four. An empty pattern and null both become undefined.
  it.each([
    [
      [0, 800, 400, 800],
      [1, 800, 400, 800],
    ],
    [
      [0, 500, 250],
      [1, 500, 250, 1],
    ],
    [[], undefined],
    [null, undefined],
  ])("pattern %j becomes %j", (pattern, expected) => {
    expect(notifeePattern(pattern)).toEqual(expected);
  });

  it("writes colours as #AARRGGBB", () => {
    // The number is padded to eight digits, so 0x0000ff, which has no alpha bits set, comes out
    // with alpha 00.
    expect(colorText(0xffd7192b)).toBe("#FFD7192B");
    expect(colorText(0x0000ff)).toBe("#000000FF");
  });

  it("maps a ringing channel and its notification", () => {
    expect(notifeeChannel(ALARM_CHANNEL)).toEqual({
      id: "zelo_new_order",
      name: "طلبات جديدة",
      description: "",
      importance: 4,
      sound: "new_order",
      vibration: true,
      vibrationPattern: [1, 800, 400, 800],
      badge: true,
      lights: false,
    });
    const n = notifeeNotification({
      ...ringingNotification(ALARM_CHANNEL, { title: "طلب توصيل جديد 🚀", body: "افتح التطبيق", onlyAlertOnce: false }),
      style: "bigText",
      insistent: true,
      fullScreenIntent: true,
      visibility: "public",
      color: 0xffd7192b,
    });
    // `toEqual` treats a key set to undefined like an absent one, so the undefined entries pass
    // either way. `flags: [4]` matches Android's FLAG_INSISTENT, in line with `insistent: true`
    // above.
    expect(n).toEqual({
      id: "2001",
      title: "طلب توصيل جديد 🚀",
      body: "افتح التطبيق",
      android: {
        channelId: "zelo_new_order",
        smallIcon: "ic_launcher",
        importance: 4,
        category: "alarm",
        ongoing: true,
        autoCancel: false,
        onlyAlertOnce: false,
        style: { type: 1, text: "افتح التطبيق" },
        ticker: undefined,
        visibility: 1,
        showTimestamp: true,
        fullScreenAction: { id: "default" },
        flags: [4],
        progress: undefined,
        showChronometer: false,
        color: "#FFD7192B",
        groupSummary: false,
        pressAction: { id: "default" },
        sound: "new_order",
        vibrationPattern: undefined,
      },
    });
  });

  it("a notification that plays no sound names none, whatever its channel has", () => {
    // The channel still names "new_order", so an undefined sound here shows that `playSound:
    // false` wins over it.
    const n = notifeeNotification({
      ...ringingNotification(ALARM_CHANNEL, { title: "t", body: "b", onlyAlertOnce: true }),
      playSound: false,
    });
    expect(n.android.sound).toBeUndefined();
  });
});

describe("native local notifications", () => {
  it("creates a channel once per context, then shows and cancels by id", async () => {
    const { calls, notifee } = fakeNotifee();
    const notifications = new NativeLocalNotifications(notifee);
    await notifications.init({ defaultIcon: "@mipmap/ic_launcher" });
    const ring = ringingNotification(ALARM_CHANNEL, { title: "t", body: "b", onlyAlertOnce: true });
    await notifications.show(ring);
    // The same channel is used again, so no second "channel" call may appear in the log.
    await notifications.show({ ...ring, smallIcon: "" });
    await notifications.cancel(2001);
    expect(calls.map(([what]) => what)).toEqual(["channel", "show", "show", "cancel"]);
    expect((calls[2][1] as { android: { smallIcon: string } }).android.smallIcon).toBe("ic_launcher");
    // The port takes a numeric id, while notifee is given it as text.
    expect(calls[3][1]).toBe("2001");
  });

  // Status -1 counts as not permitted when asked for, but `enabled` answers null for it, which
  // callers must keep apart from the plain false of status 0.
  it.each([
    [1, true, true],
    [0, false, false],
    [-1, false, null],
  ])("authorisation %i: permission %s, enabled %s", async (status, permitted, enabled) => {
    const notifications = new NativeLocalNotifications(fakeNotifee(status).notifee);
    expect(await notifications.requestPermission()).toBe(permitted);
    expect(await notifications.enabled()).toBe(enabled);
  });
});
