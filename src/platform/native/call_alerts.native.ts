import type {
  AndroidCategory,
  AndroidChannel,
  AndroidImportance,
  AndroidVisibility,
  Event,
  EventType,
  InitialNotification,
  Notification,
} from "@notifee/react-native";
import { type CallAlert, type CallAlertEvent, type CallAlerts, isCallAlertMessage } from "../call_alerts";
import { Listeners, type Unsubscribe } from "../listeners";
import { notifeePattern } from "./notifications.native";

// Call-style alerts as Notifee notifications: a full-screen, call-category
// notification with accept and decline actions on a channel of its own.
// An accepted alert stays active for this run of the app; one whose accept
// launched the app is Notifee's initial notification. A notification has no
// connected state: the alert is taken down as soon as it is answered.

export const CALL_CHANNEL: AndroidChannel = {
  id: "pilot_call_alerts",
  name: "طلبات على شكل مكالمة",
  description: "طلب محتاج ردّك حالًا — بيرنّ بملء الشاشة زي المكالمة",
  importance: 4 as AndroidImportance.HIGH,
  sound: "mixkit_urgent_simple_tone_loop_2976",
  vibration: true,
  vibrationPattern: notifeePattern([0, 900, 300, 900]),
  badge: true,
  lights: false,
};
/** An unanswered alert times out after this long, whether or not this context still runs. */
export const RING_LIMIT_MS = 60_000;

const CALL_TEXTS = { title: "طلب توصيل جديد 📞", body: "اقبل عشان تفتح الطلب", accept: "قبول", decline: "رفض" } as const;
const ACCEPT = "accept";
const DECLINE = "decline";
const CALL_CATEGORY = "call" as AndroidCategory.CALL;
const PUBLIC = 1 as AndroidVisibility.PUBLIC;
const DISMISSED = 0 as EventType.DISMISSED;
const ACTION_PRESS = 2 as EventType.ACTION_PRESS;
const DELIVERED = 3 as EventType.DELIVERED;
/** Brings the app's main activity up. */
const OPEN_APP = { id: "default", launchActivity: "default" };

/** The part of Notifee that the call alerts use. */
export interface CallNotifeeLike {
  createChannel(channel: AndroidChannel): Promise<string>;
  displayNotification(notification: Notification): Promise<string>;
  cancelNotification(id: string): Promise<void>;
  getDisplayedNotifications(): Promise<{ id?: string; notification: Notification }[]>;
  getInitialNotification(): Promise<InitialNotification | null>;
  onForegroundEvent(observer: (event: Event) => void): () => void;
  onBackgroundEvent(observer: (event: Event) => Promise<void>): void;
}

export const notificationId = (callId: string) => `call-${callId}`;

export function callNotification(call: CallAlert): Notification {
  return {
    id: notificationId(call.id),
    title: CALL_TEXTS.title,
    body: CALL_TEXTS.body,
    // Notifee carries text values only.
    data: { callId: call.id, extra: JSON.stringify(call.extra) },
    android: {
      channelId: CALL_CHANNEL.id,
      category: CALL_CATEGORY,
      importance: 4 as AndroidImportance.HIGH,
      smallIcon: "ic_launcher",
      visibility: PUBLIC,
      ongoing: true,
      autoCancel: false,
      loopSound: true,
      sound: CALL_CHANNEL.sound,
      timeoutAfter: RING_LIMIT_MS,
      // Only the actions answer the alert: the full screen and a tap bring the app up and nothing more.
      fullScreenAction: OPEN_APP,
      pressAction: OPEN_APP,
      actions: [
        { title: CALL_TEXTS.accept, pressAction: { id: ACCEPT, launchActivity: "default" } },
        { title: CALL_TEXTS.decline, pressAction: { id: DECLINE } },
      ],
    },
  };
}

/** The alert a notification carries, or none when it is not one of this app's call alerts or its data is broken. */
export function callOf(notification: Notification | undefined): CallAlert | null {
  if (notification?.android?.channelId !== CALL_CHANNEL.id) return null;
  const { callId, extra } = notification.data ?? {};
  let parsed: unknown = null;
  try {
    parsed = typeof extra === "string" ? JSON.parse(extra) : null;
  } catch {
    return null;
  }
  const message = { type: "incoming", id: callId, extra: parsed };
  if (!isCallAlertMessage(message)) return null;
  return { id: message.id, extra: message.extra ?? null };
}

