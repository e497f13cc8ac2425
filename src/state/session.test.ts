/*
 * Runs the stored login against a fake disk: values go in through Prefs or Session.save and are
 * checked through Session.load, Prefs or the disk's own keys. The disk outlives a module registry,
 * so a test can write with one set of modules and read with the next, as after a restart. The
 * cases fix the order of writes and removals, which keys survive a clear, and that a refused write
 * reaches the caller.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FakePrefsDisk } from "../platform/fakes/prefs.fake";
import { PrefKey } from "../server/pref_keys";

// Services keep static state: each test takes the modules it drives, and the ports
// they use, from the fresh registry the setup gives it.
let Prefs: typeof import("../platform/prefs").Prefs;
let PrefsDiskPort: typeof import("../platform/prefs").PrefsDiskPort;
let Session: typeof import("./session").Session;

let disk: FakePrefsDisk;

beforeEach(async () => {
  ({ Prefs, PrefsDiskPort } = await import("../platform/prefs"));
  ({ Session } = await import("./session"));
  disk = new FakePrefsDisk();
  PrefsDiskPort.install(disk);
});

/** A new launch of the app: a fresh registry reading the same disk. */
async function relaunch(): Promise<void> {
  // Without the reset the import would hand back the same Prefs with its static state. Session is
  // not taken again here and still belongs to the old registry, so after a relaunch the tests look
  // only at Prefs or the disk.
  vi.resetModules();
  ({ Prefs, PrefsDiskPort } = await import("../platform/prefs"));
  PrefsDiskPort.install(disk);
}

async function store(values: Record<string, string>): Promise<void> {
  const prefs = await Prefs.instance();
  // One write at a time keeps the keys on the disk in the order of the object, which the clearing
  // test relies on when it compares the surviving keys.
  for (const [key, value] of Object.entries(values)) await prefs.setString(key, value);
}

describe("Session", () => {
  // The fallback for the name acts on null only: a missing name becomes "ahmed", a stored "" stays
  // "". An empty user name yields null even with pilotId "12" beside it.
  it.each([
    ["no user name", {}, null],
    ["an empty user name", { username: "", name: "أحمد", pilotId: "12" }, null],
    ["a user name only", { username: "ahmed" }, { username: "ahmed", name: "ahmed", pilotId: "" }],
    ["an empty display name", { username: "ahmed", name: "" }, { username: "ahmed", name: "", pilotId: "" }],
    ["everything", { username: "ahmed", name: "أحمد علي", pilotId: "12" }, { username: "ahmed", name: "أحمد علي", pilotId: "12" }],
  ])("load with %s", async (_case, stored, expected) => {
    await store(stored);
    expect(await Session.load()).toEqual(expected);
  });

  it("saves the user name first and clears in the same order", async () => {
    const writes = vi.spyOn(disk, "write");
    const removes = vi.spyOn(disk, "remove");
    // The arguments run display name, pilot id, user name, while the writes below start with the
    // user name.
    await Session.save("أحمد", "12", "ahmed");
    expect(writes.mock.calls.map(([key, value]) => [key, value.v])).toEqual([
      [PrefKey.username, "ahmed"],
      [PrefKey.name, "أحمد"],
      [PrefKey.pilotId, "12"],
    ]);
    await Session.clear();
    expect(removes.mock.calls.map(([key]) => key)).toEqual([
      PrefKey.username,
      PrefKey.name,
      PrefKey.pilotId,
      PrefKey.knownOrderIds,
      PrefKey.locLastLat,
      PrefKey.locLastLng,
      PrefKey.locLastMs,
      PrefKey.deliveryOrder,
    ]);
    expect(await Session.load()).toBeNull();
  });

  it("clearing leaves the server address and the rider's choices", async () => {
    await store({ [PrefKey.serverUrl]: "http://10.0.0.5", [PrefKey.uiTheme]: "dark", [PrefKey.selectedSound]: "bell" });
    await Session.save("أحمد", "12", "ahmed");
    await Session.clear();
    await relaunch();
    expect([...disk.raw.keys()]).toEqual([PrefKey.serverUrl, PrefKey.uiTheme, PrefKey.selectedSound]);
  });

  it("clearing forgets the orders the last rider had seen, so none of them is taken as seen by the next", async () => {
    await (await Prefs.instance()).setStringList(PrefKey.knownOrderIds, ["1012", "1013"]);
    await Session.save("أحمد", "12", "ahmed");
    await Session.clear();
    await relaunch();
    expect((await Prefs.instance()).getStringList(PrefKey.knownOrderIds)).toBeNull();
  });

  it("a store that refuses the write fails the save", async () => {
    disk.failWrites = true;
    await expect(Session.save("a", "1", "a")).rejects.toThrow();
  });
});
