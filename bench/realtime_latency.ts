// Delivery delay of realtime events, our client against the official one.
// Starts the sandbox with soketi on a free port and subscribes both clients to
// the rider's channel at once, each in a thread of its own (on one event loop
// the client whose socket is read second would pay for the other's work).
// Events are published through soketi's HTTP API one after another; the
// delay runs from the publish call to the client's listener, both read on the
// system's monotonic clock. Two rounds swap which client connects first, as
// soketi's order of writing to the two sockets follows it.
//
//   npx tsx bench/realtime_latency.ts [events=400] [gapMs=10]
import { Worker } from "node:worker_threads";
import type { SubscriberMessage, SubscriberSetup } from "./realtime_latency_worker";

type Client = SubscriberSetup["client"];

const EVENTS = Number(process.argv[2] ?? 400);
const GAP_MS = Number(process.argv[3] ?? 10);
const WARMUP = 20;
const ROUNDS: Client[][] = [
  ["ours", "pusher-js"],
  ["pusher-js", "ours"],
];
// A worker thread does not inherit tsx's loader; the boot script registers it.
const WORKER_URL = new URL("./realtime_latency_worker.ts", import.meta.url).href;
const WORKER_BOOT = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_URL)}); });`;

const { monotonicMs, startSandboxRig } = await import("../src/realtime/testing/sandbox_rig");
const rig = await startSandboxRig();
try {
  const { token, pilotId } = await rig.login("pilot", "pilot1234");
  const delays = new Map<Client, number[]>([
    ["ours", []],
    ["pusher-js", []],
  ]);
  const paired: number[] = [];
  let nextId = 1;

  for (const order of ROUNDS) {
    const workers: Worker[] = [];
    const arrivals = new Map<Client, Map<number, number>>();
    try {
      for (const client of order) {
        const setup: SubscriberSetup = { client, url: rig.url, realtimeKey: rig.realtimeKey, token, pilotId };
        const worker = new Worker(WORKER_BOOT, { eval: true, workerData: setup });
        workers.push(worker);
        const seen = new Map<number, number>();
        arrivals.set(client, seen);
        await new Promise<void>((resolve, reject) => {
          worker.on("error", reject);
          worker.on("message", (m: SubscriberMessage) => {
            if ("ready" in m) resolve();
            else seen.set(m.arrived[0], m.arrived[1]);
          });
        });
      }

      const sentAt = new Map<number, number>();
      const measured: number[] = [];
      for (let n = 0; n < WARMUP + EVENTS / ROUNDS.length; n++, nextId++) {
        sentAt.set(nextId, monotonicMs());
        await rig.sandbox.ctx.rt.publish(`private-pilot.${pilotId}`, "order.changed", { id: nextId, status: "bench" });
        if (n >= WARMUP) measured.push(nextId);
        await new Promise((r) => setTimeout(r, GAP_MS));
      }
      const deadline = Date.now() + 10_000;
      while ([...arrivals.values()].some((seen) => measured.some((id) => !seen.has(id)))) {
        if (Date.now() > deadline) throw new Error("not every event arrived within 10 s");
        await new Promise((r) => setTimeout(r, 20));
      }
      const at = (client: Client, id: number) => arrivals.get(client)?.get(id) ?? Number.NaN;
      for (const id of measured) {
        for (const [client, list] of delays) list.push(at(client, id) - (sentAt.get(id) ?? 0));
        paired.push(at("ours", id) - at("pusher-js", id));
      }
    } finally {
      for (const w of workers) w.postMessage("stop");
      await Promise.all(workers.map((w) => new Promise((r) => w.once("exit", r))));
    }
  }

  const summary = (list: number[]) => {
    const sorted = [...list].sort((a, b) => a - b);
    return { median: quantile(sorted, 0.5), p95: quantile(sorted, 0.95) };
  };
  const ours = summary(delays.get("ours") ?? []);
  const ref = summary(delays.get("pusher-js") ?? []);
  const diff = summary(paired);
  const fmt = (ms: number) => ms.toFixed(2).padStart(6);
  console.log(`${paired.length} events through soketi in ${ROUNDS.length} rounds, ${GAP_MS} ms apart, both clients subscribed at once`);
  console.log(`ours       median ${fmt(ours.median)} ms   p95 ${fmt(ours.p95)} ms`);
  console.log(`pusher-js  median ${fmt(ref.median)} ms   p95 ${fmt(ref.p95)} ms`);
  console.log(`ratio ours/pusher-js: median ${(ours.median / ref.median).toFixed(3)}   p95 ${(ours.p95 / ref.p95).toFixed(3)}`);
  // The same event seen by both: the publish path cancels out of the difference.
  const first = paired.filter((d) => d < 0).length;
  console.log(`per event, ours minus pusher-js: median ${diff.median.toFixed(3)} ms; ours first for ${first} of ${paired.length}`);
} finally {
  await rig.stop();
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}
