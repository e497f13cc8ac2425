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
