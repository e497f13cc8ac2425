/*
 * Accepts real WebSocket connections, records what the client sends and lets the test decide what
 * goes back. The server wraps each accepted socket in a connection object, keeps it in order of
 * arrival and runs replaceable hooks for the welcome and the subscription. Both classes pair a
 * record of what has happened with a list of waiters, so a test may ask for a connection, frame or
 * close before or after it occurs. Hooks and the auth answer are read at the moment of use, so
 * changing them affects whatever comes next.
 */
import type { IncomingMessage } from "node:http";
import { type WebSocket, WebSocketServer } from "ws";
import { LoopbackServer } from "../../platform/testing/loopback_server";

// A Pusher-protocol peer on loopback whose every move a test chooses: the
// welcome, the answer to a subscription, close codes, silence. It also
// answers /broadcasting/auth on the same port.

export type Frame = { event?: unknown; data?: unknown; [key: string]: unknown };

export class ScriptedConnection {
  readonly frames: Frame[] = [];
  /**
   * Null until the socket has closed, which is how closed() tells a past close from a future one.
   */
  closedWith: number | null = null;
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  private closeWaiters: ((code: number) => void)[] = [];

  constructor(
    readonly ws: WebSocket,
    readonly request: IncomingMessage,
    readonly socketId: string,
  ) {
    ws.on("message", (data) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      // Loops over a copy, because removing a waiter from the live list would skip its neighbour.
      // One frame can satisfy several waiters.
      for (const w of [...this.waiters]) {
        if (w.match(frame)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(frame);
        }
      }
    });
    ws.on("close", (code) => {
      this.closedWith = code;
      for (const w of this.closeWaiters.splice(0)) w(code);
    });
  }

  send(frame: Frame): void {
    this.ws.send(JSON.stringify(frame));
  }
  sendText(text: string): void {
    this.ws.send(text);
  }
  welcome(data: unknown = { socket_id: this.socketId, activity_timeout: 120 }): void {
    // Pusher carries data as JSON text inside the JSON frame, hence the second encoding. A string
    // goes out untouched, so a test can send a malformed welcome.
    this.send({ event: "pusher:connection_established", data: typeof data === "string" ? data : JSON.stringify(data) });
  }
  close(code: number): void {
    this.ws.close(code);
  }
  /** Ends the TCP connection without a close frame. */
  terminate(): void {
    this.ws.terminate();
  }
  /** The first frame so far, or the next one, with this event name. */
  frame(event: string, after = 0): Promise<Frame> {
    // `after` skips that many frames already received: passing frames.length ignores earlier pings
    // and waits for a new one.
    const seen = this.frames.slice(after).find((f) => f.event === event);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ match: (f) => f.event === event, resolve }));
  }
  closed(): Promise<number> {
    if (this.closedWith !== null) return Promise.resolve(this.closedWith);
    return new Promise((resolve) => this.closeWaiters.push(resolve));
  }
}

export interface AuthAnswer {
  status: number;
  body: string;
}

export interface AuthRequest {
  headers: IncomingMessage["headers"];
  fields: URLSearchParams;
}

export class ScriptedPusherServer {
  readonly connections: ScriptedConnection[] = [];
  readonly authRequests: AuthRequest[] = [];
  auth: AuthAnswer = { status: 200, body: JSON.stringify({ auth: "app-key:signature" }) };
  /** What a new connection gets; by default a welcome, and each subscription is confirmed. */
  onConnection: (conn: ScriptedConnection) => void = (conn) => conn.welcome();
  onSubscribe: (conn: ScriptedConnection, frame: Frame) => void = (conn, frame) => {
    const channel = (frame.data as { channel?: string }).channel;
    conn.send({ event: "pusher_internal:subscription_succeeded", channel, data: "{}" });
  };
  private waiters: { index: number; resolve: (conn: ScriptedConnection) => void }[] = [];
  private count = 0;

  private constructor(
    private readonly http: LoopbackServer,
    private readonly wss: WebSocketServer,
  ) {
    wss.on("connection", (ws, request) => {
      this.count += 1;
      // Ids are unique per server: the first connection gets "1.1001", the second "2.1002".
      const conn = new ScriptedConnection(ws, request, `${this.count}.${1000 + this.count}`);
      this.connections.push(conn);
      // Registered after the connection's own message listener, so the subscribe frame is already
      // in conn.frames when onSubscribe runs.
      ws.on("message", (data) => {
        const frame = JSON.parse(data.toString()) as Frame;
        if (frame.event === "pusher:subscribe") this.onSubscribe(conn, frame);
      });
      // Runs before the waiters are resolved, so the default welcome has been sent by the time a
      // test receives the connection.
      this.onConnection(conn);
      for (const w of [...this.waiters]) {
        if (w.index !== this.connections.length - 1) continue;
        this.waiters.splice(this.waiters.indexOf(w), 1);
        w.resolve(conn);
      }
    });
  }

  static async start(): Promise<ScriptedPusherServer> {
    // The HTTP handler needs the server object, which itself needs the HTTP server; until it is
    // assigned, requests get 404.
    let server: ScriptedPusherServer | null = null;
    const http = await LoopbackServer.start((req, body, res) => {
      if (!server || req.method !== "POST" || req.url !== "/broadcasting/auth") {
        res.writeHead(404).end();
        return;
      }
      server.authRequests.push({ headers: req.headers, fields: new URLSearchParams(body.toString()) });
      res.writeHead(server.auth.status, { "Content-Type": "application/json" }).end(server.auth.body);
    });
    server = new ScriptedPusherServer(http, new WebSocketServer({ server: http.server }));
    return server;
  }

  get baseUrl(): string {
    return this.http.baseUrl;
  }

  /** The connection number `index` (0-based), once it exists. */
  connection(index: number): Promise<ScriptedConnection> {
    const conn = this.connections[index];
    if (conn) return Promise.resolve(conn);
    return new Promise((resolve) => this.waiters.push({ index, resolve }));
  }

  async close(): Promise<void> {
    // Clients still connected would hold up the close below, so they are cut first. Closing the
    // WebSocket server leaves the HTTP server it was attached to running, so that one is closed
    // separately.
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    await this.http.close();
  }
}
