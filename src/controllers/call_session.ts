/**
 * One outgoing call from start to end: makes the offer with the microphone, posts it and its
 * candidates, polls the call's signals at the pace of `callSignalPace`, applies those of this
 * call (the answer, remote candidates, ringing, endings), follows the connection's state, runs
 * the time-outs, and on every end closes the connection (the hang-up the far end sees), stops the
 * microphone and the polling. The state itself moves only through `nextCallState`.
 */
import type { CallControlController } from './call_control_controller';
import { callSignalPace, type CallSignalPace } from './call_signal_pace';
import { CallSignalsController } from './call_signals_controller';
import {
  CALL_TIMEOUTS_MS,
  isOwnSignal,
  nextCallState,
  PREPARING,
  signalWord,
  timerOf,
  type CallEvent,
  type CallState,
  type CallTimer,
} from './call_state';
import { ChangeNotifier } from '../core/change_notifier';
import type { JsonMap } from '../core/json';
import { debugLog, warnLog } from '../core/log';
import { platform } from '../core/platform';
import type {
  CallAudioRouting,
  LocalAudioTrack,
  PeerConnectionState,
  WebrtcFacility,
} from '../core/platform/webrtc_types';
import type { ApiToken, CookieHeader, XsrfToken } from '../core/session_values';
import { CallWebrtcClient } from '../core/webrtc/call_webrtc_client';
import type { CallSignal } from '../data/models/call_signal';
import { CALL_SIGNAL_PAGE_SIZE, type CallRepository } from '../data/repositories/call_repository';

/** Who is called: the open conversation's contact. */
export interface CallContact {
  id: number;
  companyId: number | null;
  name: string;
}

/** The session values a call sends (read once, at the press). */
export interface CallCredentials {
  webCookieHeader: CookieHeader;
  webXsrfToken: XsrfToken | null;
  token: ApiToken;
}

