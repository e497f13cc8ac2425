import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Pusher from "pusher-js";
import { type Sandbox, startSandbox } from "../../../sandbox/server";

// The sandbox company server with its soketi, on a free port with a
// throw-away data folder; and the reference Pusher client subscribed to it.

export interface SandboxRig {
  sandbox: Sandbox;
  url: string;
  realtimeKey: string;
  /** Calls the admin API; fails unless the answer is ok. */
  admin(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>>;
  login(username: string, password: string): Promise<{ token: string; pilotId: string }>;
  stop(): Promise<void>;
}

export async function startSandboxRig(): Promise<SandboxRig> {
  const dataDir = mkdtempSync(join(tmpdir(), "realtime-sandbox-"));
  const sandbox = await startSandbox({ port: 0, dataDir, reset: true, autopilot: false, log: false });
  const post = async (path: string, body: unknown, headers: Record<string, string>) => {
    const res = await fetch(sandbox.url + path, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    if (answer.ok !== true) throw new Error(`${path}: ${res.status} ${JSON.stringify(answer)}`);
    return answer;
  };
  return {
    sandbox,
    url: sandbox.url,
    realtimeKey: sandbox.ctx.rt.key,
    admin: (path, body = {}) => post(path, body, { "x-admin-token": sandbox.adminToken }),
    async login(username, password) {
      const answer = await post("/api/login", { username, password }, {});
      const user = answer.user as { pilot_id: number };
      return { token: String(answer.token), pilotId: String(user.pilot_id) };
    },
    async stop() {
      await sandbox.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The system's monotonic clock in milliseconds, comparable across threads and processes. */
export function monotonicMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export interface ReferenceClient {
  /** Each application event as it arrived, with the local time of arrival. */
  readonly received: { event: string; data: unknown; at: number }[];
  readonly subscribed: Promise<void>;
  disconnect(): void;
}

const APP_EVENTS = ["order.changed", "pilot.request.changed", "order.urged"];

/** The official client on the rider's channel, authorised like the app. */
export function referenceClient(
  rig: Pick<SandboxRig, "url" | "realtimeKey">,
  token: string,
  pilotId: string,
  onArrival: (arrival: ReferenceClient["received"][number]) => void = () => {},
): ReferenceClient {
  const port = Number(new URL(rig.url).port);
  const pusher = new Pusher(rig.realtimeKey, {
    // The library insists on a cluster even when wsHost names the server.
    cluster: "sandbox",
    wsHost: "127.0.0.1",
    wsPort: port,
    forceTLS: false,
    enabledTransports: ["ws"],
    disableStats: true,
    channelAuthorization: { endpoint: `${rig.url}/broadcasting/auth`, transport: "ajax", headers: { "X-Auth-Token": token } },
  });
  const received: ReferenceClient["received"] = [];
  const channel = pusher.subscribe(`private-pilot.${pilotId}`);
  const subscribed = new Promise<void>((resolve, reject) => {
    channel.bind("pusher:subscription_succeeded", () => resolve());
    channel.bind("pusher:subscription_error", (e: unknown) => reject(new Error(`reference client refused: ${JSON.stringify(e)}`)));
  });
  for (const event of APP_EVENTS) {
    channel.bind(event, (data: unknown) => {
      const arrival = { event, data, at: monotonicMs() };
      received.push(arrival);
      onArrival(arrival);
    });
  }
  return { received, subscribed, disconnect: () => pusher.disconnect() };
}
