// Positions: one at a time, or the live track in batches.
import type { Caller, Ctx } from "../context.ts";
import { HttpError, Members, MSG, members, type Router } from "../http.ts";
import { needPilot } from "./guards.ts";

const MAX_POINTS = 500;

interface Point {
  lat: number;
  lng: number;
  at: number;
  heading: number | null;
  speed: number | null;
  acc: number | null;
}

function readPoint(raw: unknown, now: number): Point {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) throw new HttpError(400, MSG.badMember("points"));
  const m = new Members(raw as Record<string, unknown>);
  // Heading, speed and accuracy only describe the fix: any non-negative number is kept as sent,
  // because a coarse fix (accuracy in the hundreds of kilometres) refused here would block the
  // whole batch, and the app puts a refused batch back to send it again.
  const nullableNum = (name: string, max = Number.MAX_VALUE) => (m.has(name) ? m.num(name, { min: 0, max }) : null);
  return {
    lat: m.num("lat", { min: -90, max: 90 }),
    lng: m.num("lng", { min: -180, max: 180 }),
    at: m.has("at") ? Math.trunc(m.num("at", { min: 1, max: Number.MAX_SAFE_INTEGER })) : now,
    heading: nullableNum("heading", 360),
    speed: nullableNum("speed"),
    acc: nullableNum("acc"),
  };
}

export function locationRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add(
    "POST",
    "/api/pilot/location",
    needPilot((req, pilotId) => {
      const m = members(req);
      const now = ctx.now();
      const batch = m.has("points");
      const points = batch
        ? m.list("points", { max: MAX_POINTS }).map((p) => readPoint(p, now))
        : [
            {
              lat: m.num("lat", { min: -90, max: 90 }),
              lng: m.num("lng", { min: -180, max: 180 }),
              at: now,
              heading: null,
              speed: null,
              acc: null,
            },
          ];
      if (points.length === 0) return { stored: 0 };
      ctx.db.transaction(() => {
        const insert = ctx.db.prepare(
          "INSERT INTO locations (pilot_id, lat, lng, at, heading, speed, acc, batch, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        );
        for (const p of points) insert.run(pilotId, p.lat, p.lng, p.at, p.heading, p.speed, p.acc, batch ? 1 : 0, now);
        const last = points.reduce((a, b) => (b.at >= a.at ? b : a));
        ctx.db
          .prepare(
            "UPDATE pilots SET last_lat = ?, last_lng = ?, last_loc_at = ? WHERE id = ? AND (last_loc_at IS NULL OR last_loc_at <= ?)",
          )
          .run(last.lat, last.lng, last.at, pilotId, last.at);
      })();
      return { stored: points.length };
    }),
  );
}