/** Time as the call sees it; tests drive it by hand. */
export interface CallClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const SYSTEM_CLOCK: CallClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface CallSessionDeps {
  callControl: CallControlController;
  repository: CallRepository;
  contact: CallContact;
  credentials: CallCredentials;
  /** The opened microphone, handed over: the session stops it at the end. */
  microphone: LocalAudioTrack;
  stunServerUrl: string | null;
  webrtc?: WebrtcFacility;
  clock?: CallClock;
  pace?: CallSignalPace;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CallSession extends ChangeNotifier {
  state: CallState = PREPARING;
  callId: string | null = null;
  muted = false;
  speakerOn = false;
  readonly contact: CallContact;
  private readonly _deps: CallSessionDeps;
  private readonly _clock: CallClock;
  private readonly _pace: CallSignalPace;
  private readonly _client: CallWebrtcClient;
  private readonly _routing: CallAudioRouting;
  private readonly _signals: CallSignalsController;
  private _pendingCandidates: JsonMap[] = [];
  // The offer as posted: a service that lists it back among the signals does not answer with it.
  private _offerSdp: string | null = null;
  private _timer: { kind: CallTimer; handle: unknown } | null = null;
  private _nextPoll: unknown = null;
  private _polling = false;
  // Polls failed in a row: the first of a run is logged, and the end of the run.
  private _failedPolls = 0;
  private _started: Promise<unknown> | null = null;

  constructor(deps: CallSessionDeps) {
    super();
    this._deps = deps;
    this.contact = { ...deps.contact };
    this._clock = deps.clock ?? SYSTEM_CLOCK;
    this._pace = deps.pace ?? callSignalPace;
    // A poller of its own: its cursor starts at 0 and is never reset by a chat being opened.
    this._signals = new CallSignalsController(deps.repository);
    this._routing = (deps.webrtc ?? platform().webrtc).audioRouting;
    this._client = new CallWebrtcClient((candidate) => this._onCandidate(candidate), {
      webrtc: deps.webrtc,
      stunServerUrl: deps.stunServerUrl,
      onStateChange: (state) => this._onPeerState(state),
    });
  }

  get ended(): boolean {
    return this.state.phase === 'ended';
  }

  /**
   * Runs the call up to dialling, once (later calls give the same promise). Never fails: a failure
   * ends the call with its reason, and the promise resolves with what failed (null when nothing).
   */
  start(): Promise<unknown> {
    this._started ??= this._start();
    return this._started;
  }

  private async _start(): Promise<unknown> {
    const { callControl, contact, credentials, microphone } = this._deps;
    try {
      this._routing.start();
      const offer = await this._client.createAudioOffer(microphone);
      if (this.ended) return null;
      this._offerSdp = offer.sdp;
      if (contact.companyId === null) {
        this._dispatch({ type: 'fail', failure: 'this chat has no company to take call signals from' });
        return null;
      }
      await callControl.startCall(
        contact.id,
        credentials.webCookieHeader,
        offer.sdp,
        offer.type,
        credentials.webXsrfToken,
      );
      if (this.ended) return null;
      this.callId = callControl.callId;
      if (this.callId === null) {
        this._dispatch({ type: 'fail', failure: 'the service gave no call id' });
        return null;
      }
      this._dispatch({ type: 'started' });
      await this._flushPendingCandidates(this.callId);
      void this._poll();
      return null;
    } catch (error) {
      if (this.ended) return null;
      this._dispatch({ type: 'fail', failure: failureText(error) });
      return error;
    }
  }

  hangUp(): void {
    this._dispatch({ type: 'hang-up' });
  }

  /** The app went to the background where the call cannot go on: it ends, saying why. */
  endInBackground(): void {
    this._dispatch({ type: 'backgrounded' });
  }

  setMuted(muted: boolean): void {
    if (this.ended || muted === this.muted) return;
    this.muted = muted;
    this._client.setMuted(muted);
    this.notifyListeners();
  }

  /** Whether the speakerphone can be switched here (a phone). */
  get canSwitchSpeaker(): boolean {
    return this._routing.canSwitchSpeaker;
  }

  setSpeakerOn(on: boolean): void {
    if (this.ended || on === this.speakerOn || !this._routing.canSwitchSpeaker) return;
    this.speakerOn = on;
    this._routing.setSpeakerOn(on);
    this.notifyListeners();
  }

  private _dispatch(event: CallEvent): void {
    const before = this.state;
    const after = nextCallState(before, event, this._clock.now());
    if (after === before) return;
    this.state = after;
    this._runTimer(timerOf(after.phase));
    if (after.phase === 'ended') this._finish();
    this.notifyListeners();
  }

  /** Keeps the phase's time-out running; a timer that carries over between phases is not restarted. */
  private _runTimer(kind: CallTimer | null): void {
    if (this._timer?.kind === kind) return;
    if (this._timer !== null) this._clock.clearTimeout(this._timer.handle);
    this._timer = null;
    if (kind === null) return;
    const handle = this._clock.setTimeout(() => {
      if (this._timer?.handle === handle) this._timer = null;
      this._dispatch({ type: 'timeout', timer: kind });
    }, CALL_TIMEOUTS_MS[kind]);
    this._timer = { kind, handle };
  }

  private _finish(): void {
    if (this._nextPoll !== null) this._clock.clearTimeout(this._nextPoll);
    this._nextPoll = null;
    this._pendingCandidates = [];
    if (this._started !== null) this._routing.stop();
    this._client.dispose().catch((error: unknown) => debugLog(`Call hang-up failed: ${failureText(error)}`));
  }

  private async _poll(): Promise<void> {
    if (this.ended || this._polling) return;
    const { contact, credentials } = this._deps;
    this._nextPoll = null;
    this._polling = true;
    let received: readonly CallSignal[] = [];
    try {
      received = await this._signals.poll(
        contact.companyId!,
        contact.id,
        credentials.webCookieHeader,
        credentials.token,
        credentials.webXsrfToken,
      );
      if (this._failedPolls > 0) {
        warnLog(`Call signal polls succeed again after ${this._failedPolls} failed polls`);
        this._failedPolls = 0;
      }
    } catch (error) {
      // Also kept in the poller's error; the next poll tries again.
      if (this._failedPolls === 0) {
        warnLog(`Call signal poll failed: ${failureText(error)}; retrying while the call runs`);
      }
      this._failedPolls += 1;
    } finally {
      this._polling = false;
    }
    for (const signal of received) {
      if (this.ended) return;
      if (signal.callId === this.callId) await this._apply(signal);
    }
    if (this.ended) return;
    const delay = this._pace({ phase: this.state.phase, fullPage: received.length >= CALL_SIGNAL_PAGE_SIZE });
    if (delay !== null) this._nextPoll = this._clock.setTimeout(() => void this._poll(), delay);
  }

  /** One signal of this call: an ending, the answer, a remote candidate, ringing. */
  private async _apply(signal: CallSignal): Promise<void> {
    const word = signalWord([signal.event, signal.action]);
    if (word !== null && word !== 'ringing') {
      this._dispatch({ type: 'remote-ended', reason: word });
      return;
    }
    // The app's own offer and candidates, when the service lists them back, are not the far end's.
    const own = isOwnSignal(signal) || (signal.sdp !== null && signal.sdp === this._offerSdp);
    if (!own && signal.sdp && this._client.awaitingAnswer) {
      try {
        await this._client.applyAnswer(signal.sdp);
        this._dispatch({ type: 'answered' });
      } catch (error) {
        this._dispatch({ type: 'fail', failure: `the answer was refused (${failureText(error)})` });
        return;
      }
    }
    if (!own && signal.candidate) await this._client.addRemoteCandidate(signal.candidate);
    if (word === 'ringing') this._dispatch({ type: 'ringing' });
  }

  private _onPeerState(state: PeerConnectionState): void {
    if (state === 'connected' || state === 'disconnected' || state === 'failed') {
      this._dispatch({ type: 'peer', state });
    }
  }

  private _onCandidate(candidate: JsonMap): void {
    if (this.ended) return;
    const callId = this.callId;
    if (callId === null) {
      this._pendingCandidates.push(candidate);
      return;
    }
    const { callControl, credentials } = this._deps;
    void callControl.sendCandidate(callId, candidate, credentials.webCookieHeader, credentials.webXsrfToken);
  }

  /** Posts the candidates gathered before the call id, oldest first, one after the other. */
  private async _flushPendingCandidates(callId: string): Promise<void> {
    const { callControl, credentials } = this._deps;
    while (this._pendingCandidates.length > 0 && !this.ended) {
      const candidate = this._pendingCandidates.shift()!;
      await callControl.sendCandidate(
        callId,
        candidate,
        credentials.webCookieHeader,
        credentials.webXsrfToken,
      );
    }
  }
}
