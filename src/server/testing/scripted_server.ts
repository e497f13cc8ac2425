import type { IncomingHttpHeaders, ServerResponse } from "node:http";
import { LoopbackServer } from "../../platform/testing/loopback_server";

/** What the server does with one request. */
export interface Reply {
  status?: number;
  /** An object is sent as JSON; text as UTF-8; bytes as they are. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers. */
  hang?: boolean;
  /** Drops the connection without an answer. */
  drop?: boolean;
}

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Arrival, performance.now() ms. */
  at: number;
}

/**
 * A real HTTP server on 127.0.0.1 (a free port) that answers each
 * "METHOD /path" with the next scripted reply, then repeats the last one.
 * Unscripted routes answer 404.
 */
export class ScriptedServer {
  readonly seen: SeenRequest[] = [];
  private readonly scripts = new Map<string, Reply[]>();

  private constructor(private readonly server: LoopbackServer) {}

  static async start(): Promise<ScriptedServer> {
    let self: ScriptedServer | null = null;
    const server = await LoopbackServer.start((req, body, res) => self?.handle(req.method ?? "", req.url ?? "/", req.headers, body, res));
    self = new ScriptedServer(server);
    return self;
  }

  get baseUrl(): string {
    return this.server.baseUrl;
  }

  /** Scripts the replies of one route, e.g. `on("GET /api/settings", {body: {ok: true}})`. */
  on(route: string, ...replies: Reply[]): void {
    this.scripts.set(route, replies);
  }

  /** Requests seen on one route, in order. */
  requests(route: string): SeenRequest[] {
    return this.seen.filter((r) => `${r.method} ${r.path}` === route);
  }

  reset(): void {
    this.seen.length = 0;
    this.scripts.clear();
  }

  close(): Promise<void> {
    return this.server.close();
  }

  private handle(method: string, url: string, headers: IncomingHttpHeaders, body: Buffer, res: ServerResponse): void {
    const [path, query = ""] = url.split(/\?(.*)/s, 2);
    this.seen.push({ method, url, path, query, headers, body, at: performance.now() });
    const queue = this.scripts.get(`${method} ${path}`);
    const reply: Reply = queue ? (queue.length > 1 ? (queue.shift() as Reply) : (queue[0] ?? {})) : { status: 404, body: "" };
    if (reply.hang) return;
    if (reply.drop) {
      res.socket?.destroy();
      return;
    }
    const send = () => {
      const raw = reply.body ?? { ok: true };
      const bytes =
        Buffer.isBuffer(raw) || raw instanceof Uint8Array
          ? Buffer.from(raw)
          : Buffer.from(typeof raw === "string" ? raw : JSON.stringify(raw), "utf8");
      res.writeHead(reply.status ?? 200, { "Content-Type": "application/json", ...reply.headers });
      res.end(bytes);
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  }
}
