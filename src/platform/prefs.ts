import { definePort } from "./port";

// The key-value preference store. One store per installation on disk; each
// execution context keeps its own copy, loaded on first use. A write goes to
// disk and to the writer's copy; the other context sees it after reload().

export type StoredValue =
  { t: "s"; v: string } | { t: "b"; v: boolean } | { t: "i"; v: number } | { t: "d"; v: number } | { t: "l"; v: string[] };

interface ValueTypes {
  s: string;
  b: boolean;
  i: number;
  d: number;
  l: string[];
}
type ValueOf<T extends StoredValue["t"]> = ValueTypes[T];

/** The disk under the store: raw entries, each one typed value or garbage. */
export interface PrefsDisk {
  /** Every entry of the store; values that cannot be decoded come back as `undefined`. */
  readAll(): Promise<Map<string, StoredValue | undefined>>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export const PrefsDiskPort = definePort<PrefsDisk>("prefs-disk");

/** Checks that a decoded value is a well-formed typed entry. */
export function isStoredValue(raw: unknown): raw is StoredValue {
  if (typeof raw !== "object" || raw === null) return false;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case "s":
      return typeof v === "string";
    case "b":
      return typeof v === "boolean";
    case "i":
      return typeof v === "number" && Number.isSafeInteger(v);
    case "d":
      return typeof v === "number" && Number.isFinite(v);
    case "l":
      return Array.isArray(v) && v.every((x) => typeof x === "string");
    default:
      return false;
  }
}

/** Decodes one entry as stored on disk; anything malformed is `undefined`. */
export function decodeStoredValue(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isStoredValue(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** This context's copy of the store. Reads never throw: a value of another type or a corrupted value reads as absent. */
export class PrefStore {
  private constructor(
    private readonly disk: PrefsDisk,
    private copy: Map<string, StoredValue | undefined>,
  ) {}

  static async open(disk: PrefsDisk): Promise<PrefStore> {
    return new PrefStore(disk, await disk.readAll());
  }

  private read<T extends StoredValue["t"]>(key: string, t: T): ValueOf<T> | null {
    const entry = this.copy.get(key);
    if (!entry || entry.t !== t) return null;
    const value: unknown = entry.t === "l" ? [...entry.v] : entry.v;
    return value as ValueOf<T>;
  }

  getString(key: string): string | null {
    return this.read(key, "s");
  }
  getBool(key: string): boolean | null {
    return this.read(key, "b");
  }
  getInt(key: string): number | null {
    return this.read(key, "i");
  }
  getDouble(key: string): number | null {
    return this.read(key, "d");
  }
  getStringList(key: string): string[] | null {
    return this.read(key, "l");
  }
  containsKey(key: string): boolean {
    return this.copy.get(key) !== undefined;
  }

  private async write(key: string, value: StoredValue): Promise<void> {
    await this.disk.write(key, value);
    this.copy.set(key, value);
  }

  setString(key: string, v: string): Promise<void> {
    return this.write(key, { t: "s", v });
  }
  setBool(key: string, v: boolean): Promise<void> {
    return this.write(key, { t: "b", v });
  }
  setInt(key: string, v: number): Promise<void> {
    if (!Number.isSafeInteger(v)) return Promise.reject(new RangeError(`not an integer: ${v}`));
    return this.write(key, { t: "i", v });
  }
  setDouble(key: string, v: number): Promise<void> {
    if (!Number.isFinite(v)) return Promise.reject(new RangeError(`not a finite number: ${v}`));
    return this.write(key, { t: "d", v });
  }
  setStringList(key: string, v: readonly string[]): Promise<void> {
    return this.write(key, { t: "l", v: [...v] });
  }
  async remove(key: string): Promise<void> {
    await this.disk.remove(key);
    this.copy.delete(key);
  }
  /** Re-reads the disk into this context's copy. */
  async reload(): Promise<void> {
    this.copy = await this.disk.readAll();
  }
}

/** The store of this execution context, loaded on first use. */
export class Prefs {
  private static opening: Promise<PrefStore> | null = null;

  static instance(): Promise<PrefStore> {
    if (!Prefs.opening) {
      Prefs.opening = PrefStore.open(PrefsDiskPort.get());
      Prefs.opening.catch(() => {
        Prefs.opening = null;
      });
    }
    return Prefs.opening;
  }
}
