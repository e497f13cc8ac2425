/*
 * Checks the finance month that seeding stores for pilot 1 as if today were a chosen date. Each
 * case opens a new database in its own temporary folder with `now` passed in, reads the stored
 * JSON back and compares its days, payouts and operations with that date. The folders collect in
 * `dirs` and are removed after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDb } from "./index.ts";

// The seed's finance month as the rider sees it on any day of the month.

const PASSWORDS = { pilotPassword: "p", staffPassword: "s", adminPassword: "a" };
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its items to the loop, so the next test starts with
  // none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

type Month = {
  days: { day: number; open: boolean; hours: number }[];
  payouts: { storeName?: string; paidAt: string }[];
  ops: { date: string }[];
  totals: { countedDays: number };
};

const pad = (n: number) => String(n).padStart(2, "0");
const dayOf = (t: Date) => `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;

function seededMonths(now: Date): { running: Month; month: string } {
  const dir = mkdtempSync(join(tmpdir(), "seed-"));
  dirs.push(dir);
  const db = openDb(dir, PASSWORDS, true, now.getTime());
  const month = dayOf(now).slice(0, 7);
  const row = db.prepare("SELECT data FROM finance_months WHERE pilot_id = 1 AND month = ?").get(month) as { data: string };
  // Closed before the folder is deleted; `row.data` is already a plain string, so it can be parsed
  // afterwards.
  db.close();
  return { running: JSON.parse(row.data) as Month, month };
}

describe("the seed's running finance month", () => {
  it.each([
    ["the 3rd", new Date(2027, 0, 3, 10, 0)],
    ["the 1st", new Date(2027, 1, 1, 9, 0)],
    ["the 28th", new Date(2026, 1, 28, 20, 0)],
  ])("on %s has its days up to today, today's open, and every date inside the month", (_, now) => {
    const { running, month } = seededMonths(now);
    expect(running.days.map((d) => d.day)).toEqual(Array.from({ length: now.getDate() }, (_, i) => i + 1));
    expect(running.days.filter((d) => d.open).map((d) => d.day)).toEqual([now.getDate()]);
    expect(running.totals.countedDays).toBe(now.getDate());
    // Days are calendar days; payouts are instants, read in the phone's zone.
    for (const day of running.ops.map((o) => o.date)) {
      // Comparing as text works because the dates are zero-padded with the year first: 2027-01-01
      // sorts before 2027-01-03.
      expect(day <= dayOf(now)).toBe(true);
      expect(day.slice(0, 7)).toBe(month);
    }
    for (const paidAt of running.payouts.map((p) => new Date(p.paidAt))) {
      expect(paidAt.getTime()).toBeLessThanOrEqual(now.getTime());
      expect(dayOf(paidAt).slice(0, 7)).toBe(month);
    }
  });

  it("names the store of a payout once (the app writes «من خزنة» before it)", () => {
    const { running } = seededMonths(new Date(2027, 0, 20, 12, 0));
    for (const p of running.payouts) expect(p.storeName ?? "").not.toMatch(/^خزنة/);
  });
});
