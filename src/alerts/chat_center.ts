import { LocalNotif } from "../alarm/local_notif";
import { OrderRinger } from "../alarm/order_ringer";
import { UiForeground } from "../alarm/ui_foreground";
import { UrgeRinger } from "../alarm/urge_ringer";
import { Observable } from "../kit/observable";
import { Prefs } from "../platform/prefs";
import { Api } from "../server/api_client";
import { integerOf, type JsonObject, objectMember, textOf } from "../server/json";
import { PrefKey } from "../server/pref_keys";

/** Chat notifications land on the urge notification ids from this base. */
const CHAT_NOTIFICATION_BASE = 1_500_000_000;

/** What the UI shows for a chat message that arrives while it is in front. */
export interface ChatNotice {
  title: string;
  text: string;
  /** The conversation to open from the notice; null when unknown. */
  conversationId: number | null;
  from: string;
}

/** Whether staff chat is open to the rider and how many of its messages are unread; runs in both contexts. */
export class ChatCenter {
  static readonly enabled = new Observable<boolean>(false);
  static readonly unread = new Observable<number>(0);
  /** Conversations whose screens are open, the one on top last. */
  private static openStack: number[] = [];

  /** The conversation whose screen is on top, or none. */
  static get openConversationId(): number | null {
    return ChatCenter.openStack.at(-1) ?? null;
  }

  /** A conversation screen opened above whatever was shown. */
  static markOpen(conversationId: number): void {
    ChatCenter.openStack.push(conversationId);
  }

  /** A conversation screen closed: its own mark goes, the screens below keep theirs. */
  static markClosed(conversationId: number): void {
    const at = ChatCenter.openStack.lastIndexOf(conversationId);
    if (at >= 0) ChatCenter.openStack.splice(at, 1);
  }
  /** Draws the in-app notice; set by the UI, absent in the background task. */
  static showNotice: ((notice: ChatNotice) => void) | null = null;
  /** Opens a conversation screen; set by the chat screens. */
  static opener: ((conversationId: number, title: string) => void) | null = null;

  static async refresh(): Promise<void> {
    try {
      const answer = await Api.chatMe();
      ChatCenter.enabled.value = answer.enabled === true;
      ChatCenter.unread.value = integerOf(answer.unread) ?? 0;
      if (ChatCenter.enabled.value) await ChatCenter._maybeRing(answer);
    } catch {
      // The next refresh asks again.
    }
  }

  /** Takes the chat section of an active-orders answer. */
  static async noteFromPoll(answer: JsonObject): Promise<void> {
    const chat = objectMember(answer, "chat");
    if (!chat) return;
    ChatCenter.enabled.value = true;
    ChatCenter.unread.value = integerOf(chat.unread) ?? 0;
    await ChatCenter._maybeRing(chat);
  }

  static openChat(conversationId: number, title: string): void {
    ChatCenter.opener?.(conversationId, title);
  }

  /** Announces the newest message once per device: the stored mark is written before anything sounds. */
  static async _maybeRing(summary: JsonObject): Promise<void> {
    const lastId = integerOf(summary.lastId) ?? 0;
    const unread = integerOf(summary.unread) ?? 0;
    if (lastId <= 0 || unread <= 0) return;
    try {
      const prefs = await Prefs.instance();
      await prefs.reload();
      if ((prefs.getInt(PrefKey.chatRingLast) ?? 0) >= lastId) return;
      await prefs.setInt(PrefKey.chatRingLast, lastId);
    } catch {
      return;
    }
    const last = objectMember(summary, "last") ?? {};
    const conversationId = integerOf(last.conversationId);
    const from = textOf(last.from);
    const title = `💬 ${from === "" ? "رسالة جديدة" : from}`;
    const text = textOf(last.text);
    if (!UiForeground.now) {
      const handled = await UrgeRinger.ring({ loop: !OrderRinger.uiAliveFresh, type: "chat" });
      try {
        await LocalNotif.showUrge(text, true, title, CHAT_NOTIFICATION_BASE + (lastId % 100_000_000), !handled);
      } catch {
        // The unread count still shows in the app.
      }
      return;
    }
    if (conversationId !== null && conversationId === ChatCenter.openConversationId) return;
    void UrgeRinger.ring({ type: "chat" });
    ChatCenter.showNotice?.({ title, text, conversationId, from });
  }

  /** Forgets the last rider's chat state. */
  static forget(): void {
    ChatCenter.openStack = [];
    ChatCenter.enabled.value = false;
    ChatCenter.unread.value = 0;
  }
}
