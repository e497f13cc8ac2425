// Delivery delay of realtime events, our client against the official one.
// Starts the sandbox with soketi on a free port and subscribes both clients to
// the rider's channel at once, each in a thread of its own (on one event loop
// the client whose socket is read second would pay for the other's work).
// Events are published through soketi's HTTP API one after another; the
// delay runs from the publish call to the client's listener, both read on the
// system's monotonic clock.
//
//   npx tsx bench/realtime_latency.ts [events=400] [gapMs=10]
import { Worker } from "node:worker_threads";
import type { SubscriberMessage, SubscriberSetup } from "./realtime_latency_worker";

const EVENTS = Number(process.argv[2] ?? 400);
const GAP_MS = Number(process.argv[3] ?? 10);
const WARMUP = 20;
const CLIENTS = ["ours", "pusher-js"] as const;
// A worker thread does not inherit tsx's loader; the boot script registers it.
const WORKER_URL = new URL("./realtime_latency_worker.ts", import.meta.url).href;
const WORKER_BOOT = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_URL)}); });`;

const { monotonicMs, startSandboxRig } = await import("../src/realtime/testing/sandbox_rig");
const rig = await startSandboxRig();
const workers: Worker[] = [];
try {
  const { token, pilotId } = await rig.login("pilot", "pilot1234");
  const arrivals = new Map<string, Map<number, number>>();
  await Promise.all(
    CLIENTS.map((client) => {
      const setup: SubscriberSetup = { client, url: rig.url, realtimeKey: rig.realtimeKey, token, pilotId };
      const worker = new Worker(WORKER_BOOT, { eval: true, workerData: setup });
      workers.push(worker);
      const seen = new Map<number, number>();
      arrivals.set(client, seen);
      return new Promise<void>((resolve, reject) => {
        worker.on("error", reject);
        worker.on("message", (m: SubscriberMessage) => {
          if ("ready" in m) resolve();
          else seen.set(m.arrived[0], m.arrived[1]);
        });
      });
    }),
  );

  const sentAt = new Map<number, number>();
  for (let id = 1; id <= WARMUP + EVENTS; id++) {
    sentAt.set(id, monotonicMs());
    await rig.sandbox.ctx.rt.publish(`private-pilot.${pilotId}`, "order.changed", { id, status: "bench" });
    await new Promise((r) => setTimeout(r, GAP_MS));
  }
  const deadline = Date.now() + 10_000;
  while ([...arrivals.values()].some((m) => m.size < WARMUP + EVENTS)) {
    if (Date.now() > deadline) throw new Error("not every event arrived within 10 s");
    await new Promise((r) => setTimeout(r, 20));
  }

  const stats = new Map<string, { median: number; p95: number }>();
  for (const client of CLIENTS) {
    const seen = arrivals.get(client) ?? new Map();
    const delays: number[] = [];
    for (let id = WARMUP + 1; id <= WARMUP + EVENTS; id++) delays.push(seen.get(id) - (sentAt.get(id) ?? 0));
    delays.sort((a, b) => a - b);
    stats.set(client, { median: quantile(delays, 0.5), p95: quantile(delays, 0.95) });
  }
  const ours = stats.get("ours") ?? { median: Number.NaN, p95: Number.NaN };
  const ref = stats.get("pusher-js") ?? { median: Number.NaN, p95: Number.NaN };
  console.log(`${EVENTS} events through soketi (after ${WARMUP} warm-up), ${GAP_MS} ms apart, both clients subscribed at once`);
  for (const [name, s] of stats)
    console.log(`${name.padEnd(10)} median ${s.median.toFixed(2).padStart(6)} ms   p95 ${s.p95.toFixed(2).padStart(6)} ms`);
  console.log(`ratio ours/pusher-js: median ${(ours.median / ref.median).toFixed(3)}   p95 ${(ours.p95 / ref.p95).toFixed(3)}`);
} finally {
  for (const w of workers) w.postMessage("stop");
  await Promise.all(workers.map((w) => new Promise((r) => w.once("exit", r))));
  await rig.stop();
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}
