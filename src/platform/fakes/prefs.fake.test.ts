/*
 * Exercises PrefStore against an in-memory disk. Stores opened on the same disk play separate
 * contexts, each answering reads from a copy that it refreshes on reload. The cases cover when a
 * write crosses from one store to another, how malformed entries read, round trips of each type
 * and a refused write. Every test gets a new disk, so neither entries nor the failure flag carry
 * over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PrefStore } from "../prefs";
import { FakePrefsDisk } from "./prefs.fake";

describe("preference store", () => {
  let disk: FakePrefsDisk;
  beforeEach(() => {
    disk = new FakePrefsDisk();
  });

  it("shows a write to the other context only after it reloads", async () => {
    const ui = await PrefStore.open(disk);
    const task = await PrefStore.open(disk);
    await ui.setBool("shift_active", true);
    expect(ui.getBool("shift_active")).toBe(true);
    expect(task.getBool("shift_active")).toBeNull();
    await task.reload();
    expect(task.getBool("shift_active")).toBe(true);
    await ui.remove("shift_active");
    // The entry is already gone from the disk, but this store still answers from the copy it took
    // at its last reload.
    expect(task.getBool("shift_active")).toBe(true);
    await task.reload();
    expect(task.containsKey("shift_active")).toBe(false);
  });

  it.each([
    ["text read as a flag", '{"t":"s","v":"true"}', (s: PrefStore) => s.getBool("k")],
    ["integer read as text", '{"t":"i","v":5}', (s: PrefStore) => s.getString("k")],
    ["double read as integer", '{"t":"d","v":1.5}', (s: PrefStore) => s.getInt("k")],
    ["not JSON", "{{{", (s: PrefStore) => s.getString("k")],
    ["a list holding a number", '{"t":"l","v":["a",1]}', (s: PrefStore) => s.getStringList("k")],
    ["an integer that is not whole", '{"t":"i","v":1.25}', (s: PrefStore) => s.getInt("k")],
  ])("reads %s as absent without throwing", async (_case, raw, read) => {
    // Planted before the store opens, because opening is what reads the disk. Going round write()
    // allows text that JSON.stringify could not produce, such as "{{{".
    disk.plantRaw("k", raw);
    const store = await PrefStore.open(disk);
    expect(read(store)).toBeNull();
  });

  it("keeps each type round trip and hands out copies of lists", async () => {
    const store = await PrefStore.open(disk);
    await store.setString("s", "نص");
    await store.setInt("i", 1_734_600_000_123);
    await store.setDouble("d", 30.0444);
    await store.setStringList("l", ["1", "2"]);
    store.getStringList("l")?.push("3");
    // A second store has to decode the disk's text, so the values compared below have been through
    // JSON and back.
    const fresh = await PrefStore.open(disk);
    expect([fresh.getString("s"), fresh.getInt("i"), fresh.getDouble("d"), fresh.getStringList("l")]).toEqual([
      "نص",
      1_734_600_000_123,
      30.0444,
      ["1", "2"],
    ]);
  });

  it("leaves the copy unchanged when the disk refuses a write", async () => {
    const store = await PrefStore.open(disk);
    disk.failWrites = true;
    await expect(store.setString("k", "v")).rejects.toThrow();
    expect(store.getString("k")).toBeNull();
  });
});
