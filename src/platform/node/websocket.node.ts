import WebSocket from "ws";
import type { WebSocketConnector, WsConnection, WsHandlers } from "../websocket";

// WebSocket for Node (tests, benchmarks): sends the caller's headers, Origin
// included, as a native runtime does. Binary frames carry nothing for us and
// are not passed on.
export class NodeWebSocketConnector implements WebSocketConnector {
  connect(url: string, headers: Record<string, string>, handlers: WsHandlers): WsConnection {
    const socket = new WebSocket(url, { headers, perMessageDeflate: false });
    socket.on("open", () => handlers.onOpen());
    socket.on("message", (data, isBinary) => {
      if (!isBinary) handlers.onMessage(data.toString());
    });
    socket.on("error", (error) => handlers.onError(error.message));
    socket.on("close", (code, reason) => handlers.onClose(code, reason.toString()));
    return {
      send: (text) => socket.send(text),
      close: (code, reason) => socket.close(code, reason),
    };
  }
}
