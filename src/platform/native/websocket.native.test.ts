/*
 * Drives the connector with a fake socket whose event slots the tests call by hand, playing the
 * platform's part. A recorder turns each handler call into a line of text, so one comparison
 * covers the order, the content and the absence of events. Besides the normal run, the tests cover
 * a factory that throws and a socket that refuses a close code.
 */
import { describe, expect, it } from "vitest";
import type { WsHandlers } from "../websocket";
import { type NativeSocket, NativeWebSocketConnector } from "./websocket.native";

class FakeNativeSocket implements NativeSocket {
  binaryType?: "blob" | "arraybuffer";
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  readonly sent: string[] = [];
  closes: (number | undefined)[] = [];
  /**
   * When set, `close` throws for any explicit code but still accepts a call without one.
   */
  refuseCode = false;

  send(text: string): void {
    this.sent.push(text);
  }
  close(code?: number): void {
    // Throws before recording, so `closes` lists only the calls that were accepted.
    if (code !== undefined && this.refuseCode) throw new Error("invalid close code");
    this.closes.push(code);
  }
}

function recorder() {
  const events: string[] = [];
  const handlers: WsHandlers = {
    onOpen: () => events.push("open"),
    onMessage: (text) => events.push(`message ${JSON.stringify(text)}`),
    onError: (message) => events.push(`error ${message}`),
    onClose: (code, reason) => events.push(`close ${code} ${reason}`),
  };
  return { events, handlers };
}

describe("native websocket", () => {
  it("opens with the caller's headers and hands on every frame, binary and empty ones as empty text", () => {
    const socket = new FakeNativeSocket();
    const opened: [string, Record<string, string>][] = [];
    const { events, handlers } = recorder();
    new NativeWebSocketConnector((url, headers) => {
      opened.push([url, headers]);
      return socket;
    }).connect("wss://h/app/k", { Origin: "https://pilot" }, handlers);
    expect(opened).toEqual([["wss://h/app/k", { Origin: "https://pilot" }]]);
    expect(socket.binaryType).toBe("arraybuffer");
    socket.onopen?.();
    socket.onmessage?.({ data: '{"event":"x"}' });
    socket.onmessage?.({ data: new ArrayBuffer(2) });
    socket.onmessage?.({ data: "" });
    // An empty message is replaced by the connector's own "websocket error" text.
    socket.onerror?.({ message: "" });
    socket.onclose?.({ code: 1006, reason: "" });
    // The first close ends the connection for the handlers, so this second close and the late
    // message after it leave no event.
    socket.onclose?.({ code: 1000, reason: "again" });
    socket.onmessage?.({ data: "late" });
    expect(events).toEqual([
      "open",
      `message ${JSON.stringify('{"event":"x"}')}`,
      'message ""',
      'message ""',
      "error websocket error",
      "close 1006 ",
    ]);
  });

  it("reports an address the platform refuses at once through the handlers", async () => {
    const { events, handlers } = recorder();
    const connection = new NativeWebSocketConnector(() => {
      throw new Error("unsupported scheme");
    }).connect("ftp://h", {}, handlers);
    // The connection returned for a refused address does nothing: neither call throws or adds an
    // event.
    connection.close();
    connection.send("ignored");
    // The connector reports the failure in a microtask, after `connect` has returned. That
    // microtask was queued first, so it has run by the time this await resumes.
    await Promise.resolve();
    expect(events).toEqual(["error unsupported scheme", "close 1006 "]);
  });

  it("closes anyway when the platform refuses the app's close code", () => {
    const socket = new FakeNativeSocket();
    socket.refuseCode = true;
    const { handlers } = recorder();
    // Closing with 1006 throws inside the socket, and the connector then closes again without a
    // code, which is recorded as undefined.
    new NativeWebSocketConnector(() => socket).connect("wss://h", {}, handlers).close(1006);
    expect(socket.closes).toEqual([undefined]);
  });
});
