import { ChangeNotifier } from '../../../core/change_notifier';
import type { Clock } from '../../../core/clock';
import { replyWindowAt, type ReplyWindow } from '../../../data/models/reply_window';

const MINUTE = 60_000;

/**
 * The open chat's reply window, kept current by one timer: it notifies when the shown minute
 * changes or the window closes, so only the few widgets that show it redraw, never the thread.
 * The chat screen hands it the time of the contact's newest message after every load.
 */
export class ReplyWindowTicker extends ChangeNotifier {
  private _lastInboundAt: number | null = null;
  // The service refused free text while the contact's newest message was this one.
  private _refused = false;
  private _window: ReplyWindow | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _clock: Clock) {
    super();
  }

  /** The window now; null until the thread has been read. */
  get window(): ReplyWindow | null {
    return this._window;
  }

  /**
   * The time of the contact's newest dated message in the thread (null for none), once the thread
   * is read. The newest time seen in this chat stays: a cleared history does not undo a message
   * the contact sent, and the service's window still runs from it.
   */
  setLastInboundAt(at: number | null): void {
    const known = this._lastInboundAt;
    const newest = at === null ? known : known === null ? at : Math.max(known, at);
    // A new message from the contact reopens the window, whatever the service said before.
    if (newest !== known) this._refused = false;
    this._lastInboundAt = newest;
    this._update();
  }

  /** The service refused a text as outside the window: it is closed until the contact writes. */
  markRefused(): void {
    this._refused = true;
    this._update();
  }

  /** Stops the timer (the chat screen has gone); the next `setLastInboundAt` starts it again. */
  stop(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _update(): void {
    this.stop();
    const before = this._window;
    const now = this._clock.now();
    const window: ReplyWindow = this._refused
      ? { isOpen: false, lastInboundAt: this._lastInboundAt }
      : replyWindowAt(this._lastInboundAt, now);
    this._window = window;
    if (window.isOpen) {
      // Until the whole minutes shown drop by one (the window closes on such a change, too); a
      // clock behind the service shows the whole window until it has caught up.
      const shownFloor = Math.floor(window.remainingMs / MINUTE) * MINUTE;
      this._timer = setTimeout(() => this._update(), window.closesAt - now - shownFloor + 1);
    }
    if (before === null || shownText(before) !== shownText(window)) this.notifyListeners();
  }
}

function shownText(window: ReplyWindow): string {
  return window.isOpen ? replyWindowCountdown(window.remainingMs) : 'closed';
}

/** "Reply window: 3 h 12 m left" (whole minutes left, rounded down). */
export function replyWindowCountdown(remainingMs: number): string {
  const minutes = Math.floor(remainingMs / MINUTE);
  if (minutes < 1) return 'Reply window: under 1 m left';
  const hours = Math.floor(minutes / 60);
  return hours > 0
    ? `Reply window: ${hours} h ${minutes % 60} m left`
    : `Reply window: ${minutes % 60} m left`;
}

/** Under an hour left: the countdown takes the warning colour. */
export function replyWindowEndsSoon(remainingMs: number): boolean {
  return remainingMs < 60 * MINUTE;
}
