import { ChatCenter } from "../alerts/chat_center";
import { Observable } from "../kit/observable";
import { Api } from "../server/api_client";
import { ApiException } from "../server/api_exception";
import { integerOf, type JsonObject, textOf } from "../server/json";

export interface ChatListView {
  conversations: readonly JsonObject[];
  loading: boolean;
  error: string | null;
}

/** A conversation's unread count as its row shows it: a whole number, never below 0. */
export function unreadOf(conversation: JsonObject): number {
  return Math.max(0, integerOf(conversation.unread) ?? 0);
}

const FALLBACK_ERROR = "تعذّر التحميل — اسحب لتحت وجرّب تاني";

/** The rider's conversations; each load that ends sets the whole list and the app-wide unread count. */
export class ChatList {
  readonly view = new Observable<ChatListView>({ conversations: [], loading: true, error: null });
  private closed = false;

  async load(): Promise<void> {
    try {
      const conversations = await Api.chatConversations();
      if (this.closed) return;
      this.view.value = { conversations, loading: false, error: null };
      ChatCenter.unread.value = conversations.reduce((sum, c) => sum + unreadOf(c), 0);
    } catch (error) {
      if (this.closed) return;
      this.view.value = { ...this.view.value, loading: false, error: error instanceof ApiException ? error.message : FALLBACK_ERROR };
    }
  }

  close(): void {
    this.closed = true;
  }
}

/** Contacts whose name, a space and branch contain the search text; all of them for no text. */
export function matchContacts(contacts: readonly JsonObject[], search: string): JsonObject[] {
  const text = search.trim();
  if (text === "") return [...contacts];
  return contacts.filter((c) => `${textOf(c.name)} ${textOf(c.branch)}`.includes(text));
}
