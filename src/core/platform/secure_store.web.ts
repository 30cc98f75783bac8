// Browsers have no encrypted store a page can use: the web build keeps session values in plain
// localStorage and says so once. The Android build keeps them encrypted.
import { warnLog } from '../log';
import type { KeyValueStore } from './storage_types';
import { createWebStorage } from './web_storage.web';

export function createSecureStore(): KeyValueStore {
  warnLog('Secure store: the web build keeps session values in localStorage, not encrypted.');
  return createWebStorage('kelvora.secure.');
}
