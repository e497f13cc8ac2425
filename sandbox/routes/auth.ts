// Login, logout, the version stamp and the public app settings.
import type { Caller, Ctx } from "../context.ts";
import { HttpError, members, type Router } from "../http.ts";
import { kvGet } from "../model.ts";
import { hashForUnknownUser, newToken, tokenHash, verifyPassword } from "../passwords.ts";
import { needPilot } from "./guards.ts";

/**
 * Describes the columns this code uses; the cast after SELECT * checks nothing at runtime. The row
 * carries password_hash, so the login reply copies its fields one by one rather than spreading the
 * row.
 */
interface UserRow {
  id: number;
  username: string;
  name: string;
  role: string;
  pilot_id: number | null;
  password_hash: string;
}

export function loginRoutes(ctx: Ctx, r: Router<null>): void {
  r.add("POST", "/api/login", async (req) => {
    const m = members(req);
    const username = m.str("username", { max: 100 }).trim();
    const password = m.str("password", { max: 200 });
    // Checked and then dropped. All three members are read before the attempt is registered, so a
    // malformed body throws without touching the login counters.
    m.str("client", { max: 50, optional: true });
    const waitS = ctx.logins.begin(username, req.remote);
    if (waitS > 0) throw new HttpError(429, "محاولات دخول غلط كتير — استنى شوية وجرّب تاني", { "retry-after": String(waitS) });
    const user = ctx.db.prepare("SELECT * FROM users WHERE username = ?").get(username) as UserRow | undefined;
    // An unknown username is still verified, against a substitute hash, so both kinds of failure
    // do the hashing work and end in the same 401.
    const matches = await verifyPassword(password, user?.password_hash ?? (await hashForUnknownUser()));
    if (!user || !matches) {
      ctx.logins.failed(username, req.remote);
      throw new HttpError(401, "اسم المستخدم أو كلمة المرور غلط");
    }
    ctx.logins.succeeded(username, req.remote);
    const token = newToken();
    // Only the hash is stored. The plain token leaves in this reply, and later requests are
    // matched by hashing what they send.
    ctx.db.prepare("INSERT INTO tokens (hash, user_id, created_at) VALUES (?, ?, ?)").run(tokenHash(token), user.id, ctx.now());
    return {
      token,
      user: { id: user.id, username: user.username, name: user.name, role: user.role, pilot_id: user.pilot_id },
    };
  });
}

export function sessionRoutes(ctx: Ctx, r: Router<Caller>): void {
  r.add("POST", "/api/logout", (_req, caller) => {
    // Revokes just the token this request came with; the user's other tokens keep working.
    ctx.db.prepare("UPDATE tokens SET revoked_at = ? WHERE hash = ?").run(ctx.now(), caller.tokenHash);
    return {};
  });

  r.add(
    "POST",
    "/api/pilot/version",
    needPilot((req, pilotId) => {
      const version = members(req).str("version", { max: 40, nonEmpty: true });
      ctx.db.prepare("UPDATE pilots SET app_version = ? WHERE id = ?").run(version, pilotId);
      return {};
    }),
  );

  // Not wrapped in needPilot, so a logged-in caller of another role can read it too.
  r.add("GET", "/api/settings", () => ({
    settings: { pilotAppContent: kvGet(ctx.db, "pilotAppContent", {}) },
  }));
}
