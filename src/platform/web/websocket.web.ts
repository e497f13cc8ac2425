/*
 * Supplies connectSocket with the browser's socket and wires its four events to the guarded
 * handlers it gets back.
 */
import { connectSocket, type WebSocketConnector, type WsConnection, type WsHandlers } from "../websocket";

/** The browser's WebSocket. The browser sets Origin itself and allows no other headers. */
export class WebWebSocketConnector implements WebSocketConnector {
  connect(url: string, _headers: Record<string, string>, handlers: WsHandlers): WsConnection {
    // A URL the constructor rejects throws inside this callback, so connectSocket reports an error
    // and close 1006 instead.
    return connectSocket(
      handlers,
      () => new WebSocket(url),
      (socket, events) => {
        socket.binaryType = "arraybuffer";
        socket.onopen = () => events.onOpen();
        socket.onmessage = (event) => events.onMessage(typeof event.data === "string" ? event.data : "");
        socket.onerror = () => events.onError("websocket error");
        socket.onclose = (event) => events.onClose(event.code, event.reason);
      },
    );
  }
}
