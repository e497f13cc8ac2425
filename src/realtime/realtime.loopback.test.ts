/*
 * Drives the client over a loopback WebSocket against a scripted server and judges it by the
 * frames and auth requests the server recorded, the client's status and the lines it logged. A
 * test sets the server's hooks and the clock before the start they are meant for, then waits for a
 * status, a connection or events. Waits written in real milliseconds have to be multiplied by the
 * warp factor, 10 unless a test sets another, to compare them with the client's own seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalTimers } from "../platform/timers";
import type { RealtimeEvent } from "./realtime";
import { counter, type DevLogRecorder, installRealPeers, untilStatus } from "./testing/harness";
import { ScriptedPusherServer } from "./testing/scripted_server";
import { warpClock } from "./testing/warp_clock";

// The client is one per context: each test takes it, and the ports it uses, from a fresh registry.
let Realtime: typeof import("./realtime").Realtime;

// Frame-level behaviour against a real WebSocket peer on loopback. The
// client's clock runs faster than the wall clock (see warpClock).

const TOKEN = "tok-SECRET-7f3a";
const KEY = "0123456789abcdef0123456789abcdef";

let server: ScriptedPusherServer;
let log: DevLogRecorder;

beforeEach(async () => {
  ({ Realtime } = await import("./realtime"));
  server = await ScriptedPusherServer.start();
  log = await installRealPeers({ token: TOKEN, realtimeKey: KEY, baseUrl: server.baseUrl });
  // Takes the jitter out of the back-off: 0.8 + 0.4 × 0.5 is 1, so the first wait is exactly 1000
  // ms, the figure a log check below expects.
  Realtime.instance.random = () => 0.5;
  // Back-off waits pass ten times faster; limits stay far above loopback latency.
  Realtime.instance.clock = warpClock(10);
});

afterEach(async () => {
  Realtime.instance.stop();
  await server.close();
  // Holds for whatever path a test took, failures included. A test that installs its peers again
  // has replaced log, so its newest recorder is the one searched.
  expect(log.lines.filter((l) => l.includes(TOKEN))).toEqual([]);
});

/**
 * The returned array keeps filling as events arrive, so tests call this before the server sends
 * and then wait on its length with untilEvents.
 */
function received(): RealtimeEvent[] {
  const events: RealtimeEvent[] = [];
  Realtime.instance.events.listen((e) => events.push(e));
  return events;
}

