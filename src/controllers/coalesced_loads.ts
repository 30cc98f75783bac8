// One load at a time: a request made while a load runs is not run beside it, but answered by one
// more load after it (however many requests came meanwhile, merged into one).
import type { StillCurrent } from './generation';

interface Running<R> {
  // false once the work the load is for is obsolete (another chat, a reset): a new load of the
  // new work then starts at once instead of waiting behind the obsolete one
  still: StillCurrent;
  queued: R | null;
  done: Promise<void>;
}

export class CoalescedLoads<R> {
  private _running: Running<R> | null = null;

  constructor(
    private readonly _load: (request: R, still: StillCurrent) => Promise<void>,
    // two requests waiting as one
    private readonly _merge: (queued: R, next: R) => R,
  ) {}

  /** Whether a load of still-current work is running. */
  get isRunning(): boolean {
    return this._running !== null && this._running.still();
  }

  /**
   * Runs `request`, or queues it behind the load that runs for the same work. Resolves once the
   * load that answers it has finished (a queued request: the one after the running load).
   */
  request(request: R, still: StillCurrent): Promise<void> {
    const running = this._running;
    if (running !== null && running.still()) {
      running.queued = running.queued === null ? request : this._merge(running.queued, request);
      return running.done;
    }
    const state: Running<R> = { still, queued: null, done: Promise.resolve() };
    this._running = state;
    state.done = (async () => {
      let next: R | null = request;
      try {
        while (next !== null) {
          await this._load(next, still);
          next = still() ? state.queued : null;
          state.queued = null;
        }
      } finally {
        if (this._running === state) this._running = null;
      }
    })();
    return state.done;
  }
}
