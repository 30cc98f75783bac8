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
