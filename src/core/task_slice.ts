import { taskClock } from './clock';
import { nextTask } from './next_task';

/**
 * How long a job may hold the UI thread before it lets what waits (input, a frame, a timer) run:
 * about half a 60 Hz frame. A fast device does a 2,000-message thread in one slice; a slow phone
 * still yields as often as it needs to.
 */
export const SLICE_MS = 8;

/**
 * A long job's time on the UI thread, measured in slices: the job asks `spent()` now and then
 * (every few dozen items: a clock read costs about 50 ns), and when the slice has run out it
 * awaits `next()`, which yields one turn of the event loop and starts the
 * next slice. Counting time rather than items is what lets a fast device skip the yields.
 */
export class TaskSlice {
  private _start: number;

  /** `startMs`: when the task's work began on `taskClock`, if earlier than now (say, a decode). */
  constructor(startMs?: number) {
    this._start = startMs ?? taskClock.now();
  }

  spent(): boolean {
    return taskClock.now() - this._start >= SLICE_MS;
  }

  async next(): Promise<void> {
    await nextTask();
    this._start = taskClock.now();
  }
}
