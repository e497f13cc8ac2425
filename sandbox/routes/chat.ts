// Chat between riders and staff: conversations, contacts, messages,
// read marks, deletion and file upload.
import { existsSync } from "node:fs";
import { basename, join } from "node:path";
import { chatEnabled, chatSummary, previewText, unreadIn } from "../chat_model.ts";
import type { Caller, Ctx } from "../context.ts";
import { HttpError, idParam, members, type Router } from "../http.ts";
import { mediaDir, saveMedia } from "../media.ts";
import { iso, kvGet } from "../model.ts";
import { firstFilePart } from "../multipart.ts";

/**
 * Lets a signed-in user list, open, read and write conversations, with membership as the gate:
 * conversationFor turns away anyone who is not a member before messages are shown or changed. Each
 * member's last_read mark drives the ticks, since statusOf compares it with message ids instead of
 * storing a status per message. Media goes in two steps, an upload that returns a URL and then a
 * message that names it. Deleted messages stay as rows and are blanked when converted to JSON.
 */
const NOT_MEMBER = "المحادثة دي مش موجودة";
/**
 * Anchored at both ends with no slash or extra dot allowed in the name, so something like
 * /media/../x.png fails and basename yields the exact stored file name.
 */
const MEDIA_PATH = /^\/media\/[a-z0-9]{24}\.(png|jpg|webp|gif|m4a|mp3|wav|ogg|webm|bin)$/;

export interface ChatMessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  kind: string;
  body: string;
  media_url: string;
  seconds: number;
  client_ref: string;
  created_at: number;
  deleted_at: number | null;
  sender_name: string;
}

interface ConversationRow {
  id: number;
  type: string;
  title: string;
  read_only: number;
}

/**
 * Loads a conversation only if the user belongs to it. A conversation that does not exist and one
 * the user is not in give the same 404.
 */
export function conversationFor(ctx: Ctx, conversationId: number, userId: number): ConversationRow {
  const c = ctx.db
    .prepare("SELECT c.* FROM conversations c JOIN conversation_members m ON m.conversation_id = c.id AND m.user_id = ? WHERE c.id = ?")
    .get(userId, conversationId) as ConversationRow | undefined;
  if (!c) throw new HttpError(404, NOT_MEMBER);
  return c;
}

/** A direct conversation is titled with the other person's name. */
function peerOf(ctx: Ctx, conversationId: number, userId: number): { id: number; name: string } | undefined {
  return ctx.db
    .prepare(
      "SELECT u.id, u.name FROM conversation_members m JOIN users u ON u.id = m.user_id WHERE m.conversation_id = ? AND m.user_id != ? LIMIT 1",
    )
    .get(conversationId, userId) as { id: number; name: string } | undefined;
}

/** Status of a message for its sender: read once every other member has read it. */
function statusOf(ctx: Ctx, m: { id: number; conversation_id: number; sender_id: number }): string {
  // Counts the other members whose mark is below this message. If they stand at 10 and 7, message
  // 9 is still "sent" because one is behind, while message 7 is "read".
  const behind = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM conversation_members WHERE conversation_id = ? AND user_id != ? AND last_read < ?")
    .get(m.conversation_id, m.sender_id, m.id) as { n: number };
  return behind.n === 0 ? "read" : "sent";
}

/**
 * Shapes a row for one viewer: `mine` and `status` depend on userId, and other people's messages
 * carry an empty status. A deleted message keeps its id, sender and time, but its text, media and
 * length are blanked here, as the row still holds them.
 */
export function messageJson(ctx: Ctx, m: ChatMessageRow, userId: number): Record<string, unknown> {
  const deleted = m.deleted_at !== null;
  return {
    id: m.id,
    conversationId: m.conversation_id,
    mine: m.sender_id === userId,
    kind: deleted ? "deleted" : m.kind,
    body: deleted ? "" : m.body,
    mediaUrl: deleted ? "" : m.media_url,
    seconds: deleted ? 0 : m.seconds,
    senderId: m.sender_id,
    senderName: m.sender_name,
    status: m.sender_id === userId ? statusOf(ctx, m) : "",
    at: iso(m.created_at),
  };
}

/**
 * Has no WHERE, so each use appends its own. The join supplies sender_name, which messageJson
 * needs.
 */
