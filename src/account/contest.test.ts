/*
 * Checks that an older, slower contest load cannot disturb the result of a newer one, whether it
 * answers late or fails late. Each test first shows December, then queues a delayed reply for the
 * older load and a prompt one for November, and reads the model's view after both have settled.
 */
import { beforeEach, expect, it } from "vitest";
import { setupApiContext } from "../server/testing/api_context";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let Contest: typeof import("./contest").Contest;
beforeEach(async () => {
  ({ Contest } = await import("./contest"));
});

const ctx = setupApiContext();
const CONTEST = "GET /api/pilot/contest";
const answer = (period: string, rank: number, delayMs = 0) => ({
  delayMs,
  body: { ok: true, period, today: "2026-12-20", months: ["2026-12", "2026-11"], me: { rank }, rows: [] },
});

const rankOf = (reply: Record<string, unknown> | null) => (reply?.me as { rank?: number } | undefined)?.rank;

/** A contest whose first load has shown December. */
async function shownDecember(): Promise<InstanceType<typeof Contest>> {
  ctx.server.on(CONTEST, answer("2026-12", 1));
  const model = new Contest();
  await model.load();
  return model;
}

it("a month chosen while an older load is slow shows its own ranking, never the older answer", async () => {
  const model = await shownDecember();
  ctx.server.on(CONTEST, answer("2026-12", 7, 300), answer("2026-11", 3));
  const older = model.load();
  // Gives the older request time to reach the server first, so that it takes the 300 ms reply and
  // November takes the prompt one.
  await new Promise((r) => setTimeout(r, 50));
  expect(await model.chooseMonth("2026-11")).toBe(true);
  expect(await older).toBe(false);
  const v = model.view.value;
  expect([v.month, rankOf(v.reply), v.loading, v.error]).toEqual(["2026-11", 3, false, null]);
  // The first load has no month yet and sends no period; its reply sets 2026-12, which the second
  // load then asks for.
  expect(ctx.server.requests(CONTEST).map((r) => new URL(r.url, "http://x").searchParams.get("period"))).toEqual([
    null,
    "2026-12",
    "2026-11",
  ]);
});

it("an older load that fails after the newest one answered leaves no error and no spinner", async () => {
  const model = await shownDecember();
  ctx.server.on(CONTEST, { delayMs: 300, status: 500, body: {} }, answer("2026-11", 3));
  const older = model.load();
  await new Promise((r) => setTimeout(r, 50));
  await model.chooseMonth("2026-11");
  // Without this wait the checks would run before the late failure arrives.
  await older;
  const v = model.view.value;
  expect([v.month, rankOf(v.reply), v.loading, v.error]).toEqual(["2026-11", 3, false, null]);
});
