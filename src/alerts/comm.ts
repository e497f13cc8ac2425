import { LocalNotif } from "../alarm/local_notif";
import { UiForeground } from "../alarm/ui_foreground";
import { UrgeRinger } from "../alarm/urge_ringer";
import { Observable } from "../kit/observable";
import { Overlay } from "../kit/overlay";
import { LOOSE_SCREEN } from "../kit/screen";
import { showSnackBar } from "../kit/snack_bar";
import { Api } from "../server/api_client";
import { copyObject, integerOf, isJsonObject, type JsonObject, objectMember, textOf } from "../server/json";
import { ChatCenter, type ChatNotice } from "./chat_center";
import { type OpenDialog, showDayRating, showImportantAlert } from "./comm_dialogs";
import { ImportantAlerts, MESSAGE_ALERT_BASE } from "./important_alerts";
import { UrgeCenter } from "./urge_center";

const REFRESH_MS = 45_000;

function mapItems(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject).map(copyObject) : [];
}

/** Messages and complaints counters, important notices and the day rating; UI context. */
export class CommCenter {
  /** The administration's messages of the last refresh. */
  static messages: JsonObject[] = [];
  /** The rider's complaints with their replies. */
  static complaints: JsonObject[] = [];
  /** Unseen messages and complaint replies. */
  static readonly unread = new Observable<number>(0);
  /** One more after every refresh, so open screens rebuild. */
  static readonly version = new Observable<number>(0);
  /** An important-alert dialog is on screen. */
  static importantOpen = false;
  static _rating: JsonObject | null = null;
  /**
   * Shifts rated here, or whose rating the server refused as unknown or not
   * waiting: an answer that still reports them (one that was under way while
   * the rider rated) does not ask again.
   */
  static readonly _doneRatings = new Set<number>();
  static _timer: ReturnType<typeof setInterval> | null = null;
  static _running: Promise<void> | null = null;
  /** The run that starts after the running one, shared by everyone who asked meanwhile. */
  static _queued: Promise<void> | null = null;
  static _busy = false;
  static _dialog: OpenDialog<unknown> | null = null;
  /** The login whose data is held; another one means the rider changed. */
  static _owner: string | null = null;

  /** Once the rider is on a home or shift screen: refresh now and every 45 s while in front. */
  static start(): void {
    void CommCenter.refresh();
    if (CommCenter._timer) return;
    CommCenter._timer = setInterval(() => {
      if (UiForeground.now) void CommCenter.refresh();
    }, REFRESH_MS);
  }

  /**
   * One refresh of the counters and notices. A request during a run is
   * folded into one more run, which the caller waits for, so that a screen
   * waiting after its own change sees that change.
   */
  static refresh(): Promise<void> {
    void ChatCenter.refresh();
    if (CommCenter._queued) return CommCenter._queued;
    const running = CommCenter._running;
    if (running) {
      const next = running.then(() => {
        CommCenter._queued = null;
        return CommCenter._run();
      });
      CommCenter._queued = next;
      return next;
    }
    return CommCenter._run();
  }

  static _run(): Promise<void> {
    const run = CommCenter._refreshBody().finally(() => {
      if (CommCenter._running === run) CommCenter._running = null;
    });
    CommCenter._running = run;
    return run;
  }

  static async _refreshBody(): Promise<void> {
    if (!(await CommCenter._session())) return;
    try {
      const answer = await Api.pilotComm();
      CommCenter.messages = mapItems(answer.messages);
      CommCenter.complaints = mapItems(answer.complaints);
      CommCenter._rating = objectMember(answer, "pendingRating");
      CommCenter.unread.value = integerOf(answer.unread) ?? 0;
      CommCenter.version.value += 1;
      for (const message of CommCenter.messages) {
        const id = integerOf(message.id) ?? 0;
        if (textOf(message.kind) !== "ack" || message.seen === true || id < 1) continue;
        await ImportantAlerts.add(textOf(message.body), MESSAGE_ALERT_BASE + id, "msg", `📨 ${textOf(message.title)}`);
      }
    } catch {
      // The previous lists stay; the next refresh tries again.
    }
    void CommCenter.kick();
  }

  /**
   * Whether a rider is logged in; forgets the previous rider's data when the
   * login is gone or changed. A login that cannot be read now changes nothing.
   */
  static async _session(): Promise<boolean> {
    let token: string;
    try {
      token = await Api.token();
    } catch {
      return false;
    }
    if (token === "" || (CommCenter._owner !== null && CommCenter._owner !== token)) await CommCenter.forget();
    if (token === "") return false;
    CommCenter._owner = token;
    return true;
  }

