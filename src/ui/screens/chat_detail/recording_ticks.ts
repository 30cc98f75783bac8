import { ChangeNotifier } from '../../../core/change_notifier';

/**
 * The running recording's elapsed time, one second per tick of its ticker: only the recording
 * indicator listens, so the tick redraws that line and not the chat screen around it.
 */
export class RecordingTicks extends ChangeNotifier {
  private _ms = 0;

  /** Milliseconds since the recording started, counted in ticks, not measured. */
  get ms(): number {
    return this._ms;
  }

  tick(): void {
    this._ms += 1000;
    this.notifyListeners();
  }

  reset(): void {
    if (this._ms === 0) return;
    this._ms = 0;
    this.notifyListeners();
  }
}
