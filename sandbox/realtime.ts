// The realtime side: a soketi child process bound to loopback, the signed
// publisher of its HTTP API, channel authorisation signatures, and the
// WebSocket proxy through which the app reaches soketi at /app/<key>.
import { type ChildProcess, spawn } from "node:child_process";
import { createHash, createHmac } from "node:crypto";
import { writeFileSync } from "node:fs";
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { join } from "node:path";
import { freePort } from "./free_port.ts";
import { unrefTimer } from "./unref.ts";
import { type Relay, relayUpgrade } from "./upgrade_relay.ts";

const root = join(import.meta.dirname, "..");
const APP_ID = "app1";

export interface RealtimeOptions {
  key: string;
  secret: string;
  /** Folder for the generated soketi configuration. */
  dir: string;
  log?: boolean;
}

/** What happens to WebSocket upgrades for a while: answered 503, closed unanswered, or held silent. */
export type SocketFaultMode = "refuse" | "drop" | "silent";
export const SOCKET_FAULT_MODES: readonly SocketFaultMode[] = ["refuse", "drop", "silent"];

export class Realtime {
  private child: ChildProcess | null = null;
  private stopping = false;
  private port = 0;
  private readonly relays = new Set<Relay>();
  private readonly silenced = new Set<Relay>();
  private fault: { mode: SocketFaultMode; untilMs: number } | null = null;
  private faultTimer: ReturnType<typeof setTimeout> | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  private stoppedUntilMs = 0;
  /** Events published, newest last (kept for the console and tests). */
  readonly published: { at: number; channel: string; event: string; data: unknown }[] = [];

  constructor(private readonly opts: RealtimeOptions) {}

  get key(): string {
    return this.opts.key;
  }

  /** Process id of the running soketi, if any. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  get soketiPort(): number {
    return this.port;
  }

  async start(): Promise<void> {
    this.port = await freePort();
    const clusterPort = await freePort();
    const metricsPort = await freePort();
    // soketi merges each top-level key of the file over its defaults with
    // that key as a dotted path, so nested settings must be given as dotted
    // keys: a whole "appManager" or "metrics" object would wipe the
    // neighbouring defaults (the app cache settings, the metrics host).
    const config = {
      host: "127.0.0.1",
      port: this.port,
      shutdownGracePeriod: 200,
      "metrics.enabled": false,
      // The usage endpoint listens even with metrics off, on 0.0.0.0 unless told otherwise.
      "metrics.host": "127.0.0.1",
      "metrics.port": metricsPort,
      // Cluster discovery broadcasts UDP to the whole network by default.
      "cluster.hostname": "127.0.0.1",
      "cluster.address": "127.0.0.1",
      "cluster.unicast": "127.0.0.1",
      "cluster.port": clusterPort,
      "appManager.array.apps": [{ id: APP_ID, key: this.opts.key, secret: this.opts.secret, enableClientMessages: false }],
    };
    const file = join(this.opts.dir, "soketi.json");
    writeFileSync(file, JSON.stringify(config), { mode: 0o600 });
    const child = spawn(process.execPath, [join(import.meta.dirname, "soketi_child.cjs"), `--config=${file}`], {
      cwd: root,
      stdio: ["ignore", this.opts.log ? "inherit" : "ignore", this.opts.log ? "inherit" : "ignore"],
      env: { ...process.env, NODE_NO_WARNINGS: "1" },
    });
    this.child = child;
    this.stopping = false;
    const exited = new Promise<never>((_, reject) => child.once("exit", (code) => reject(new Error(`soketi exited (${code})`))));
    let ready = false;
    // A soketi that dies on its own after it came up is replaced, so that realtime keeps working.
    child.once("exit", () => {
      if (!ready || this.child !== child || this.stopping) return;
      this.child = null;
      unrefTimer(
        setTimeout(() => {
          if (!this.stopping && !this.child) this.start().catch(() => {});
        }, 500),
      );
    });
    exited.catch(() => {});
    const deadline = Date.now() + 20_000;
    for (;;) {
      if (Date.now() > deadline) {
        await this.stop();
        throw new Error("soketi did not start within 20 s");
      }
      let up: boolean;
      try {
        up = await Promise.race([this.ping(), exited]);
      } catch (e) {
        this.child = null;
        throw e;
      }
      if (up) {
        ready = true;
        return;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  private async ping(): Promise<boolean> {
    try {
      const res = await fetch(`http://127.0.0.1:${this.port}/ready`, { signal: AbortSignal.timeout(1000) });
      return res.ok;
    } catch {
      return false;
    }
  }

  /** Ends soketi for good (until `start`), cancelling a pending resume. */
  async stop(): Promise<void> {
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    this.stoppedUntilMs = 0;
    this.clearSocketFault();
    await this.halt();
  }

