import { type KeyValueStore, openKeyValueStore } from "./key_value_store";

/**
 * A handle on the application's key-value store. All handles share one in-memory copy, so every
 * handle sees every write at once. Until `init` has completed the handle behaves as on an empty
 * store and never fails. Whether a key is kept encrypted is decided by the store from the key.
 */
export class SharedManager {
  private store: KeyValueStore | null = null;

  async init(): Promise<void> {
    this.store = await openKeyValueStore();
  }

  /** Rejects when the platform store fails to persist the value. */
  async saveString(key: string, value: string): Promise<void> {
    await this.store?.setText(key, value);
  }

  getString(key: string): string | null {
    return this.store?.getText(key) ?? null;
  }

  /** True when the store reports success, including for an absent key. */
  async removeItem(key: string): Promise<boolean> {
    if (this.store === null) return false;
    try {
      await this.store.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  getKeys(): Set<string> {
    return this.store?.keys() ?? new Set();
  }
}
