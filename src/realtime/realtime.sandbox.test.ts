/*
 * Runs the realtime client over real sockets and checks what its users can observe: events,
 * status, the reconnect signal and diagnostic lines. One rig and one login serve the whole run,
 * while the client and its log recorder are set up again before each test. Admin calls cause
 * something on the server, and the tests then poll for the outcome, because it arrives at no fixed
 * moment. The last group puts a local HTTP server between client and sandbox, so that
 * authorisation succeeds but the subscription itself is refused.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { relayUpgrade } from "../../sandbox/upgrade_relay";
import type { RealtimeEvent } from "./realtime";
import { counter, type DevLogRecorder, installRealPeers, untilStatus } from "./testing/harness";
import { type ReferenceClient, referenceClient, type SandboxRig, startSandboxRig } from "./testing/sandbox_rig";
import { warpClock } from "./testing/warp_clock";

// The client is one per context: each test takes it, and the ports it uses, from a fresh registry.
let Realtime: typeof import("./realtime").Realtime;

// Against the sandbox company server and its soketi, the real Pusher-protocol server.

let rig: SandboxRig;
let session: { token: string; pilotId: string };
let log: DevLogRecorder;
let reference: ReferenceClient | null = null;

beforeAll(async () => {
  rig = await startSandboxRig();
  session = await rig.login("pilot", "pilot1234");
});

afterAll(async () => {
  await rig.stop();
});

beforeEach(async () => {
  // The singleton sits in a static field of the module, so a fresh import gives a client without
  // state from the previous test, such as `subscribedBefore`.
  ({ Realtime } = await import("./realtime"));
  // Faults are set on the shared server, so one left by an earlier test would otherwise reach this
  // one.
  await rig.admin("/admin/faults/clear");
  log = await installRealPeers({ token: session.token, realtimeKey: rig.realtimeKey, baseUrl: rig.url });
});

afterEach(() => {
  Realtime.instance.stop();
  reference?.disconnect();
  reference = null;
  expect(log.lines.filter((l) => l.includes(session.token))).toEqual([]);
});

function collect(): RealtimeEvent[] {
  const events: RealtimeEvent[] = [];
  Realtime.instance.events.listen((e) => events.push(e));
  return events;
}

async function until(check: () => void, timeout = 5000): Promise<void> {
  await vi.waitFor(check, { timeout, interval: 10 });
}

/** Admin actions that make the server send each application event to rider 1. */
async function causeEachEvent(): Promise<number> {
  const order = Number((await rig.admin("/admin/orders", { pilotId: 1 })).id);
  await rig.admin("/admin/pilots/1/shift/open");
  await rig.admin(`/admin/orders/${order}/urge`, { title: "استعجال", body: "العميل مستني" });
  return order;
}

