// Messages from the administration, complaints and the day rating.
import type { Caller, Ctx } from "../context.ts";
import { HttpError, members, type Router } from "../http.ts";
import { iso } from "../model.ts";
import { needPilot } from "./guards.ts";

/**
 * Registers the rider's exchange with the administration: one read that gathers messages,
 * complaints and a shift waiting for its rating, and three writes. The handlers sit behind
 * needPilot, so the pilotId in their queries comes from the caller's account and not from the
 * request. What the writes store shows up in the next read: seen_at lowers the unread count, a new
 * complaint joins the list, and rated_at takes the shift out of pendingRating.
 */
export function commRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add(
    "GET",
    "/api/pilot/comm",
    needPilot((_req, pilotId) => {
      const messages = ctx.db.prepare("SELECT * FROM messages WHERE pilot_id = ? ORDER BY id DESC LIMIT 100").all(pilotId) as {
        id: number;
        kind: string;
        title: string;
        body: string;
        sender: string;
        created_at: number;
        seen_at: number | null;
      }[];
      const complaints = ctx.db.prepare("SELECT * FROM complaints WHERE pilot_id = ? ORDER BY id DESC LIMIT 100").all(pilotId) as {
        id: number;
        body: string;
        reply: string;
        status: string;
        created_at: number;
        replied_at: number | null;
      }[];
      // Only the newest waiting shift is offered. Rating it sets rated_at, so an older shift that
      // still waits surfaces on the next read.
      const rating = ctx.db
        .prepare(
          "SELECT id, started_at, ended_at FROM shifts WHERE pilot_id = ? AND rating_requested = 1 AND rated_at IS NULL ORDER BY id DESC LIMIT 1",
        )
        .get(pilotId) as { id: number; started_at: number; ended_at: number | null } | undefined;
      // The unread count is taken from the rows fetched above, so it never exceeds 100.
      return {
        messages: messages.map((x) => ({
          id: x.id,
          kind: x.kind,
          seen: x.seen_at !== null,
          title: x.title,
          body: x.body,
          from: x.sender,
          at: iso(x.created_at),
        })),
        complaints: complaints.map((c) => ({
          id: c.id,
          body: c.body,
          status: c.status,
          reply: c.reply,
          at: iso(c.created_at),
          repliedAt: iso(c.replied_at),
        })),
        unread: messages.filter((x) => x.seen_at === null).length,
        pendingRating: rating ? { shiftId: rating.id, startedAt: iso(rating.started_at), endedAt: iso(rating.ended_at) } : null,
      };
    }),
  );

  r.add(
    "POST",
    "/api/pilot/messages/seen",
    needPilot((req, pilotId) => {
      const ids = members(req).intList("ids", { max: 200 });
      const own = ctx.db.prepare("SELECT 1 FROM messages WHERE id = ? AND pilot_id = ?");
      // The whole list is checked before the first write: one unknown id, or one of another rider,
      // refuses the request and marks nothing. The message update below relies on this and filters
      // by id alone.
      for (const id of ids) if (!own.get(id, pilotId)) throw new HttpError(404, "الرسالة دي مش موجودة");
      const now = ctx.now();
      ctx.db.transaction(() => {
        for (const id of ids) {
          // COALESCE keeps the first time. A message seen at 1000 and confirmed again at 2000
          // stays at 1000.
          ctx.db.prepare("UPDATE messages SET seen_at = COALESCE(seen_at, ?) WHERE id = ?").run(now, id);
          // A "msg" notice about this message is settled once the message is confirmed.
          ctx.db.prepare("UPDATE urges SET acked_at = COALESCE(acked_at, ?) WHERE message_id = ? AND pilot_id = ?").run(now, id, pilotId);
        }
      })();
      return {};
    }),
  );

  r.add(
    "POST",
    "/api/pilot/complaints",
    needPilot((req, pilotId) => {
      const body = members(req).str("body", { max: 2000, nonEmpty: true }).trim();
      const res = ctx.db.prepare("INSERT INTO complaints (pilot_id, body, created_at) VALUES (?, ?, ?)").run(pilotId, body, ctx.now());
      return { id: Number(res.lastInsertRowid) };
    }),
  );

  r.add(
    "POST",
    "/api/pilot/day-rating",
    needPilot((req, pilotId) => {
      const m = members(req);
      const shiftId = m.int("shiftId", { min: 1 });
      const stars = m.int("stars", { min: 1, max: 5 });
      const reason = m.str("reason", { max: 500 }).trim();
      // The reason is already trimmed, so blanks count as empty: 3 stars with two spaces gives
      // 400, while 4 stars with no text passes.
      if (stars <= 3 && reason === "") throw new HttpError(400, "اكتب السبب");
      const s = ctx.db.prepare("SELECT rating_requested, rated_at FROM shifts WHERE id = ? AND pilot_id = ?").get(shiftId, pilotId) as
        | { rating_requested: number; rated_at: number | null }
        | undefined;
      if (!s) throw new HttpError(404, "الوردية دي مش موجودة");
      // A shift takes one rating, and only after it was requested. A second attempt gets 409 and
      // leaves the stored stars as they are.
      if (!s.rating_requested || s.rated_at !== null) throw new HttpError(409, "الوردية دي مش مستنية تقييم");
      ctx.db
        .prepare("UPDATE shifts SET rating_stars = ?, rating_reason = ?, rated_at = ? WHERE id = ?")
        .run(stars, reason, ctx.now(), shiftId);
      return {};
    }),
  );
}
