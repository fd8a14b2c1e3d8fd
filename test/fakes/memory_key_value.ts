import type { KeyValueStore } from '../../src/platform/key_value/key_value_store';

/** A key-value store of one test's own, empty at first. */
export class MemoryKeyValue implements KeyValueStore {
  readonly values = new Map<string, string>();

  async multiGet(keys: readonly string[]) {
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}
