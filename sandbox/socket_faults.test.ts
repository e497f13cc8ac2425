// The realtime fault switches act on the WebSocket side: upgrades refused or
// dropped for a while, a silent connection, soketi stopped for a while; and
// the admin call that makes more riders, each able to log in and work.
import { afterEach, expect, it } from "vitest";
import WebSocket from "ws";
import { sandboxPerFile, type TestSandbox } from "./testing.ts";

let t: TestSandbox;
/**
 * Every socket from open() lands here, so afterEach can end those a test left open or still
 * connecting.
 */
const sockets: WebSocket[] = [];

sandboxPerFile((fresh) => {
  ({ t } = fresh);
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.terminate();
});

/**
 * Replaces the first "http", so an https address would become wss. The key is read at call time
 * from the running sandbox.
 */
const wsUrl = () => `${t.url.replace("http", "ws")}/app/${t.sb.ctx.rt.key}?protocol=7`;

/** Opens a socket and tells how it went: the first server message, the handshake's refusal, or a close with no answer. */
function open(waitMs = 1500): Promise<{ outcome: "message" | "refused" | "closed" | "silent"; socket: WebSocket; status?: number }> {
  // The first outcome settles the promise and later events change nothing: a failed connection
  // emits error and then close, and both report "closed". On "silent" the socket is left as it is,
  // so a test can go on watching it.
  const socket = new WebSocket(wsUrl());
  sockets.push(socket);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve({ outcome: "silent", socket }), waitMs);
    const done = (r: { outcome: "message" | "refused" | "closed"; status?: number }) => {
      clearTimeout(timer);
      resolve({ ...r, socket });
    };
    socket.once("message", () => done({ outcome: "message" }));
    socket.once("unexpected-response", (_req, res) => done({ outcome: "refused", status: res.statusCode }));
    // Without an error listener a failed connection would throw as an unhandled event. It also
    // takes the error ws raises when afterEach terminates a socket that is still connecting.
    socket.once("error", () => done({ outcome: "closed" }));
    socket.once("close", () => done({ outcome: "closed" }));
  });
}

const ping = (s: WebSocket) => s.send(JSON.stringify({ event: "pusher:ping", data: {} }));
/**
 * Resolves to null when nothing arrives within ms, so silence can be asserted like a value.
 */
const nextMessage = (s: WebSocket, ms: number) =>
  new Promise<string | null>((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    s.once("message", (d) => {
      clearTimeout(timer);
      resolve(String(d));
    });
  });
/**
 * Looks at the state first, because a socket that has already closed won't emit close again.
 */
const closed = (s: WebSocket) =>
  new Promise<void>((resolve) => (s.readyState === WebSocket.CLOSED ? resolve() : s.once("close", () => resolve())));

it.each([
  ["refuse", "refused"],
  ["drop", "closed"],
] as const)("%s: open connections end, new upgrades fail until the time is up", async (mode, outcome) => {
  // Waits for the first server message, so the connection is really up before the fault is set.
  const before = await open();
  expect(before.outcome).toBe("message");
  await t.adm("/realtime/socket-fault", { mode, forMs: 700 });
  await closed(before.socket);
  const during = await open();
  expect(during.outcome).toBe(outcome);
  if (mode === "refuse") expect(during.status).toBe(503);
  // The 700 ms began before the calls above, so another 750 ms is past the end in any case.
  await new Promise((r) => setTimeout(r, 750));
  expect((await open()).outcome).toBe("message");
});

it("silent: an open connection stays open but nothing passes either way, then it is closed", async () => {
  const { socket } = await open();
  // A ping answered before the fault shows that the later lack of a pong comes from the fault.
  ping(socket);
  expect(await nextMessage(socket, 1000)).toContain("pusher:pong");
  await t.adm("/realtime/socket-fault", { mode: "silent", forMs: 1200 });
  ping(socket);
  // The waits must fit inside the fault: 600 ms here plus 400 ms for the fresh socket is 1000 of
  // the 1200 ms. Longer waits would run into the closing that is expected further down.
  expect(await nextMessage(socket, 600)).toBeNull();
  expect(socket.readyState).toBe(WebSocket.OPEN);
  const fresh = await open(400);
  expect(fresh.outcome).toBe("silent");
  // The handshake gets no answer at all, so the client never leaves CONNECTING.
  expect(fresh.socket.readyState).toBe(WebSocket.CONNECTING);
  await Promise.all([closed(socket), closed(fresh.socket)]);
  expect((await open()).outcome).toBe("message");
});

