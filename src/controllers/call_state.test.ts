/*
 * Checks the pure functions behind an outgoing call: how events move its state, what text that
 * state shows, and how signal texts are read. A table drives `nextCallState` one step at a time,
 * one longer test feeds each result into the next call, and further tables cover the text
 * functions. Instants are offsets from one fixed number passed in as `now`, so nothing here waits
 * or needs a fake clock.
 */
import {
  callStatusText,
  isOwnSignal,
  nextCallState,
  PREPARING,
  signalWord,
  type CallEvent,
  type CallPhase,
  type CallState,
} from './call_state';

/**
 * An arbitrary instant in ms. The code under test subtracts instants and checks them for null, so
 * the negative `connectedAt` of the one-hour row below works as well.
 */
const T0 = 1_000_000;

/**
 * `fields` is spread last, so it wins over the defaults. Times left out stay null: a 'connected'
 * state built here has no `connectedAt` unless the caller gives one.
 */
function inPhase(phase: CallPhase, fields: Partial<CallState> = {}): CallState {
  return { ...PREPARING, phase, ...fields };
}

const started: CallEvent = { type: 'started' };
const ringing: CallEvent = { type: 'ringing' };
const answered: CallEvent = { type: 'answered' };
const up: CallEvent = { type: 'peer', state: 'connected' };
const down: CallEvent = { type: 'peer', state: 'disconnected' };
const failed: CallEvent = { type: 'peer', state: 'failed' };
const hangUp: CallEvent = { type: 'hang-up' };
const busy: CallEvent = { type: 'remote-ended', reason: 'busy' };
/**
 * Each time-out names its timer, so the table can also send one that does not belong to the phase,
 * such as 'connect' while ringing, and expect it to be ignored.
 */
const noAnswer: CallEvent = { type: 'timeout', timer: 'no-answer' };
const noConnect: CallEvent = { type: 'timeout', timer: 'connect' };
const noReconnect: CallEvent = { type: 'timeout', timer: 'reconnect' };

// [state, event, next phase, reason, failure]
const TABLE: [CallPhase, CallEvent, CallPhase, string | null, string | null][] = [
  ['preparing', started, 'dialling', null, null],
  ['preparing', ringing, 'preparing', null, null],
  ['preparing', { type: 'fail', failure: 'offline' }, 'ended', 'failed', 'offline'],
  ['dialling', ringing, 'ringing', null, null],
  ['dialling', answered, 'connecting', null, null],
  ['dialling', noAnswer, 'ended', 'no-answer', null],
  ['dialling', up, 'dialling', null, null],
  ['ringing', ringing, 'ringing', null, null],
  ['ringing', answered, 'connecting', null, null],
  ['ringing', noAnswer, 'ended', 'no-answer', null],
  ['ringing', noConnect, 'ringing', null, null],
  ['ringing', busy, 'ended', 'busy', null],
  ['ringing', { type: 'remote-ended', reason: 'declined' }, 'ended', 'declined', null],
  ['ringing', hangUp, 'ended', 'hung-up', null],
  ['connecting', up, 'connected', null, null],
  ['connecting', ringing, 'connecting', null, null],
  ['connecting', noAnswer, 'connecting', null, null],
  ['connecting', noConnect, 'ended', 'failed', 'no connection'],
  ['connecting', failed, 'ended', 'failed', 'no connection'],
  ['connecting', down, 'connecting', null, null],
  ['connected', down, 'reconnecting', null, null],
  ['connected', failed, 'ended', 'connection-lost', null],
  ['connected', noConnect, 'connected', null, null],
  ['connected', { type: 'remote-ended', reason: 'remote-hangup' }, 'ended', 'remote-hangup', null],
  [
    'connected',
    { type: 'remote-ended', reason: 'failed' },
    'ended',
    'failed',
    'the service reported a failure',
  ],
  ['reconnecting', up, 'connected', null, null],
  ['reconnecting', noReconnect, 'ended', 'connection-lost', null],
  ['reconnecting', failed, 'ended', 'connection-lost', null],
  ['reconnecting', hangUp, 'ended', 'hung-up', null],
  ['connected', { type: 'backgrounded' }, 'ended', 'background', null],
  ['dialling', { type: 'backgrounded' }, 'ended', 'background', null],
  ['ended', up, 'ended', 'busy', null],
  ['ended', hangUp, 'ended', 'busy', null],
];

