// What the sandbox serves besides the API: the built app, the console and
// media, each without reaching files outside its folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "./server.ts";
import { CACHE, chooseEncoding } from "./static_files.ts";

/**
 * The line is 26 ASCII characters long, so 400 copies make 10,400 bytes, and string length equals
 * byte length. The repetition lets it shrink far below the one-tenth bound checked further down.
 */
const BUNDLE = `${"export const answer = 42;\n".repeat(400)}`;

let sb: Sandbox;
let dir: string;

beforeAll(async () => {
  // secret.txt lies next to the app folder, one level above what may be served, so a path that
  // climbs out once would find it.
  dir = mkdtempSync(join(tmpdir(), "sandbox-serve-"));
  mkdirSync(join(dir, "app", "assets"), { recursive: true });
  writeFileSync(join(dir, "app", "index.html"), "<!DOCTYPE html><title>app</title>");
  writeFileSync(join(dir, "app", "assets", "main.js"), "console.log(1)");
  // "B2x_9kQz" has exactly the eight characters that the hashed-name pattern asks for, while
  // main.js has no dash and so counts as an ordinary file.
  writeFileSync(join(dir, "app", "assets", "index-B2x_9kQz.js"), BUNDLE);
  writeFileSync(join(dir, "app", "logo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, "secret.txt"), "secret");
  // Port 0 lets the system pick a free port; the requests below read the real one from sb.port.
  sb = await startSandbox({ port: 0, dataDir: join(dir, "data"), appDir: join(dir, "app"), reset: true, adminToken: "t" });
});
afterAll(async () => {
  // If the start failed, sb is still unset; the optional call then skips the stop and the folder
  // is removed all the same.
  await sb?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written. */
function rawGet(path: string): Promise<{ status: number; body: string; type: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: sb.port, path }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body, type: String(res.headers["content-type"]) }));
    });
    req.on("error", reject);
    req.end();
  });
}

// Unknown paths fall back to the app page with 200, and so do the two climbing ones. "/%E0%A4%A"
// ends in a broken percent escape and must give 404. An empty text matches any body, so those rows
// test the status and the absence of the secret.
it.each([
  ["/", 200, "<title>app</title>"],
  ["/assets/main.js", 200, "console.log(1)"],
  ["/some/screen", 200, "<title>app</title>"],
  ["/../secret.txt", 200, "<title>app</title>"],
  ["/%2e%2e/secret.txt", 200, "<title>app</title>"],
  ["/%E0%A4%A", 404, ""],
  ["/media/..%2F..%2Fsecret.txt", 404, ""],
  ["/media/seed-receipt-1.png", 200, ""],
])("GET %s → %i", async (path, status, text) => {
  const r = await rawGet(path);
  expect(r.status).toBe(status);
  expect(r.body).toContain(text);
  expect(r.body).not.toContain("secret");
});

it("serves the operator console", async () => {
  const r = await rawGet("/console");
  expect(r.type).toMatch(/^text\/html/);
  expect(r.body).toContain("<title>لوحة الفرع");
});

it("closes WebSocket upgrades outside /app/", async () => {
  // The first event settles the promise. A socket closed without an answer shows up as a request
  // error, which is the wanted result; an accepted upgrade or a normal response gives false.
  const closed = await new Promise<boolean>((resolve) => {
    const req = request({ host: "127.0.0.1", port: sb.port, path: "/other", headers: { connection: "upgrade", upgrade: "websocket" } });
    req.on("error", () => resolve(true));
    req.on("upgrade", () => resolve(false));
    req.on("response", () => resolve(false));
    req.end();
  });
  expect(closed).toBe(true);
});

/** A GET with the given Accept-Encoding; the body as bytes, undecoded. */
function fetchRaw(
  path: string,
  acceptEncoding?: string,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Node's http client adds no Accept-Encoding of its own and does not decompress, so the
    // undefined case really sends no such header.
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    get({ host: "127.0.0.1", port: sb.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

it.each([
  ["br", "gzip, deflate, br", (b: Buffer) => brotliDecompressSync(b)],
  ["gzip", "gzip, deflate", (b: Buffer) => gunzipSync(b)],
  [undefined, "identity", (b: Buffer) => b],
  [undefined, undefined, (b: Buffer) => b],
])("sends the hashed bundle as %s for Accept-Encoding %j, cached for good", async (encoding, accept, decode) => {
  const first = await fetchRaw("/assets/index-B2x_9kQz.js", accept);
  expect(first.headers["content-encoding"]).toBe(encoding);
  expect(first.headers["cache-control"]).toBe(CACHE.hashed);
  // Vary is expected on the uncompressed answers too, since a shared cache must not give one
  // client's encoding to another.
  expect(first.headers.vary).toBe("accept-encoding");
  expect(Number(first.headers["content-length"])).toBe(first.body.length);
  expect(decode(first.body).toString()).toBe(BUNDLE);
  // Below 1,040 bytes for the 10,400 of the bundle.
  if (encoding) expect(first.body.length).toBeLessThan(BUNDLE.length / 10);
  // The second answer comes from the kept compressed body, the same bytes.
  expect((await fetchRaw("/assets/index-B2x_9kQz.js", accept)).body.equals(first.body)).toBe(true);
});

it.each([
  ["/", CACHE.page],
  ["/some/screen", CACHE.page],
  ["/assets/main.js", CACHE.other],
  ["/logo.png", CACHE.other],
])("GET %s is cached as %j", async (path, cache) => {
  const r = await fetchRaw(path, "gzip");
  expect(r.headers["cache-control"]).toBe(cache);
  // PNG is not among the compressible types, so accepting gzip changes nothing.
  if (path === "/logo.png") expect(r.headers["content-encoding"]).toBeUndefined();
});

// "br;q=0, gzip" drops br and leaves gzip. Names are trimmed and lower-cased, and a weight other
// than zero is not compared. A lone "*" is answered with gzip.
it.each([
  ["gzip, deflate, br", "br"],
  ["br;q=0, gzip", "gzip"],
  ["BR ; q=0.5", "br"],
  ["*", "gzip"],
  ["gzip;q=0", null],
  ["", null],
  [undefined, null],
])("Accept-Encoding %j is answered with %j", (accept, encoding) => {
  expect(chooseEncoding(accept)).toBe(encoding);
});
