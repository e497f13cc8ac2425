/*
 * Simulates WebSocket connections whose server side is played by the test. connect() returns a
 * socket that is still connecting and keeps it in a list, from which the test takes it to accept,
 * deliver, close or fail. Handlers run synchronously inside those calls, and a closed socket never
 * opens again.
 */
import type { WebSocketConnector, WsConnection, WsHandlers } from "../websocket";

/** One scripted connection: the test plays the server's part. */
export class FakeSocket implements WsConnection {
  readonly sent: string[] = [];
  state: "connecting" | "open" | "closed" = "connecting";
  closedBy: { code: number; reason: string } | null = null;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
    private readonly handlers: WsHandlers,
  ) {}

  // The app's side.
  send(text: string): void {
    if (this.state !== "open") throw new Error("socket is not open");
    this.sent.push(text);
  }
  close(code = 1000, reason = ""): void {
    if (this.state === "closed") return;
    // Set only when the app closes; after closeFromServer() or fail() it stays null, which tells a
    // test who ended the connection.
    this.closedBy = { code, reason };
    this.end(code, reason);
  }

  // The server's side.
  accept(): void {
    if (this.state !== "connecting") return;
    this.state = "open";
    this.handlers.onOpen();
  }
  deliver(text: string): void {
    if (this.state === "open") this.handlers.onMessage(text);
  }
  /** Sent frames decoded as JSON. */
  sentJson(): unknown[] {
    return this.sent.map((t) => JSON.parse(t));
  }
  closeFromServer(code = 1000, reason = ""): void {
    this.end(code, reason);
  }
  fail(message = "connection reset"): void {
    if (this.state === "closed") return;
    // The error is reported while the socket is not yet closed. If the handler calls close(), the
    // end() below finds it closed and does nothing.
    this.handlers.onError(message);
    this.end(1006, "");
  }

  private end(code: number, reason: string): void {
    if (this.state === "closed") return;
    // Changed before the handler runs, so a close() made from onClose returns at once and onClose
    // fires once per socket.
    this.state = "closed";
    this.handlers.onClose(code, reason);
  }
}

/** Records every connection; nothing happens until the test answers it. */
export class FakeWebSocketConnector implements WebSocketConnector {
  readonly sockets: FakeSocket[] = [];

  connect(url: string, headers: Record<string, string>, handlers: WsHandlers): WsConnection {
    const socket = new FakeSocket(url, { ...headers }, handlers);
    this.sockets.push(socket);
    return socket;
  }
  get last(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }
}
