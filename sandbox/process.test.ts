// soketi stays on loopback and never outlives the sandbox, whether the
// sandbox stops in order or its process is killed.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { startTestSandbox } from "./testing.ts";

const root = join(import.meta.dirname, "..");

/**
 * True only for a process that still runs. Signal 0 delivers nothing but throws when the pid
 * doesn't exist, and the catch turns that into false, as it does a failed read of /proc.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // A process that has exited but isn't yet reaped by its parent still accepts signal 0, so the
    // state letter decides: `4321 (node) Z 1 ...` counts as dead, `4321 (node) S 1 ...` as alive.
    return !/^\d+ \(.*\) Z/.test(stat);
  } catch {
    return false;
  }
}

async function gone(pid: number, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  // One last look, so that an exit during the final 50 ms sleep still counts.
  return !alive(pid);
}

/** Local addresses of the sockets a process holds, from /proc. */
function localAddresses(pid: number): string[] {
  const inodes = new Set<string>();
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      // A socket descriptor links to text such as `socket:[12345]`; the number is the inode that
      // identifies the socket in the net tables.
      const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
      if (m) inodes.add(m[1]);
    } catch {
      // the descriptor closed meanwhile
    }
  }
  const found: string[] = [];
  for (const table of ["tcp", "tcp6", "udp", "udp6"]) {
    // These tables cover the whole network namespace, not just this process, hence the filter by
    // inode. The first line holds headings.
    for (const line of readFileSync(`/proc/${pid}/net/${table}`, "utf8").split("\n").slice(1)) {
      const cols = line.trim().split(/\s+/);
      // Column 1 is the local address and column 9 the inode. The empty piece after the last
      // newline has too few columns and is skipped.
      if (cols.length > 9 && inodes.has(cols[9])) found.push(`${table} ${cols[1]}`);
    }
  }
  return found;
}

it("soketi binds only loopback and ends with the sandbox", async () => {
  const t = await startTestSandbox();
  // Read before `stop`, which clears the child and with it the pid.
  const pid = t.sb.ctx.rt.pid!;
  const addresses = localAddresses(pid);
  // Without this an empty list would pass the loop below unchecked.
  expect(addresses.length).toBeGreaterThan(2);
  for (const a of addresses) expect(a, a).toMatch(/^(tcp|udp) 0100007F:/);
  await t.stop();
  expect(await gone(pid, 3000)).toBe(true);
});

it("soketi ends when the sandbox process is killed", async () => {
  const dataDir = mkdtempSync(join(tmpdir(), "sandbox-kill-"));
  // The sandbox needs a process of its own here, because SIGKILL would otherwise take the test
  // runner with it.
  const main = spawn(process.execPath, ["--import", "tsx", join(root, "sandbox", "main.ts")], {
    cwd: root,
    env: { ...process.env, SANDBOX_PORT: "0", SANDBOX_DATA_DIR: dataDir, SANDBOX_AUTOPILOT: "0", SANDBOX_ADMIN_TOKEN: "kill-test" },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = "";
      main.stdout.on("data", (c: Buffer) => {
        // Output comes in chunks of any size, so the address is searched for in everything
        // received so far.
        out += c.toString();
        const m = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
        if (m) resolve(m[0]);
      });
      main.once("exit", () => reject(new Error(`sandbox exited: ${out}`)));
    });
    const overview = (await (await fetch(`${url}/admin/overview`, { headers: { "x-admin-token": "kill-test" } })).json()) as {
      realtime: { pid: number };
    };
    const pid = overview.realtime.pid;
    expect(alive(pid)).toBe(true);
    // SIGKILL can't be caught, so none of the sandbox's stop code runs and soketi has to end
    // without being told by it.
    main.kill("SIGKILL");
    expect(await gone(pid, 5000)).toBe(true);
  } finally {
    // `exitCode` stays null after death by signal, so this also runs on the normal path, where the
    // second kill has no effect.
    if (main.exitCode === null) main.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 30000);

it("a soketi that dies is replaced and events flow again", async () => {
  const t = await startTestSandbox();
  try {
    const first = t.sb.ctx.rt.pid!;
    process.kill(first, "SIGKILL");
    expect(await gone(first, 3000)).toBe(true);
    const end = Date.now() + 10_000;
    // The pid is undefined between the exit and the respawn about 500 ms later, so the wait asks
    // for one that is both set and different.
    while (Date.now() < end && !(t.sb.ctx.rt.pid && t.sb.ctx.rt.pid !== first)) await new Promise((r) => setTimeout(r, 100));
    expect(t.sb.ctx.rt.pid).not.toBe(first);
    // Publishing goes through once the new soketi answers.
    let published = false;
    // The new pid shows as soon as the child is spawned, before it listens, so early publishes
    // reject and are retried after 100 ms. Both waits share the one 10 s deadline.
    while (Date.now() < end && !published)
      published = await t.sb.ctx.rt.publish("private-pilot.1", "order.changed", { id: 1, status: "x" }).then(
        () => true,
        () => new Promise<boolean>((r) => setTimeout(() => r(false), 100)),
      );
    expect(published).toBe(true);
  } finally {
    await t.stop();
  }
}, 20000);
