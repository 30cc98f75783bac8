/**
 * The app's one call, for the whole run: it outlives the chat it was started from, so every
 * screen can show it and return to it. Starting asks for the microphone before anything is
 * posted; an ended call stays shown for `ENDED_SHOWN_MS`, then it is forgotten.
 */
import type { CallControlController } from './call_control_controller';
import {
  CallSession,
  SYSTEM_CLOCK,
  type CallClock,
  type CallContact,
  type CallCredentials,
} from './call_session';
import type { CallSignalPace } from './call_signal_pace';
import { Generation } from './generation';
import { ChangeNotifier } from '../core/change_notifier';
import { platform } from '../core/platform';
import type { WebrtcFacility } from '../core/platform/webrtc_types';
import type { CallRepository } from '../data/repositories/call_repository';

export const MICROPHONE_NEEDED = 'Microphone permission is needed for calls';
export const ENDED_SHOWN_MS = 5000;

export interface CallSessionControllerOptions {
  callControl: CallControlController;
  repository: CallRepository;
  stunServerUrl: string | null;
  webrtc?: WebrtcFacility;
  clock?: CallClock;
  pace?: CallSignalPace;
}

export class CallSessionController extends ChangeNotifier {
  /** The running call, or the one that just ended (until it is forgotten); null when none. */
  session: CallSession | null = null;
  /** The call screen was put away (the in-call bar shows instead); every new call opens on it. */
  minimised = false;
  private readonly _options: CallSessionControllerOptions;
  private readonly _clock: CallClock;
  private _forget: unknown = null;
  // Advances at every start and reset: a microphone granted after a newer press, or after a
  // sign-out, is stopped and starts nothing.
  private readonly _generation = new Generation();
  private readonly _relay = () => this._onSessionChange();

  constructor(options: CallSessionControllerOptions) {
    super();
    this._options = options;
    this._clock = options.clock ?? SYSTEM_CLOCK;
  }

  /** True while a call runs (not once it ended). */
  get inCall(): boolean {
    return this.session !== null && !this.session.ended;
  }

  /**
   * Calls `contact`, ending a call that still runs. Resolves with the message to show when no
   * call could be started (the microphone refused or failing), or null once the call runs.
   */
  async startCall(contact: CallContact, credentials: CallCredentials): Promise<string | null> {
    const current = this._generation.next();
    this.session?.hangUp();
    const webrtc = this._options.webrtc ?? platform().webrtc;
    let microphone;
    try {
      microphone = await webrtc.openMicrophone();
    } catch (error) {
      if (!current()) return null;
      return `Call failed: ${error instanceof Error ? error.message : String(error)}`;
    }
    if (!current()) {
      microphone?.stop();
      return null;
    }
    if (microphone === null) return MICROPHONE_NEEDED;
    const session = new CallSession({
      ...this._options,
      webrtc,
      clock: this._clock,
      contact,
      credentials,
      microphone,
    });
    this._show(session);
    void session.start();
    return null;
  }

  hangUp(): void {
    this.session?.hangUp();
  }

  /**
   * The app went to the background on a phone: without a foreground service the microphone stops
   * there, so the call ends, and its screen stays until it is closed, to say why.
   */
  endInBackground(): void {
    this.session?.endInBackground();
  }

  /** Puts the call screen away; the call goes on, and the bar on every screen returns to it. */
  minimise(): void {
    if (this.session === null || this.minimised) return;
    this.minimised = true;
    this.notifyListeners();
  }

  /** Brings the call screen back. */
  showCallScreen(): void {
    if (!this.minimised) return;
    this.minimised = false;
    this.notifyListeners();
  }

  /** Forgets an ended call now (its screen was closed). */
  dismiss(): void {
    if (this.session?.ended) this._show(null);
  }

  /** Sign-out: the call ends and is forgotten; a start still asking for the microphone starts nothing. */
  reset(): void {
    this._generation.advance();
    this.session?.hangUp();
    this._show(null);
  }

  /** The root goes away: a running call ends with it. */
  override dispose(): void {
    this.reset();
    super.dispose();
  }

  private _show(session: CallSession | null): void {
    if (this._forget !== null) this._clock.clearTimeout(this._forget);
    this._forget = null;
    this.session?.removeListener(this._relay);
    this.session = session;
    this.minimised = false;
    session?.addListener(this._relay);
    this.notifyListeners();
  }

  private _onSessionChange(): void {
    const session = this.session;
    if (session?.ended && session.state.reason !== 'background' && this._forget === null) {
      this._forget = this._clock.setTimeout(() => {
        this._forget = null;
        if (this.session === session) this._show(null);
      }, ENDED_SHOWN_MS);
    }
    this.notifyListeners();
  }
}
