import { type LocalNotification, LocalNotificationsPort, type NotificationChannel } from "../platform/notifications";
import { Prefs } from "../platform/prefs";
import { VibrationPort } from "../platform/vibration";
import { PrefKey } from "../server/pref_keys";

/** Id of the new-order ringing notification. */
export const RINGING_NOTIFICATION_ID = 2001;
const URGE_ID_BASE = 3000;
const URGE_ID_SPAN = 900;
/** Urge notifications remembered for removal at logout; more than the shade shows. */
const SHOWN_URGES_KEEP = 50;

const RING_DESCRIPTION = "رنين مستمر عند وصول طلب توصيل جديد";
const URGE_DESCRIPTION = "المحل أو الفرع بيستعجل أوردر معاك — رنة عالية واهتزاز";
const DEFAULT_URGE_BODY = "المحل بيستعجل أوردر معاك";

/** Wait, then alternately on and off. */
export const URGE_VIBRATION = [0, 900, 300, 900, 300, 900, 300, 900, 300, 900, 300, 900, 300, 900, 300, 900] as const;

function channel(
  id: string,
  name: string,
  description: string,
  sound: string | null,
  audioUsage: "notification" | "alarm",
  vibration: readonly number[] | null,
): NotificationChannel {
  return {
    id,
    name,
    description,
    importance: "max",
    sound,
    audioUsage,
    enableVibration: vibration !== null,
    vibrationPattern: vibration,
    showBadge: true,
    enableLights: false,
  };
}

export const Channels = {
  ringSilent: channel("zelo_ring", "تنبيه الطلبات", RING_DESCRIPTION, null, "notification", null),
  ringSounding: channel(
    "zelo_ring_snd_mixkit_double_beep_tone_alert_2868",
    "تنبيه الطلبات (برنين)",
    RING_DESCRIPTION,
    "mixkit_double_beep_tone_alert_2868",
    "notification",
    null,
  ),
  urgeQuiet: channel("zelo_urge_alarm_quiet", "استعجال الأوردر", URGE_DESCRIPTION, null, "alarm", URGE_VIBRATION),
  urgeLoud: channel(
    "zelo_urge_alarm_mixkit_urgent_simple_tone_loop_2976",
    "استعجال الأوردر (رنة عالية)",
    URGE_DESCRIPTION,
    "mixkit_urgent_simple_tone_loop_2976",
    "alarm",
    URGE_VIBRATION,
  ),
};

/** What every notification of the app shares. */
const COMMON = {
  smallIcon: "@mipmap/ic_launcher",
  category: "alarm",
  showWhen: true,
  enableLights: false,
  fullScreenIntent: false,
  insistent: false,
  showProgress: false,
  usesChronometer: false,
  color: null,
  groupSummary: false,
} as const;

/** The notification id of an urge, notice or chat alert: 3000 to 3899. */
export function urgeNotificationId(id: number): number {
  const rest = Math.trunc(id) % URGE_ID_SPAN;
  return URGE_ID_BASE + (rest < 0 ? rest + URGE_ID_SPAN : rest);
}

export function ringingTitle(count: number): string {
  return count > 1 ? `${count} طلبات توصيل جديدة 🚀` : "طلب توصيل جديد 🚀";
}

export function urgeTitle(title: string, isNotice: boolean): string {
  if (title === "") return isNotice ? "تنبيه من الفنداس 🔔" : "استعجال من المحل ⏰";
  return isNotice ? title : `⏰ ${title}`;
}

/** The app's local notifications; one copy per execution context. */
export class LocalNotif {
  /** Channels are created later, by the first notification that names them. */
  static async init(): Promise<void> {
    await LocalNotificationsPort.get().init({ defaultIcon: "@mipmap/ic_launcher" });
  }

  /** Asks once for permission to post; a refusal or a failure changes nothing here. */
  static async requestPermission(): Promise<void> {
    try {
      await LocalNotificationsPort.get().requestPermission();
    } catch {
      // The app works without notifications; the home screen asks again later.
    }
  }

  /** Whether the platform lets the app post; none when it cannot tell. */
  static async notificationsEnabled(): Promise<boolean | null> {
    try {
      return await LocalNotificationsPort.get().enabled();
    } catch {
      return null;
    }
  }

  /** Posts or replaces notification 2001; the sounding form carries the ring itself. */
  static async showRingingNotification(count: number, withSound: boolean): Promise<void> {
    const notification: LocalNotification = {
      ...COMMON,
      id: RINGING_NOTIFICATION_ID,
      title: ringingTitle(count),
      body: "اضغط لفتح التطبيق وإيقاف التنبيه",
      channel: withSound ? Channels.ringSounding : Channels.ringSilent,
      priority: "high",
      playSound: withSound,
      enableVibration: false,
      vibrationPattern: null,
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: !withSound,
      style: "plain",
      ticker: null,
      visibility: "default",
    };
    await LocalNotificationsPort.get().show(notification);
  }

  static async cancelRingingNotification(): Promise<void> {
    await LocalNotificationsPort.get().cancel(RINGING_NOTIFICATION_ID);
  }

  /** Posts an urge, notice or chat alert and vibrates; `loud` when no ringer of the app sounds for it. */
  static async showUrge(body: string, isNotice: boolean, title: string, id: number, loud: boolean): Promise<void> {
    const heading = urgeTitle(title, isNotice);
    const notification: LocalNotification = {
      ...COMMON,
      id: urgeNotificationId(id),
      title: heading,
      body: body === "" ? DEFAULT_URGE_BODY : body,
      channel: loud ? Channels.urgeLoud : Channels.urgeQuiet,
      priority: "max",
      playSound: loud,
      enableVibration: true,
      vibrationPattern: URGE_VIBRATION,
      ongoing: false,
      autoCancel: true,
      onlyAlertOnce: false,
      style: "bigText",
      ticker: heading,
      visibility: "public",
    };
    await LocalNotificationsPort.get().show(notification);
    await LocalNotif.rememberUrge(notification.id);
    try {
      const vibration = VibrationPort.get();
      if (await vibration.hasVibrator()) await vibration.vibrate(URGE_VIBRATION);
    } catch {
      // The notification itself vibrates on its channel.
    }
  }

  /** Removes every urge, notice and chat notification either context posted: they carry the last rider's texts. */
  static async cancelUrges(): Promise<void> {
    const prefs = await Prefs.instance();
    await prefs.reload();
    const notifications = LocalNotificationsPort.get();
    for (const id of prefs.getStringList(PrefKey.shownUrgeNotifications) ?? []) {
      try {
        await notifications.cancel(Number(id));
      } catch {
        // Gone already, or the platform refuses: the others still go.
      }
    }
    await prefs.remove(PrefKey.shownUrgeNotifications);
  }

  /** Both contexts post urges, so the list lives in the store. */
  private static async rememberUrge(id: number): Promise<void> {
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      const ids = (prefs.getStringList(PrefKey.shownUrgeNotifications) ?? []).filter((known) => known !== String(id));
      await prefs.setStringList(PrefKey.shownUrgeNotifications, [...ids, String(id)].slice(-SHOWN_URGES_KEEP));
    } catch {
      // Shown all the same; only its removal at logout is lost.
    }
  }
}
