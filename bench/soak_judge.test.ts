/*
 * Runs the soak's judging rules on small hand-made inputs, with no browser or clock. Builders make
 * orders and announcements, for rider 1 and a count of one by default; noticeOrders turns them
 * into notice times, and lateOrders weighs those against one fault list that the lateness cases
 * share. The text parsers and the total of misses are checked on their own.
 */
import { describe, expect, it } from "vitest";
import {
  type Announcement,
  type AssignedOrder,
  coveredMs,
  type Fault,
  lateOrders,
  mergeSpans,
  noticeOrders,
  type Row,
  ringCount,
  toastCount,
  totalMisses,
} from "./soak_judge.ts";

const order = (id: number, at: number, pilotId = 1): AssignedOrder => ({ id, pilotId, at });
const ring = (at: number, count = 1, pilotId = 1): Announcement => ({ pilotId, at, count, how: "background" });

/**
 * Differs from a ring only in `how`, yet that decides whether the named order leaves the queue:
 * after a front toast later announcements skip it, after a ring they name it again.
 */
const front = (at: number, count = 1, pilotId = 1): Announcement => ({ pilotId, at, count, how: "front" });

describe("an order counts as noticed only by an announcement after it, tied to it", () => {
  it.each([
    ["a ring after the order covers it", [order(1, 100)], [ring(200)], [200]],
    ["a ring going since before the order covers nothing of it", [order(1, 100)], [ring(50)], [null]],
    [
      "re-posts naming one order do not cover a second that came meanwhile",
      [order(1, 100), order(2, 150)],
      [ring(120), ring(160)],
      [120, null],
    ],
    ["the ring's count rising to two covers the second", [order(1, 100), order(2, 150)], [ring(120), ring(160), ring(170, 2)], [120, 170]],
    ["a toast of one names the oldest order not yet shown in front", [order(1, 100), order(2, 150)], [front(300)], [300, null]],
    [
      "a toast in front after a ring still names the rung order first",
      [order(1, 100), order(2, 150)],
      [ring(120), front(300), front(400)],
      [120, 400],
    ],
    ["another rider's ring covers nothing", [order(1, 100)], [ring(200, 1, 2)], [null]],
  ])("%s", (_name, orders, announcements, expected) => {
    // Results keep the order of the input, so expected times match orders by index. With orders at
    // 100 and 150, the ring at 160 still names one and takes the older again, leaving the second
    // null.
    expect(noticeOrders(orders, announcements).map((n) => n.at)).toEqual(expected);
  });
});

describe("forgiven time", () => {
  it("merges overlapping spans, so a moment under two faults is forgiven once", () => {
    expect(
      mergeSpans([
        { from: 0, to: 10 },
        { from: 5, to: 20 },
        { from: 30, to: 40 },
      ]),
    ).toEqual([
      { from: 0, to: 20 },
      { from: 30, to: 40 },
    ]);
    // Added up singly the spans give 10 + 15 + 20 = 45; merged they are 0 to 20.
    expect(
      coveredMs(
        [
          { from: 0, to: 10 },
          { from: 5, to: 20 },
          { from: 0, to: 20 },
        ],
        0,
        100,
      ),
    ).toBe(20);
  });

  // For rider 1 only the last two count, merging to 10–30 s. If either of the first two counted as
  // well, 30 s would be forgiven and the 55 s case would pass with 25 s.
  const faults: Fault[] = [
    { from: 0, to: 20_000, what: "soketi stopped", reach: "realtime only" },
    { from: 0, to: 20_000, what: "offline", reach: "this rider's REST", pilotId: 2 },
    { from: 10_000, to: 25_000, what: "5xx", reach: "all riders' REST" },
    { from: 15_000, to: 30_000, what: "offline", reach: "this rider's REST", pilotId: 1 },
  ];
  it.each([
    // 40 s late, 20 s of it under this rider's REST faults (10–30 s): 20 s counts, within 30 s.
    ["REST faults of this rider and of all, merged", 40_000, false],
    // 55 s: 35 s counts beyond the forgiven 20 s.
    ["realtime-only faults and other riders' faults forgive nothing", 55_000, true],
  ])("%s", (_name, noticedAt, late) => {
    const noticed = noticeOrders([order(1, 0)], [ring(noticedAt)]);
    expect(lateOrders(noticed, faults, 30_000)).toHaveLength(late ? 1 : 0);
  });

  // A null notice time is judged before any forgiveness is worked out.
  it("an order never noticed is late whatever the faults", () => {
    expect(lateOrders(noticeOrders([order(1, 0)], []), faults, 30_000)).toHaveLength(1);
  });
});

// The singular wording has no digit, so the phrase itself stands for one.
it.each([
  ["🚀 لديك طلب توصيل جديد!", 1],
  ["🚀 لديك 3 طلبات جديدة!", 3],
  ["⏰ استعجال", 0],
])("toast %s names %i orders", (text, n) => expect(toastCount(text)).toBe(n));

it.each([
  ["طلب توصيل جديد 🚀", 1],
  ["4 طلبات توصيل جديدة 🚀", 4],
  ["⏰ استعجال", 0],
])("ringing title %s names %i orders", (title, n) => expect(ringCount(title)).toBe(n));

it("every row's misses count in the total", () => {
  const rows: Row[] = [
    { name: "late orders", value: "0", misses: 0 },
    { name: "urges never rung", value: "2", misses: 2 },
    { name: "rang in background", value: "0 of 3", misses: 3 },
  ];
  // Only `misses` is summed, 0 + 2 + 3; `value` is display text and is never parsed.
  expect(totalMisses(rows)).toBe(5);
});
