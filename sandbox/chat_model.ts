// Chat reads shared by the chat routes and the active-orders answer.
import type { Db } from "./model.ts";
import { kvGet } from "./model.ts";

/**
 * Only a stored `false` turns chat off; a missing flag, `null` or 0 leaves it on.
 */
export function chatEnabled(db: Db): boolean {
  const cfg = kvGet<{ features?: { chat?: unknown } }>(db, "pilotAppConfig", {});
  return cfg.features?.chat !== false;
}

/**
 * Someone who is not a member joins no row and gets 0, not an error. With `last_read` 5 and
 * messages 5, 6 and 7 from others, 7 being deleted, the answer is 1.
 */
export function unreadIn(db: Db, conversationId: number, userId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages m JOIN conversation_members cm ON cm.conversation_id = m.conversation_id AND cm.user_id = ?
       WHERE m.conversation_id = ? AND m.sender_id != ? AND m.id > cm.last_read AND m.deleted_at IS NULL`,
    )
    .get(userId, conversationId, userId) as { n: number };
  return row.n;
}

/** The chat section of an answer: unread count and the newest message from someone else. */
export function chatSummary(db: Db, userId: number): Record<string, unknown> {
  // The rule of `unreadIn` without the conversation filter, so it adds up all the user's
  // conversations.
  const unread = db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages m JOIN conversation_members cm ON cm.conversation_id = m.conversation_id AND cm.user_id = ?
       WHERE m.sender_id != ? AND m.id > cm.last_read AND m.deleted_at IS NULL`,
    )
    .get(userId, userId) as { n: number };
  // Ignores `last_read`: a message already read is still returned here while the unread count is
  // 0.
  const last = db
    .prepare(
      `SELECT m.id, m.conversation_id, m.kind, m.body, u.name FROM chat_messages m
       JOIN conversation_members cm ON cm.conversation_id = m.conversation_id AND cm.user_id = ?
       JOIN users u ON u.id = m.sender_id
       WHERE m.sender_id != ? AND m.deleted_at IS NULL ORDER BY m.id DESC LIMIT 1`,
    )
    .get(userId, userId) as { id: number; conversation_id: number; kind: string; body: string; name: string } | undefined;
  // With no message from anyone else, `lastId` is 0 and `last` an empty object, never null.
  return {
    unread: unread.n,
    lastId: last?.id ?? 0,
    last: last ? { conversationId: last.conversation_id, from: last.name, text: previewText(last.kind, last.body) } : {},
  };
}

/**
 * For an image the body is its caption; a kind not named here, such as text, shows its body
 * unchanged.
 */
export function previewText(kind: string, body: string): string {
  if (kind === "voice") return "🎤 رسالة صوتية";
  if (kind === "image") return body ? `📷 ${body}` : "📷 صورة";
  if (kind === "deleted") return "🚫 الرسالة دي اتمسحت";
  return body;
}