describe("the rider's channel on the sandbox", () => {
  it("receives the three events that admin actions cause, the same as the reference client", async () => {
    const events = collect();
    const reconnects = counter(Realtime.instance.reconnects);
    reference = referenceClient(rig, session.token, session.pilotId);
    Realtime.instance.start(session.pilotId);
    // Both clients must be subscribed before the admin actions run, or one of them could miss the
    // first event and the comparison would fail.
    await Promise.all([untilStatus("live"), reference.subscribed]);
    expect(reconnects.count).toBe(0);

    const order = await causeEachEvent();
    await until(() => {
      expect(events).toHaveLength(3);
      expect(reference?.received).toHaveLength(3);
    });
    await rig.admin("/admin/pilots/1/shift/close");

    expect(events.map((e) => e.event)).toEqual(["order.changed", "pilot.request.changed", "order.urged"]);
    expect(events.map((e) => e.data)).toEqual(reference.received.map((r) => r.data));
    expect(events[0].orderId).toBe(order);
    expect(events[1].data).toMatchObject({ kind: "shift", status: "opened" });
    expect(events[2]).toMatchObject({ orderId: order, title: "استعجال", body: "العميل مستني" });
    expect(events[2].urgeId).toBeGreaterThan(0);
  });

  it("comes back after the server drops the connection, signals one reconnect and receives again", async () => {
    const events = collect();
    const reconnects = counter(Realtime.instance.reconnects);
    Realtime.instance.random = () => 0;
    Realtime.instance.start(session.pilotId);
    await untilStatus("live");
    await rig.admin("/admin/realtime/drop");
    // Waiting for the fall to "connecting" first matters: the old connection is still live at this
    // point and could satisfy the next wait.
    await untilStatus("connecting");
    await untilStatus("live");
    expect(reconnects.count).toBe(1);

    await rig.admin("/admin/orders", { pilotId: 1 });
    await until(() => expect(events.map((e) => e.event)).toEqual(["order.changed"]));

    await rig.admin("/admin/realtime/restart");
    // Attempts during the restart may fail and lengthen the back-off. With random 0, three waits
    // already take 800 + 1600 + 3200 = 5600 ms, more than the default 5000.
    await until(() => expect(reconnects.count).toBe(2), 10000);
  });

  it("ends when the server refuses the authorisation", async () => {
    await rig.admin("/admin/faults", { refuseRealtimeAuth: true });
    Realtime.instance.start(session.pilotId);
    await until(() => expect(log.lines).toContain("realtime stop: التفويض اترفض (403)"));
    // Needs no polling: after logging the stop, the loop reaches its `finally` without another
    // await, so the status is already off.
    expect(Realtime.instance.status.value).toBe("off");
    await until(() => expect(rig.sandbox.ctx.rt.connectionCount).toBe(0));
  });

  it("ends when the rider asks for a channel that is not his", async () => {
    Realtime.instance.start(String(Number(session.pilotId) + 1));
    await until(() => expect(log.lines).toContain("realtime stop: التفويض اترفض (403)"));
    expect(Realtime.instance.status.value).toBe("off");
  });
});

describe("a subscription that soketi refuses", () => {
  let front: Server;

  afterEach(async () => {
    front.closeAllConnections();
    await new Promise((r) => front.close(r));
  });

  it("ends the client after five pusher:subscription_error frames", async () => {
    front = await forgedAuthFront(rig.url);
    const frontUrl = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
    log = await installRealPeers({ token: session.token, realtimeKey: rig.realtimeKey, baseUrl: frontUrl });
    // At random 0.5 the four waits between five attempts add up to 1 + 2 + 4 + 8 = 15 s on the
    // normal clock, beyond the 10 s allowed below.
    Realtime.instance.clock = warpClock(10);
    Realtime.instance.random = () => 0.5;
    Realtime.instance.start(session.pilotId);
    await untilStatus("off", 10_000);
    const refusals = log.lines.filter((l) => l.startsWith("الاشتراك اترفض ("));
    expect(refusals.map((l) => l.slice(0, "الاشتراك اترفض (5/5)".length))).toEqual([1, 2, 3, 4, 5].map((n) => `الاشتراك اترفض (${n}/5)`));
    expect(refusals[0]).toContain("AuthError");
    // The last line is a drop, not a "realtime stop", so the loop ended through the attempt's
    // `stopForGood` flag and not through `_RtStop`.
    expect(log.lines.at(-1)).toBe("drop: realtime drop: اتقفل قبل تأكيد الاشتراك");
  });
});

/**
 * A front for the sandbox that passes WebSocket upgrades through to it but
 * answers the channel authorisation itself, with a signature soketi rejects.
 */
async function forgedAuthFront(sandboxUrl: string): Promise<Server> {
  const target = new URL(sandboxUrl);
  const server = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ auth: `${rig.realtimeKey}:${"0".repeat(64)}` }));
  });
  server.on("upgrade", (req, client, head) => {
    // The sandbox answers only under its own address, so the front names it as a forwarding front would.
    const host = req.rawHeaders.findIndex((name, i) => i % 2 === 0 && name.toLowerCase() === "host");
    // `rawHeaders` lists names and values in turn: in ["Upgrade", "websocket", "Host", "a:1"] the
    // name is at 2 and its value at 3. Without a Host header the index is -1 and nothing is
    // changed.
    if (host >= 0) req.rawHeaders[host + 1] = target.host;
    relayUpgrade(req, client, head, { port: Number(target.port), host: target.hostname });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return server;
}
