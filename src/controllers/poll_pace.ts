// The pace of every periodic request: none offline or in the background, slower after failures,
// and a call when polls may run again.
import type { DeviceStateController } from './device_state_controller';

/** The thread poll's pace while all is well. */
export const POLL_INTERVAL_MS = 5000;
/** Failed polls double the wait up to this. */
export const MAX_POLL_BACKOFF_MS = 40_000;

export interface DeviceState {
  readonly isOnline: boolean;
  readonly isForeground: boolean;
}

/**
 * The one rule of every periodic request: none while offline or in the background (null), else
 * every `interval` ms, doubled for each failure in a row up to `MAX_POLL_BACKOFF_MS`
 * (5 s → 10 s → 20 s → 40 s), back to `interval` after a success.
 */
export function pollPace(device: DeviceState, failures = 0, interval = POLL_INTERVAL_MS): number | null {
  if (!device.isOnline || !device.isForeground) return null;
  const steps = Math.max(0, Math.min(failures, 30));
  return Math.min(interval * 2 ** steps, Math.max(interval, MAX_POLL_BACKOFF_MS));
}

/**
 * Calls `onReturn` whenever polls may run again after they were paused (the connection came back,
 * or the app came to the front), once per return. Returns the function that stops it.
 */
export function onActiveAgain(device: DeviceStateController, onReturn: () => void): () => void {
  let active = device.isActive;
  const check = () => {
    const now = device.isActive;
    if (now && !active) onReturn();
    active = now;
  };
  device.addListener(check);
  return () => device.removeListener(check);
}
