// Builds the app once for the browser tests, pointed at a sandbox company
// server on a free loopback port, and starts that sandbox (with its soketi)
// on a fresh data folder with the autopilot off. Tests read the address
// from E2E_BASE_URL and the admin token from E2E_ADMIN_TOKEN (see e2e/admin.ts).
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startSandbox } from "../sandbox/server.ts";
import { freePort } from "./free_port.ts";

const root = join(import.meta.dirname, "..");

export default async function globalSetup() {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const outDir = join(root, ".e2e", `dist-${process.env.PW_RUN_ID ?? process.pid}`);
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PILOT_SERVER_URL: baseUrl },
  });
  const dataDir = mkdtempSync(join(tmpdir(), "pilot-e2e-"));
  const sandbox = await startSandbox({
    port,
    dataDir,
    appDir: outDir,
    autopilot: false,
    adminToken: randomBytes(16).toString("hex"),
    reset: true,
  });
  process.env.E2E_BASE_URL = sandbox.url;
  process.env.E2E_ADMIN_TOKEN = sandbox.adminToken;
  return async () => {
    await sandbox.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}
