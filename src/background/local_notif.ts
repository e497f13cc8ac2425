import { type LocalNotification, LocalNotificationsPort, type NotificationChannel } from "../platform/notifications";
import { VibrationPort } from "../platform/vibration";

/** Id of the new-order ringing notification. */
export const RINGING_NOTIFICATION_ID = 2001;

const URGE_DESCRIPTION = "المحل أو الفرع بيستعجل أوردر معاك — رنة عالية واهتزاز";

/** Urge, notice and chat notifications when the app's own ringer sounds. */
const URGE_QUIET_CHANNEL: NotificationChannel = {
  id: "zelo_urge_alarm_quiet",
  name: "استعجال الأوردر",
  description: URGE_DESCRIPTION,
  importance: "max",
  sound: null,
  audioUsage: "alarm",
  enableVibration: true,
  vibrationPattern: null,
  showBadge: true,
  enableLights: false,
};

/** The same, when the notification must sound by itself. */
const URGE_LOUD_CHANNEL: NotificationChannel = {
  ...URGE_QUIET_CHANNEL,
  id: "zelo_urge_alarm_mixkit_urgent_simple_tone_loop_2976",
  name: "استعجال الأوردر (رنة عالية)",
  sound: "mixkit_urgent_simple_tone_loop_2976",
};

export const URGE_VIBRATION = [0, 900, 300, 900, 300, 900, 300, 900, 300, 900, 300, 900, 300, 900, 300, 900];

/** Urge notifications share 900 ids, so an old one is replaced rather than piling up. */
export function urgeNotificationId(id: number): number {
  return 3000 + (((id % 900) + 900) % 900);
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

  static async cancelRingingNotification(): Promise<void> {
    await LocalNotificationsPort.get().cancel(RINGING_NOTIFICATION_ID);
  }

  /** Whether the app may post; null when the platform cannot tell or the query fails. */
  static async notificationsEnabled(): Promise<boolean | null> {
    try {
      return await LocalNotificationsPort.get().enabled();
    } catch {
      return null;
    }
  }

  /** Posts an urge, notice or chat notification and vibrates; `loud` when no ringer of the app sounds for it. */
  static async showUrge(body: string, isNotice: boolean, title: string, id: number, loud: boolean): Promise<void> {
    const shownTitle = title === "" ? (isNotice ? "تنبيه من الفنداس 🔔" : "استعجال من المحل ⏰") : isNotice ? title : `⏰ ${title}`;
    const channel = loud ? URGE_LOUD_CHANNEL : URGE_QUIET_CHANNEL;
    const notification: LocalNotification = {
      id: urgeNotificationId(id),
      title: shownTitle,
      body: body === "" ? "المحل بيستعجل أوردر معاك" : body,
      channel,
      smallIcon: "@mipmap/ic_launcher",
      priority: "max",
      category: "alarm",
      playSound: loud,
      enableVibration: true,
      vibrationPattern: URGE_VIBRATION,
      ongoing: false,
      autoCancel: true,
      onlyAlertOnce: false,
      style: "bigText",
      ticker: shownTitle,
      visibility: "public",
      showWhen: true,
      enableLights: false,
      fullScreenIntent: false,
      insistent: false,
      showProgress: false,
      usesChronometer: false,
      color: null,
      groupSummary: false,
    };
    await LocalNotificationsPort.get().show(notification);
    try {
      const vibration = VibrationPort.get();
      if (await vibration.hasVibrator()) await vibration.vibrate(URGE_VIBRATION);
    } catch {
      // A notification without vibration still tells the rider.
    }
  }
}
