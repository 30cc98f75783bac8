/**
 * The states of an outgoing call and what moves it on: a pure function of (state, event, now),
 * so the whole table can be tested without a connection or a clock.
 *
 * preparing → dialling → ringing → connecting → connected ⇄ reconnecting → ended(reason, duration)
 */

export type CallPhase =
  'preparing' | 'dialling' | 'ringing' | 'connecting' | 'connected' | 'reconnecting' | 'ended';

export type CallEndReason =
  | 'hung-up' // the agent
  | 'remote-hangup'
  | 'no-answer'
  | 'busy'
  | 'declined'
  | 'connection-lost'
  | 'failed'
  | 'background'; // the app left the screen on a phone, where a call cannot keep its microphone

export interface CallState {
  readonly phase: CallPhase;
  /** When the connection first came up (ms since the epoch); the timer counts from it. */
  readonly connectedAt: number | null;
  readonly endedAt: number | null;
  readonly reason: CallEndReason | null;
  /** What failed, for "Call failed: …". */
  readonly failure: string | null;
}

export type CallEvent =
  | { type: 'started' } // the service gave the call id
  | { type: 'ringing' }
  | { type: 'answered' } // the answer was set on the connection
  | { type: 'peer'; state: 'connected' | 'disconnected' | 'failed' }
  | { type: 'remote-ended'; reason: CallEndReason }
  | { type: 'hang-up' }
  | { type: 'backgrounded' }
  | { type: 'fail'; failure: string }
  | { type: 'timeout'; timer: CallTimer };

/** The time-outs of a call; each runs only in its own phase (see `CALL_TIMEOUTS_MS`). */
export type CallTimer = 'no-answer' | 'connect' | 'reconnect';

export const CALL_TIMEOUTS_MS: Readonly<Record<CallTimer, number>> = {
  'no-answer': 45_000, // from dialling, until the answer
  connect: 20_000, // from the answer, until connected
  reconnect: 15_000, // from a lost connection, until it is back
};

/** The timer that runs in a phase, if any. */
export function timerOf(phase: CallPhase): CallTimer | null {
  switch (phase) {
    case 'dialling':
    case 'ringing':
      return 'no-answer';
    case 'connecting':
      return 'connect';
    case 'reconnecting':
      return 'reconnect';
    default:
      return null;
  }
}

export const PREPARING: CallState = Object.freeze({
  phase: 'preparing',
  connectedAt: null,
  endedAt: null,
  reason: null,
  failure: null,
});

const WAITING_FOR_ANSWER: readonly CallPhase[] = ['preparing', 'dialling', 'ringing'];

function ended(
  state: CallState,
  reason: CallEndReason,
  now: number,
  failure: string | null = null,
): CallState {
  return { ...state, phase: 'ended', reason, failure, endedAt: now };
}

function moved(state: CallState, phase: CallPhase): CallState {
  return { ...state, phase };
}

export function nextCallState(state: CallState, event: CallEvent, now: number): CallState {
  const { phase } = state;
  if (phase === 'ended') return state;
  switch (event.type) {
    case 'started':
      return phase === 'preparing' ? moved(state, 'dialling') : state;
    case 'ringing':
      return phase === 'dialling' ? moved(state, 'ringing') : state;
    case 'answered':
      return WAITING_FOR_ANSWER.includes(phase) ? moved(state, 'connecting') : state;
    case 'peer':
      return afterPeer(state, event.state, now);
    case 'remote-ended':
      return ended(
        state,
        event.reason,
        now,
        event.reason === 'failed' ? 'the service reported a failure' : null,
      );
    case 'hang-up':
      return ended(state, 'hung-up', now);
    case 'backgrounded':
      return ended(state, 'background', now);
    case 'fail':
      return ended(state, 'failed', now, event.failure);
    case 'timeout':
      if (timerOf(phase) !== event.timer) return state;
      if (event.timer === 'no-answer') return ended(state, 'no-answer', now);
      if (event.timer === 'connect') return ended(state, 'failed', now, 'no connection');
      return ended(state, 'connection-lost', now);
  }
}

