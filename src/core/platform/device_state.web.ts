/*
 * Answers the same two questions from browser state: `navigator.onLine` for the connection and
 * page visibility for being in front. State is read afresh on each query, and unsubscribing
 * removes the DOM handlers.
 */
import type { AppLifecycleFacility, ConnectivityFacility } from './device_state_types';

export function createConnectivity(): ConnectivityFacility {
  return {
    // Anything but a definite false counts as online.
    isOnline: () => navigator.onLine !== false,
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}

export function createAppLifecycle(): AppLifecycleFacility {
  const visible = () => document.visibilityState !== 'hidden';
  return {
    isForeground: visible,
    subscribe(listener) {
      // Starts from the visibility at subscription, so the listener hears changes and not the
      // current state.
      let last = visible();
      const changed = () => {
        const next = visible();
        if (next === last) return;
        last = next;
        listener(next);
      };
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