  /** Stops soketi and starts it again (on a new port) after `ms`: meanwhile upgrades are refused and publishing fails. */
  async pauseFor(ms: number): Promise<void> {
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    await this.halt();
    this.stoppedUntilMs = Date.now() + ms;
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = null;
      this.stoppedUntilMs = 0;
      this.start().catch(() => {});
    }, ms);
    unrefTimer(this.resumeTimer);
  }

  /** Server time (ms) at which a paused soketi comes back; 0 when it is not paused. */
  get stoppedUntil(): number {
    return this.stoppedUntilMs;
  }

  private async halt(): Promise<void> {
    this.stopping = true;
    this.dropConnections();
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise<void>((r) => child.once("exit", () => r()));
    child.kill("SIGTERM");
    // soketi's own shutdown sometimes never finishes; it keeps no state worth waiting for.
    const timer = setTimeout(() => child.kill("SIGKILL"), 1000);
    await gone;
    clearTimeout(timer);
  }

  /** Restarts soketi (on a new port; the proxy follows): every realtime connection drops. */
  async restart(): Promise<void> {
    if (this.resumeTimer) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    this.stoppedUntilMs = 0;
    await this.halt();
    await this.start();
  }

  /** The signature of a private channel subscription for the app's socket. */
  authSignature(socketId: string, channel: string): string {
    const sig = createHmac("sha256", this.opts.secret).update(`${socketId}:${channel}`).digest("hex");
    return `${this.opts.key}:${sig}`;
  }

  /** Publishes one event through soketi's HTTP API. Throws when soketi refuses it. */
  async publish(channel: string, event: string, data: unknown): Promise<void> {
    this.published.push({ at: Date.now(), channel, event, data });
    if (this.published.length > 200) this.published.shift();
    const body = JSON.stringify({ name: event, channel, data: JSON.stringify(data) });
    const path = `/apps/${APP_ID}/events`;
    const params = new URLSearchParams({
      auth_key: this.opts.key,
      auth_timestamp: String(Math.floor(Date.now() / 1000)),
      auth_version: "1.0",
      body_md5: createHash("md5").update(body).digest("hex"),
    });
    const sorted = [...params.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => `${k}=${v}`);
    const signature = createHmac("sha256", this.opts.secret)
      .update(`POST\n${path}\n${sorted.join("&")}`)
      .digest("hex");
    params.set("auth_signature", signature);
    const res = await fetch(`http://127.0.0.1:${this.port}${path}?${params}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body,
      signal: AbortSignal.timeout(5000),
    });
    const text = await res.text();
    // soketi answers some refusals with status 200 and an error body.
    let answer: unknown = null;
    try {
      answer = JSON.parse(text);
    } catch {
      // a body that is not JSON is checked below
    }
    const failed = !res.ok || typeof answer !== "object" || answer === null || "error" in answer;
    if (failed) throw new Error(`soketi refused ${event}: ${res.status} ${text.slice(0, 200)}`);
  }

  /**
   * Sets the WebSocket fault for `ms`. Refusing or dropping also closes the
   * connections already open; silence mutes them (they stay open, nothing
   * passes). When the time is up, muted connections are closed, as a dead
   * connection is in the end.
   */
  setSocketFault(mode: SocketFaultMode, ms: number): void {
    this.clearSocketFault();
    this.fault = { mode, untilMs: Date.now() + ms };
    if (mode === "silent") {
      for (const r of this.relays) {
        r.silence();
        this.silenced.add(r);
      }
    } else this.dropConnections();
    this.faultTimer = setTimeout(() => this.clearSocketFault(), ms);
    unrefTimer(this.faultTimer);
  }

  clearSocketFault(): void {
    if (this.faultTimer) clearTimeout(this.faultTimer);
    this.faultTimer = null;
    this.fault = null;
    for (const r of this.silenced) r.destroy();
    this.silenced.clear();
  }

  /** The WebSocket fault in force, if any. */
  get socketFault(): { mode: SocketFaultMode; untilMs: number } | null {
    return this.fault;
  }

  /** Pipes an HTTP upgrade on /app/... through to soketi, unless a socket fault says otherwise. */
  proxyUpgrade(req: IncomingMessage, client: Socket, head: Buffer): void {
    const mode = this.fault?.mode;
    if (mode === "refuse") {
      client.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    if (mode === "drop") {
      client.destroy();
      return;
    }
    const silent = mode === "silent";
    const relay = relayUpgrade(
      req,
      client,
      head,
      { port: this.port, host: "127.0.0.1" },
      () => {
        this.relays.delete(relay);
        this.silenced.delete(relay);
      },
      silent,
    );
    this.relays.add(relay);
    if (silent) this.silenced.add(relay);
  }

  /** Number of open WebSocket connections through the proxy. */
  get connectionCount(): number {
    return this.relays.size;
  }

  /** Closes every proxied WebSocket connection at once. */
  dropConnections(): void {
    for (const r of [...this.relays]) r.destroy();
    this.relays.clear();
    this.silenced.clear();
  }
}
