// Builds the app once for the browser tests and starts one sandbox company
// server per test worker, each (with its own soketi) on its own loopback port
// and fresh data folder, with the autopilot off. The build takes its server
// from the page's origin, so the same files serve every sandbox. Each worker
// adopts its sandbox as E2E_BASE_URL and E2E_ADMIN_TOKEN (e2e/worker_sandbox.ts).
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FullConfig } from "@playwright/test";
import { SERVED_ORIGIN } from "../build_settings.ts";
import { type Sandbox, startSandbox } from "../sandbox/server.ts";
import { publishSandboxes, type WorkerSandbox } from "./worker_sandbox.ts";

const root = join(import.meta.dirname, "..");

async function startOne(appDir: string): Promise<{ sandbox: Sandbox; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "pilot-e2e-"));
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    appDir,
    autopilot: false,
    adminToken: randomBytes(16).toString("hex"),
    reset: true,
  });
  return { sandbox, dataDir };
}

export default async function globalSetup(config: FullConfig) {
  const outDir = join(root, ".e2e", `dist-${process.env.PW_RUN_ID ?? process.pid}`);
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PILOT_SERVER_URL: SERVED_ORIGIN },
  });
  const started = await Promise.allSettled(Array.from({ length: Math.max(1, config.workers) }, () => startOne(outDir)));
  const running = started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : []));
  const teardown = async () => {
    await Promise.all(running.map((r) => r.sandbox.stop()));
    for (const r of running) rmSync(r.dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
  const failed = started.find((s) => s.status === "rejected");
  if (failed) {
    await teardown();
    throw failed.reason;
  }
  const slots: WorkerSandbox[] = running.map(({ sandbox }) => ({ url: sandbox.url, adminToken: sandbox.adminToken }));
  publishSandboxes(slots);
  return teardown;
}
