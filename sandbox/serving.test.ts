// What the sandbox serves besides the API: the built app, the console and
// media, each without reaching files outside its folder.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { type Sandbox, startSandbox } from "./server.ts";

let sb: Sandbox;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "sandbox-serve-"));
  mkdirSync(join(dir, "app", "assets"), { recursive: true });
  writeFileSync(join(dir, "app", "index.html"), "<!DOCTYPE html><title>app</title>");
  writeFileSync(join(dir, "app", "assets", "main.js"), "console.log(1)");
  writeFileSync(join(dir, "secret.txt"), "secret");
  sb = await startSandbox({ port: 0, dataDir: join(dir, "data"), appDir: join(dir, "app"), reset: true, adminToken: "t" });
});
afterAll(async () => {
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
  expect(r.body).toContain("Sandbox console");
});

it("closes WebSocket upgrades outside /app/", async () => {
  const closed = await new Promise<boolean>((resolve) => {
    const req = request({ host: "127.0.0.1", port: sb.port, path: "/other", headers: { connection: "upgrade", upgrade: "websocket" } });
    req.on("error", () => resolve(true));
    req.on("upgrade", () => resolve(false));
    req.on("response", () => resolve(false));
    req.end();
  });
  expect(closed).toBe(true);
});
