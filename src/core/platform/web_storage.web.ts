// Key-value stores over the browser's localStorage, each under its own key prefix.
import type { KeyValueStore } from './storage_types';

export function createWebStorage(prefix: string): KeyValueStore {
  // Looked up on each call, not once at creation; null where there is no localStorage object.
  const storage = (): Storage | null =>
    typeof globalThis.localStorage === 'object' ? globalThis.localStorage : null;
  // Fallback for when there is no localStorage. It belongs to this one store, so its keys need no
  // prefix, and its values are not persisted.
  const held = new Map<string, string>();
  return {
    async getItem(key) {
      const s = storage();
      return s ? s.getItem(prefix + key) : (held.get(key) ?? null);
    },
    async setItem(key, value) {
      const s = storage();
      if (s) s.setItem(prefix + key, value);
      else held.set(key, value);
    },
    async deleteItem(key) {
      const s = storage();
      if (s) s.removeItem(prefix + key);
      else held.delete(key);
    },
  };
}
