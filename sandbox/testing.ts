// A real sandbox (with soketi) on a free port and a throw-away data folder,
// with small clients for the rider API and the admin API. Used by the
// sandbox's own tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type Sandbox, startSandbox } from "./server.ts";

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

export interface TestSandbox {
  sb: Sandbox;
  url: string;
  /** A rider-side call; `token` null sends no token. */
  call(
    method: string,
    path: string,
    opts?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  admin(method: string, path: string, body?: unknown): Promise<Reply>;
  /** Admin call that must succeed. */
  adm(path: string, body?: unknown): Promise<Record<string, unknown>>;
  login(username?: string, password?: string): Promise<string>;
  reset(): Promise<void>;
  stop(): Promise<void>;
}

export const PASSWORDS = { pilotPassword: "pilot-test-pw", staffPassword: "staff-test-pw", adminPassword: "admin-test-pw" };

export async function startTestSandbox(): Promise<TestSandbox> {
  const dataDir = mkdtempSync(join(tmpdir(), "sandbox-test-"));
  const sb = await startSandbox({ port: 0, dataDir, reset: true, autopilot: false, adminToken: "test-admin-token", ...PASSWORDS });
  const request = async (method: string, path: string, headers: Record<string, string>, payload?: string): Promise<Reply> => {
    const res = await fetch(sb.url + path, { method, headers, body: payload });
    const text = await res.text();
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text);
    } catch {
      // left empty for answers that are not JSON
    }
    return { status: res.status, body, text, headers: res.headers };
  };
  const t: TestSandbox = {
    sb,
    url: sb.url,
    call(method, path, opts = {}) {
      const headers: Record<string, string> = { "content-type": "application/json", ...opts.headers };
      if (opts.token) headers["x-auth-token"] = opts.token;
      const payload = opts.raw ?? (opts.body === undefined ? (method === "POST" ? "{}" : undefined) : JSON.stringify(opts.body));
      return request(method, path, headers, payload);
    },
    admin(method, path, body) {
      return request(
        method,
        `/admin${path}`,
        { "content-type": "application/json", "x-admin-token": sb.adminToken },
        method === "POST" ? JSON.stringify(body ?? {}) : undefined,
      );
    },
    async adm(path, body) {
      const r = await t.admin("POST", path, body);
      if (r.status !== 200 || r.body.ok !== true) throw new Error(`admin ${path}: ${r.status} ${r.text}`);
      return r.body;
    },
    async login(username = "pilot", password = PASSWORDS.pilotPassword) {
      const r = await t.call("POST", "/api/login", { body: { username, password, client: "pilot-app" } });
      if (r.body.ok !== true) throw new Error(`login ${username}: ${r.text}`);
      return String(r.body.token);
    },
    async reset() {
      await t.adm("/reset");
    },
    async stop() {
      await sb.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/**
 * One sandbox for the whole test file, back to the seed data with the rider
 * freshly logged in before each test; `ready` is handed both every time.
 */
export function sandboxPerFile(ready: (fresh: { t: TestSandbox; token: string }) => void): void {
  let t: TestSandbox | undefined;
  beforeAll(async () => {
    t = await startTestSandbox();
  });
  afterAll(async () => {
    await t?.stop();
  });
  beforeEach(async () => {
    if (!t) throw new Error("the sandbox did not start");
    await t.reset();
    ready({ t, token: await t.login() });
  });
}
