/*
 * Drives the realtime client against a fake peer on virtual time, so that waits and limits can be
 * checked to the millisecond. A test sets the peer's behaviour, starts the client and advances the
 * clock; an advance of 0 just lets pending promises and due timers run. Results are read from the
 * peer's list of sockets, the client's status and the log. Where random is fixed at 0.5 the jitter
 * factor is 0.8 + 0.4 × 0.5 = 1, so the back-off waits are exactly 1, 2, 4 s and so on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpClient } from "../platform/http";
import type { RealtimeEvent, RealtimeStatus } from "./realtime_event";
import { type Behaviour, FakeAuthHttp, FakePeer } from "./testing/fake_peer";
import { counter, type DevLogRecorder, installSession } from "./testing/harness";

// The client is one per context: each test takes it, and the ports it uses, from a fresh registry.
let HttpPort: typeof import("../platform/http").HttpPort;
let WebSocketPort: typeof import("../platform/websocket").WebSocketPort;
let Realtime: typeof import("./realtime").Realtime;

// Back-off, limits and keep-alive periods on fake timers.

let peer: FakePeer;
let log: DevLogRecorder;

beforeEach(async () => {
  ({ HttpPort } = await import("../platform/http"));
  ({ WebSocketPort } = await import("../platform/websocket"));
  ({ Realtime } = await import("./realtime"));
  // Must come before any start, since advancing the fake clock does not move a timer that was set
  // on the real one.
  vi.useFakeTimers({ now: 1_000_000 });
  peer = new FakePeer();
  WebSocketPort.install(peer);
  HttpPort.install(new FakeAuthHttp() as unknown as HttpClient);
  log = await installSession({ token: "t0k", realtimeKey: "key", baseUrl: "http://127.0.0.1:9" });
});

afterEach(() => {
  Realtime.instance.stop();
  vi.useRealTimers();
});

describe("back-off", () => {
  it.each([0, 0.5, 0.99999])("waits 1, 2, 4, 8, 16, 30, 30 s (±20 %%) between failed attempts, random %f", async (r) => {
    peer.behaviour = "refuse";
    Realtime.instance.random = () => r;
    Realtime.instance.start("1");
    // Seven waits add up to 91 s, or about 109 s with the largest jitter, so eight sockets have
    // certainly been opened by then.
    await vi.advanceTimersByTimeAsync(200_000);
    // The slice starts at the second socket, so index `i` points at the one before it. A refused
    // attempt takes no virtual time, which makes the gap equal to the wait.
    const gaps = peer.sockets.slice(1, 8).map((s, i) => s.openedAt - peer.sockets[i].openedAt);
    // For the first wait, random 0 gives 800 ms, 0.5 gives 1000 and 0.99999 gives 1199.996,
    // rounded to 1200. Jitter is applied after the 30 s cap, so a late wait can reach 36000 ms.
    const expected = [1000, 2000, 4000, 8000, 16000, 30000, 30000].map((base) => Math.round(base * (0.8 + 0.4 * r)));
    expect(gaps).toEqual(expected);
    expect(log.has(`إعادة المحاولة بعد ${expected[5]}ms (محاولة 6)`)).toBe(true);
    expect(Realtime.instance.status.value).toBe("connecting");
  });

  it("a start during the wait ends it at once", async () => {
    peer.behaviour = "refuse";
    Realtime.instance.random = () => 0.5;
    Realtime.instance.start("1");
    // Attempts fall at 0, 1, 3, 7 and 15 s, so at 20 s five sockets exist and the client is 5 s
    // into its 16 s wait.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 5000);
    expect(peer.sockets).toHaveLength(5);
    peer.behaviour = "serve";
    // The loop is still active, so this start launches no second one; it completes the sleep
    // signal and the same loop goes on to its next attempt.
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(peer.sockets).toHaveLength(6);
    expect(Realtime.instance.status.value).toBe("live");
  });

  it("a subscription resets the count: the next loss waits 1 s again", async () => {
    peer.behaviour = "refuse";
    Realtime.instance.random = () => 0.5;
    Realtime.instance.start("1");
    // The third attempt fails at 3 s and its 4 s wait lasts until 7 s. The switch to "serve" at
    // 3.1 s therefore affects the fourth attempt, which the next advance, to 7.1 s, includes.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 100);
    peer.behaviour = "serve";
    await vi.advanceTimersByTimeAsync(4000);
    expect(Realtime.instance.status.value).toBe("live");
    const served = peer.sockets.length;
    peer.last.end(1006);
    // Three failures came before the subscription, so without the reset this loss would count as
    // the fourth and wait 8 s.
    await vi.advanceTimersByTimeAsync(999);
    expect(peer.sockets).toHaveLength(served);
    await vi.advanceTimersByTimeAsync(1);
    expect(peer.sockets).toHaveLength(served + 1);
  });
});

describe("stop and start", () => {
  it.each<[string, Behaviour, boolean]>([
    ["while the socket opens", "hang", true],
    ["while waiting for the welcome", "silent", true],
    ["while waiting for the confirmation", "serve", false],
    ["while live", "serve", true],
    ["during a back-off", "refuse", true],
  ])("a stop %s ends the loop at once and leaves no timer behind", async (_phase, behaviour, confirms) => {
    peer.behaviour = behaviour;
    peer.confirms = confirms;
    Realtime.instance.start("1");
    // Long enough to settle in the phase under test, yet inside the first back-off, which lasts at
    // least 800 ms even with random left free.
    await vi.advanceTimersByTimeAsync(100);
    Realtime.instance.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Waking the sleeping loop is not enough here: `_sleep` must also clear its timer after the
    // signal, or a pending one would be counted.
    expect(vi.getTimerCount()).toBe(0);
    expect(Realtime.instance.status.value).toBe("off");
    // In the back-off case the attempt is already over and `current` is null, so the stop has no
    // socket to close with 1000.
    expect(peer.sockets.every((s) => s.closedWith === 1000 || behaviour === "refuse")).toBe(true);
    // The old loop is gone: a new start connects at once instead of waiting behind it.
    const before = peer.sockets.length;
    peer.behaviour = "serve";
    peer.confirms = true;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(peer.sockets).toHaveLength(before + 1);
    expect(Realtime.instance.status.value).toBe("live");
  });

  it("a stop while the socket opens is reported as such", async () => {
    peer.behaviour = "hang";
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(100);
    Realtime.instance.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole log also shows that neither a drop nor a retry line is written: the loop
    // breaks on `running` before it reaches the back-off.
    expect(log.lines).toEqual(["realtime stop: اتوقف وإحنا بنتصل"]);
  });

  it("quick stops and starts never run two loops", async () => {
    Realtime.instance.random = () => 0.5;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    // No await separates these calls, so the loop cannot react in between. It stays marked active,
    // and each start just sets `running` again for it.
    for (let i = 0; i < 3; i++) {
      Realtime.instance.stop();
      Realtime.instance.start("1");
    }
    await vi.advanceTimersByTimeAsync(60_000);
    expect(peer.sockets.filter((s) => s.closedWith === null)).toHaveLength(1);
    // The first socket, closed by the first stop, and the one opened after a single 1 s back-off.
    expect(peer.sockets).toHaveLength(2);
    expect(Realtime.instance.status.value).toBe("live");
  });

  it("a stop right after the confirmation keeps the client off; after a new start the first subscription signals no reconnect", async () => {
    const reconnects = counter(Realtime.instance.reconnects);
    const seen: RealtimeStatus[] = [];
    Realtime.instance.status.listen(() => seen.push(Realtime.instance.status.value));
    peer.confirms = false;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    peer.last.frame({ event: "pusher_internal:subscription_succeeded", data: "{}" });
    // Runs in the same turn as the confirmation, before the attempt can continue, so "live" must
    // not appear among the statuses seen.
    Realtime.instance.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["connecting", "off"]);
    expect(vi.getTimerCount()).toBe(0);

    peer.confirms = true;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(Realtime.instance.status.value).toBe("live");
    peer.last.end(1006);
    // Random is not fixed in this test, and 1200 ms is the longest the first wait can be.
    await vi.advanceTimersByTimeAsync(1200);
    expect(Realtime.instance.status.value).toBe("live");
    // The one signal belongs to the recovery after the loss. The stop cleared `subscribedBefore`,
    // so the first subscription after the new start counts as a first one.
    expect(reconnects.count).toBe(1);
  });

  it("a start for another rider while the socket opens subscribes the new rider's channel", async () => {
    peer.behaviour = "hang";
    Realtime.instance.start("7");
    await vi.advanceTimersByTimeAsync(100);
    // The attempt reads the rider through the host's `pilotId()`, so the socket opened under rider
    // 7 can still subscribe for rider 8.
    Realtime.instance.start("8");
    const socket = peer.last;
    socket.open();
    socket.frame({ event: "pusher:connection_established", data: JSON.stringify({ socket_id: "1.1" }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent[0]).toMatchObject({ event: "pusher:subscribe", data: { channel: "private-pilot.8" } });
    expect(Realtime.instance.status.value).toBe("live");
  });

  it("after a start for another rider, events for the old channel still arriving on the closing socket reach no listener", async () => {
    const events: RealtimeEvent[] = [];
    Realtime.instance.events.listen((e) => events.push(e));
    Realtime.instance.random = () => 0.5;
    Realtime.instance.start("7");
    await vi.advanceTimersByTimeAsync(0);
    const old = peer.last;
    // Keeps the closed socket from reporting its end, which leaves a window in which late frames
    // for rider 7 can still arrive.
    old.endsOnClose = false;
    Realtime.instance.start("8");
    old.frame({ event: "order.urged", channel: "private-pilot.7", data: { id: 3, title: "for rider 7" } });
    // 3 s until the attempt gives up on the closing socket, then the first back-off of 1 s.
    await vi.advanceTimersByTimeAsync(3000 + 1000);
    expect(Realtime.instance.status.value).toBe("live");
    peer.last.frame({ event: "order.changed", channel: "private-pilot.9", data: { id: 4 } });
    peer.last.frame({ event: "order.changed", channel: "private-pilot.8", data: { id: 5 } });
    expect(events.map((e) => e.orderId)).toEqual([5]);
  });

  it("a start right after a stop is served by the same loop after the first back-off, connecting meanwhile", async () => {
    Realtime.instance.random = () => 0.5;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(Realtime.instance.status.value).toBe("live");
    Realtime.instance.stop();
    expect(Realtime.instance.status.value).toBe("off");
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(peer.sockets[0].closedWith).toBe(1000);
    // The stop left the status off and the start does not set it; the loop does so once the closed
    // attempt has ended, before it sleeps.
    expect(Realtime.instance.status.value).toBe("connecting");
    await vi.advanceTimersByTimeAsync(1000);
    expect(peer.sockets).toHaveLength(2);
    expect(Realtime.instance.status.value).toBe("live");
  });
});

describe("15-second limits", () => {
  it("a socket that does not open is given up after 15 s", async () => {
    peer.behaviour = "hang";
    Realtime.instance.random = () => 0.5;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(14_999);
    expect(log.has("مهلة الاتصال")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines).toContain("drop: realtime drop: مهلة الاتصال");
    expect(peer.sockets[0].closedWith).toBe(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(peer.sockets).toHaveLength(2);
  });

  it("a subscription that is never confirmed is given up after 15 s", async () => {
    peer.confirms = false;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(14_999);
    // Opening, welcome and authorisation take no virtual time with these fakes, so the limit on
    // the confirmation runs from 0 and ends at exactly 15 s.
    expect(peer.sockets[0].sent.map((f) => f.event)).toEqual(["pusher:subscribe"]);
    expect(peer.sockets[0].closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(peer.sockets[0].closedWith).toBe(1000);
    expect(log.lines).toContain("drop: TimeoutError: تأكيد الاشتراك ما وصلش في 15 ث");
    expect(Realtime.instance.status.value).toBe("connecting");
  });

  it("a refusal on a socket that never reports its end ends the pending subscription 3 s later", async () => {
    Realtime.instance.random = () => 0.5;
    peer.confirms = false;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    const socket = peer.sockets[0];
    socket.endsOnClose = false;
    socket.frame({ event: "pusher_internal:subscription_error", data: { status: 401 } });
    await vi.advanceTimersByTimeAsync(2999);
    expect(log.has("اتقفل قبل تأكيد الاشتراك")).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(log.lines).toContain("drop: realtime drop: اتقفل قبل تأكيد الاشتراك");
    await vi.advanceTimersByTimeAsync(1000);
    // A single refusal is not final, so the client tries again after the usual 1 s.
    expect(peer.sockets).toHaveLength(2);
  });

  it("a socket that never reports its end after a drop still ends the attempt 3 s later", async () => {
    Realtime.instance.random = () => 0.5;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    const socket = peer.sockets[0];
    socket.endsOnClose = false;
    socket.frame({ event: "pusher:error", data: { code: 4201, message: "x" } });
    expect(socket.closedWith).toBe(1000);
    await vi.advanceTimersByTimeAsync(2999);
    // The close has been requested but the attempt has not ended, and the status falls back only
    // when the loop regains control.
    expect(Realtime.instance.status.value).toBe("live");
    await vi.advanceTimersByTimeAsync(1);
    expect(Realtime.instance.status.value).toBe("connecting");
    await vi.advanceTimersByTimeAsync(1000);
    expect(peer.sockets).toHaveLength(2);
  });
});

describe("keep-alive", () => {
  it.each([
    ["3000000", "huge"],
    ["1e400", "beyond any number"],
  ])("activity_timeout %s (%s) does not turn into a ping flood", async (timeout) => {
    // Written as raw text because `JSON.stringify` would turn Infinity, which is what 1e400 parses
    // to, into null. The other value, 3000000 s, is 3e9 ms, above the 2147483647 ms a timer can
    // hold; a longer delay fires almost at once.
    peer.welcomeData = `{"socket_id":"1.1","activity_timeout":${timeout}}`;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(Realtime.instance.status.value).toBe("live");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(peer.last.pings()).toBe(0);
    expect(peer.last.closedWith).toBeNull();
  });

  // For 120 the ping comes 10 s before the announced timeout and the limit 15 s after it. A value
  // of 5 gives the same periods as none at all. 10.9 counts as 10, so the limit is 10 + 15 = 25 s,
  // while the ping stays at 10 s and does not fall to 0.
  it.each([
    [undefined, 50, 75],
    [120, 110, 135],
    [5, 50, 75],
    [10.9, 10, 25],
  ])("activity_timeout %s: a ping every %i s, a silent server dropped after %i s", async (timeout, pingS, dropS) => {
    peer.activityTimeout = timeout;
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    expect(Realtime.instance.status.value).toBe("live");
    const socket = peer.sockets[0];
    await vi.advanceTimersByTimeAsync(pingS * 1000 - 1);
    expect(socket.pings()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket.pings()).toBe(1);
    // Silence is tolerated up to the limit; the 5-second watch then drops within one period.
    await vi.advanceTimersByTimeAsync(dropS * 1000 - pingS * 1000);
    expect(socket.closedWith).toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    expect(socket.closedWith).toBe(1000);
    // The number of seconds is left open, because it depends on which tick of the watch notices
    // the silence.
    expect(log.lines.some((l) => /^مفيش إطار من \d+ث — بنقطع$/.test(l))).toBe(true);
  });

  it("any frame counts as life", async () => {
    Realtime.instance.start("1");
    await vi.advanceTimersByTimeAsync(0);
    const socket = peer.sockets[0];
    // Ten rounds cover 500 s, far beyond the 75 s limit, so the socket survives only if each frame
    // restarts the measure of silence. The pings still go out once per 50 s.
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(50_000);
      socket.frame({ event: "pusher:pong", data: {} });
    }
    expect(socket.closedWith).toBeNull();
    expect(socket.pings()).toBe(10);
  });
});
