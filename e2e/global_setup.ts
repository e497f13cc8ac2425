// Builds the app once for the browser tests, pointed at a server on a free
// loopback port, and serves it there. Tests read the address from
// E2E_BASE_URL.
import { execFileSync } from "node:child_process";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { freePort } from "./free_port.ts";
import { serveStatic } from "./static_server.ts";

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
  const server = await serveStatic(outDir, port);
  process.env.E2E_BASE_URL = baseUrl;
  return async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    rmSync(outDir, { recursive: true, force: true });
  };
}