  /**
   * Drops what is held of the rider who logged out: lists, counters, rating,
   * an open dialog, the ring. His queued alerts stay stored for him.
   */
  static async forget(): Promise<void> {
    CommCenter._owner = null;
    CommCenter.messages = [];
    CommCenter.complaints = [];
    CommCenter._rating = null;
    CommCenter._doneRatings.clear();
    CommCenter.unread.value = 0;
    CommCenter.version.value += 1;
    ChatCenter.forget();
    CommCenter._dialog?.close();
    if (UrgeRinger.looping) await UrgeRinger.stop();
  }

  /** Shows the pending dialogs one after another: the queued alerts, oldest first, then the day rating. */
  static async kick(): Promise<void> {
    if (CommCenter._busy || !UiForeground.now || !Overlay.present) return;
    // Marked before the first wait, so that a second kick meanwhile cannot open a second dialog.
    CommCenter._busy = true;
    try {
      for (;;) {
        if (!UiForeground.now || !Overlay.present || !(await CommCenter._session())) return;
        const [first] = await ImportantAlerts.list();
        if (first) {
          await CommCenter._showAlert(first);
          continue;
        }
        const rating = CommCenter._rating;
        if (!rating) return;
        await CommCenter._showRating(rating);
      }
    } catch {
      // The next refresh kicks again.
    } finally {
      CommCenter._busy = false;
    }
  }

  static async _showAlert(alert: JsonObject): Promise<void> {
    const id = integerOf(alert.id) ?? 0;
    const notice = textOf(alert.notice);
    const wallet = notice === "wallet";
    CommCenter.importantOpen = true;
    const ringing = UrgeRinger.ring({ loop: true, hold: true, type: wallet ? "wallet" : "msg" });
    const dialog = showImportantAlert(LOOSE_SCREEN, { title: textOf(alert.title), body: textOf(alert.body), wallet });
    CommCenter._dialog = dialog;
    // Closed without the rider's confirmation (he logged out): the alert stays queued.
    const confirmed = (await dialog.closed) === true;
    CommCenter._dialog = null;
    CommCenter.importantOpen = false;
    // A ring still starting would otherwise begin after the stop and go on.
    await ringing;
    await UrgeRinger.stop();
    try {
      await LocalNotif.cancelRingingNotification();
    } catch {
      // Nothing rings there.
    }
    if (!confirmed) return;
    await ImportantAlerts.remove(id);
    if (notice !== "msg") return;
    if (id > MESSAGE_ALERT_BASE) {
      try {
        await Api.markMessagesSeen([id - MESSAGE_ALERT_BASE]);
      } catch {
        // The next refresh finds it unseen and asks again.
      }
      void CommCenter.refresh();
    } else {
      void UrgeCenter.confirmed(id);
    }
  }

  static async _showRating(rating: JsonObject): Promise<void> {
    const shiftId = integerOf(rating.shiftId) ?? 0;
    if (shiftId <= 0 || CommCenter._doneRatings.has(shiftId)) {
      CommCenter._rating = null;
      return;
    }
    const dialog = showDayRating(LOOSE_SCREEN, shiftId);
    CommCenter._dialog = dialog;
    const end = await dialog.closed;
    CommCenter._dialog = null;
    if (end === undefined) return;
    CommCenter._doneRatings.add(shiftId);
    CommCenter._rating = null;
    if (end === "sent") showSnackBar(LOOSE_SCREEN, "شكرًا — تقييمك وصل الإدارة", { seconds: 4 });
    else void CommCenter.refresh();
  }
}

/** The dialogs' side of the urge and chat services: the UI's start-up calls it (the task shows no dialog). */
export function wireCommHooks(): void {
  UrgeCenter.kickDialogs = () => void CommCenter.kick();
  ChatCenter.showNotice = showChatNotice;
}

/** Draws a chat notice in the app: with "افتح" when its conversation can be opened. */
function showChatNotice({ title, text, conversationId, from }: ChatNotice): void {
  const line = `${title}: ${text}`;
  if (conversationId === null || !ChatCenter.opener) {
    showSnackBar(LOOSE_SCREEN, line, { seconds: 6, maxLines: 2, overNavBar: true });
    return;
  }
  showSnackBar(LOOSE_SCREEN, line, {
    maxLines: 2,
    untilDismissed: true,
    overNavBar: true,
    action: { label: "افتح", onPress: () => ChatCenter.openChat(conversationId, from) },
  });
}
