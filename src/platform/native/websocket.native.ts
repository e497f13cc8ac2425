import type { WebSocketConnector, WsConnection, WsHandlers } from "../websocket";

// React Native's WebSocket, which sends the caller's headers (Origin
// included) with the upgrade request.

/** The part of React Native's WebSocket that the connector uses. */
export interface NativeSocket {
  binaryType?: "blob" | "arraybuffer";
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { message: string }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export type NativeSocketFactory = (url: string, headers: Record<string, string>) => NativeSocket;

export class NativeWebSocketConnector implements WebSocketConnector {
  constructor(private readonly open: NativeSocketFactory) {}

  connect(url: string, headers: Record<string, string>, handlers: WsHandlers): WsConnection {
    let closed = false;
    const finish = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    };
    let socket: NativeSocket;
    try {
      socket = this.open(url, headers);
    } catch (error) {
      // A malformed address throws at once; report it like any failed connection.
      queueMicrotask(() => {
        handlers.onError(error instanceof Error ? error.message : String(error));
        finish(1006, "");
      });
      return { send: () => {}, close: () => {} };
    }
    // Binary frames stay in the JavaScript heap instead of the native blob store.
    socket.binaryType = "arraybuffer";
    socket.onopen = () => {
      if (!closed) handlers.onOpen();
    };
    socket.onmessage = (event) => {
      if (!closed) handlers.onMessage(typeof event.data === "string" ? event.data : "");
    };
    socket.onerror = (event) => {
      if (!closed) handlers.onError(event.message || "websocket error");
    };
    socket.onclose = (event) => finish(event.code, event.reason ?? "");
    return {
      send: (text) => socket.send(text),
      close: (code = 1000, reason = "") => {
        try {
          socket.close(code, reason);
        } catch {
          // Codes a client may not send (1005, 1006, ...) are refused; close anyway.
          socket.close();
        }
      },
    };
  }
}
