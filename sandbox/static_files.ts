// The built app's files as a web server should give them: the bundle's
// hashed files compressed and cached for good (a new build has new names),
// the page itself never cached (it names the current bundle), everything
// else revalidated. Compressed bodies are kept per file version.
import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export const STATIC_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

/** Types worth compressing; fonts, images and mp3 are compressed already. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".svg", ".json", ".webmanifest", ".wav", ".ico"]);

/** What the bundler writes under assets/: a name, a dash, a content hash of eight or more characters. */
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const CACHE = {
  hashed: "public, max-age=31536000, immutable",
  page: "no-store",
  other: "no-cache",
};

type Encoding = "br" | "gzip";

/** The encoding the client takes that we offer, brotli first; none when it takes neither (or refuses them with q=0). */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const taken = new Set(
    (accept ?? "")
      .split(",")
      .map((part) => part.trim().split(";"))
      .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p)))
      .map(([name]) => name.trim().toLowerCase()),
  );
  if (taken.has("br")) return "br";
  if (taken.has("gzip") || taken.has("*")) return "gzip";
  return null;
}

export class StaticFiles {
  private readonly compressed = new Map<string, Buffer>();

  /** Sends `file`, found for the request path `path`. */
  send(req: IncomingMessage, res: ServerResponse, path: string, file: string): void {
    const ext = extname(file);
    const st = statSync(file);
    const cache = ext === ".html" ? CACHE.page : HASHED.test(path) ? CACHE.hashed : CACHE.other;
    const headers: Record<string, string | number> = {
      "content-type": STATIC_TYPES[ext] ?? "application/octet-stream",
      "cache-control": cache,
      "last-modified": st.mtime.toUTCString(),
      "x-content-type-options": "nosniff",
    };
    let body: Buffer = readFileSync(file);
    if (COMPRESSIBLE.has(ext)) {
      headers.vary = "accept-encoding";
      const encoding = chooseEncoding(req.headers["accept-encoding"]);
      if (encoding) {
        body = this.encoded(file, st.mtimeMs, body, encoding);
        headers["content-encoding"] = encoding;
      }
    }
    headers["content-length"] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === "HEAD" ? undefined : body);
  }

  private encoded(file: string, version: number, raw: Buffer, encoding: Encoding): Buffer {
    const key = `${encoding} ${version} ${file}`;
    let body = this.compressed.get(key);
    if (!body) {
      body =
        encoding === "br"
          ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
          : gzipSync(raw, { level: 9 });
      this.compressed.set(key, body);
    }
    return body;
  }
}