describe("subscription", () => {
  it("opens the key's endpoint with Origin, authorises the socket and subscribes the trimmed rider's channel", async () => {
    const rt = Realtime.instance;
    // Counting starts before the client does, so a signal wrongly sent for the first subscription
    // would show in the zero expected below.
    const reconnects = counter(rt.reconnects);
    rt.start(" 12 ");
    await untilStatus("live");

    const conn = server.connections[0];
    expect(conn.request.url).toBe(`/app/${KEY}?protocol=7&client=pilotrt&version=1.0`);
    expect(conn.request.headers.origin).toBe(server.baseUrl);
    const [auth] = server.authRequests;
    expect(auth.headers["x-auth-token"]).toBe(TOKEN);
    expect(auth.headers.accept).toBe("application/json");
    expect(auth.headers["content-type"]).toContain("application/x-www-form-urlencoded");
    expect(Object.fromEntries(auth.fields)).toEqual({ socket_id: conn.socketId, channel_name: "private-pilot.12" });
    expect(await conn.frame("pusher:subscribe")).toEqual({
      event: "pusher:subscribe",
      data: { channel: "private-pilot.12", auth: "app-key:signature" },
    });
    expect(reconnects.count).toBe(0);
    expect(log.has("مشترك على private-pilot.12")).toBe(true);
  });

  it("keeps the connection when started again with the same id, and moves to the new channel with one reconnect for another", async () => {
    const rt = Realtime.instance;
    const reconnects = counter(rt.reconnects);
    rt.start("7");
    await untilStatus("live");
    // Both spellings are the same id once the leading zeros are gone, so this start must leave the
    // live connection alone.
    rt.start("007");
    expect(rt.status.value).toBe("live");
    expect(server.connections).toHaveLength(1);

    rt.start("8");
    const second = await server.connection(1);
    // Moving to another rider closes the old socket normally and uses a new one; the channel is
    // not swapped on the open socket.
    expect(await server.connections[0].closed()).toBe(1000);
    expect((await second.frame("pusher:subscribe")).data).toMatchObject({ channel: "private-pilot.8" });
    await untilStatus("live");
    expect(reconnects.count).toBe(1);
  });

  // Each of these gives null from canonicalPilotId: zero, a negative, a fraction, and text without
  // a whole number.
  it.each(["0", "abc", "", "-4", "1.5"])("ignores start(%j)", async (raw) => {
    Realtime.instance.start(raw);
    expect(Realtime.instance.status.value).toBe("off");
    expect(log.lines).toEqual([`start متجاهَل — معرّف طيار مش صالح: "${raw}"`]);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.connections).toHaveLength(0);
  });

  it("stop closes the socket with 1000 and leaves the client off", async () => {
    Realtime.instance.start("5");
    await untilStatus("live");
    Realtime.instance.stop();
    expect(Realtime.instance.status.value).toBe("off");
    expect(await server.connections[0].closed()).toBe(1000);
    // 100 ms here is one second of the client's clock, the length of a first back-off.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.connections).toHaveLength(1);
  });

  it("stop while waiting for the welcome ends the attempt at once", async () => {
    // On the real clock the 15-second welcome limit and the one-second back-off lie far apart. The
    // 4-second limit further down falls between them, so it can only be met if stop ended the
    // pending wait.
    Realtime.instance.clock = globalTimers;
    server.onConnection = () => {};
    Realtime.instance.start("5");
    const conn = await server.connection(0);
    await new Promise((r) => setTimeout(r, 100));
    Realtime.instance.stop();
    expect(Realtime.instance.status.value).toBe("off");
    // Started again at once, the client is served after the first back-off, not after the 15-second welcome limit.
    server.onConnection = (c) => c.welcome();
    Realtime.instance.start("5");
    expect(await conn.closed()).toBe(1000);
    await untilStatus("live", 4000);
    // The interrupted attempt ends through the same drop path as a connection closed before its
    // welcome, and that is the first thing logged.
    expect(log.lines[0]).toBe("drop: realtime drop: اتقفل قبل ما توصل رسالة الترحيب");
  });
});

describe("frames", () => {
  it("delivers the three application events with data as JSON text or as an object, and nothing else", async () => {
    const events = received();
    Realtime.instance.start("3");
    await untilStatus("live");
    const conn = server.connections[0];
    const payload = { id: 41.9, status: "assigned", title: "طلب", kind: "store", urgeId: 5 };
    conn.send({ event: "order.changed", channel: "private-pilot.3", data: JSON.stringify(payload) });
    conn.send({ event: "order.changed", channel: "private-pilot.3", data: payload });
    // None of the next four frames may reach the listeners: a protocol-internal event, an event
    // name the client does not deliver, text that is not JSON, and JSON that is an array. The
    // connection has to survive them all.
    conn.send({ event: "pusher_internal:member_added", channel: "private-pilot.3", data: { user_id: 1 } });
    conn.send({ event: "order.deleted", data: payload });
    conn.sendText("not json");
    conn.sendText("[1,2]");
    conn.send({ event: "pilot.request.changed", data: "" });
    conn.send({ event: "order.urged", data: "{broken" });
    // Eight frames were sent and four count. The last one sent is among them, so once four have
    // arrived the unwanted ones before it have been passed over too.
    await untilEvents(events, 4);

    expect(events.map((e) => e.event)).toEqual(["order.changed", "order.changed", "pilot.request.changed", "order.urged"]);
    expect(events[0].data).toEqual(payload);
    expect(events[1].data).toEqual(events[0].data);
    expect(events[0].orderId).toBe(41);
    expect(events[2].data).toEqual({});
    expect(events[3].data).toEqual({});
    expect(log.has("إطار مرفوض")).toBe(true);
    expect(Realtime.instance.status.value).toBe("live");
  });

  it("answers the server's ping with a pong", async () => {
    Realtime.instance.start("3");
    await untilStatus("live");
    const conn = server.connections[0];
    const before = conn.frames.length;
    conn.send({ event: "pusher:ping", data: {} });
    expect(await conn.frame("pusher:pong", before)).toEqual({ event: "pusher:pong", data: {} });
  });

  it("a listener that fails does not keep the event from the others", async () => {
    // Reading urgeId throws for the text value sent below. This listener is registered ahead of
    // the collecting one, so its failure comes first.
    Realtime.instance.events.listen((e) => void e.urgeId);
    const events = received();
    Realtime.instance.start("3");
    await untilStatus("live");
    server.connections[0].send({ event: "order.urged", data: { urgeId: "x" } });
    await untilEvents(events, 1);
    expect(() => events[0].urgeId).toThrow(TypeError);
  });
});

