import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { freePort } from "../sandbox/free_port.ts";

const root = join(import.meta.dirname, "..");

// `npm start` as a rider's laptop or a service manager runs it, in a process
// group of its own: a signal goes to npm's process alone, not to the group.
// Without its install check: a test must never reinstall the packages it runs on.
function npmStart(port: number, dir: string): ChildProcess {
  return spawn("npm", ["start", "--ignore-scripts"], {
    cwd: root,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      SANDBOX_PORT: String(port),
      SANDBOX_DATA_DIR: join(dir, "data"),
      // A folder of its own is served as it is: no build.
      SANDBOX_APP_DIR: dir,
      SANDBOX_AUTOPILOT: "0",
      SANDBOX_LOG: "0",
    },
  });
}

function printed(child: ChildProcess, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(text)) resolve();
    });
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}) before printing ${JSON.stringify(text)}:\n${out}`)));
  });
}

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

async function until(done: () => boolean | Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await done()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return done();
}

let started: ChildProcess | null = null;
let dir = "";
afterEach(() => {
  // Whatever a failed case left behind goes with its group.
  if (started?.pid && groupAlive(started.pid)) process.kill(-started.pid, "SIGKILL");
  started = null;
  rmSync(dir, { recursive: true, force: true });
});

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s to npm's process stops the sandbox and soketi: no process of the group and no port is left",
    async (signal) => {
      dir = mkdtempSync(join(tmpdir(), "pilot-start-"));
      const port = await freePort();
      const child = npmStart(port, dir);
      started = child;
      await printed(child, "The app:");
      expect(await listening(port)).toBe(true);
      const pgid = child.pid as number;

      child.kill(signal);

      expect(await until(() => !groupAlive(pgid), 10_000)).toBe(true);
      expect(await listening(port)).toBe(false);
    },
    60_000,
  );
});
