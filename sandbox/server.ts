// The sandbox company server: REST API under /api/, channel authorisation,
// uploaded media, the operator console and admin API, the built app, and
// the WebSocket proxy to its own soketi.
import { createReadStream, existsSync, mkdirSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import { Autopilot } from "./autopilot.ts";
import { consolePage } from "./console/page.ts";
import { type Caller, Ctx } from "./context.ts";
import { openDb } from "./db/index.ts";
import { type FaultRule, Faults } from "./faults.ts";
import { HttpError, MSG, type Request, Router, readBody, sendError, sendJson } from "./http.ts";
import { MEDIA_NAME, MEDIA_TYPES, mediaDir } from "./media.ts";
import { PILOT_ROLES } from "./model.ts";
import { OwnAddress } from "./own_address.ts";
import { sameSecret, tokenHash } from "./passwords.ts";
import { Realtime } from "./realtime.ts";
import { accountRoutes } from "./routes/account.ts";
import { adminRoutes } from "./routes/admin.ts";
import { loginRoutes, sessionRoutes } from "./routes/auth.ts";
import { callAlertRoutes } from "./routes/call_alerts.ts";
import { chatRoutes } from "./routes/chat.ts";
import { commRoutes } from "./routes/comm.ts";
import { locationRoutes } from "./routes/location.ts";
import { orderRoutes } from "./routes/orders.ts";
import { shiftLeaveRoutes } from "./routes/shift_leave.ts";
import { stateRoutes } from "./routes/state.ts";
import { urgeRoutes } from "./routes/urges.ts";
import { DEFAULT_SETTINGS, type SandboxSettings } from "./settings.ts";
import { StaticFiles } from "./static_files.ts";

/**
 * Handed out once the server is listening. The caller owns it and must call stop() to release the
 * port, the realtime process and the database.
 */
export interface Sandbox {
  url: string;
  port: number;
  adminToken: string;
  ctx: Ctx;
  stop(): Promise<void>;
}

/**
 * Limits in bytes: 1,048,576 for ordinary API bodies and, below, 12,582,912 for chat uploads and
 * the admin routes.
 */
const JSON_LIMIT = 1024 * 1024;
const UPLOAD_LIMIT = 12 * 1024 * 1024;

export async function startSandbox(options: Partial<SandboxSettings> = {}): Promise<Sandbox> {
  // Later spread wins, so an option passed explicitly as undefined replaces its default instead of
  // falling back to it.
  const settings: SandboxSettings = { ...DEFAULT_SETTINGS, ...options };
  mkdirSync(settings.dataDir, { recursive: true });
  const rt = new Realtime({ key: settings.realtimeKey, secret: settings.realtimeSecret, dir: settings.dataDir, log: settings.log });
  await rt.start();
  let db: ReturnType<typeof openDb>;
  // Realtime is already running here, so a database that fails to open must stop it before the
  // error goes on; otherwise it would outlive the failed start.
  try {
    db = openDb(settings.dataDir, settings, settings.reset, Date.now());
  } catch (e) {
    await rt.stop();
    throw e;
  }
  const faults = new Faults();
  const staticFiles = new StaticFiles();
  const ctx = new Ctx(db, settings, rt, faults);
  const autopilot = new Autopilot(ctx);

  // Three routers, split by how a request proves itself: login needs nothing, the rest of the API
  // needs a user token, and admin needs the admin token.
  const publicApi = new Router<null>();
  loginRoutes(ctx, publicApi);
  const api = new Router<Caller>();
  for (const add of [
    sessionRoutes,
    stateRoutes,
    orderRoutes,
    shiftLeaveRoutes,
    locationRoutes,
    urgeRoutes,
    commRoutes,
    chatRoutes,
    accountRoutes,
    callAlertRoutes,
  ])
    add(ctx, api);
  const admin = new Router<null>();
  adminRoutes(ctx, admin, autopilot);

  // Turns the x-auth-token header into a caller. The user row is read on every request, so a
  // changed role or a revoked token takes effect on the next one.
  const callerOf = (req: IncomingMessage): Caller => {
    const token = String(req.headers["x-auth-token"] ?? "").trim();
    if (!token) throw new HttpError(401, MSG.noToken);
    const hash = tokenHash(token);
    const row = ctx.db
      .prepare(
        "SELECT u.id, u.username, u.name, u.role, u.pilot_id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.revoked_at IS NULL",
      )
      .get(hash) as { id: number; username: string; name: string; role: string; pilot_id: number | null } | undefined;
    if (!row) throw new HttpError(401, MSG.badToken);
    return { userId: row.id, username: row.username, name: row.name, role: row.role, pilotId: row.pilot_id, tokenHash: hash };
  };

  const dispatch = async <C>(
    router: Router<C>,
    req: IncomingMessage,
    path: string,
    res: ServerResponse,
    auth: () => C,
    limit: number,
    answerLatencyMs = 0,
  ) => {
    const method = req.method ?? "GET";
    // Runs before route matching and before the body is read, so a caller without a valid token
    // gets 401 even on an unknown path and can't make the server buffer an upload.
    const caller = auth();
    const found = router.match(method, path);
    if (found === 404) throw new HttpError(404, MSG.noRoute);
    if (found === 405) throw new HttpError(405, "الطريقة دي مش مسموحة على العنوان ده");
    const raw = method === "GET" || method === "DELETE" ? Buffer.alloc(0) : await readBody(req, limit);
    const url = new URL(req.url ?? "/", "http://sandbox");
    const request: Request = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      remote: req.socket.remoteAddress ?? "",
      params: found.params,
      raw,
    };
    const answer = await found.handler(request, caller);
    // The delay comes after the handler, so its changes are already saved while the client is
    // still waiting. A client that gives up and retries meets the new state.
    if (answerLatencyMs > 0) await new Promise((r) => setTimeout(r, answerLatencyMs));
    sendJson(res, 200, { ok: true, ...answer });
  };

  // The port is passed as a function because server is declared further down and has no address
  // until it listens; reading it at this point would throw.
  const own = new OwnAddress(() => (server.address() as AddressInfo).port);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://sandbox");
    const path = url.pathname;
    if (settings.log) console.log(`${req.method} ${req.headers.host} ${path}`);
    if (!own.isOwnHost(req.headers.host)) throw new HttpError(421, "العنوان ده مش عنوان السيرفر");
    const isApi = path.startsWith("/api/") || path === "/broadcasting/auth";
    const origin = req.headers.origin;
    // Requests without an Origin header, such as those from command-line tools, pass on. The
    // headers are set before routing so that error replies carry them too and the page can read
    // the message.
    if (origin !== undefined && (isApi || path.startsWith("/admin/"))) {
      if (!own.isOwnOrigin(origin)) throw new HttpError(403, "الطلب ده جاي من صفحة مش تبع السيرفر");
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("vary", "Origin");
    }
    let rule: FaultRule | null = null;
    if (isApi) {
      // Preflights carry no token, so they are answered before authentication. They also return
      // before the request log and the fault rules, and so never use up a rule meant for the real
      // request.
      if (req.method === "OPTIONS") {
        res.writeHead(204, {
          "access-control-allow-methods": "GET, POST, DELETE, OPTIONS",
          "access-control-allow-headers": "Content-Type, X-Auth-Token, Accept",
          "access-control-max-age": "600",
        });
        res.end();
        return;
      }
      ctx.noteRequest(req.method ?? "GET", path, url.search);
      rule = faults.take(path, req.method ?? "GET");
      // A true result means the fault has dealt with the request itself. Otherwise the request
      // goes on as normal, with at most a late answer.
      if (rule && (await faults.apply(rule, res))) return;
    }
    const late = rule?.answerLatencyMs ?? 0;
    if (path === "/api/login") return dispatch(publicApi, req, path, res, () => null, JSON_LIMIT, late);
    // Must stay above the general /api/ line, which would match this path too and cut uploads off
    // at the smaller limit.
    if (path === "/api/chat/upload") return dispatch(api, req, path, res, () => callerOf(req), UPLOAD_LIMIT, late);
    if (path.startsWith("/api/")) return dispatch(api, req, path, res, () => callerOf(req), JSON_LIMIT, late);
    if (path === "/broadcasting/auth") return broadcastingAuth(req, res);
    if (path.startsWith("/admin/")) {
      const token = String(req.headers["x-admin-token"] ?? "");
      return dispatch(
        admin,
        req,
        path,
        res,
        () => {
          if (!token || !sameSecret(token, settings.adminToken)) throw new HttpError(401, MSG.adminToken);
          return null;
        },
        UPLOAD_LIMIT,
      );
    }
    if (path.startsWith("/media/")) return serveMedia(path, res);
    if (path === "/console" || path === "/console/") {
      res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" }).end(consolePage());
      return;
    }
    return serveApp(req, path, res);
  };

  // Signs a realtime subscription only for the rider's own channel: a caller with pilotId 7 can
  // get private-pilot.7 and nothing else. The reply goes out without the `ok` member that dispatch
  // adds.
  const broadcastingAuth = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== "POST") throw new HttpError(405, "الطريقة دي مش مسموحة على العنوان ده");
    const caller = callerOf(req);
    const form = new URLSearchParams((await readBody(req, 8192)).toString("utf8"));
    const socketId = form.get("socket_id") ?? "";
    const channel = form.get("channel_name") ?? "";
    // Two runs of digits joined by a dot, as in 123.456. The value goes into the signature, so its
    // form is checked first.
    if (!/^\d{1,20}\.\d{1,20}$/.test(socketId) || !channel) throw new HttpError(400, MSG.badMember("socket_id"));
    if (faults.refuseRealtimeAuth) throw new HttpError(403, "التفويض اترفض");
    if (!PILOT_ROLES.includes(caller.role) || !caller.pilotId || channel !== `private-pilot.${caller.pilotId}`)
      throw new HttpError(403, "القناة دي مش بتاعتك");
    sendJson(res, 200, { auth: rt.authSignature(socketId, channel) });
  };

  const serveMedia = (path: string, res: ServerResponse) => {
    const name = path.slice("/media/".length);
    // Only names of the form this server generates reach the file system.
    if (!MEDIA_NAME.test(name)) throw new HttpError(404, MSG.notFound);
    const file = join(mediaDir(settings.dataDir), name);
    if (!existsSync(file)) throw new HttpError(404, MSG.notFound);
    // These files were uploaded, so the browser is told not to guess another type and not to run
    // anything inside them if one is opened as a page.
    res.writeHead(200, {
      "content-type": MEDIA_TYPES[extname(name)] ?? "application/octet-stream",
      "content-length": statSync(file).size,
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'; sandbox",
      "cache-control": "private, max-age=3600",
    });
    createReadStream(file).pipe(res);
  };

  const serveApp = (req: IncomingMessage, path: string, res: ServerResponse) => {
    const root = normalize(settings.appDir);
    let decoded: string;
    try {
      // Throws on broken escapes such as "%E0%A4%A"; uncaught, that would be answered as a 500.
      decoded = decodeURIComponent(path);
    } catch {
      throw new HttpError(404, MSG.notFound);
    }
    let file = normalize(join(root, decoded));
    // normalize has already resolved any "..", so a path that climbed out no longer starts with
    // root. The separator matters: with root /srv/app, the sibling /srv/app-old would pass a plain
    // prefix test.
    if (file !== root && !file.startsWith(root + sep)) throw new HttpError(404, MSG.notFound);
    // A path with no file behind it gets index.html, so addresses the app handles itself survive a
    // reload. A missing asset gets that page too, not a 404.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    if (!existsSync(file)) {
      res
        .writeHead(404, { "content-type": "text/plain; charset=utf-8" })
        .end("The app is not built. Run `npm start` or `npx vite build`.\n");
      return;
    }
    staticFiles.send(req, res, path, file);
  };

  const server = createServer((req, res) => {
    // The one place where request errors become replies. Once headers are out the status can't
    // change, so cutting the connection is the only way left to show the client that the body is
    // incomplete.
    handle(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // An HttpError's message is meant for the client; anything else is logged here and answered
      // with a generic 500.
      if (e instanceof HttpError) sendError(res, e.status, e.message, e.headers);
      else {
        console.error(e);
        sendError(res, 500, MSG.server);
      }
    });
  });
  // Upgrades bypass handle, so the host check is repeated here. There is no normal reply to send
  // at this stage, so a refused socket is simply closed.
  server.on("upgrade", (req, socket, head) => {
    const path = new URL(req.url ?? "/", "http://sandbox").pathname;
    if (!path.startsWith("/app/") || !own.isOwnHost(req.headers.host)) {
      socket.destroy();
      return;
    }
    rt.proxyUpgrade(req, socket as import("node:net").Socket, head);
  });

  try {
    await new Promise<void>((resolve, reject) => {
      // A failed listen, for example on a port already in use, arrives as an event and not as an
      // exception; this turns it into a rejection so the cleanup below can run.
      server.once("error", reject);
      server.listen(settings.port, "127.0.0.1", () => resolve());
    });
  } catch (e) {
    await rt.stop();
    db.close();
    throw e;
  }
  // Read back from the socket because a configured port of 0 lets the system pick a free one.
  const port = (server.address() as AddressInfo).port;
  if (settings.autopilot) autopilot.start();

  let stopped = false;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    adminToken: settings.adminToken,
    ctx,
    async stop() {
      // A second call returns at once, without waiting for the first to finish.
      if (stopped) return;
      stopped = true;
      autopilot.stop();
      // Hung requests and proxied sockets are let go before the server closes, because close()
      // calls back only when every connection has ended and closeAllConnections() doesn't cover
      // upgraded sockets.
      faults.releaseHung();
      rt.dropConnections();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await rt.stop();
      // Last, after the server and realtime have stopped, so that requests still being cut off
      // don't find the database closed any earlier than necessary.
      ctx.db.close();
    },
  };
}
