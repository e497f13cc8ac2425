// One subscriber of the latency benchmark, in a thread of its own so that the
// two clients do not queue behind each other on one event loop.
import { parentPort, workerData } from "node:worker_threads";
import { DEFAULT_BUILD_SETTINGS } from "../build_settings";

export interface SubscriberSetup {
  client: "ours" | "pusher-js";
  url: string;
  realtimeKey: string;
  token: string;
  pilotId: string;
}

/** Messages to the main thread: ready once subscribed, then arrivals (event id, monotonic ms). */
export type SubscriberMessage = { ready: true } | { arrived: [number, number] };

Object.assign(globalThis, { __PILOT_BUILD__: DEFAULT_BUILD_SETTINGS });
const setup = workerData as SubscriberSetup;
const port = parentPort;
if (!port) throw new Error("runs as a worker of realtime_latency.ts");
const { monotonicMs, referenceClient } = await import("../src/realtime/testing/sandbox_rig");
const send = (m: SubscriberMessage) => port.postMessage(m);

if (setup.client === "ours") {
  const { Realtime } = await import("../src/realtime/realtime");
  const { installRealPeers } = await import("../src/realtime/testing/node_context");
  await installRealPeers({ token: setup.token, realtimeKey: setup.realtimeKey, baseUrl: setup.url });
  Realtime.instance.events.listen((e) => {
    const at = monotonicMs();
    send({ arrived: [e.orderId ?? 0, at] });
  });
  Realtime.instance.status.listen(() => {
    if (Realtime.instance.status.value === "live") send({ ready: true });
  });
  Realtime.instance.start(setup.pilotId);
  port.on("message", () => {
    Realtime.instance.stop();
    port.close();
  });
} else {
  const client = referenceClient(setup, setup.token, setup.pilotId, (r) =>
    send({ arrived: [Number((r.data as { id: number }).id), r.at] }),
  );
  await client.subscribed;
  send({ ready: true });
  port.on("message", () => {
    client.disconnect();
    port.close();
  });
}
