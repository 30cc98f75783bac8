// Session secrets in the Android Keystore-backed secure store (encrypted at rest).
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './storage_types';

export function createSecureStore(): KeyValueStore {
  return {
    async getItem(key) {
      // The library answers undefined in some environments where null is meant.
      return (await SecureStore.getItemAsync(key)) ?? null;
    },
    async setItem(key, value) {
      await SecureStore.setItemAsync(key, value);
    },
    async deleteItem(key) {
      await SecureStore.deleteItemAsync(key);
    },
  };
}
