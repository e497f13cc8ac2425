import { definePort } from "./port";

// WebSocket client. Browsers set the Origin header themselves and allow no
// other headers: there `headers` is ignored. Native runtimes send them.

export interface WsHandlers {
  onOpen(): void;
  /**
   * Every frame the server sends, in order. Binary frames carry nothing the
   * app reads and arrive as empty text, so that they still count as signs of
   * life.
   */
  onMessage(text: string): void;
  /** The connection closed, cleanly or not; called once, after which nothing else is called. */
  onClose(code: number, reason: string): void;
  /** A transport error; onClose follows. */
  onError(message: string): void;
}

export interface WsConnection {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketConnector {
  /** Starts connecting at once; the handlers report the outcome. */
  connect(url: string, headers: Record<string, string>, handlers: WsHandlers): WsConnection;
}

export const WebSocketPort = definePort<WebSocketConnector>("websocket");

/** What every platform's socket offers for sending and closing. */
interface ClosableSocket {
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/**
 * The part every connector shares: `open` makes the platform's socket and
 * `listen` attaches its events to the handlers it is given, which keep the
 * contract (nothing after the close, the close once). An address the
 * platform refuses at once fails like any connection that could not open.
 */
export function connectSocket<Socket extends ClosableSocket>(
  handlers: WsHandlers,
  open: () => Socket,
  listen: (socket: Socket, events: WsHandlers) => void,
): WsConnection {
  let closed = false;
  const events: WsHandlers = {
    onOpen: () => {
      if (!closed) handlers.onOpen();
    },
    onMessage: (text) => {
      if (!closed) handlers.onMessage(text);
    },
    onError: (message) => {
      if (!closed) handlers.onError(message);
    },
    onClose: (code, reason) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    },
  };
  let socket: Socket;
  try {
    socket = open();
  } catch (error) {
    queueMicrotask(() => {
      events.onError(error instanceof Error ? error.message : String(error));
      events.onClose(1006, "");
    });
    return { send: () => {}, close: () => {} };
  }
  listen(socket, events);
  return {
    send: (text) => socket.send(text),
    close: (code = 1000, reason = "") => {
      try {
        socket.close(code, reason);
      } catch {
        // Codes a client may not send (1005, 1006, ...; browsers accept only 1000 and 3000-4999) and
        // over-long reasons are refused; close anyway.
        socket.close();
      }
    },
  };
}
