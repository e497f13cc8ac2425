import { definePort } from "./port";

// Local notifications. A channel is created by the first notification that
// names it, with that notification's channel settings; like Android, the
// platform keeps those settings for the life of the installation.

export type Importance = "min" | "low" | "default" | "high" | "max";
export type NotificationPriority = "min" | "low" | "default" | "high" | "max";
export type LockScreenVisibility = "default" | "public" | "private" | "secret";

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  /** A platform sound resource name; null plays no sound on this channel. */
  sound: string | null;
  /** Audio usage of the channel's sound. */
  audioUsage: "notification" | "alarm";
  enableVibration: boolean;
  vibrationPattern: readonly number[] | null;
  showBadge: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  /** Posting an id that is shown replaces that notification. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  smallIcon: string;
  priority: NotificationPriority;
  category: "alarm";
  playSound: boolean;
  enableVibration: boolean;
  vibrationPattern: readonly number[] | null;
  /** Cannot be swiped away. */
  ongoing: boolean;
  /** Removed when tapped. */
  autoCancel: boolean;
  /** A re-post of a shown id does not alert again. */
  onlyAlertOnce: boolean;
  style: "plain" | "bigText";
  ticker: string | null;
  visibility: LockScreenVisibility;
  showWhen: boolean;
  enableLights: boolean;
  fullScreenIntent: boolean;
  /** The platform's insistent flag (repeat the sound until opened). */
  insistent: boolean;
  showProgress: boolean;
  /** Shows a running clock instead of the time of posting. */
  usesChronometer: boolean;
  /** Accent colour 0xAARRGGBB; null for the platform's own. */
  color: number | null;
  /** Posted as the summary of a group of notifications. */
  groupSummary: boolean;
}

/** A channel below default importance never makes a sound, whatever its settings. */
export function channelCanSound(channel: NotificationChannel): boolean {
  return channel.sound !== null && channel.importance !== "low" && channel.importance !== "min";
}

export interface LocalNotifications {
  /** A tap opens the app and nothing more. */
  init(options: { defaultIcon: string }): Promise<void>;
  /** Whether the app may now post notifications. */
  requestPermission(): Promise<boolean>;
  /** Whether the platform allows the app's notifications; null when it cannot tell. */
  enabled(): Promise<boolean | null>;
  /** Posts (or replaces) a notification; rejects when the platform refuses. */
  show(notification: LocalNotification): Promise<void>;
  /** Removes a notification, whichever context posted it. */
  cancel(id: number): Promise<void>;
}

export const LocalNotificationsPort = definePort<LocalNotifications>("local-notifications");
