/*
 * Builds the preferences store with `createWebStorage`, passing it one fixed string.
 */
import type { KeyValueStore } from './storage_types';
import { createWebStorage } from './web_storage.web';

export function createPreferences(): KeyValueStore {
  return createWebStorage('kelvora.prefs.');
}
