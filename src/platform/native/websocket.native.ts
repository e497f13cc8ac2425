import { connectSocket, type WebSocketConnector, type WsConnection, type WsHandlers } from "../websocket";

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
    return connectSocket(
      handlers,
      () => this.open(url, headers),
      (socket, events) => {
        // Binary frames stay in the JavaScript heap instead of the native blob store.
        socket.binaryType = "arraybuffer";
        socket.onopen = () => events.onOpen();
        socket.onmessage = (event) => events.onMessage(typeof event.data === "string" ? event.data : "");
        socket.onerror = (event) => events.onError(event.message || "websocket error");
        socket.onclose = (event) => events.onClose(event.code, event.reason ?? "");
      },
    );
  }
}