export class NativeCallAlerts implements CallAlerts {
  private readonly events = new Listeners<CallAlertEvent>();
  private readonly active: CallAlert[] = [];
  private readonly ringing = new Map<string, ReturnType<typeof setTimeout>>();
  private channelReady: Promise<unknown> | null = null;
  /** Settles once the alert that launched the app, if any, counts as active. */
  private launched: Promise<void> | null = null;

  constructor(private readonly notifee: CallNotifeeLike) {
    notifee.onForegroundEvent((event) => this.handle(event));
    // Answers given while the app is in the background or closed.
    notifee.onBackgroundEvent(async (event) => this.handle(event));
  }

  listen(listener: (event: CallAlertEvent) => void): Unsubscribe {
    return this.events.listen(listener);
  }

  async activeCalls(): Promise<CallAlert[]> {
    await this.launchedBy();
    return [...this.active];
  }

  async markConnected(_id: string): Promise<void> {
    // Nothing to mark: the notification went when the alert was accepted.
  }

  /** Ends the accepted alerts and takes down every call notification still shown. */
  async endAll(): Promise<void> {
    await this.launchedBy();
    this.active.length = 0;
    for (const timer of this.ringing.values()) clearTimeout(timer);
    this.ringing.clear();
    const shown = await this.notifee.getDisplayedNotifications();
    await Promise.all(
      shown
        .filter((d) => d.notification.android?.channelId === CALL_CHANNEL.id)
        .map((d) => this.notifee.cancelNotification(d.id ?? d.notification.id ?? "")),
    );
  }

  /** Rings an alert; its events follow as the rider answers it. */
  async raise(call: CallAlert): Promise<void> {
    this.channelReady ??= this.notifee.createChannel(CALL_CHANNEL).catch((error: unknown) => {
      this.channelReady = null;
      throw error;
    });
    await this.channelReady;
    await this.notifee.displayNotification(callNotification(call));
  }

  /** Asked when first needed: the activity that the accept launched is up by then. */
  private launchedBy(): Promise<void> {
    this.launched ??= this.notifee.getInitialNotification().then(
      (initial) => {
        if (initial?.pressAction.id !== ACCEPT) return;
        const call = callOf(initial.notification);
        if (call) this.accept(call, false);
      },
      () => {},
    );
    return this.launched;
  }

  private handle(event: Event): void {
    const call = callOf(event.detail.notification);
    if (!call) return;
    if (event.type === DELIVERED) this.ring(call);
    else if (event.type === ACTION_PRESS && event.detail.pressAction?.id === ACCEPT) this.accept(call, true);
    else if (event.type === ACTION_PRESS && event.detail.pressAction?.id === DECLINE) this.answer(call, "declined");
    else if (event.type === DISMISSED) this.answer(call, "declined");
  }

  private ring(call: CallAlert): void {
    if (this.ringing.has(call.id)) return;
    this.ringing.set(
      call.id,
      setTimeout(() => this.answer(call, "timeout"), RING_LIMIT_MS),
    );
    this.events.emit({ kind: "incoming", call });
  }

  /** An alert answered twice (an event and the launch both tell of one accept) counts once. */
  private accept(call: CallAlert, report: boolean): void {
    this.takeDown(call);
    if (this.active.some((c) => c.id === call.id)) return;
    this.active.push(call);
    if (report) this.events.emit({ kind: "accepted", call });
  }

  private answer(call: CallAlert, kind: "declined" | "timeout"): void {
    this.takeDown(call);
    this.events.emit({ kind, call });
  }

  private takeDown(call: CallAlert): void {
    const timer = this.ringing.get(call.id);
    if (timer !== undefined) clearTimeout(timer);
    this.ringing.delete(call.id);
    this.notifee.cancelNotification(notificationId(call.id)).catch(() => {});
  }
}
