import { AlertSounds } from "../alarm/alert_sounds";
import { LocalNotif } from "../alarm/local_notif";
import { OrderRinger } from "../alarm/order_ringer";
import { UiForeground } from "../alarm/ui_foreground";
import { UrgeRinger } from "../alarm/urge_ringer";
import { Observable } from "../kit/observable";
import { Prefs } from "../platform/prefs";
import type { RealtimeEvent } from "../realtime/realtime_event";
import { Api } from "../server/api_client";
import { integerOf, isJsonObject, type JsonObject, textOf } from "../server/json";
import { PrefKey } from "../server/pref_keys";
import { ChatCenter } from "./chat_center";
import { ImportantAlerts } from "./important_alerts";

/** Handled keys kept on the device, newest last. */
const DONE_KEEP = 40;
const ERROR_KEEP = 180;

/** The texts of an urge or notice that arrived while the UI is in front. */
export interface UrgeBanner {
  title: string;
  body: string;
  kind: string;
  notice: string;
}

function sameCounts(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [order, count] of a) if (b.get(order) !== count) return false;
  return true;
}

/** Urge intake, de-duplication across both contexts and acknowledgement; one per context. */
export class UrgeCenter {
  /** Set when an urge arrives while the UI is present; the home screen shows it as a toast. */
  static readonly banner = new Observable<UrgeBanner | null>(null);
  /** Order id → number of urges in the latest active-orders answer. */
  static readonly urged = new Observable<ReadonlyMap<string, number>>(new Map());
  /** Keys handled in this context. */
  static readonly _done = new Set<string>();
  /** Shows the important-alert dialog in front; the UI's communication centre sets it. */
  static kickDialogs: (() => void) | null = null;

  static _key(kind: string, id: number): string {
    return `${kind === "presence" ? "p" : "o"}${id}`;
  }

  /** Takes the urges (and the chat section) of an active-orders answer. */
  static async noteFromPoll(answer: JsonObject): Promise<void> {
    try {
      ChatCenter.noteFromPoll(answer).catch(() => {});
      const urges = Array.isArray(answer.urges) ? answer.urges.filter(isJsonObject) : [];
      const counts = new Map<string, number>();
      for (const urge of urges) {
        const order = textOf(urge.orderId);
        if (order !== "" && order !== "0") counts.set(order, (counts.get(order) ?? 0) + 1);
      }
      if (!sameCounts(counts, UrgeCenter.urged.value)) UrgeCenter.urged.value = counts;
      for (const urge of [...urges].reverse()) {
        const id = integerOf(urge.id) ?? 0;
        if (urge.ack === true || id < 1) continue;
        const kind = urge.kind === undefined || urge.kind === null ? "order" : textOf(urge.kind);
        await UrgeCenter.fire(textOf(urge.body), id, kind, textOf(urge.title), textOf(urge.notice));
      }
    } catch {
      // The next poll brings the same urges again.
    }
  }

  /** An `order.urged` event; its notice subtype, when the event carries one, comes along. */
  /** A realtime notice without its subtype: only the next poll can tell what it is. */
  static waitsForPoll(event: RealtimeEvent): boolean {
    return event.urgeKind === "notice" && typeof event.data.notice !== "string";
  }

  static fireRealtime(event: RealtimeEvent): Promise<boolean> {
    const notice = event.data.notice;
    return UrgeCenter.fire(event.body, event.urgeId, event.urgeKind, event.title, typeof notice === "string" ? notice : undefined);
  }

  /**
   * Handles one urge; true when it was new here. `notice` undefined means the
   * caller does not know the subtype (a realtime event without it): a notice
   * is then left to the next poll, which carries it, rather than rung as the
   * wrong alert and marked done.
   */
  static async fire(body: string, id: number, kind: string, title: string, notice?: string): Promise<boolean> {
    if (kind === "notice" && notice === undefined) return false;
    // The background task stands aside while the UI is alive: the UI rings, shows and acknowledges it itself.
    if (!UiForeground.now && OrderRinger.uiAliveFresh) return false;
    const subtype = notice ?? "";
    const key = UrgeCenter._key(kind, id);
    let fresh = !UrgeCenter._done.has(key);
    if (fresh) {
      UrgeCenter._done.add(key);
      try {
        const prefs = await Prefs.instance();
        await prefs.reload();
        const keys = prefs.getStringList(PrefKey.urgeDoneKeys) ?? [];
        if (keys.includes(key)) fresh = false;
        else await prefs.setStringList(PrefKey.urgeDoneKeys, [...keys, key].slice(-DONE_KEEP));
      } catch {
        // Better twice than never.
      }
    }
    let handled = false;
    let error = "";
    if (fresh) {
      const uiPresent = UiForeground.now || OrderRinger.uiAliveFresh;
      const important = ImportantAlerts.isImportant(kind, subtype);
      if (important) await ImportantAlerts.add(body, id, subtype, title);
      if (important && UiForeground.now) {
        handled = true;
        UrgeCenter.kickDialogs?.();
      } else {
        handled = await UrgeRinger.ring({ loop: !uiPresent, type: AlertSounds.typeFor(kind, subtype) });
        if (uiPresent) UrgeCenter.banner.value = { title, body, kind, notice: subtype };
      }
      try {
        await LocalNotif.showUrge(body, kind === "notice", title, id, !handled);
      } catch (failure) {
        error = String(failure);
      }
    }
    // A "msg" notice is acknowledged when the rider confirms it in its dialog.
    if (id > 0 && !(kind === "notice" && subtype === "msg")) void UrgeCenter._ack(kind, id, fresh, handled, error);
    return fresh;
  }

  /** The rider confirmed the dialog of a notice. */
  static confirmed(id: number): Promise<void> {
    return UrgeCenter._ack("notice", id, true, true, "");
  }

  static async _ack(kind: string, id: number, fresh: boolean, handled: boolean, error: string): Promise<void> {
    try {
      const diag: JsonObject = {
        v: __PILOT_BUILD__.appVersion,
        fresh,
        audio: fresh && handled,
        notif: await LocalNotif.notificationsEnabled(),
      };
      if (error !== "") diag.err = error.slice(0, ERROR_KEEP);
      if (kind === "presence") await Api.ackUrges(diag, { alerts: [id] });
      else await Api.ackUrges(diag, { ids: [id] });
    } catch {
      // The server sends it again unacknowledged; the stored keys keep it from ringing twice.
    }
  }
}
