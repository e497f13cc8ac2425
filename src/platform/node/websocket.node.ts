import WebSocket from "ws";
import type { WebSocketConnector, WsConnection, WsHandlers } from "../websocket";

// WebSocket for Node (tests, benchmarks): sends the caller's headers, Origin
// included, as a native runtime does.
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, headers: Record<string, string>, handlers: WsHandlers): WsConnection {
    let socket: WebSocket;
    try {
      socket = new WebSocket(url, { headers, perMessageDeflate: false });
    } catch (error) {
      // A malformed address throws at once; report it like any failed connection.
      queueMicrotask(() => {
        handlers.onError(error instanceof Error ? error.message : String(error));
        handlers.onClose(1006, "");
      });
      return { send: () => {}, close: () => {} };
    }
    socket.on("open", () => handlers.onOpen());
    socket.on("message", (data, isBinary) => {
      handlers.onMessage(isBinary ? "" : data.toString());
    });
    socket.on("error", (error) => handlers.onError(error.message));
    socket.on("close", (code, reason) => handlers.onClose(code, reason.toString()));
    return {
      send: (text) => socket.send(text),
      close: (code = 1000, reason = "") => {
        try {
          socket.close(code, reason);
        } catch {
          // Codes a peer may not send (1005, 1006, ...) and over-long reasons are refused; close anyway.
          socket.close();
        }
      },
    };
  }
}