describe("ends of a connection", () => {
  // Ends of different kinds must lead to the same recovery. The number 4001 is harmless as a
  // WebSocket close code, while inside a pusher:error frame it is final, as the next test shows.
  // Error 4301 lies outside 4000–4099 and so permits another attempt.
  it.each([
    ["close 1000", (c: ScriptedConnectionLike) => c.close(1000)],
    ["close 4001", (c: ScriptedConnectionLike) => c.close(4001)],
    ["close 4201", (c: ScriptedConnectionLike) => c.close(4201)],
    ["dropped TCP", (c: ScriptedConnectionLike) => c.terminate()],
    [
      "pusher:error 4201",
      (c: ScriptedConnectionLike) => c.send({ event: "pusher:error", data: { code: 4201, message: "pong reply not received" } }),
    ],
    ["pusher:error 4301", (c: ScriptedConnectionLike) => c.send({ event: "pusher:error", data: { code: 4301, message: "over quota" } })],
  ])("after %s the client comes back, subscribes again and signals one reconnect", async (_name, end) => {
    const rt = Realtime.instance;
    const reconnects = counter(rt.reconnects);
    rt.start("9");
    await untilStatus("live");
    end(server.connections[0]);
    const second = await server.connection(1);
    await second.frame("pusher:subscribe");
    await untilStatus("live");
    expect(reconnects.count).toBe(1);
    expect(log.has("إعادة المحاولة بعد 1000ms (محاولة 1)")).toBe(true);
  });

  it.each([
    ["after subscription", true],
    ["before the welcome", false],
  ])("pusher:error 4001 %s ends the client", async (_name, afterSubscription) => {
    if (!afterSubscription) {
      // Replaces the welcome with the error, so the client is still waiting for its first message
      // when it is told to give up.
      server.onConnection = (c) => c.send({ event: "pusher:error", data: { code: 4001, message: "App key not in use" } });
    }
    Realtime.instance.start("9");
    if (afterSubscription) {
      await untilStatus("live");
      // The error's data goes out as JSON text here and as an object in the other case, so both
      // forms have to be understood.
      server.connections[0].send({ event: "pusher:error", data: JSON.stringify({ code: 4001, message: "App key not in use" }) });
    }
    await server.connection(0);
    await untilStatus("off");
    expect(log.has("خطأ من السيرفر: 4001 App key not in use")).toBe(true);
    // The two cases end in different log lines: a subscribed client reports the final stop, while
    // one without a welcome reports its failed wait as a drop. Neither may connect again.
    expect(
      log.has(afterSubscription ? "realtime stop: السيرفر قفل الاتصال نهائيًا" : "drop: realtime drop: اتقفل قبل ما توصل رسالة الترحيب"),
    ).toBe(true);
    // Three seconds on the client's clock, well past the 1000 ms of a first back-off.
    await new Promise((r) => setTimeout(r, 300));
    expect(server.connections).toHaveLength(1);
  });

  it.each(["pusher_internal:subscription_error", "pusher:subscription_error"])(
    "five refusals by %s end the client; a success in between resets the count",
    async (refusal) => {
      const rt = Realtime.instance;
      rt.clock = warpClock(20);
      const refuse = (c: ScriptedConnectionLike) => c.send({ event: refusal, data: { type: "AuthError", status: 401 } });
      // Refuse 4 times, accept once (then close), then refuse for good.
      server.onSubscribe = (conn, frame) => {
        const n = server.connections.indexOf(conn as never);
        // Connections count from 0, so 0 to 3 are refused, 4 is accepted and those from 5 on are
        // refused again.
        if (n !== 4) return refuse(conn);
        conn.send({ event: "pusher_internal:subscription_succeeded", channel: (frame.data as { channel: string }).channel, data: "{}" });
        // The short delay lets the client take in the success, which resets its count, before the
        // close arrives.
        setTimeout(() => conn.close(1000), 20);
      };
      rt.start("9");
      await untilStatus("off", 15000);
      // Four refusals, one success and five more refusals make ten. Had the success not reset the
      // count, the next refusal would have been the fifth and the client would have ended after
      // six connections.
      expect(server.connections).toHaveLength(10);
      expect(log.lines.filter((l) => l.startsWith("الاشتراك اترفض (5/5)"))).toHaveLength(1);
      expect(log.has("الاشتراك اترفض (4/5)")).toBe(true);
    },
  );

  it("a refusal whose payload is nested thousands deep is logged and drops the socket at once", async () => {
    const depth = 20_000;
    const deep = `${"[".repeat(depth)}1${"]".repeat(depth)}`;
    let refusedAt = 0;
    server.onSubscribe = (conn, frame) => {
      // Only the first connection is refused; a later one is accepted, so the test can also see
      // the client recover.
      if (server.connections.indexOf(conn) > 0) {
        conn.send({ event: "pusher_internal:subscription_succeeded", channel: (frame.data as { channel: string }).channel, data: "{}" });
        return;
      }
      refusedAt = performance.now();
      // Assembled as text, so the test does not have to build or serialise the nested value
      // itself.
      conn.sendText(`{"event":"pusher:subscription_error","data":{"type":"AuthError","error":${deep}}}`);
    };
    Realtime.instance.start("9");
    const first = await server.connection(0);
    await first.closed();
    // The subscription limit (15 s, 1.5 s on this clock) must not be what ends it.
    expect(performance.now() - refusedAt).toBeLessThan(500);
    await untilStatus("live");
    expect(log.lines.some((l) => l.startsWith("الاشتراك اترفض (1/5)"))).toBe(true);
  });

  it("a missing welcome is given up after 15 s and tried again", async () => {
    Realtime.instance.clock = warpClock(20);
    let n = 0;
    // The first connection gets no message at all and runs into the limit, 15 s or 750 ms of real
    // time at this speed; the second is welcomed as usual.
    server.onConnection = (c) => {
      n += 1;
      if (n > 1) c.welcome();
    };
    Realtime.instance.start("4");
    await untilStatus("live", 5000);
    expect(log.lines.some((l) => l.startsWith("drop: TimeoutError"))).toBe(true);
    expect(await server.connections[0].closed()).toBe(1000);
  });

  it("a welcome without socket_id counts as missing", async () => {
    Realtime.instance.clock = warpClock(20);
    // The auth request has to name the socket id, so without one the attempt cannot go on. The
    // second connection shows it was abandoned, and no auth request may have been made.
    server.onConnection = (c) => c.welcome({ activity_timeout: 30 });
    Realtime.instance.start("4");
    await server.connection(1);
    expect(server.authRequests).toHaveLength(0);
  });

  it("binary frames count as life: a server that keeps the link alive with them alone is not dropped", async () => {
    // At twenty times the speed each 500 ms pause below is 10 s for the client, so the 80 s pass
    // in about 4 s.
    Realtime.instance.clock = warpClock(20);
    server.onConnection = (c) => c.welcome({ socket_id: "1.1", activity_timeout: 30 });
    Realtime.instance.start("4");
    await untilStatus("live");
    const conn = server.connections[0];
    // Every 10 s of the client's clock for 80 s, well past the 45 s that silence is tolerated.
    for (let i = 0; i < 8; i++) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      conn.ws.send(Buffer.from([0]), { binary: true });
    }
    expect(conn.closedWith).toBeNull();
    expect(server.connections).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith("مفيش إطار من "))).toBe(false);
  });

  it("a silent server is dropped after activity_timeout + 15 s and the client comes back", async () => {
    const clock = warpClock(20);
    Realtime.instance.clock = clock;
    server.onConnection = (c) => c.welcome({ socket_id: "1.1", activity_timeout: 30 });
    Realtime.instance.start("4");
    await untilStatus("live");
    // Read slightly after the last frame came in, so the measured silence can fall just short of
    // the true 30 + 15 = 45 s. That is why the lower bound is 44.
    const since = clock.now();
    const conn = server.connections[0];
    expect(await conn.closed()).toBe(1000);
    const silentS = (clock.now() - since) / 1000;
    expect(silentS).toBeGreaterThan(44);
    expect(silentS).toBeLessThan(60);
    expect(log.lines.find((l) => l.startsWith("مفيش إطار من "))).toMatch(/^مفيش إطار من (4[5-9]|5\d)ث — بنقطع$/);
    // Pings went out every 20 s while silent.
    expect(conn.frames.filter((f) => f.event === "pusher:ping").length).toBe(2);
    await server.connection(1);
  });
});

