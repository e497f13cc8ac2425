// The realtime path end to end: the official Pusher client connects through
// the sandbox's proxy to soketi, authorises the rider's private channel and
// receives the events that admin actions cause.
import Pusher from "pusher-js";
import { afterEach, describe, expect, it } from "vitest";
import { sandboxPerFile, type TestSandbox } from "./testing.ts";

let t: TestSandbox;
let token: string;
const clients: Pusher[] = [];

sandboxPerFile((fresh) => {
  ({ t, token } = fresh);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no client is disconnected
  // again after a later test.
  for (const c of clients.splice(0)) c.disconnect();
});

function client(authToken: string): Pusher {
  // The port is the sandbox's own, not soketi's, so the socket passes through the proxy and still
  // finds soketi after a restart has moved it. `wsHost` overrides the host that would be derived
  // from `cluster`.
  const p = new Pusher(t.sb.ctx.rt.key, {
    cluster: "sandbox",
    wsHost: "127.0.0.1",
    wsPort: Number(new URL(t.url).port),
    forceTLS: false,
    enabledTransports: ["ws"],
    disableStats: true,
    channelAuthorization: { endpoint: `${t.url}/broadcasting/auth`, transport: "ajax", headers: { "X-Auth-Token": authToken } },
  });
  clients.push(p);
  return p;
}

/**
 * Handlers are bound in the same turn as the subscription, before any answer can arrive, so
 * `events` misses nothing. Callers await `subscribed` before causing an event, since soketi
 * doesn't replay earlier ones to a late subscriber.
 */
function subscribe(p: Pusher, channelName: string) {
  const channel = p.subscribe(channelName);
  const events: { event: string; data: Record<string, unknown> }[] = [];
  for (const event of ["order.changed", "pilot.request.changed", "order.urged"])
    channel.bind(event, (data: Record<string, unknown>) => events.push({ event, data }));
  // Settles once: a later resubscription calls `resolve` again without effect. A refusal carries
  // the HTTP status of the authorisation answer, which the tests match on.
  const subscribed = new Promise<void>((resolve, reject) => {
    channel.bind("pusher:subscription_succeeded", () => resolve());
    channel.bind("pusher:subscription_error", (e: { status: number }) => reject(Object.assign(new Error("refused"), { status: e.status })));
  });
  return { events, subscribed };
}

/**
 * Only undefined means "not yet"; false or null would end the wait, which is why the boolean
 * probes below return `true : undefined`. The probe runs before the deadline is checked, so it
 * gets at least one try.
 */
async function until<T>(probe: () => T | undefined, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error("timed out waiting");
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe("realtime through the proxy", () => {
  it("pusher-js subscribes the rider's channel and receives each of the three events", async () => {
    const { events, subscribed } = subscribe(client(token), "private-pilot.1");
    await subscribed;
    const orderId = Number((await t.adm("/orders", { pilotId: 1 })).id);
    // `toEqual` pins the whole payload: an extra field would fail here, whereas the shift event
    // below is matched only on the fields named.
    expect((await until(() => events.find((e) => e.event === "order.changed"))).data).toEqual({ id: orderId, status: "جاري التوصيل" });
    const urgeId = Number((await t.adm(`/orders/${orderId}/urge`, { title: "استعجال", body: "بسرعة" })).urgeId);
    expect((await until(() => events.find((e) => e.event === "order.urged"))).data).toEqual({
      id: orderId,
      urgeId,
      kind: "order",
      notice: "",
      title: "استعجال",
      body: "بسرعة",
    });
    await t.adm("/pilots/1/shift/open");
    expect((await until(() => events.find((e) => e.event === "pilot.request.changed"))).data).toMatchObject({
      kind: "shift",
      status: "opened",
    });
    expect(t.sb.ctx.publishErrors).toEqual([]);
  });

  it("another rider's channel is refused with 403, and so is every channel under the refusal switch", async () => {
    const foreign = subscribe(client(token), "private-pilot.2");
    await expect(foreign.subscribed).rejects.toMatchObject({ status: 403 });
    // The same token and channel are accepted in the test above, so the 403 that follows can come
    // only from this switch.
    await t.adm("/faults", { refuseRealtimeAuth: true });
    const own = subscribe(client(token), "private-pilot.1");
    await expect(own.subscribed).rejects.toMatchObject({ status: 403 });
  });

  it("the auth answer is key:HMAC of socket_id:channel_name; bad tokens get 401", async () => {
    const form = "socket_id=1234.5678&channel_name=private-pilot.1";
    const headers = { "content-type": "application/x-www-form-urlencoded", "x-auth-token": token };
    const ok = await fetch(`${t.url}/broadcasting/auth`, { method: "POST", headers, body: form });
    const { createHmac } = await import("node:crypto");
    // Computed here independently of `authSignature`, over the exact text
    // `1234.5678:private-pilot.1`. The socket id belongs to no open connection; the signature
    // depends only on the two strings and the secret.
    const sig = createHmac("sha256", t.sb.ctx.settings.realtimeSecret).update("1234.5678:private-pilot.1").digest("hex");
    expect(await ok.json()).toEqual({ auth: `${t.sb.ctx.rt.key}:${sig}` });
    // The override uses the same lower-case key as `headers`, so it replaces the good token
    // instead of adding a second header.
    const bad = await fetch(`${t.url}/broadcasting/auth`, { method: "POST", headers: { ...headers, "x-auth-token": "nope" }, body: form });
    expect(bad.status).toBe(401);
  });

  it("dropping realtime connections closes the client's socket; pusher-js reconnects and resubscribes", async () => {
    const p = client(token);
    const { events, subscribed } = subscribe(p, "private-pilot.1");
    await subscribed;
    const states: string[] = [];
    // Bound after the first connection is up, so a "connected" in `states` can only mean a
    // reconnect.
    p.connection.bind("state_change", (s: { current: string }) => states.push(s.current));
    // Exactly one proxied connection may be open at this point; a client left over from an earlier
    // test would raise the count.
    expect((await t.adm("/realtime/drop")).dropped).toBe(1);
    await until(() => (states.includes("connected") ? true : undefined), 15000);
    // The drop emptied the proxy's set of relays, so a count of 1 is the new connection.
    await until(() => (t.sb.ctx.rt.connectionCount === 1 ? true : undefined));
    // Resubscription happens after the reconnect; give it a moment before publishing.
    await new Promise((r) => setTimeout(r, 300));
    await t.adm("/orders", { pilotId: 1 });
    // The channel object and its handlers outlive the reconnect, so the event lands in the same
    // `events` array.
    await until(() => events.find((e) => e.event === "order.changed"));
  }, 30000);

  it("restarting soketi keeps publishing working", async () => {
    // soketi comes back on a new port. The proxy and the publisher both read the current port on
    // each use, so the client below connects with unchanged settings.
    await t.adm("/realtime/restart");
    const { events, subscribed } = subscribe(client(token), "private-pilot.1");
    await subscribed;
    await t.adm("/orders", { pilotId: 1 });
    await until(() => events.find((e) => e.event === "order.changed"));
  }, 30000);
});
