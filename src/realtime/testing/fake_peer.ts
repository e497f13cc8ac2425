/*
 * Plays the server side of a Pusher connection in memory, with no network. FakePeer.connect makes
 * a FakeSocket, keeps it for inspection and answers in microtasks according to the behaviour
 * chosen; a test then pushes frames or ends the socket by hand. FakeAuthHttp gives a fixed
 * successful answer to the channel authorisation request.
 */
import type { HttpClient, HttpResponse } from "../../platform/http";
import type { WebSocketConnector, WsConnection, WsHandlers } from "../../platform/websocket";

// An in-memory Pusher peer for the timing tests, which run on fake timers.

/** serve: open and welcome; silent: open without a welcome; refuse: fail to open; hang: never open. */
export type Behaviour = "serve" | "silent" | "refuse" | "hang";

export class FakeSocket implements WsConnection {
  readonly sent: { event?: unknown; data?: unknown }[] = [];
  closedWith: number | null = null;
  /** When false, close() is never answered by an end, like a socket that hangs. */
  endsOnClose = true;
  private ended = false;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    readonly openedAt: number,
    private readonly handlers: WsHandlers,
  ) {}

  send(text: string): void {
    if (this.ended) throw new Error("socket is closed");
    const frame = JSON.parse(text) as { event?: unknown; data?: unknown };
    this.sent.push(frame);
    this.onSent(frame);
  }
  /**
   * Does nothing until FakePeer.connect replaces it with the code that answers subscriptions.
   */
  onSent: (frame: { event?: unknown; data?: unknown }) => void = () => {};

  close(code = 1000): void {
    // Keeps the code of the first close only. The end follows in a microtask, so close() returns
    // before onClose runs.
    this.closedWith ??= code;
    if (this.endsOnClose) queueMicrotask(() => this.end(code));
  }

  open(): void {
    this.handlers.onOpen();
  }
  frame(frame: object): void {
    if (!this.ended) this.handlers.onMessage(JSON.stringify(frame));
  }
  /**
   * Reports the close once, however often it is called. 1006 is the WebSocket code for a
   * connection lost without a close frame.
   */
  end(code = 1006): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onClose(code, "");
  }
  pings(): number {
    return this.sent.filter((f) => f.event === "pusher:ping").length;
  }
}

export class FakePeer implements WebSocketConnector {
  readonly sockets: FakeSocket[] = [];
  behaviour: Behaviour = "serve";
  activityTimeout: number | undefined = undefined;
  /** The welcome's `data` as sent, when a test needs text that JSON.stringify cannot make. */
  welcomeData: string | undefined = undefined;
  confirms = true;

  connect(url: string, headers: Record<string, string>, handlers: WsHandlers): WsConnection {
    const socket = new FakeSocket(url, headers, Date.now(), handlers);
    this.sockets.push(socket);
    // Read at connect time, so a later change affects only the sockets that follow.
    const behaviour = this.behaviour;
    // Deferred so the caller holds the returned connection, and onSent is set, before any handler
    // runs. "hang" matches no branch and leaves the socket unopened.
    queueMicrotask(() => {
      if (behaviour === "refuse") {
        // The error comes before the close, so SocketLink rejects its opening with "connection
        // refused" and not with the close code.
        handlers.onError("connection refused");
        socket.end(1006);
      } else if (behaviour === "silent") {
        socket.open();
      } else if (behaviour === "serve") {
        socket.open();
        // JSON.stringify leaves out activity_timeout while it is undefined, so by default the
        // welcome carries only the socket id, such as "1.1" for a lone socket.
        socket.frame({
          event: "pusher:connection_established",
          data: this.welcomeData ?? JSON.stringify({ socket_id: `${this.sockets.length}.1`, activity_timeout: this.activityTimeout }),
        });
      }
    });
    socket.onSent = (frame) => {
      // With confirms set to false the subscription is recorded in `sent` but never answered.
      if (frame.event === "pusher:subscribe" && this.confirms) {
        queueMicrotask(() => socket.frame({ event: "pusher_internal:subscription_succeeded", data: "{}" }));
      }
    };
    return socket;
  }

  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }
}

export class FakeAuthHttp implements Pick<HttpClient, "postForm"> {
  async postForm(): Promise<HttpResponse> {
    return { status: 200, headers: {}, body: new TextEncoder().encode('{"auth":"k:sig"}') };
  }
}
