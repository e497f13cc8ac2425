// What the benchmark scripts share: the app built once for whatever origin
// serves it, a sandbox on a free loopback port with a fresh data folder and
// the autopilot off, and the admin helpers of the browser tests pointed at it.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SERVED_ORIGIN } from "../build_settings.ts";
import { type Sandbox, startSandbox } from "../sandbox/server.ts";

const root = join(import.meta.dirname, "..");

export interface BenchSandbox {
  sandbox: Sandbox;
  /** Where the served build lies. */
  appDir: string;
  /** Stops the sandbox and removes the build and the data. */
  close(): Promise<void>;
}

/** `sourceRoot`: the tree whose app the sandbox serves (another version's checkout, say); this one by default. */
export async function startBenchSandbox(name: string, { sourceRoot = root }: { sourceRoot?: string } = {}): Promise<BenchSandbox> {
  const appDir = mkdtempSync(join(tmpdir(), `${name}-app-`));
  const dataDir = mkdtempSync(join(tmpdir(), `${name}-data-`));
  execFileSync("npx", ["vite", "build", "--outDir", appDir, "--logLevel", "error"], {
    cwd: sourceRoot,
    stdio: "inherit",
    env: { ...process.env, PILOT_SERVER_URL: SERVED_ORIGIN },
  });
  const sandbox = await startSandbox({
    port: 0,
    dataDir,
    appDir,
    autopilot: false,
    adminToken: randomBytes(16).toString("hex"),
    reset: true,
  });
  process.env.E2E_BASE_URL = sandbox.url;
  process.env.E2E_ADMIN_TOKEN = sandbox.adminToken;
  return {
    sandbox,
    appDir,
    async close() {
      await sandbox.stop();
      rmSync(appDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The value at or above `p` percent of the values, by the nearest-rank rule. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}
