/*
 * Keeps preferences in AsyncStorage under the caller's keys unchanged, and gives null for a key
 * that has no stored value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './storage_types';

export function createPreferences(): KeyValueStore {
  return {
    async getItem(key) {
      return (await AsyncStorage.getItem(key)) ?? null;
    },
    async setItem(key, value) {
      await AsyncStorage.setItem(key, value);
    },
    async deleteItem(key) {
      await AsyncStorage.removeItem(key);
    },
  };
}
