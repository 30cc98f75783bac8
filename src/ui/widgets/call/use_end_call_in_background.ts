import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { CallSessionController } from '../../../controllers/call_session_controller';
import { platform } from '../../../core/platform';

/**
 * On a phone, a call ends when the app goes to the background: with no foreground service the
 * system takes the microphone away there, and a call the far end cannot hear must not run on.
 * Browsers keep a hidden tab's call going, so the web build keeps it.
 */
export function useEndCallInBackground(calls: CallSessionController): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    return platform().lifecycle.subscribe((foreground) => {
      if (!foreground && calls.inCall) calls.endInBackground();
    });
  }, [calls]);
}
