import type { WebSocketConnector, WsConnection, WsHandlers } from "../websocket";

/** The browser's WebSocket. The browser sets Origin itself and allows no other headers. */
export class WebWebSocketConnector implements WebSocketConnector {
  connect(url: string, _headers: Record<string, string>, handlers: WsHandlers): WsConnection {
    let closed = false;
    const finish = (code: number, reason: string) => {
      if (closed) return;
      closed = true;
      handlers.onClose(code, reason);
    };
    let socket: WebSocket;
    try {
      socket = new WebSocket(url);
    } catch (error) {
      // A malformed address throws at once; report it like any failed connection.
      queueMicrotask(() => {
        handlers.onError(String(error));
        finish(1006, "");
      });
      return { send: () => {}, close: () => {} };
    }
    socket.binaryType = "arraybuffer";
    socket.onopen = () => {
      if (!closed) handlers.onOpen();
    };
    socket.onmessage = (event) => {
      if (!closed) handlers.onMessage(typeof event.data === "string" ? event.data : "");
    };
    socket.onerror = () => {
      if (!closed) handlers.onError("websocket error");
    };
    socket.onclose = (event) => finish(event.code, event.reason);
    return {
      send: (text) => socket.send(text),
      close: (code = 1000, reason = "") => {
        try {
          socket.close(code, reason);
        } catch {
          // Browsers accept only 1000 and 3000-4999 from scripts.
          socket.close();
        }
      },
    };
  }
}
