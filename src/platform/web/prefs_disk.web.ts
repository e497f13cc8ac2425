/*
 * Keeps each preference as JSON in localStorage under a common prefix, which separates the store's
 * entries from everything else the origin keeps there.
 */
import { decodeStoredValue, type PrefsDisk, type StoredValue } from "../prefs";

const PREFIX = "pilot.prefs.";

/** The browser's localStorage as the store's disk; every realm of the origin shares it. */
export class WebPrefsDisk implements PrefsDisk {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async readAll(): Promise<Map<string, StoredValue | undefined>> {
    const out = new Map<string, StoredValue | undefined>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      // The prefix is cut off again, and an entry that decodes to undefined still keeps its key in
      // the map.
      if (name?.startsWith(PREFIX)) out.set(name.slice(PREFIX.length), decodeStoredValue(this.storage.getItem(name)));
    }
    return out;
  }
  async write(key: string, value: StoredValue): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}
