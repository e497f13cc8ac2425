// Staff's side of the chat beyond posting: reading a conversation (the
// rider's ticks turn blue), deleting a message for everyone, and an empty
// contact list.
import type { Ctx } from "../context.ts";
import { HttpError, idParam, members, type Router } from "../http.ts";
import { kvSet } from "../model.ts";

const STAFF_ROLES = ["staff", "supervisor", "admin"];

export function chatAdminRoutes(ctx: Ctx, r: Router<null>): void {
  const staffMember = (conversationId: number, userId: number) => {
    const user = ctx.db.prepare("SELECT role FROM users WHERE id = ?").get(userId) as { role: string } | undefined;
    if (!user || !STAFF_ROLES.includes(user.role)) throw new HttpError(403, "الشخص ده مش من الموظفين");
    if (!ctx.db.prepare("SELECT 1 FROM conversation_members WHERE conversation_id = ? AND user_id = ?").get(conversationId, userId))
      throw new HttpError(404, "الشخص ده مش في المحادثة دي");
  };

  // Staff read up to a message (default: the newest), without writing anything.
  r.add("POST", "/admin/chat/conversations/:id/read", (req) => {
    const id = idParam(req);
    const m = members(req);
    const userId = m.int("userId", { min: 1 });
    staffMember(id, userId);
    const newest = ctx.db.prepare("SELECT COALESCE(MAX(id), 0) AS n FROM chat_messages WHERE conversation_id = ?").get(id) as { n: number };
    const upTo = m.has("upTo") ? m.int("upTo", { min: 1 }) : newest.n;
    ctx.db
      .prepare("UPDATE conversation_members SET last_read = MAX(last_read, ?) WHERE conversation_id = ? AND user_id = ?")
      .run(upTo, id, userId);
    return { upTo };
  });

  // A message deleted for everyone, as staff can do with any message.
  r.add("POST", "/admin/chat/messages/:id/delete", (req) => {
    const id = idParam(req);
    const done = ctx.db.prepare("UPDATE chat_messages SET deleted_at = COALESCE(deleted_at, ?) WHERE id = ?").run(ctx.now(), id);
    if (done.changes === 0) throw new HttpError(404, "الرسالة دي مش موجودة");
    return {};
  });

  r.add("POST", "/admin/chat/contacts", (req) => {
    kvSet(ctx.db, "chatContactsEmpty", members(req).bool("empty"));
    return {};
  });
}
