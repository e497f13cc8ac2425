import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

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

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    let self: ScriptedServer | null = null;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => self?.handle(req.method ?? "", req.url ?? "/", req.headers, Buffer.concat(chunks), res));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    self = new ScriptedServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return self;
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

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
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

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