const SELECT_MESSAGE = "SELECT m.*, u.name AS sender_name FROM chat_messages m JOIN users u ON u.id = m.sender_id";

/** Stores a message from any member; used by the rider and by staff through the admin API. */
export function postMessage(
  ctx: Ctx,
  conversationId: number,
  userId: number,
  msg: { kind: string; body: string; mediaUrl: string; seconds: number; clientRef: string },
): ChatMessageRow {
  // Membership and read-only are not checked here; the rider's route checks both before calling.
  const res = ctx.db
    .prepare(
      "INSERT INTO chat_messages (conversation_id, sender_id, kind, body, media_url, seconds, client_ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(conversationId, userId, msg.kind, msg.body, msg.mediaUrl, msg.seconds, msg.clientRef, ctx.now());
  const id = Number(res.lastInsertRowid);
  // Posting also counts as reading: the sender's own mark moves up to the new message.
  ctx.db.prepare("UPDATE conversation_members SET last_read = ? WHERE conversation_id = ? AND user_id = ?").run(id, conversationId, userId);
  return ctx.db.prepare(`${SELECT_MESSAGE} WHERE m.id = ?`).get(id) as ChatMessageRow;
}

export function chatRoutes(ctx: Ctx, r: Router<Caller>): void {
  // Called first by every chat route except /api/chat/me, which has to answer while chat is off so
  // that the app can learn it.
  const enabled = () => {
    if (!chatEnabled(ctx.db)) throw new HttpError(403, "الشات مقفول من الإدارة");
  };

  r.add("GET", "/api/chat/me", (_req, caller) => {
    const on = chatEnabled(ctx.db);
    return { enabled: on, userId: caller.userId, ...(on ? chatSummary(ctx.db, caller.userId) : { unread: 0, lastId: 0 }) };
  });

  r.add("GET", "/api/chat/conversations", (_req, caller) => {
    enabled();
    const rows = ctx.db
      .prepare("SELECT c.* FROM conversations c JOIN conversation_members m ON m.conversation_id = c.id WHERE m.user_id = ?")
      .all(caller.userId) as (ConversationRow & { created_at: number })[];
    const items = rows.map((c) => {
      // Deleted messages are not filtered out, so the newest one still sets the preview and the
      // position in the list.
      const last = ctx.db.prepare(`${SELECT_MESSAGE} WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT 1`).get(c.id) as
        | ChatMessageRow
        | undefined;
      const peer = c.type === "group" ? undefined : peerOf(ctx, c.id, caller.userId);
      const lastKind = last ? (last.deleted_at !== null ? "deleted" : last.kind) : "";
      return {
        id: c.id,
        title: c.type === "group" ? c.title : (peer?.name ?? c.title),
        type: c.type,
        // Left out for groups: the app colours the avatar by the conversation id when it is missing.
        ...(peer ? { peerUserId: peer.id } : {}),
        readOnly: c.read_only === 1,
        unread: unreadIn(ctx.db, c.id, caller.userId),
        at: iso(last?.created_at ?? c.created_at),
        last: last
          ? {
              mine: last.sender_id === caller.userId,
              status: last.sender_id === caller.userId ? statusOf(ctx, last) : "",
              text: previewText(lastKind, last.body),
            }
          : null,
        subtitle: last ? "" : "ابدأ المحادثة",
        sortAt: last?.created_at ?? c.created_at,
      };
    });
    // Latest activity first; a conversation without messages is placed by its creation time.
    // sortAt holds the raw number for this comparison and is stripped from the reply.
    items.sort((a, b) => b.sortAt - a.sortAt);
    return { items: items.map(({ sortAt: _s, ...rest }) => rest) };
  });

  r.add("GET", "/api/chat/contacts", (_req, caller) => {
    enabled();
    const rows = ctx.db
      .prepare(
        "SELECT u.id, u.name, u.role_ar, b.name AS branch FROM users u LEFT JOIN branches b ON b.id = u.branch_id WHERE u.chat_contact = 1 AND u.id != ? ORDER BY u.id",
      )
      .all(caller.userId) as { id: number; name: string; role_ar: string; branch: string | null }[];
    // This switch, set through the admin route, empties only the list; the chat_contact flags
    // stay, so /api/chat/direct still accepts the same people.
    if (kvGet(ctx.db, "chatContactsEmpty", false)) return { items: [] };
    return { items: rows.map((u) => ({ userId: u.id, name: u.name, roleAr: u.role_ar, branch: u.branch ?? "" })) };
  });

  r.add("POST", "/api/chat/direct", (req, caller) => {
    enabled();
    const userId = members(req).int("userId", { min: 1 });
    // One query turns away unknown users, people who are not contacts and the caller's own id, all
    // with the same 404.
    const contact = ctx.db.prepare("SELECT id FROM users WHERE id = ? AND chat_contact = 1 AND id != ?").get(userId, caller.userId);
    if (!contact) throw new HttpError(404, "الشخص ده مش في جهات الاتصال");
    // Reuses the pair's conversation, whichever of the two opened it. The member count of exactly
    // 2 skips a direct conversation that has someone else in it.
    const existing = ctx.db
      .prepare(
        `SELECT c.id FROM conversations c
         JOIN conversation_members a ON a.conversation_id = c.id AND a.user_id = ?
         JOIN conversation_members b ON b.conversation_id = c.id AND b.user_id = ?
         WHERE c.type = 'direct' AND (SELECT COUNT(*) FROM conversation_members x WHERE x.conversation_id = c.id) = 2`,
      )
      .get(caller.userId, userId) as { id: number } | undefined;
    if (existing) return { conversationId: existing.id };
    // The conversation and its two member rows are stored together, so a failure cannot leave a
    // conversation that nobody belongs to.
    const id = ctx.db.transaction(() => {
      const c = Number(ctx.db.prepare("INSERT INTO conversations (type, created_at) VALUES ('direct', ?)").run(ctx.now()).lastInsertRowid);
      ctx.db.prepare("INSERT INTO conversation_members (conversation_id, user_id) VALUES (?, ?), (?, ?)").run(c, caller.userId, c, userId);
      return c;
    })();
    return { conversationId: id };
  });

  r.add("GET", "/api/chat/conversations/:id/messages", (req, caller) => {
    enabled();
    const c = conversationFor(ctx, idParam(req, "id", NOT_MEMBER), caller.userId);
    const afterText = req.query.get("after");
    const limitText = req.query.get("limit");
    // At most 15 digits keeps the value below 2^53, so Number converts it exactly.
    if (afterText !== null && !/^\d{1,15}$/.test(afterText)) throw new HttpError(400, "البيانات المبعوتة ناقصة أو غلط (after)");
    if (limitText !== null && (!/^\d{1,4}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 200))
      throw new HttpError(400, "البيانات المبعوتة ناقصة أو غلط (limit)");
    // `after` wins over `limit` and returns up to 200 newer messages, oldest first; a longer
    // backlog needs another call from the last id received. Without it, the newest messages are
    // taken in descending order and then reversed: with ids 1 to 100 and the default of 80, the
    // query gives 100 down to 21 and the reply runs 21 to 100.
    const rows =
      afterText !== null
        ? (ctx.db
            .prepare(`${SELECT_MESSAGE} WHERE m.conversation_id = ? AND m.id > ? ORDER BY m.id LIMIT 200`)
            .all(c.id, Number(afterText)) as ChatMessageRow[])
        : (
            ctx.db
              .prepare(`${SELECT_MESSAGE} WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT ?`)
              .all(c.id, Number(limitText ?? 80)) as ChatMessageRow[]
          ).reverse();
    // Statuses of the rider's recent messages, so that a poll also updates older ticks.
    const mine = ctx.db
      .prepare(`${SELECT_MESSAGE} WHERE m.conversation_id = ? AND m.sender_id = ? ORDER BY m.id DESC LIMIT 200`)
      .all(c.id, caller.userId) as ChatMessageRow[];
    const statuses: Record<string, string> = {};
    for (const m of mine) statuses[String(m.id)] = statusOf(ctx, m);
    const peer = c.type === "group" ? undefined : peerOf(ctx, c.id, caller.userId);
    return {
      conversation: { id: c.id, type: c.type, title: c.type === "group" ? c.title : (peer?.name ?? c.title) },
      messages: rows.map((m) => messageJson(ctx, m, caller.userId)),
      statuses,
      readOnly: c.read_only === 1,
    };
  });

  r.add("POST", "/api/chat/conversations/:id/read", (req, caller) => {
    enabled();
    const c = conversationFor(ctx, idParam(req, "id", NOT_MEMBER), caller.userId);
    const upTo = members(req).int("upTo", { min: 1 });
    // The mark must name a message of this conversation; otherwise a large number would mark
    // messages as read before they were written.
    if (!ctx.db.prepare("SELECT 1 FROM chat_messages WHERE id = ? AND conversation_id = ?").get(upTo, c.id))
      throw new HttpError(404, "الرسالة دي مش موجودة");
    // MAX keeps the mark from moving back when calls arrive out of order: at 30, a late upTo of 12
    // leaves it at 30.
    ctx.db
      .prepare("UPDATE conversation_members SET last_read = MAX(last_read, ?) WHERE conversation_id = ? AND user_id = ?")
      .run(upTo, c.id, caller.userId);
    return {};
  });

  r.add("POST", "/api/chat/conversations/:id/messages", (req, caller) => {
    enabled();
    const c = conversationFor(ctx, idParam(req, "id", NOT_MEMBER), caller.userId);
    const m = members(req);
    const kind = m.oneOf("kind", ["text", "voice", "image"] as const);
    const clientRef = m.str("clientRef", { max: 100, optional: true });
    if (c.read_only) throw new HttpError(403, "المحادثة دي للقراية بس");
    const mediaUrl = kind === "text" ? "" : m.str("mediaUrl", { max: 200 });
    // Only a file this server stored: the pattern admits nothing but its own generated names.
    if (kind !== "text" && !(MEDIA_PATH.test(mediaUrl) && existsSync(join(mediaDir(ctx.settings.dataDir), basename(mediaUrl)))))
      throw new HttpError(400, "البيانات المبعوتة ناقصة أو غلط (mediaUrl)");
    // Text needs a body, an image may carry one as a caption, and a voice message stores none.
    const body = kind === "voice" ? "" : m.str("body", { max: 4000, nonEmpty: kind === "text", optional: kind === "image" }).trim();
    const seconds = kind === "voice" ? m.int("seconds", { max: 3600 }) : 0;
    // A send repeated after its answer was lost carries the same reference: it is stored once.
    const repeated = clientRef
      ? (ctx.db
          .prepare(`${SELECT_MESSAGE} WHERE m.conversation_id = ? AND m.sender_id = ? AND m.client_ref = ?`)
          .get(c.id, caller.userId, clientRef) as ChatMessageRow | undefined)
      : undefined;
    // A repeat answers with the row stored first, even if the new body differs, and inserts
    // nothing. The match covers this sender in this conversation only; without a clientRef there
    // is no lookup and each send becomes a new message.
    const row = repeated ?? postMessage(ctx, c.id, caller.userId, { kind, body, mediaUrl, seconds, clientRef });
    return { message: messageJson(ctx, row, caller.userId) };
  });

  r.add("DELETE", "/api/chat/messages/:id", (req, caller) => {
    enabled();
    const id = idParam(req, "id", "الرسالة دي مش موجودة");
    const row = ctx.db.prepare("SELECT * FROM chat_messages WHERE id = ?").get(id) as ChatMessageRow | undefined;
    if (!row) throw new HttpError(404, "الرسالة دي مش موجودة");
    // Membership is checked before ownership, so an outsider gets 404 and only a fellow member
    // sees the 403.
    conversationFor(ctx, row.conversation_id, caller.userId);
    if (row.sender_id !== caller.userId) throw new HttpError(403, "تقدر تمسح رسايلك انت بس");
    // Deleting again keeps the first time: a message deleted at 1000 and again at 2000 stays at
    // 1000, and the call still succeeds.
    ctx.db.prepare("UPDATE chat_messages SET deleted_at = COALESCE(deleted_at, ?) WHERE id = ?").run(ctx.now(), id);
    return {};
  });

  r.add("POST", "/api/chat/upload", (req) => {
    enabled();
    const bytes = firstFilePart(String(req.headers["content-type"] ?? ""), req.raw, "file");
    if (bytes.length === 0) throw new HttpError(400, "الملف فاضي");
    // No message is created here; the client sends this URL back as mediaUrl when it posts the
    // voice or image message.
    return { url: saveMedia(ctx.settings.dataDir, bytes) };
  });
}
