import type { SecretStore } from "../secrets";

/** Secrets in memory, one object shared by every context of a test, like the device's secure storage. */
export class FakeSecretStore implements SecretStore {
  readonly values = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  private check(): void {
    if (this.failing) throw new Error("secure storage unavailable");
  }
}
