/*
 * Puts text on the device's clipboard through expo-clipboard; a failed copy rejects setText.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardFacility } from './system_types';

export function createClipboard(): ClipboardFacility {
  return {
    async setText(text) {
      await Clipboard.setStringAsync(text);
    },
  };
}
