import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import type { CallSessionController } from '../../../controllers/call_session_controller';

/**
 * On a phone, a call ends when the app goes to the background: with no foreground service the
 * system takes the microphone away there, and a call the far end cannot hear must not run on.
 * Browsers keep a hidden tab's call going, so the web build keeps it.
 */
export function useEndCallInBackground(calls: CallSessionController): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' && calls.inCall) calls.endInBackground();
    });
    return () => subscription.remove();
  }, [calls]);
}
