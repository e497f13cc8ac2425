import type {
  AndroidCategory,
  AndroidChannel,
  AndroidFlags,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus,
  Notification,
  NotificationAndroid,
} from "@notifee/react-native";
import type { Importance, LocalNotification, LocalNotifications, LockScreenVisibility, NotificationChannel } from "../notifications";

// Local notifications through Notifee. What the library cannot express is
// said where it is mapped.

/** Notifee's importance values; it has no "max", "high" is its top. */
const IMPORTANCE: Record<Importance, AndroidImportance> = {
  min: 1 as AndroidImportance.MIN,
  low: 2 as AndroidImportance.LOW,
  default: 3 as AndroidImportance.DEFAULT,
  high: 4 as AndroidImportance.HIGH,
  max: 4 as AndroidImportance.HIGH,
};
/** Notifee's lock-screen visibility values; "default" is the platform's, private. */
const VISIBILITY: Record<LockScreenVisibility, AndroidVisibility> = {
  default: 0 as AndroidVisibility.PRIVATE,
  private: 0 as AndroidVisibility.PRIVATE,
  public: 1 as AndroidVisibility.PUBLIC,
  secret: -1 as AndroidVisibility.SECRET,
};
const CATEGORY: Record<LocalNotification["category"], AndroidCategory> = { alarm: "alarm" as AndroidCategory.ALARM };
const STYLE_BIG_TEXT = 1 as AndroidStyle.BIGTEXT;
const FLAG_INSISTENT = 4 as AndroidFlags.FLAG_INSISTENT;
const AUTHORIZED = 1 as AuthorizationStatus.AUTHORIZED;
/** Opens the app's main activity, and nothing more. */
const OPEN_APP = { id: "default" };

/** The part of Notifee that the adapter uses. */
export interface NotifeeLike {
  createChannel(channel: AndroidChannel): Promise<string>;
  displayNotification(notification: Notification): Promise<string>;
  cancelNotification(id: string): Promise<void>;
  requestPermission(): Promise<{ authorizationStatus: AuthorizationStatus }>;
  getNotificationSettings(): Promise<{ authorizationStatus: AuthorizationStatus }>;
}

/**
 * A pattern as Notifee takes it: an even count of values, each above zero.
 * A wait of nothing becomes one millisecond, and an odd pattern ends with a
 * pause of one millisecond, which nobody feels.
 */
export function notifeePattern(pattern: readonly number[] | null): number[] | undefined {
  if (!pattern || pattern.length === 0) return undefined;
  const positive = pattern.map((ms) => Math.max(1, Math.round(ms)));
  return positive.length % 2 === 0 ? positive : [...positive, 1];
}

/** Notifee finds icons by resource name alone: "@mipmap/ic_launcher" is "ic_launcher". */
export function resourceName(resource: string): string {
  return resource.replace(/^@\w+\//, "");
}

/** #AARRGGBB, as Notifee reads colours. */
export function colorText(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, "0").toUpperCase()}`;
}

/**
 * The channel as Notifee creates it. Notifee plays a channel's sound with
 * notification usage: an alarm-usage channel sounds on the notification
 * stream until the app's own native channel setup takes over (docs/android.md).
 */
export function notifeeChannel(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: IMPORTANCE[channel.importance],
    sound: channel.sound ?? undefined,
    vibration: channel.enableVibration,
    vibrationPattern: channel.enableVibration ? notifeePattern(channel.vibrationPattern) : undefined,
    badge: channel.showBadge,
    lights: channel.enableLights,
  };
}

export function notifeeNotification(n: LocalNotification): Notification & { android: NotificationAndroid } {
  return {
    id: String(n.id),
    title: n.title,
    body: n.body,
    android: {
      channelId: n.channel.id,
      smallIcon: resourceName(n.smallIcon),
      importance: IMPORTANCE[n.priority],
      category: CATEGORY[n.category],
      ongoing: n.ongoing,
      autoCancel: n.autoCancel,
      onlyAlertOnce: n.onlyAlertOnce,
      style: n.style === "bigText" ? { type: STYLE_BIG_TEXT, text: n.body } : undefined,
      ticker: n.ticker ?? undefined,
      visibility: VISIBILITY[n.visibility],
      showTimestamp: n.showWhen,
      fullScreenAction: n.fullScreenIntent ? OPEN_APP : undefined,
      flags: n.insistent ? [FLAG_INSISTENT] : undefined,
      progress: n.showProgress ? { indeterminate: true } : undefined,
      showChronometer: n.usesChronometer,
      color: n.color === null ? undefined : colorText(n.color),
      groupSummary: n.groupSummary,
      pressAction: OPEN_APP,
      // Without its own sound the notification stays silent even on a sounding channel.
      sound: n.playSound ? (n.channel.sound ?? undefined) : undefined,
      vibrationPattern: n.enableVibration ? notifeePattern(n.vibrationPattern) : undefined,
    },
  };
}

export class NativeLocalNotifications implements LocalNotifications {
  private defaultIcon = "ic_launcher";
  /** Channels this context created; Android keeps a channel's first settings anyway. */
  private readonly channels = new Set<string>();

  constructor(private readonly notifee: NotifeeLike) {}

  async init(options: { defaultIcon: string }): Promise<void> {
    this.defaultIcon = resourceName(options.defaultIcon);
  }

  async requestPermission(): Promise<boolean> {
    return (await this.notifee.requestPermission()).authorizationStatus >= AUTHORIZED;
  }

  async enabled(): Promise<boolean | null> {
    const { authorizationStatus } = await this.notifee.getNotificationSettings();
    return authorizationStatus < 0 ? null : authorizationStatus >= AUTHORIZED;
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.has(notification.channel.id)) {
      await this.notifee.createChannel(notifeeChannel(notification.channel));
      this.channels.add(notification.channel.id);
    }
    const shown = notifeeNotification({ ...notification, smallIcon: notification.smallIcon || this.defaultIcon });
    await this.notifee.displayNotification(shown);
  }

  cancel(id: number): Promise<void> {
    return this.notifee.cancelNotification(String(id));
  }
}
