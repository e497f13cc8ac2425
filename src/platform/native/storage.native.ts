import { decodeStoredValue, type PrefsDisk, type StoredValue } from "../prefs";
import type { SecretStore } from "../secrets";

// The preference store and the secret store on a phone.

/** The part of an AsyncStorage database that the preference disk uses. */
export interface KeyValueDatabase {
  getAllKeys(): Promise<string[]>;
  getMany(keys: string[]): Promise<Record<string, string | null>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The preference store on the app's own AsyncStorage database. The database
 * keeps no copy on the JavaScript side, so every read goes to disk and the
 * background task's context sees the UI's writes when it reloads.
 */
export class NativePrefsDisk implements PrefsDisk {
  constructor(private readonly db: KeyValueDatabase) {}

  async readAll(): Promise<Map<string, StoredValue | undefined>> {
    const keys = await this.db.getAllKeys();
    const values = keys.length > 0 ? await this.db.getMany(keys) : {};
    return new Map(keys.map((key) => [key, decodeStoredValue(values[key] ?? null)]));
  }
  write(key: string, value: StoredValue): Promise<void> {
    return this.db.setItem(key, JSON.stringify(value));
  }
  remove(key: string): Promise<void> {
    return this.db.removeItem(key);
  }
}

/** The part of react-native-keychain that the secret store uses. */
export interface KeychainLike<Options> {
  getGenericPassword(options: Options & { service: string }): Promise<false | { password: string }>;
  setGenericPassword(username: string, password: string, options: Options & { service: string }): Promise<false | object>;
  resetGenericPassword(options: Options & { service: string }): Promise<boolean>;
}

/**
 * Secrets in the Android keystore, one keychain entry per key. `options`
 * keeps them readable after the first unlock, without biometrics, so the
 * background task can read the token with the phone locked.
 */
export class NativeSecretStore<Options extends object> implements SecretStore {
  constructor(
    private readonly keychain: KeychainLike<Options>,
    private readonly options: Options,
  ) {}

  private entry(key: string): Options & { service: string } {
    return { ...this.options, service: `pilot.${key}` };
  }

  async get(key: string): Promise<string | null> {
    const found = await this.keychain.getGenericPassword(this.entry(key));
    return found === false ? null : found.password;
  }
  async set(key: string, value: string): Promise<void> {
    const stored = await this.keychain.setGenericPassword(key, value, this.entry(key));
    if (stored === false) throw new Error(`the keystore did not store ${key}`);
  }
  async remove(key: string): Promise<void> {
    await this.keychain.resetGenericPassword(this.entry(key));
  }
}