it("mode none and faults/clear end a socket fault at once", async () => {
  // A minute is far longer than the test, so the connection that follows must come from the
  // clearing, not from the time running out.
  await t.adm("/realtime/socket-fault", { mode: "refuse", forMs: 60_000 });
  await t.adm("/realtime/socket-fault", { mode: "none" });
  expect((await open()).outcome).toBe("message");
  await t.adm("/realtime/socket-fault", { mode: "drop", forMs: 60_000 });
  await t.adm("/faults/clear");
  expect((await open()).outcome).toBe("message");
  expect((await t.admin("GET", "/faults")).body).toMatchObject({ socketFault: null, soketiStoppedUntil: 0 });
});

it("soketi stopped for a while: upgrades and publishing fail, then both work again on their own", async () => {
  const pid = t.sb.ctx.rt.pid;
  await t.adm("/realtime/stop", { forMs: 800 });
  expect(t.sb.ctx.rt.pid).toBeUndefined();
  expect((await open()).outcome).toBe("closed");
  await expect(t.sb.ctx.rt.publish("private-pilot.1", "order.changed", {})).rejects.toThrow();
  // The new process needs an unknown time to start, so the test polls for up to ten seconds
  // instead of sleeping for a fixed time.
  const end = Date.now() + 10_000;
  let back = await open();
  while (back.outcome !== "message" && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    back = await open();
  }
  expect(back.outcome).toBe("message");
  // A different pid shows that a new process answers, not the old one.
  expect(t.sb.ctx.rt.pid).not.toBe(pid);
  await t.sb.ctx.rt.publish("private-pilot.1", "order.changed", {});
});

it("reset brings a stopped soketi back at once", async () => {
  // Ten minutes, so the restart can't be the timed one.
  await t.adm("/realtime/stop", { forMs: 600_000 });
  await t.reset();
  expect(t.sb.ctx.rt.pid).toBeDefined();
  expect((await open()).outcome).toBe("message");
});

// In turn: no duration, an unknown mode, a duration of zero.
it.each([[{ mode: "silent" }], [{ mode: "loud", forMs: 100 }], [{ mode: "drop", forMs: 0 }]])(
  "refuses a bad socket fault %j",
  async (body) => {
    expect((await t.admin("POST", "/realtime/socket-fault", body)).status).toBe(400);
    // A refused request must not leave a fault behind either.
    expect((await open()).outcome).toBe("message");
  },
);

it("makes riders that log in, ask for a shift in their branch and see only their own orders", async () => {
  const { riders } = (await t.adm("/pilots", { count: 2, newBranch: true })) as {
    riders: { pilotId: number; userId: number; branchId: number; username: string; password: string }[];
  };
  expect(riders).toHaveLength(2);
  const [a, b] = riders;
  expect(a.pilotId).not.toBe(b.pilotId);
  expect(a.branchId).toBe(b.branchId);
  // The seeded rider asks for shifts in branch 1, so a new branch must have another id.
  expect(a.branchId).not.toBe(1);
  expect(a.password).not.toBe(b.password);
  const tokenA = await t.login(a.username, a.password);
  const tokenB = await t.login(b.username, b.password);
  const orderId = Number((await t.adm("/orders", { pilotId: a.pilotId })).id);
  const activeOf = async (token: string) =>
    ((await t.call("GET", "/api/pilot/active-orders", { token })).body.items as { id: number }[]).map((o) => o.id);
  // Both riders share a branch, so the order list has to be filtered by rider and not by branch.
  expect(await activeOf(tokenA)).toEqual([orderId]);
  expect(await activeOf(tokenB)).toEqual([]);
  const asked = await t.call("POST", "/api/pilot/shift-requests", { token: tokenB, body: { branchId: b.branchId } });
  expect(asked.body.ok).toBe(true);
  expect((await t.call("POST", "/api/login", { body: { username: a.username, password: "wrong", client: "pilot-app" } })).status).toBe(401);
});

// Too few, too many, and a branch that doesn't exist. The check accepts any error status.
it.each([[{ count: 0 }], [{ count: 21 }], [{ branchId: 999 }]])("refuses bad rider requests %j", async (body) => {
  expect((await t.admin("POST", "/pilots", body)).status).toBeGreaterThanOrEqual(400);
});