describe("authorisation answers", () => {
  // Only 401 and 403 are final. Another status, or a 200 whose body holds no usable auth, counts
  // as a passing fault and is tried again. "[1]" is valid JSON without the field, whereas "<html>"
  // already fails in parsing and so logs a SyntaxError.
  it.each([
    [403, "{}", "final", "realtime stop: التفويض اترفض (403)"],
    [401, "{}", "final", "realtime stop: التفويض اترفض (401)"],
    [500, "oops", "retry", "drop: realtime drop: /broadcasting/auth رجّع 500"],
    [200, "{}", "retry", "drop: realtime drop: رد التفويض من غير حقل auth"],
    [200, '{"auth":""}', "retry", "drop: realtime drop: رد التفويض من غير حقل auth"],
    [200, "[1]", "retry", "drop: realtime drop: رد التفويض من غير حقل auth"],
    [200, "<html>", "retry", "drop: SyntaxError"],
  ])("status %i with %j: %s", async (status, body, outcome, line) => {
    server.auth = { status, body };
    Realtime.instance.start("6");
    if (outcome === "final") {
      await untilStatus("off");
      await new Promise((r) => setTimeout(r, 300));
      expect(server.connections).toHaveLength(1);
    } else {
      // A second connection is the proof of a retry; with the same answer waiting there, the
      // client cannot get past connecting.
      await server.connection(1);
      expect(Realtime.instance.status.value).toBe("connecting");
    }
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});

describe("the token", () => {
  it("stays out of the log even when the HTTP client quotes it in its failure", async () => {
    // fetch names the offending header value when it refuses one.
    log = await installRealPeers({ token: `${TOKEN}\nx`, realtimeKey: KEY, baseUrl: server.baseUrl });
    Realtime.instance.start("6");
    await server.connection(1);
    expect(log.lines.find((l) => l.startsWith("drop: "))).toMatch(/invalid header value/);
    expect(server.authRequests).toHaveLength(0);
  });
});

describe("status listeners", () => {
  it("one that fails does not keep the client from going live", async () => {
    // Throws at each status change it hears, so going live has to succeed in spite of it.
    Realtime.instance.status.listen(() => {
      throw new Error("listener broke");
    });
    const events = received();
    Realtime.instance.start("3");
    await vi.waitFor(() => expect(log.has("مشترك على private-pilot.3")).toBe(true), { timeout: 3000, interval: 5 });
    expect(Realtime.instance.status.value).toBe("live");
    server.connections[0].send({ event: "order.changed", data: { id: 1 } });
    await untilEvents(events, 1);
    expect(log.has("مستمع فشل: Error: listener broke")).toBe(true);
  });
});

describe("missing session", () => {
  it.each([
    [{ token: "" }, "realtime stop: مفيش توكن — مش مسجّل دخول"],
    [{ realtimeKey: "" }, "realtime stop: مفيش مفتاح بثّ"],
  ])("%j ends the client without connecting", async (override, line) => {
    // The override is spread last, so it empties one setting and leaves the others valid; each row
    // therefore reaches its own stop reason.
    log = await installRealPeers({ token: TOKEN, realtimeKey: KEY, baseUrl: server.baseUrl, ...override });
    Realtime.instance.start("6");
    await untilStatus("off");
    expect(log.lines).toContain(line);
    expect(server.connections).toHaveLength(0);
  });
});

/**
 * Taken from the server's own list, so the helper callbacks above follow any change to its
 * connection type.
 */
type ScriptedConnectionLike = ScriptedPusherServer["connections"][number];

/**
 * Waits for at least n events, not exactly n; a test that must rule out extras compares the whole
 * list afterwards.
 */
async function untilEvents(events: RealtimeEvent[], n: number): Promise<void> {
  await vi.waitFor(() => expect(events.length).toBeGreaterThanOrEqual(n), { timeout: 3000, interval: 5 });
}
