// Passes an HTTP upgrade (a WebSocket handshake) on to another server: the
// request goes out again as it came in and the two sockets are joined. Either
// side failing or closing ends both. A relay can be silenced: the sockets stay
// open but nothing more passes either way, as on a half-open connection.
import type { IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import type { Duplex } from "node:stream";

export interface Relay {
  /** From now on every byte either way is dropped. */
  silence(): void;
  /** Ends both sides. */
  destroy(): void;
}

/**
 * `onEnd` runs each time an end is noticed, before both are destroyed. A relay
 * started silent never reaches the other server: the client waits for an answer
 * to its handshake that does not come.
 */
export function relayUpgrade(
  req: IncomingMessage,
  client: Duplex,
  head: Buffer,
  to: { port: number; host: string },
  onEnd: () => void = () => {},
  silent = false,
): Relay {
  let muted = silent;
  let upstream: Socket | null = null;
  const end = () => {
    onEnd();
    client.destroy();
    upstream?.destroy();
  };
  client.on("error", end);
  client.on("close", end);
  const relay: Relay = {
    silence() {
      muted = true;
    },
    destroy: end,
  };
  if (silent) {
    client.resume();
    return relay;
  }
  const up = connect(to.port, to.host);
  upstream = up;
  up.on("error", end);
  up.on("close", end);
  const pass = (from: Duplex, into: Duplex) => {
    from.on("data", (chunk: Buffer) => {
      if (muted) return;
      if (!into.write(chunk)) {
        from.pause();
        into.once("drain", () => from.resume());
      }
    });
  };
  up.on("connect", () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    up.write(`${lines.join("\r\n")}\r\n\r\n`);
    if (head.length && !muted) up.write(head);
    pass(client, up);
    pass(up, client);
  });
  return relay;
}
