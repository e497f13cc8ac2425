// Serves a built bundle on 127.0.0.1 for the browser tests.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";

/**
 * Keys are extensions with their dot, as extname returns them.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".json": "application/json",
};

export function serveStatic(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    // The request holds just a path, so the URL parser needs some base; the host is dropped again
    // along with the query.
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    // Folders and unknown paths get the start page with status 200, so a missing asset also
    // arrives as HTML.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, "index.html");
    res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  // Resolves once the port is listening, so a caller can send requests straight away.
  return new Promise((resolve) => server.listen(port, "127.0.0.1", () => resolve(server)));
}
