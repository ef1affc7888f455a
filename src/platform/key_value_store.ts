// The contract shared by the protected token store and the plain preferences store. Both are
// asynchronous on every platform, so callers never depend on one store being synchronous.
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  /**
   * The value at once, where the store can tell without waiting (the browser's session storage):
   * undefined when it cannot. A hint for skipping a start-up step, never the only way to read.
   */
  peekItem?(key: string): string | null | undefined;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Lives only as long as the process; the Node builds and tests use it. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._values.delete(key);
  }
}