describe('nextCallState', () => {
  test.each(TABLE)('%s + %j → %s (%s %s)', (phase, event, next, reason, failure) => {
    // An ended state gets a reason of its own, so the 'ended' rows can tell that a later hang-up
    // leaves 'busy' in place instead of writing 'hung-up'.
    const before = inPhase(phase, phase === 'ended' ? { reason: 'busy', endedAt: T0 } : {});
    const after = nextCallState(before, event, T0 + 500);
    expect([after.phase, after.reason, after.failure]).toEqual([next, reason, failure]);
    // Identity, not equality: an ignored event must return the very object it was given, not a
    // copy with the same fields.
    if (next === phase) expect(after).toBe(before);
    // Rows that start in 'ended' are left out because their `endedAt` stays at T0.
    if (next === 'ended' && phase !== 'ended') expect(after.endedAt).toBe(T0 + 500);
  });

  test('the timer counts from the first connection and survives a reconnection; the end fixes the duration', () => {
    let state = inPhase('connecting');
    state = nextCallState(state, up, T0);
    state = nextCallState(state, down, T0 + 60_000);
    // `connectedAt` is already set here, yet the phase decides the text, so no timer shows during
    // a reconnection.
    expect(callStatusText(state, T0 + 61_000)).toBe('Reconnecting…');
    state = nextCallState(state, up, T0 + 62_000);
    // The second 'connected' must not restart the timer: `connectedAt` is filled only while it is
    // null.
    expect(state.connectedAt).toBe(T0);
    // 72,400 ms floors to 72 s, which is 1 min 12 s. The 2 s spent reconnecting count too.
    expect(callStatusText(state, T0 + 72_400)).toBe('01:12');
    state = nextCallState(state, hangUp, T0 + 133_900);
    // The duration runs from T0 to the hang-up: 133,900 ms floors to 133 s, so 02:13. The much
    // later `now` has no effect once `endedAt` is set.
    expect(callStatusText(state, T0 + 999_999)).toBe('Call ended · 02:13');
  });
});

describe('callStatusText', () => {
  // 3,725 s is 1 h, 2 min and 5 s, and the hour is not padded. 'hung-up' without a `connectedAt`
  // gives no duration, and a lost connection shows none even though its row was connected for 5 s.
  test.each([
    [inPhase('preparing'), 'Calling…'],
    [inPhase('dialling'), 'Calling…'],
    [inPhase('ringing'), 'Ringing…'],
    [inPhase('connecting'), 'Connecting…'],
    [inPhase('connected', { connectedAt: T0 - 3_725_000 }), '1:02:05'],
    [inPhase('ended', { reason: 'hung-up', endedAt: T0 }), 'Call ended'],
    [inPhase('ended', { reason: 'no-answer', endedAt: T0 }), 'No answer'],
    [inPhase('ended', { reason: 'busy', endedAt: T0 }), 'Busy'],
    [inPhase('ended', { reason: 'declined', endedAt: T0 }), 'Declined'],
    [
      inPhase('ended', { reason: 'failed', failure: 'the service gave no call id', endedAt: T0 }),
      'Call failed: the service gave no call id',
    ],
    [
      inPhase('ended', { reason: 'connection-lost', connectedAt: T0 - 5000, endedAt: T0 }),
      'Call failed: connection lost',
    ],
  ])('%j reads %s', (state, text) => {
    expect(callStatusText(state, T0)).toBe(text);
  });
});

describe('signalWord', () => {
  // Texts are lowercased and stripped to letters before the search, so 'time_out' matches
  // 'timeout' and 'call_ended' matches 'ended'. Matching is by substring, hence 'cancelled' is
  // found through 'cancel'. An answer or a candidate holds none of the words and gives null.
  test.each([
    [['ringing', null], 'ringing'],
    [[null, 'RING'], 'ringing'],
    [['answer', 'accept'], null],
    [['candidate', 'candidate'], null],
    [['call_ended', null], 'remote-hangup'],
    [['hang_up', null], 'remote-hangup'],
    [['Hang-Up', null], 'remote-hangup'],
    [['terminated', null], 'remote-hangup'],
    [[null, 'cancelled'], 'remote-hangup'],
    [['rejected', 'reject'], 'declined'],
    [['declined', null], 'declined'],
    [['busy', 'busy'], 'busy'],
    [['missed', null], 'no-answer'],
    [['time_out', null], 'no-answer'],
    [['failed', null], 'failed'],
    // An ending word wins over ringing in the same signal.
    [['ringing', 'timeout'], 'no-answer'],
    [[null, null], null],
  ] as [(string | null)[], string | null][])('%j → %s', (texts, word) => {
    expect(signalWord(texts)).toBe(word);
  });
});

describe('isOwnSignal', () => {
  // A direction starting with "out" settles it, whatever the case. Otherwise 'offer' in either
  // text is enough, even with an 'inbound' direction, as the last row shows. A candidate without a
  // direction counts as the far end's.
  test.each([
    ['answer', 'accept', 'inbound', false],
    ['candidate', null, null, false],
    ['answer', null, 'Outbound', true],
    ['candidate', null, 'outgoing', true],
    ['offer', null, null, true],
    ['call', 'send_offer', 'inbound', true],
  ] as [string | null, string | null, string | null, boolean][])(
    '%s / %s / %s → %s',
    (event, action, direction, own) => {
      expect(isOwnSignal({ event, action, direction })).toBe(own);
    },
  );
});
