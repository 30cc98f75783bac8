/**
 * Where the app reads the current time for what it derives from it (the reply window's
 * countdown). Screens take the clock from the app's models; Jest's fake timers move the system
 * clock together with the timers, so a test drives both with one `advanceTimersByTimeAsync`.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A monotonic clock in milliseconds for measuring how long work runs (the UI thread's slices),
 * never for a time shown or stored; its zero is arbitrary. Tests drive it with `jest.spyOn`.
 */
export const taskClock: Clock = {
  now: typeof performance === 'object' && performance !== null ? () => performance.now() : () => Date.now(),
};
