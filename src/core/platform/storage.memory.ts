/*
 * Keeps text values in a public Map that tests can read or fill directly; a missing key reads as
 * null, an empty string as itself.
 */
import type { KeyValueStore } from './storage_types';

/** Key-value store held in memory (tests). */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.values.delete(key);
  }
}
