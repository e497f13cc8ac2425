/*
 * Runs NodeWebSocketConnector against a real ws server on the loopback interface and checks which
 * handler calls come out, and in what order. Each test passes a recorder's handlers to connect,
 * then awaits done, which resolves at the first close, before it compares the logged events. The
 * server is kept in a shared variable so that afterEach can shut down whatever a test started.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { WebSocketServer } from "ws";
import type { WsHandlers } from "../websocket";
import { NodeWebSocketConnector } from "./websocket.node";

function recorder() {
  const events: string[] = [];
  // The promise executor runs synchronously, so the real resolve replaces this no-op before any
  // handler can call it.
  let closed: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    closed = resolve;
  });
  const handlers: WsHandlers = {
    onOpen: () => events.push("open"),
    onMessage: (text) => events.push(`message ${text}`),
    onError: () => events.push("error"),
    onClose: (code) => {
      events.push(`close ${code}`);
      closed();
    },
  };
  return { events, handlers, done };
}

describe("node websocket", () => {
  let server: WebSocketServer | null = null;
  afterEach(async () => {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = null;
  });

  it("reports a malformed address through its handlers instead of throwing", async () => {
    const { events, handlers, done } = recorder();
    const connection = new NodeWebSocketConnector().connect("not a url", {}, handlers);
    // The failure is reported from a microtask, so this close runs first; it is a no-op and adds
    // no event.
    connection.close();
    await done;
    expect(events).toEqual(["error", "close 1006"]);
  });

  it("hands on every frame in order, binary and empty ones as empty text", async () => {
    server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    server.on("connection", (socket) => {
      socket.send("first");
      socket.send(Buffer.from([0x89, 0]), { binary: true });
      socket.send("");
      socket.send("last");
      socket.close(4001, "done");
    });
    await new Promise<void>((resolve) => server?.once("listening", () => resolve()));
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    const { port } = server.address() as AddressInfo;
    const { events, handlers, done } = recorder();
    new NodeWebSocketConnector().connect(`ws://127.0.0.1:${port}/app`, {}, handlers);
    await done;
    // The first bare "message " is the binary frame, whose bytes are dropped; the second is the
    // empty text frame.
    expect(events).toEqual(["open", "message first", "message ", "message ", "message last", "close 4001"]);
  });

  it("closes when the app asks with a code a peer may not send", async () => {
    server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((resolve) => server?.once("listening", () => resolve()));
    const { port } = server.address() as AddressInfo;
    const { events, handlers, done } = recorder();
    const opened = new Promise<void>((resolve) => {
      const onOpen = handlers.onOpen;
      // Wrapped rather than replaced, so that "open" is still logged.
      handlers.onOpen = () => {
        onOpen();
        resolve();
      };
    });
    const connection = new NodeWebSocketConnector().connect(`ws://127.0.0.1:${port}/app`, { Origin: "http://127.0.0.1" }, handlers);
    await opened;
    // ws throws on 1006, and the connector then closes without a code.
    connection.close(1006, "");
    await done;
    expect(events[0]).toBe("open");
    expect(events.at(-1)).toMatch(/^close /);
  });
});
