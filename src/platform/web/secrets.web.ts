import type { SecretStore } from "../secrets";

// Values are sealed with AES-GCM under a key that cannot leave the browser
// (non-extractable, kept in IndexedDB); only the sealed text is in
// localStorage. Every realm of the origin opens the same key.

const PREFIX = "pilot.secret.";
const DB_NAME = "pilot-secrets";
const KEY_STORE = "keys";
const KEY_ID = "aes-gcm-1";
const FORMAT = "v1";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
  return request(open);
}

async function storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return request(db.transaction(KEY_STORE, "readonly").objectStore(KEY_STORE).get(KEY_ID));
}

/** The origin's key, made on first use. Two realms making it at once agree on whichever was stored first. */
async function loadKey(): Promise<CryptoKey> {
  const db = await openDb();
  try {
    const existing = await storedKey(db);
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const store = db.transaction(KEY_STORE, "readwrite").objectStore(KEY_STORE);
    const raced: CryptoKey | undefined = await request(store.get(KEY_ID));
    if (raced) return raced;
    await request(store.add(fresh, KEY_ID));
    return fresh;
  } finally {
    db.close();
  }
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

export class WebSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | null = null;
  /**
   * Operations run one after another in call order. Sealing waits for the
   * crypto, a removal does not: without the queue, a removal called after a
   * write could land first and leave the written value behind.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: Storage = window.localStorage) {}

  get(name: string): Promise<string | null> {
    return this.inTurn(() => this.open(name));
  }

  set(name: string, value: string): Promise<void> {
    return this.inTurn(() => this.seal(name, value));
  }

  remove(name: string): Promise<void> {
    return this.inTurn(async () => this.storage.removeItem(PREFIX + name));
  }

  private inTurn<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => {});
    return run;
  }

  private async open(name: string): Promise<string | null> {
    const sealed = this.storage.getItem(PREFIX + name);
    if (sealed === null) return null;
    const [format, iv, data] = sealed.split(".");
    if (format !== FORMAT || !iv || !data) return null;
    const key = await this.cryptoKey();
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
        key,
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a lost key, or tampered with: as good as absent.
      return null;
    }
  }

  private async seal(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    this.storage.setItem(PREFIX + name, `${FORMAT}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = loadKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }
}
