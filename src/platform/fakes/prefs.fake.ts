import { decodeStoredValue, type PrefsDisk, type StoredValue } from "../prefs";

/**
 * A disk shared by every context of a test. Entries are kept as encoded text,
 * like a real disk, so a test can plant corrupted data with `plantRaw`.
 */
export class FakePrefsDisk implements PrefsDisk {
  readonly raw = new Map<string, string>();
  failWrites = false;

  async readAll(): Promise<Map<string, StoredValue | undefined>> {
    const out = new Map<string, StoredValue | undefined>();
    for (const [key, text] of this.raw) out.set(key, decodeStoredValue(text));
    return out;
  }
  async write(key: string, value: StoredValue): Promise<void> {
    if (this.failWrites) throw new Error("disk full");
    this.raw.set(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    this.raw.delete(key);
  }
  plantRaw(key: string, text: string): void {
    this.raw.set(key, text);
  }
}
