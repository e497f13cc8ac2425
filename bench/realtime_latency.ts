// Delivery delay of realtime events, our client against the official one.
// Starts the sandbox with soketi on a free port, subscribes both clients to
// the rider's channel at once, publishes events through soketi's HTTP API one
// after another and measures, per client, the time from the publish call to
// the event reaching the client's listener.
//
//   npx tsx bench/realtime_latency.ts [events=300] [gapMs=15]
import { DEFAULT_BUILD_SETTINGS } from "../build_settings";

// The app's modules read the build settings when they load; Vite defines them in the bundle.
Object.assign(globalThis, { __PILOT_BUILD__: DEFAULT_BUILD_SETTINGS });
const { Realtime } = await import("../src/realtime/realtime");
const { useRealPeers } = await import("../src/realtime/testing/node_context");
const { referenceClient, startSandboxRig } = await import("../src/realtime/testing/sandbox_rig");

const EVENTS = Number(process.argv[2] ?? 300);
const GAP_MS = Number(process.argv[3] ?? 15);
const WARMUP = 20;

const rig = await startSandboxRig();
try {
  const { token, pilotId } = await rig.login("pilot", "pilot1234");
  await useRealPeers({ token, realtimeKey: rig.realtimeKey, baseUrl: rig.url });
  const ours = new Map<number, number>();
  Realtime.instance.events.listen((e) => {
    const id = e.orderId;
    if (id !== undefined) ours.set(id, performance.now());
  });
  const reference = referenceClient(rig, token, pilotId);
  Realtime.instance.start(pilotId);
  await Promise.all([reference.subscribed, until(() => Realtime.instance.status.value === "live", 10_000)]);

  const sentAt = new Map<number, number>();
  const channel = `private-pilot.${pilotId}`;
  for (let i = 1; i <= EVENTS + WARMUP; i++) {
    sentAt.set(i, performance.now());
    await rig.sandbox.ctx.rt.publish(channel, "order.changed", { id: i, status: "bench" });
    await sleep(GAP_MS);
  }
  const theirs = () => new Map(reference.received.map((r) => [Number((r.data as { id: number }).id), r.at]));
  await until(() => ours.size >= EVENTS + WARMUP && theirs().size >= EVENTS + WARMUP, 10_000);

  const delays = (arrivals: Map<number, number>) => {
    const out: number[] = [];
    for (let i = WARMUP + 1; i <= EVENTS + WARMUP; i++) out.push((arrivals.get(i) ?? Number.NaN) - (sentAt.get(i) ?? 0));
    return out.sort((a, b) => a - b);
  };
  const a = delays(ours);
  const b = delays(theirs());
  Realtime.instance.stop();
  reference.disconnect();

  const row = (name: string, d: number[]) =>
    `${name.padEnd(10)} median ${quantile(d, 0.5).toFixed(2).padStart(7)} ms   p95 ${quantile(d, 0.95).toFixed(2).padStart(7)} ms`;
  console.log(`${EVENTS} events through soketi (after ${WARMUP} warm-up), ${GAP_MS} ms apart, both clients subscribed at once`);
  console.log(row("ours", a));
  console.log(row("pusher-js", b));
  console.log(
    `ratio ours/pusher-js: median ${(quantile(a, 0.5) / quantile(b, 0.5)).toFixed(3)}   p95 ${(quantile(a, 0.95) / quantile(b, 0.95)).toFixed(3)}`,
  );
} finally {
  await rig.stop();
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await sleep(5);
  }
}
