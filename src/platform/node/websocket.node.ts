import WebSocket from "ws";
import { connectSocket, type WebSocketConnector, type WsConnection, type WsHandlers } from "../websocket";

// WebSocket for Node (tests, benchmarks): sends the caller's headers, Origin
// included, as a native runtime does.
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, headers: Record<string, string>, handlers: WsHandlers): WsConnection {
    return connectSocket(
      handlers,
      () => new WebSocket(url, { headers, perMessageDeflate: false }),
      (socket, events) => {
        socket.on("open", () => events.onOpen());
        socket.on("message", (data, isBinary) => events.onMessage(isBinary ? "" : data.toString()));
        socket.on("error", (error) => events.onError(error.message));
        socket.on("close", (code, reason) => events.onClose(code, reason.toString()));
      },
    );
  }
}
