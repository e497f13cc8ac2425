// Passes an HTTP upgrade (a WebSocket handshake) on to another server: the
// request goes out again as it came in and the two sockets are joined. Either
// side failing or closing ends both.
import type { IncomingMessage } from "node:http";
import { connect, type Socket } from "node:net";
import type { Duplex } from "node:stream";

/** Returns the socket to the other server; `onEnd` runs each time an end is noticed, before both are destroyed. */
export function relayUpgrade(
  req: IncomingMessage,
  client: Duplex,
  head: Buffer,
  to: { port: number; host: string },
  onEnd: () => void = () => {},
): Socket {
  const upstream = connect(to.port, to.host);
  const end = () => {
    onEnd();
    client.destroy();
    upstream.destroy();
  };
  client.on("error", end);
  upstream.on("error", end);
  client.on("close", end);
  upstream.on("close", end);
  upstream.on("connect", () => {
    const lines = [`${req.method} ${req.url} HTTP/1.1`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    upstream.write(`${lines.join("\r\n")}\r\n\r\n`);
    if (head.length) upstream.write(head);
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return upstream;
}
