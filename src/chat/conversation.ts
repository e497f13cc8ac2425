import { Observable } from "../kit/observable";
import { Api } from "../server/api_client";
import { integerOf, isJsonObject, type JsonObject, textOf } from "../server/json";

export type ChatMessage = JsonObject;

export interface ConversationView {
  messages: readonly ChatMessage[];
  loading: boolean;
  readOnly: boolean;
  group: boolean;
}

/** What one load brought, for the screen's scrolling. */
export interface LoadOutcome {
  initial: boolean;
  received: number;
}

const idOf = (m: ChatMessage) => integerOf(m.id) ?? 0;

/**
 * One conversation's messages. Loads keep their own cursor, the highest id
 * any load received, so a message the rider sends never moves it past a
 * staff message stored meanwhile; the read report names that cursor too.
 * Polls wait for the first load, and a first load that failed is tried
 * again by the next tick.
 */
export class Conversation {
  readonly view: Observable<ConversationView>;
  private cursor = 0;
  private firstDone = false;
  private firstRunning = false;
  private closed = false;
  /** The payload of a send whose answer never came, with the reference it went out with. */
  private unanswered: { key: string; clientRef: string } | null = null;

  constructor(
    readonly id: number,
    group: boolean,
    /** Runs after each read report that the server took. */
    private readonly afterRead: () => void = () => {},
  ) {
    this.view = new Observable<ConversationView>({ messages: [], loading: true, readOnly: false, group });
  }

  private set(change: Partial<ConversationView>): void {
    if (!this.closed) this.view.value = { ...this.view.value, ...change };
  }

  /** The opening load; fails with the server's error for the screen to show. */
  async open(): Promise<LoadOutcome> {
    return this.firstLoad();
  }

  /** A tick of the poll: nothing while the first load runs; the first load again if it failed. */
  async poll(): Promise<LoadOutcome | null> {
    if (this.closed || this.firstRunning) return null;
    if (!this.firstDone) return this.firstLoad().catch(() => null);
    try {
      return await this.fetch(false);
    } catch {
      return null;
    }
  }

  private async firstLoad(): Promise<LoadOutcome> {
    this.firstRunning = true;
    try {
      const outcome = await this.fetch(true);
      this.firstDone = true;
      return outcome;
    } catch (error) {
      this.set({ loading: false });
      throw error;
    } finally {
      this.firstRunning = false;
    }
  }

  private async fetch(initial: boolean): Promise<LoadOutcome> {
    const answer = await Api.chatMessages(this.id, this.cursor > 0 && !initial ? this.cursor : null);
    if (this.closed) return { initial, received: 0 };
    const conversation = isJsonObject(answer.conversation) ? answer.conversation : {};
    const received = (Array.isArray(answer.messages) ? answer.messages : []).filter(isJsonObject).map((m) => ({ ...m }));
    const statuses = isJsonObject(answer.statuses) ? answer.statuses : {};
    const list = initial ? [] : [...this.view.value.messages];
    const known = new Set(list.map(idOf));
    for (const m of received) {
      const id = idOf(m);
      if (id > this.cursor) this.cursor = id;
      if (known.has(id)) continue;
      known.add(id);
      list.push(m);
    }
    const withStatus = list.map((m) => {
      const status = statuses[String(idOf(m))];
      return m.mine === true && status !== undefined ? { ...m, status: textOf(status) } : m;
    });
    this.set({ messages: withStatus, readOnly: answer.readOnly === true, group: conversation.type === "group", loading: false });
    if (this.cursor > 0 && (initial || received.length > 0)) this.reportRead(this.cursor);
    return { initial, received: received.length };
  }

  private reportRead(upTo: number): void {
    Api.chatRead(this.id, upTo)
      .then(() => {
        if (!this.closed) this.afterRead();
      })
      .catch(() => {});
  }

  /**
   * Sends a payload and adds the stored message, unless a poll brought it
   * first. A payload sent again after its answer was lost goes with the same
   * reference, so the server stores it once.
   */
  async send(payload: JsonObject): Promise<ChatMessage> {
    const key = JSON.stringify(payload);
    const clientRef = this.unanswered?.key === key ? this.unanswered.clientRef : `${Date.now() * 1000}-${this.id}`;
    this.unanswered = { key, clientRef };
    const stored = await Api.chatSend(this.id, { ...payload, clientRef });
    this.unanswered = null;
    const list = this.view.value.messages;
    if (!list.some((m) => idOf(m) === idOf(stored))) this.set({ messages: [...list, stored] });
    return stored;
  }

  /** Deletes one of the rider's messages for everyone and shows it deleted. */
  async delete(message: ChatMessage): Promise<void> {
    await Api.chatDelete(idOf(message));
    this.set({
      messages: this.view.value.messages.map((m) => (idOf(m) === idOf(message) ? { ...m, kind: "deleted", body: "", mediaUrl: null } : m)),
    });
  }

  close(): void {
    this.closed = true;
  }
}
