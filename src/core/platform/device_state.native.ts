/*
 * Reduces NetInfo's and React Native's state events to a yes or no, and tells listeners when that
 * answer flips. Connectivity shares one NetInfo listener and one cached value among its
 * subscribers, while each lifecycle subscription keeps its own last value.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleFacility, ConnectivityFacility } from './device_state_types';

// "Unknown" (null) counts as connected: only a definite no stops the app's requests.
function onlineOf(state: NetInfoState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function createConnectivity(): ConnectivityFacility {
  // Holds until NetInfo's first report, so a first report of being connected notifies nobody.
  let online = true;
  const listeners = new Set<(online: boolean) => void>();
  NetInfo.addEventListener((state) => {
    const next = onlineOf(state);
    if (next === online) return;
    online = next;
    for (const listener of Array.from(listeners)) listener(next);
  });
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

// Android knows only "active" and "background"; iOS's short "inactive" keeps the app in front.
const inFront = (state: AppStateStatus) => state !== 'background';

export function createAppLifecycle(): AppLifecycleFacility {
  return {
    isForeground: () => inFront(AppState.currentState),
    subscribe(listener) {
      // Compared per subscription: active, inactive, background gives a single call with false,
      // since inactive still counts as in front.
      let last = inFront(AppState.currentState);
      const subscription = AppState.addEventListener('change', (state) => {
        const next = inFront(state);
        if (next === last) return;
        last = next;
        listener(next);
      });
      return () => subscription.remove();
    },
  };
}