function afterPeer(state: CallState, peer: 'connected' | 'disconnected' | 'failed', now: number): CallState {
  const { phase } = state;
  if (peer === 'connected') {
    if (phase !== 'connecting' && phase !== 'reconnecting') return state;
    return { ...state, phase: 'connected', connectedAt: state.connectedAt ?? now };
  }
  if (peer === 'disconnected') return phase === 'connected' ? moved(state, 'reconnecting') : state;
  // failed
  if (phase === 'connected' || phase === 'reconnecting') return ended(state, 'connection-lost', now);
  if (phase === 'connecting') return ended(state, 'failed', now, 'no connection');
  return state;
}

/** The connected time: until now while it runs, until the end once it ended; null before it connected. */
export function callDurationMs(state: CallState, now: number): number | null {
  if (state.connectedAt === null) return null;
  return Math.max(0, (state.endedAt ?? now) - state.connectedAt);
}

/** "mm:ss" (or "h:mm:ss" past an hour) of a call's duration. */
export function formatCallDuration(ms: number): string {
  const total = Math.floor(ms / 1000);
  const seconds = String(total % 60).padStart(2, '0');
  const minutes = Math.floor(total / 60) % 60;
  const hours = Math.floor(total / 3600);
  return hours > 0
    ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`
    : `${String(minutes).padStart(2, '0')}:${seconds}`;
}

export const BACKGROUND_ENDED = 'Call ended: calls stop when the app goes to the background';

/** What the call says about itself: "Calling…", "Ringing…", the timer, or how it ended. */
export function callStatusText(state: CallState, now: number): string {
  switch (state.phase) {
    case 'preparing':
    case 'dialling':
      return 'Calling…';
    case 'ringing':
      return 'Ringing…';
    case 'connecting':
      return 'Connecting…';
    case 'reconnecting':
      return 'Reconnecting…';
    case 'connected':
      return formatCallDuration(callDurationMs(state, now) ?? 0);
    case 'ended':
      return endedText(state);
  }
}

function endedText(state: CallState): string {
  switch (state.reason) {
    case 'no-answer':
      return 'No answer';
    case 'busy':
      return 'Busy';
    case 'declined':
      return 'Declined';
    case 'failed':
      return `Call failed: ${state.failure ?? 'unknown error'}`;
    case 'connection-lost':
      return 'Call failed: connection lost';
    case 'background':
      return BACKGROUND_ENDED;
    default: {
      const duration = callDurationMs(state, state.endedAt ?? 0);
      return duration === null ? 'Call ended' : `Call ended · ${formatCallDuration(duration)}`;
    }
  }
}

// The words of a signal's event or action that end a call, and the reason each gives.
const ENDING_WORDS: readonly [string, CallEndReason][] = [
  ['busy', 'busy'],
  ['reject', 'declined'],
  ['declin', 'declined'],
  ['missed', 'no-answer'],
  ['timeout', 'no-answer'],
  ['failed', 'failed'],
  ['hangup', 'remote-hangup'],
  ['ended', 'remote-hangup'],
  ['terminat', 'remote-hangup'],
  ['cancel', 'remote-hangup'],
];

/** How a signal's event/action texts move the call: an ending (with its reason), ringing, or nothing. */
export function signalWord(texts: readonly (string | null)[]): CallEndReason | 'ringing' | null {
  // "hang_up", "Hang-Up" and "hangup" read alike.
  const words = texts.map((t) => (t ?? '').toLowerCase().replace(/[^a-z]/g, '')).join(' ');
  for (const [word, reason] of ENDING_WORDS) if (words.includes(word)) return reason;
  return words.includes('ring') ? 'ringing' : null;
}

/**
 * Whether a signal is one of the app's own, listed back by the service: its offer or a candidate
 * it posted. Their SDP and candidates are not the far end's and must not be applied as such.
 */
export function isOwnSignal(signal: {
  event: string | null;
  action: string | null;
  direction: string | null;
}): boolean {
  const direction = (signal.direction ?? '').toLowerCase().replace(/[^a-z]/g, '');
  if (direction.startsWith('out')) return true;
  return [signal.event, signal.action].some((t) => (t ?? '').toLowerCase().includes('offer'));
}
