// Fault switches: each one changes the answer the way a broken network or
// server would, only on the paths it names, and only as often as asked.
import { expect, it } from "vitest";
import { sandboxPerFile, type TestSandbox } from "./testing.ts";

/**
 * Drives a running sandbox over HTTP: a test posts switches through the admin side, then times or
 * inspects what the rider's endpoints answer. The tests share one sandbox and one rider token,
 * which the sandboxPerFile callback puts into these two variables. Posting to /faults replaces the
 * whole rule set, so a test works with its own rules whatever an earlier one left behind.
 */
let t: TestSandbox;
let token: string;

sandboxPerFile((fresh) => {
  ({ t, token } = fresh);
});

const state = (signal?: AbortSignal) => fetch(`${t.url}/api/pilot/state`, { headers: { "x-auth-token": token }, signal });

it("adds latency to the named path only", async () => {
  await t.adm("/faults", { rules: [{ path: "/api/pilot/state", latencyMs: 400 }] });
  let start = performance.now();
  expect((await state()).status).toBe(200);
  // The bound sits 10 ms under the 400 ms rule, to leave room for timer rounding.
  expect(performance.now() - start).toBeGreaterThanOrEqual(390);
  start = performance.now();
  await fetch(`${t.url}/api/pilot/comm`, { headers: { "x-auth-token": token } });
  expect(performance.now() - start).toBeLessThan(390);
});

it("an answer latency lets the write happen first and answers late", async () => {
  // The prefix does not cover the plain order path read below, so that read is not delayed.
  await t.adm("/faults", { rules: [{ path: "/api/orders/1002/start-trip", answerLatencyMs: 600, times: 1 }] });
  const start = performance.now();
  const late = fetch(`${t.url}/api/orders/1002/start-trip`, { method: "POST", headers: { "x-auth-token": token }, body: "{}" });
  // Halfway through the 600 ms hold: the write must be visible by now while its answer is still
  // outstanding.
  await new Promise((r) => setTimeout(r, 300));
  const seen = await (await fetch(`${t.url}/api/orders/1002`, { headers: { "x-auth-token": token } })).json();
  expect(seen.order.tripStartedAt).not.toBe("");
  expect((await late).status).toBe(200);
  expect(performance.now() - start).toBeGreaterThanOrEqual(590);
});

it("answers a status with an HTML body", async () => {
  await t.adm("/faults", { rules: [{ path: "/api/pilot/", status: 503 }] });
  const res = await state();
  expect(res.status).toBe(503);
  expect(res.headers.get("content-type")).toMatch(/^text\/html/);
  expect(await res.text()).toMatch(/^<!DOCTYPE html>/);
});

it("answers malformed JSON", async () => {
  await t.adm("/faults", { rules: [{ path: "/api/pilot/active-orders", malformed: true }] });
  const res = await fetch(`${t.url}/api/pilot/active-orders`, { headers: { "x-auth-token": token } });
  // The status is fine, so a client can notice this fault only by parsing the body.
  expect(res.status).toBe(200);
  await expect(res.clone().json()).rejects.toThrow();
});

it("withholds the answer for as many requests as asked, then answers again", async () => {
  await t.adm("/faults", { rules: [{ path: "/api/pilot/state", hang: true, times: 1 }] });
  // The abort after 500 ms ends this request, since the server never answers; it has also used up
  // the single count, so the next one gets through.
  await expect(state(AbortSignal.timeout(500))).rejects.toThrow();
  expect((await state()).status).toBe(200);
});

it("a rule for a while lapses by itself", async () => {
  await t.adm("/faults", { rules: [{ path: "/api/pilot/state", status: 503, forMs: 400 }] });
  // Two failures in a row show that time, not a count, ends this rule.
  expect((await state()).status).toBe(503);
  expect((await state()).status).toBe(503);
  await new Promise((r) => setTimeout(r, 450));
  expect((await state()).status).toBe(200);
  expect((await t.admin("GET", "/faults")).body).toMatchObject({ rules: [] });
});

it("a hanging request does not stop the operator from clearing the switches", async () => {
  await t.adm("/faults", { rules: [{ path: "/api/pilot/state", hang: true }] });
  // The catch is attached at once, so the later rejection becomes a plain value instead of an
  // unhandled rejection.
  const pending = state().catch((e: unknown) => e);
  await t.adm("/faults/clear");
  // Clearing destroys the held response, which makes the waiting fetch fail.
  expect(await pending).toBeInstanceOf(Error);
  expect((await state()).status).toBe(200);
});

it.each([
  [{ rules: [{ path: "api/no-slash" }] }],
  [{ rules: [{ path: "/api/", status: 200 }] }],
  [{ rules: "all" }],
  [{ refuseRealtimeAuth: "yes" }],
])("refuses a bad switch %j and keeps the old ones", async (body) => {
  await t.adm("/faults", { rules: [{ path: "/api/pilot/state", status: 500 }] });
  expect((await t.admin("POST", "/faults", body)).status).toBe(400);
  // Still 500: the switches are assigned only after the whole body has been read without error.
  expect((await state()).status).toBe(500);
});

it("reset clears the switches", async () => {
  await t.adm("/faults", { rules: [{ path: "/api/", status: 500 }], refuseRealtimeAuth: true });
  await t.reset();
  expect((await t.admin("GET", "/faults")).body).toMatchObject({ rules: [], refuseRealtimeAuth: false });
});
