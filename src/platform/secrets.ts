import { definePort } from "./port";

// Secrets (the login token) live here, never in the plain preference store.
// Both execution contexts read the same storage; nothing is cached per
// context, so a read always sees the latest write. On Android this is the
// keystore-backed secure storage; on the web, values encrypted with a
// non-extractable key.
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const SecretStorePort = definePort<SecretStore>("secrets");
