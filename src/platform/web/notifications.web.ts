import { channelCanSound, type LocalNotification, type LocalNotifications, type NotificationChannel } from "../notifications";

// The browser's Notification API where the rider allowed it, and always an
// in-page record (`window.__pilotNotifications`) that every realm of the
// origin keeps in step over a BroadcastChannel, so the page shows what the
// background task posted and either side can remove it.

export const NOTIFICATION_CHANNEL = "pilot-notifications";
const CHANNELS_KEY = "pilot.notif.channels";
/** Events kept in the board's log: the ringing notification is re-posted every 3 s for hours. */
const LOG_KEEP = 200;

export interface WebNotificationRecord {
  id: number;
  title: string;
  body: string;
  channelId: string;
  realm: string;
  postedAtMs: number;
  /** The post alerted (not a quiet re-post of an alert-once notification). */
  alerted: boolean;
  /** It alerted with its channel's sound. */
  sounded: boolean;
  notification: LocalNotification;
}

/**
 * `stamp`: when the event happened, on the clock all realms of the origin
 * share (sub-millisecond), so that every realm settles on the same latest event.
 */
export type WebNotificationEvent =
  | { action: "post"; record: WebNotificationRecord; stamp: number }
  | { action: "cancel"; id: number; realm: string; atMs: number; stamp: number };

export interface WebNotificationBoard {
  /** Shown notifications, by id, newest post last. */
  shown: WebNotificationRecord[];
  /** The latest posts and cancels, oldest first. */
  log: WebNotificationEvent[];
  /** Stamp of the latest event applied, by notification id. */
  latest: Record<number, number>;
}

declare global {
  interface Window {
    __pilotNotifications?: WebNotificationBoard;
  }
}

function board(): WebNotificationBoard {
  window.__pilotNotifications ??= { shown: [], log: [], latest: {} };
  return window.__pilotNotifications;
}

function apply(event: WebNotificationEvent): void {
  const b = board();
  b.log.push(event);
  if (b.log.length > LOG_KEEP) b.log.splice(0, b.log.length - LOG_KEEP);
  const id = event.action === "post" ? event.record.id : event.id;
  // Another realm's event can arrive after a newer one made here: it changes nothing then.
  if (event.stamp < (b.latest[id] ?? Number.NEGATIVE_INFINITY)) return;
  b.latest[id] = event.stamp;
  b.shown = b.shown.filter((r) => r.id !== id);
  if (event.action === "post") b.shown.push(event.record);
}

/** Channels live as long as the installation: the first settings of an id stay. */
function createdChannel(channel: NotificationChannel): NotificationChannel {
  let known: Record<string, NotificationChannel> = {};
  try {
    known = JSON.parse(localStorage.getItem(CHANNELS_KEY) ?? "{}") ?? {};
  } catch {}
  const existing = known[channel.id];
  if (existing) return existing;
  known[channel.id] = channel;
  localStorage.setItem(CHANNELS_KEY, JSON.stringify(known));
  return channel;
}

let askPending = false;

function askOnFirstGesture(): void {
  if (askPending) return;
  askPending = true;
  const ask = () => {
    removeEventListener("pointerup", ask, true);
    removeEventListener("keyup", ask, true);
    askPending = false;
    if (Notification.permission === "default") Notification.requestPermission().catch(() => {});
  };
  addEventListener("pointerup", ask, true);
  addEventListener("keyup", ask, true);
}

const wallClock = () => performance.timeOrigin + performance.now();

const soundUrl = (resource: string) => `${import.meta.env.BASE_URL}notification_sounds/${resource}.wav`;

export class WebLocalNotifications implements LocalNotifications {
  private readonly open = new Map<number, Notification>();
  private readonly bus = typeof BroadcastChannel === "function" ? new BroadcastChannel(NOTIFICATION_CHANNEL) : null;
  private icon: string | undefined;

  constructor(private readonly realm: string) {
    board();
    if (this.bus)
      this.bus.onmessage = (message: MessageEvent<WebNotificationEvent>) => {
        const event = message.data;
        if (event?.action === "cancel") this.closeHere(event.id);
        if (event?.action === "post") this.closeHere(event.record.id);
        if (event?.action === "post" || event?.action === "cancel") apply(event);
      };
  }

  async init(options: { defaultIcon: string }): Promise<void> {
    // Android resource names mean nothing to a browser; the app's logo stands in.
    this.icon = options.defaultIcon.startsWith("@") ? `${import.meta.env.BASE_URL}logo.png` : options.defaultIcon;
  }

  /**
   * A browser shows its prompt, and the rider can answer it, only while he is
   * at the page: inside a tap the prompt comes at once; otherwise this answers
   * with the current state and asks on his first tap or key, so that a prompt
   * nobody answers never holds anything up.
   */
  async requestPermission(): Promise<boolean> {
    if (typeof Notification !== "function") return false;
    if (Notification.permission !== "default") return Notification.permission === "granted";
    if (navigator.userActivation?.isActive) return (await Notification.requestPermission()) === "granted";
    askOnFirstGesture();
    return false;
  }

  async enabled(): Promise<boolean | null> {
    if (typeof Notification !== "function") return null;
    return Notification.permission === "granted";
  }

  async show(notification: LocalNotification): Promise<void> {
    const channel = createdChannel(notification.channel);
    const wasShown = board().shown.some((r) => r.id === notification.id);
    const alerted = !(notification.onlyAlertOnce && wasShown);
    const record: WebNotificationRecord = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: channel.id,
      realm: this.realm,
      postedAtMs: Date.now(),
      alerted,
      sounded: alerted && notification.playSound && channelCanSound(channel),
      notification,
    };
    const event: WebNotificationEvent = { action: "post", record, stamp: wallClock() };
    apply(event);
    this.bus?.postMessage(event);
    this.showInBrowser(record, channel, wasShown);
  }

  async cancel(id: number): Promise<void> {
    this.closeHere(id);
    const event: WebNotificationEvent = { action: "cancel", id, realm: this.realm, atMs: Date.now(), stamp: wallClock() };
    apply(event);
    this.bus?.postMessage(event);
  }

  private showInBrowser(record: WebNotificationRecord, channel: NotificationChannel, replacing: boolean): void {
    // Quiet channels sit in the shade on Android without popping up; a browser has no shade.
    if (channel.importance === "low" || channel.importance === "min") return;
    if (typeof Notification !== "function" || Notification.permission !== "granted") return;
    this.closeHere(record.id);
    try {
      const shown = new Notification(record.title, {
        body: record.body,
        tag: `pilot-${record.id}`,
        icon: this.icon,
        silent: !record.sounded,
        requireInteraction: record.notification.ongoing,
        // @ts-expect-error renotify is missing from TypeScript's DOM types
        renotify: replacing && record.alerted,
      });
      shown.onclick = () => {
        window.focus();
        if (record.notification.autoCancel) void this.cancel(record.id);
      };
      this.open.set(record.id, shown);
    } catch {
      // Some browsers allow notifications only from a service worker; the record still shows it.
    }
    if (record.sounded && channel.sound) void new Audio(soundUrl(channel.sound)).play().catch(() => {});
  }

  private closeHere(id: number): void {
    this.open.get(id)?.close();
    this.open.delete(id);
  }
}
