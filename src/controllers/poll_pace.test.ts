/*
 * Pins how long polling waits after failures and when it pauses, then drives a device state
 * controller through in-memory connectivity and lifecycle to see when a return is reported.
 */
import { DeviceStateController } from './device_state_controller';
import { MAX_POLL_BACKOFF_MS, onActiveAgain, pollPace } from './poll_pace';
import { MemoryAppLifecycle, MemoryConnectivity } from '../core/platform/device_state.memory';

const inFront = { isOnline: true, isForeground: true };

describe('pollPace', () => {
  // The wait doubles from 5,000 ms with each failure: three give 5,000 × 8 = 40,000, where it
  // stays.
  it.each([
    [0, 5_000],
    [1, 10_000],
    [2, 20_000],
    [3, 40_000],
    [4, 40_000],
    [1000, 40_000],
  ])('after %i failures in a row the thread poll waits %i ms', (failures, ms) => {
    expect(pollPace(inFront, failures)).toBe(ms);
  });

  it('pauses offline and in the background', () => {
    expect(pollPace({ isOnline: false, isForeground: true })).toBeNull();
    expect(pollPace({ isOnline: true, isForeground: false })).toBeNull();
  });

  it('keeps a slower pace of its own within the cap', () => {
    expect(pollPace(inFront, 0, 2_000)).toBe(2_000);
    // A base pace already above the cap is kept, not cut to 40,000.
    expect(pollPace(inFront, 5, 60_000)).toBe(60_000);
    expect(MAX_POLL_BACKOFF_MS).toBe(40_000);
  });
});

test('the device state follows the platform, and a return is reported once', () => {
  const connectivity = new MemoryConnectivity();
  const lifecycle = new MemoryAppLifecycle();
  const device = new DeviceStateController(connectivity, lifecycle);
  const returns: string[] = [];
  const stop = onActiveAgain(device, () =>
    returns.push(`online=${device.isOnline} front=${device.isForeground}`),
  );

  connectivity.set(false);
  lifecycle.set(false);
  connectivity.set(true); // still in the background: no return yet
  expect(returns).toEqual([]);
  lifecycle.set(true);
  // Setting the same state again is no second return.
  lifecycle.set(true);
  expect(returns).toEqual(['online=true front=true']);

  stop();
  device.dispose();
  connectivity.set(false);
  // After disposal the controller keeps its last value, although connectivity has just gone to
  // false.
  expect(device.isOnline).toBe(true);
});
