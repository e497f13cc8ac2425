/*
 * Checks the notifications posted for new orders and urges, and the cue played for a new order,
 * against a fake device that records posts, vibrations and sounds. Ringing always uses one fixed
 * id, so each post replaces the previous one, while urges spread over a range of ids. The tests
 * compare texts, channels and whether a post alerted or sounded, then how refusals and failures
 * surface.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeDevice } from "../platform/fakes/install.fake";
import { URGE_VIBRATION } from "./local_notif";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let NotificationService: typeof import("../background/notification_service").NotificationService;
let installFakePlatform: typeof import("../platform/fakes/install.fake").installFakePlatform;
let LocalNotif: typeof import("./local_notif").LocalNotif;

let device: FakeDevice;
beforeEach(async () => {
  ({ NotificationService } = await import("../background/notification_service"));
  ({ installFakePlatform } = await import("../platform/fakes/install.fake"));
  ({ LocalNotif } = await import("./local_notif"));
  device = installFakePlatform().device;
});

/**
 * Gives undefined when nothing is posted under the id, so a missing notification fails the match
 * that follows.
 */
const shown = (id: number) => device.notifications.shown.get(id)?.notification;

describe("LocalNotif ringing notification", () => {
  // Only a count above one is written into the title; 0 and 1 share the singular text.
  it.each([
    [1, "طلب توصيل جديد 🚀"],
    [0, "طلب توصيل جديد 🚀"],
    [3, "3 طلبات توصيل جديدة 🚀"],
  ])("count %i is titled %s", async (count, title) => {
    await LocalNotif.showRingingNotification(count, false);
    expect(shown(2001)).toMatchObject({ title, body: "اضغط لفتح التطبيق وإيقاف التنبيه", ongoing: true, autoCancel: false });
  });

  it("re-posted silently does not alert again; the sounding form alerts with its channel's sound each time", async () => {
    // The silent form sets onlyAlertOnce, so three posts under one id alert a single time.
    for (let i = 0; i < 3; i++) await LocalNotif.showRingingNotification(1, false);
    expect(device.notifications.posts.map((p) => [p.alerted, p.sounded])).toEqual([
      [true, false],
      [false, false],
      [false, false],
    ]);
    // The sounding form leaves onlyAlertOnce off, so both posts alert. The slice below skips the
    // three silent posts already recorded.
    await LocalNotif.showRingingNotification(1, true);
    await LocalNotif.showRingingNotification(1, true);
    expect(device.notifications.posts.slice(3).map((p) => [p.alerted, p.sounded])).toEqual([
      [true, true],
      [true, true],
    ]);
    // Android fixes a channel's sound when the channel is created, so a different sound needs a
    // different channel id.
    expect(shown(2001)?.channel).toMatchObject({
      id: "zelo_ring_snd_mixkit_double_beep_tone_alert_2868",
      name: "تنبيه الطلبات (برنين)",
      sound: "mixkit_double_beep_tone_alert_2868",
      importance: "max",
    });
    await LocalNotif.cancelRingingNotification();
    expect(device.notifications.shown.has(2001)).toBe(false);
  });

  it("passes a refused post on to its caller", async () => {
    // The ringing post has no catch of its own, which lets a caller learn that nothing was shown.
    device.notifications.failPosts = true;
    await expect(LocalNotif.showRingingNotification(1, false)).rejects.toThrow();
  });
});

describe("LocalNotif urge notifications", () => {
  // The id is reduced modulo 900 and added to 3000, so 5 and 905 share 3005 and the later post
  // replaces the earlier. For -1 the remainder is -1, lifted by 900 to 899, giving 3899. For
  // 1500012345 the remainder is 345, giving 3345.
  it.each([
    [5, 3005],
    [905, 3005],
    [-1, 3899],
    [1_500_000_000 + 12_345, 3000 + ((1_500_000_000 + 12_345) % 900)],
  ])("urge id %i posts notification %i", async (id, notificationId) => {
    await LocalNotif.showUrge("b", false, "t", id, false);
    expect(device.notifications.shown.has(notificationId)).toBe(true);
  });

  // An empty title picks a default heading by kind. A given title gets the clock sign only for an
  // urge; a notice shows it unchanged.
  it.each([
    ["an urge without texts", "", false, "", "استعجال من المحل ⏰", "المحل بيستعجل أوردر معاك"],
    ["an urge with a title", "x", false, "بسرعة", "⏰ بسرعة", "x"],
    ["a notice without title", "y", true, "", "تنبيه من الفنداس 🔔", "y"],
    ["a notice with a title", "y", true, "رسالة", "رسالة", "y"],
  ])("%s", async (_, body, isNotice, title, shownTitle, shownBody) => {
    await LocalNotif.showUrge(body, isNotice, title, 1, false);
    expect(shown(3001)).toMatchObject({ title: shownTitle, body: shownBody, ticker: shownTitle, style: "bigText", autoCancel: true });
  });

  it("sounds by itself only when loud, and vibrates with the urge pattern", async () => {
    await LocalNotif.showUrge("b", false, "", 1, false);
    await LocalNotif.showUrge("b", false, "", 2, true);
    expect(device.notifications.posts.map((p) => [p.notification.channel.id, p.sounded])).toEqual([
      ["zelo_urge_alarm_quiet", false],
      ["zelo_urge_alarm_mixkit_urgent_simple_tone_loop_2976", true],
    ]);
    // The motor is driven directly for both forms, in addition to the vibration set on the
    // channel, so loudness affects sound only.
    expect(device.vibrator.calls.map((c) => c.pattern)).toEqual([[...URGE_VIBRATION], [...URGE_VIBRATION]]);
  });

  it("answers whether notifications are allowed, none when the platform cannot tell", async () => {
    expect(await LocalNotif.notificationsEnabled()).toBe(true);
    device.notifications.permission = "denied";
    expect(await LocalNotif.notificationsEnabled()).toBe(false);
    device.notifications.permission = "unknown";
    // Null stands apart from false: a plain truthiness test would confuse a platform that cannot
    // tell with a refusal.
    expect(await LocalNotif.notificationsEnabled()).toBeNull();
  });
});

describe("NotificationService.playNewOrder", () => {
  it("vibrates and plays the cue, and falls back to the system alert when the cue cannot play", async () => {
    await NotificationService.playNewOrder();
    // No wait, then three pulses of 400, 400 and 600 ms with 150 ms gaps, 1700 ms in all.
    expect(device.vibrator.calls.map((c) => c.pattern)).toEqual([[0, 400, 150, 400, 150, 600]]);
    expect(device.audio.playersOf("ui")[0].played()).toEqual(["sounds/mixkit-double-beep-tone-alert-2868.wav"]);
    expect(device.audio.systemAlerts).toEqual([]);
    // From here the cue's asset fails to play, so the single system alert found below belongs to
    // the second call.
    device.audio.failing.add("sounds/mixkit-double-beep-tone-alert-2868.wav");
    await NotificationService.playNewOrder();
    expect(device.audio.systemAlerts).toEqual(["ui"]);
  });
});
