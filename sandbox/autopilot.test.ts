// The autopilot decides requests and hands out orders on its own schedule.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { Autopilot } from "./autopilot.ts";
import { startTestSandbox, type TestSandbox } from "./testing.ts";

let t: TestSandbox;
let token: string;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(async () => {
  // No beforeEach follows the last test, so the real clock has to be put back here too.
  vi.useRealTimers();
  // `t` stays unset when the sandbox failed to start; the `?.` keeps this hook from adding a
  // second error.
  await t?.stop();
});
beforeEach(async () => {
  // Must come before the reset and the login, which would otherwise run on the time the previous
  // test had moved to.
  vi.useRealTimers();
  await t.reset();
  token = await t.login();
});

/**
 * Moves on from the current fake time, so calls add up: 30 s and then 31 s make 61 s.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

it("approves a shift request after a few seconds, not at once", async () => {
  const pilot = new Autopilot(t.sb.ctx);
  const { id } = (await t.call("POST", "/api/pilot/shift-requests", { token, body: { branchId: 1 } })).body;
  // Fakes `Date` alone; real timers keep working for the sandbox and its sockets.
  vi.useFakeTimers({ toFake: ["Date"] });
  pilot.tick();
  expect(t.sb.ctx.db.prepare("SELECT status FROM shift_requests WHERE id = ?").get(id)).toEqual({ status: "pending" });
  later(5000);
  pilot.tick();
  expect(t.sb.ctx.db.prepare("SELECT status FROM shift_requests WHERE id = ?").get(id)).toEqual({ status: "approved" });
});

it("gives a rider on shift a new order about once a minute and urges it when nobody picks it up", async () => {
  const pilot = new Autopilot(t.sb.ctx);
  await t.adm("/pilots/1/shift/open");
  // Rider 1 starts with five active orders; make room below the cap of six.
  for (const id of [1002, 1003, 1004]) await t.adm(`/orders/${id}/cancel`);
  const count = () =>
    (t.sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE pilot_id = 1 AND status = 'جاري التوصيل'").get() as { n: number }).n;
  const before = count();
  vi.useFakeTimers({ toFake: ["Date"] });
  // No order was handed out yet, so the tick counts from the start of the shift: 30 s is under the
  // minute.
  later(30_000);
  pilot.tick();
  expect(count()).toBe(before);
  later(31_000);
  pilot.tick();
  expect(count()).toBe(before + 1);
  // The previous tick noted this same time as the rider's last order, so 0 ms have passed and none
  // is added.
  pilot.tick();
  expect(count()).toBe(before + 1);
  later(3 * 60_000);
  pilot.tick();
  const urges = t.sb.ctx.db.prepare("SELECT order_id FROM urges WHERE pilot_id = 1 AND kind = 'order'").all();
  expect(urges.length).toBeGreaterThan(0);
  // The autopilot remembers urged order ids, so a repeated tick leaves the rows as they were.
  pilot.tick();
  expect(t.sb.ctx.db.prepare("SELECT order_id FROM urges WHERE pilot_id = 1 AND kind = 'order'").all()).toEqual(urges);
});

it("a decision it cannot take now does not hold up the rest of its round", async () => {
  const pilot = new Autopilot(t.sb.ctx);
  await t.adm("/pilots/1/shift/open");
  const rest = (await t.call("POST", "/api/pilot/leave-requests", { token, body: { type: "rest", reason: "" } })).body.id;
  await t.call("POST", "/api/pilot/leave-requests", { token, body: { type: "prayer", reason: "" } });
  const returnId = (await t.call("POST", "/api/pilot/return-requests", { token, body: { orderId: 1002, reason: "مش بيرد" } })).body.id;
  vi.useFakeTimers({ toFake: ["Date"] });
  // 20 s is past both the 4 s wait for leaves and the 15 s wait for returns, so one tick tries
  // both.
  later(20_000);
  pilot.tick();
  // The rest leave cannot start during the prayer; the returns are still settled.
  expect(t.sb.ctx.db.prepare("SELECT status FROM leaves WHERE id = ?").get(rest)).toEqual({ status: "pending" });
  const open = t.sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM return_requests WHERE status = 'pending'").get() as { n: number };
  expect(open.n).toBe(0);
  // Approval or refusal depends on whether the id is even, so only the end of "pending" is
  // checked.
  expect(t.sb.ctx.db.prepare("SELECT status FROM return_requests WHERE id = ?").get(returnId)).not.toEqual({ status: "pending" });
});
