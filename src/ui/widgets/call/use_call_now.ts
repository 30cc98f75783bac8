import { useCallback, useSyncExternalStore } from 'react';

const everySecond = (onChange: () => void) => {
  const timer = setInterval(onChange, 1000);
  return () => clearInterval(timer);
};
const never = () => () => {};

/**
 * The current time in whole seconds since `origin` (the moment the call connected), redrawn every
 * second: the timer is worked out from the clock at each redraw, so a timer the system slowed down
 * (a background tab) is never behind. Without an origin there is no timer to show: 0.
 */
export function useCallNow(origin: number | null): number {
  // Stable within each second, as a store's snapshot must be.
  const snapshot = useCallback(
    () => (origin === null ? 0 : origin + Math.floor((Date.now() - origin) / 1000) * 1000),
    [origin],
  );
  return useSyncExternalStore(origin === null ? never : everySecond, snapshot, snapshot);
}
