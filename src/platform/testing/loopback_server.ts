import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What a test's server does with one request, its body read whole. */
export type RequestHandler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

const notFound: RequestHandler = (_req, _body, res) => res.writeHead(404).end();

/** A real HTTP server for tests on a free port of 127.0.0.1. */
export class LoopbackServer {
  private constructor(
    readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(handle: RequestHandler = notFound): Promise<LoopbackServer> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => handle(req, Buffer.concat(chunks), res));
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return new LoopbackServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }

  /** Stops listening and ends every open connection, answered or not. */
  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
