import { channelCanSound, type LocalNotification, type LocalNotifications, type NotificationChannel } from "../notifications";

export interface FakePost {
  realm: string;
  notification: LocalNotification;
  /** The post made the device alert (not a quiet re-post of an alert-once notification). */
  alerted: boolean;
  /** It alerted with the channel's sound. */
  sounded: boolean;
}

/**
 * The system's notification shade, shared by every context: one set of
 * channels and one list of shown notifications, whoever posted them.
 */
export class FakeNotificationShade {
  /** "unknown" makes the enabled query answer null. */
  permission: "granted" | "denied" | "unknown" = "granted";
  /** What the permission becomes when the app asks. */
  grantOnRequest = true;
  failPosts = false;
  readonly inits: { realm: string; defaultIcon: string }[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown = new Map<number, FakePost>();
  readonly posts: FakePost[] = [];
  readonly cancels: number[] = [];
  permissionRequests = 0;

  forRealm(realm: string): LocalNotifications {
    return {
      init: async ({ defaultIcon }) => {
        this.inits.push({ realm, defaultIcon });
      },
      requestPermission: async () => {
        this.permissionRequests++;
        if (this.permission !== "granted") this.permission = this.grantOnRequest ? "granted" : "denied";
        return this.permission === "granted";
      },
      enabled: async () => (this.permission === "unknown" ? null : this.permission === "granted"),
      show: async (notification) => this.post(realm, notification),
      cancel: async (id) => {
        this.cancels.push(id);
        this.shown.delete(id);
      },
    };
  }

  private post(realm: string, notification: LocalNotification): void {
    if (this.failPosts) throw new Error("notification refused");
    if (this.permission === "denied") return;
    const channel = this.channels.get(notification.channel.id) ?? { ...notification.channel };
    this.channels.set(channel.id, channel);
    const alerted = !(notification.onlyAlertOnce && this.shown.has(notification.id));
    const post = { realm, notification, alerted, sounded: alerted && notification.playSound && channelCanSound(channel) };
    this.posts.push(post);
    this.shown.set(notification.id, post);
  }
}
