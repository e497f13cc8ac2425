/*
 * Checks the preference disk and the secret store against in-memory fakes of the database and the
 * keychain. The preference tests open several `PrefStore` instances over one fake database, which
 * stands for separate contexts sharing a file, and show when one sees the other's writes. The
 * secret tests look into the fake keychain's entries to see under which service and options a
 * value was kept.
 */
import { describe, expect, it } from "vitest";
import { PrefStore } from "../prefs";
import { type KeychainLike, type KeyValueDatabase, NativePrefsDisk, NativeSecretStore } from "./storage.native";

/** One database file on disk, shared by every context that opens it. */
class FakeDatabase implements KeyValueDatabase {
  /**
   * Open to the tests, so they can plant raw text that never went through the disk's JSON
   * encoding.
   */
  readonly rows = new Map<string, string>();
  async getAllKeys() {
    return [...this.rows.keys()];
  }
  async getMany(keys: string[]) {
    // A key without a row answers null instead of being left out, as the interface's type allows.
    return Object.fromEntries(keys.map((k) => [k, this.rows.get(k) ?? null]));
  }
  async setItem(key: string, value: string) {
    this.rows.set(key, value);
  }
  async removeItem(key: string) {
    this.rows.delete(key);
  }
}

describe("native preference disk", () => {
  it("reads typed entries back, and garbage as absent", async () => {
    const db = new FakeDatabase();
    // This text does not parse at all, while the next row is valid JSON but a bare string. Neither
    // may make opening the store fail.
    db.rows.set("broken", "{not json");
    db.rows.set("untyped", '"plain"');
    const store = await PrefStore.open(new NativePrefsDisk(db));
    await store.setStringList("known_order_ids", ["1", "2"]);
    await store.setBool("app_in_foreground", true);
    // A fresh store over the same rows, so the values below must have come through the database
    // and not from the first store's memory.
    const again = await PrefStore.open(new NativePrefsDisk(db));
    expect(again.getStringList("known_order_ids")).toEqual(["1", "2"]);
    expect(again.getBool("app_in_foreground")).toBe(true);
    expect(again.containsKey("broken")).toBe(false);
    expect(again.getString("untyped")).toBeNull();
  });

  it("a second context sees the first one's writes and removals after it reloads", async () => {
    const db = new FakeDatabase();
    const ui = await PrefStore.open(new NativePrefsDisk(db));
    const task = await PrefStore.open(new NativePrefsDisk(db));
    await ui.setInt("fg_alive_at", 42);
    // The second store loaded its values when it opened, before this write, so it answers null
    // until it reloads.
    expect(task.getInt("fg_alive_at")).toBeNull();
    await task.reload();
    expect(task.getInt("fg_alive_at")).toBe(42);
    await ui.remove("fg_alive_at");
    // Reloading has to drop keys that are gone from the database, not just add new ones.
    await task.reload();
    expect(task.containsKey("fg_alive_at")).toBe(false);
  });

  it("an empty database reads as an empty store without asking for no keys", async () => {
    const db = new FakeDatabase();
    // Any call to `getMany` now fails the test, so `readAll` must skip it when there are no keys.
    db.getMany = () => Promise.reject(new Error("getMany of nothing"));
    expect((await new NativePrefsDisk(db).readAll()).size).toBe(0);
  });
});

type Options = { accessible: string; service?: string };

/**
 * With `refuseWrites` the keychain resolves to false instead of rejecting, so the store has to
 * check the result to notice the refusal.
 */
function fakeKeychain(refuseWrites = false) {
  const entries = new Map<string, { username: string; password: string; options: Options }>();
  const keychain: KeychainLike<Options> = {
    getGenericPassword: async (o) => {
      // Entries are found by service alone, so two keys stay apart only if their service names
      // differ.
      const e = entries.get(o.service);
      return e ? { password: e.password } : false;
    },
    setGenericPassword: async (username, password, o) => {
      if (refuseWrites) return false;
      entries.set(o.service, { username, password, options: o });
      return {};
    },
    resetGenericPassword: async (o) => entries.delete(o.service),
  };
  return { entries, keychain };
}

describe("native secret store", () => {
  it("keeps each key in an entry of its own, with the store's protection", async () => {
    const { entries, keychain } = fakeKeychain();
    const store = new NativeSecretStore(keychain, { accessible: "AccessibleAfterFirstUnlock" });
    await store.set("token", "t-1");
    await store.set("other", "o-1");
    expect(await store.get("token")).toBe("t-1");
    // The service is the prefix plus the key, merged with the options given to the constructor.
    expect(entries.get("pilot.token")?.options).toEqual({ accessible: "AccessibleAfterFirstUnlock", service: "pilot.token" });
    await store.remove("token");
    expect(await store.get("token")).toBeNull();
    expect(await store.get("other")).toBe("o-1");
  });

  it("rejects a write the keystore refuses", async () => {
    const store = new NativeSecretStore(fakeKeychain(true).keychain, { accessible: "x" });
    // The error names the key and leaves the secret's value out.
    await expect(store.set("token", "t")).rejects.toThrow("the keystore did not store token");
  });
});
