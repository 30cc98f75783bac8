// The chat screen's call flow and the call screen over it, with the in-memory peer connection, real
// controllers and a fake service.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeChatService, type FakeReply, type ServedRequest } from '../../../../test/fake_chat_service';
import { renderScreen, type TestSession } from '../../../../test/render_screen';
import type { MemoryWebrtc } from '../../../core/platform/webrtc.memory';
import { Conversation } from '../../../data/models/conversation';
import { lightPalette } from '../../palette';
import { CallOverlay } from '../../widgets/call/call_overlay';
import { ChatDetailScreen, POLL_INTERVAL_MS } from '../chat_detail_screen';

const CONTACT = 42;
const COOKIE = 'kelvora_session=test-session';
const XSRF = 'test-xsrf';
/**
 * Long enough for a test to gather candidates while the start request is still unanswered and the
 * call id unknown.
 */
const START_LATENCY_MS = 1000;
/**
 * The button colours the tests compare with come from the light palette, so the screen has to be
 * rendered in the light scheme.
 */
const COLORS = {
  theme: lightPalette.onAppBar,
  blue: lightPalette.callSignals,
  red: lightPalette.callRefused,
};

let service: FakeChatService;
let webrtc: MemoryWebrtc;
// What the service answers to each call start (in order; the last one repeats), and to signal polls.
let startReplies: FakeReply[];
/**
 * Counts the answered starts and serves as the index into startReplies: with two replies, the
 * first three starts get entries 0, 1 and 1.
 */
let startCount: number;
let signalsReply: FakeReply;
let candidateLatencyMs: number;
let unhandled: unknown[];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeEach(() => {
  // nextTick and setImmediate stay real, so work queued through them runs without the fake clock
  // being moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  service = new FakeChatService();
  startReplies = [{ status: 200, body: { success: true, call: { id: 'c-1' } } }];
  startCount = 0;
  signalsReply = { status: 200, body: { signals: [], after: 0 } };
  candidateLatencyMs = 0;
  // Answers the call requests with the canned replies; signalsReply is read at the time of each
  // request, so a test can change it between two polls. Other requests, such as thread loads, get
  // null, which means no canned reply.
  service.fault = (r) => {
    if (r.method === 'POST' && r.path.startsWith('/api/nivra/calls/start/')) {
      return startReplies[Math.min(startCount++, startReplies.length - 1)];
    }
    if (r.method === 'POST' && r.path.endsWith('/candidate')) return { status: 200, body: { success: true } };
    if (r.method === 'GET' && r.path === '/api/nivra/calls/signals') return signalsReply;
    return null;
  };
  service.latency = (r) =>
    r.path.startsWith('/api/nivra/calls/start/')
      ? START_LATENCY_MS
      : r.path.endsWith('/candidate')
        ? candidateLatencyMs
        : 0;
  unhandled = [];
  process.on('unhandledRejection', onUnhandled);
});

afterEach(() => {
  // The listener and the fake clock are removed before the check, so a failed expectation cannot
  // leave them in place for the next test.
  process.off('unhandledRejection', onUnhandled);
  jest.useRealTimers();
  expect(unhandled).toEqual([]);
});

function conversation(fields: Record<string, unknown> = {}): Conversation {
  return Conversation.fromMap({ contact_id: CONTACT, name: 'Amina Otieno', company_id: 7, ...fields });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    // The async form lets promise callbacks run between timers, and act applies the state updates
    // they cause. advance(0) is therefore still useful: it settles work that is already due.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Renders the chat inside the call overlay and settles the first load. Without a session option,
 * renderScreen's own default is used, and the header checks below expect that one to carry COOKIE
 * and XSRF.
 */
async function open(options: { conversation?: Conversation; session?: TestSession | null } = {}) {
  const rendered = await renderScreen(
    <CallOverlay>
      <ChatDetailScreen conversation={options.conversation ?? conversation()} />
    </CallOverlay>,
    {
      api: service.apiClient(),
      session: options.session,
    },
  );
  webrtc = rendered.platform.webrtc;
  await advance(0);
  return rendered;
}

async function pressCall(): Promise<void> {
  fireEvent.press(screen.getByLabelText('Start call'));
  // Lets the microphone request, the offer and the sending of the start request go through; the
  // reply is still START_LATENCY_MS away.
  await advance(0);
}

const starts = (): ServedRequest[] =>
  service.served.filter((r) => r.path.startsWith('/api/nivra/calls/start/'));
const candidatePosts = (): [string, unknown][] =>
  service.served.filter((r) => r.path.endsWith('/candidate')).map((r) => [r.path, r.body.candidate]);
const signalPolls = (): ServedRequest[] =>
  service.served.filter((r) => r.path === '/api/nivra/calls/signals');
const postedTo = (callId: string) => `/api/nivra/calls/${callId}/candidate`;
const page = (signals: unknown[], after: number): FakeReply => ({ status: 200, body: { signals, after } });

/** The colour the call button's glyph is drawn in. */
function shownCallButtonColor(): string {
  // The glyph is looked up as text and may be hidden from accessibility, so the query includes
  // hidden elements. The pattern matches any non-empty text, and getByText throws unless there is
  // exactly one match.
  const glyph = within(screen.getByLabelText('Start call')).getByText(/.+/, { includeHiddenElements: true });
  return StyleSheet.flatten(glyph.props.style).color as string;
}

describe('starting a call', () => {
  test('asks for the microphone first, posts the sendrecv offer with the web session, then the candidates gathered meanwhile, oldest first', async () => {
    await open();
    await pressCall();
    expect(webrtc.log.slice(0, 2)).toEqual(['microphone', '1:create']);
    const connection = webrtc.last!;
    expect(connection.offerConstraints).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: false });
    expect(connection.tracks).toEqual([webrtc.microphones[0]]);
    const [start] = starts();
    expect([start.path, start.body]).toEqual([
      `/api/nivra/calls/start/${CONTACT}`,
      connection.localDescription,
    ]);
    // The start is authorised by the web session's cookie and XSRF token; no authorization header
    // may go with it.
    expect([start.headers.cookie, start.headers['x-xsrf-token'], start.headers.authorization]).toEqual([
      COOKIE,
      XSRF,
      undefined,
    ]);
    // The m flag lets ^ match at the audio line in the middle of the SDP; from there the pattern
    // steps over whole lines until a=sendrecv.
    expect(start.body.sdp).toMatch(/^m=audio .*\r\n(?:.*\r\n)*a=sendrecv\r\n/m);
    expect(screen.getByText('Calling…')).toBeTruthy();
    expect(screen.getByLabelText('Hang up')).toBeTruthy();

    // These come before the reply to the start, so there is no call id to post them under and they
    // have to be queued.
    const early = [connection.emitCandidate()!, connection.emitCandidate()!, connection.emitCandidate()!];
    await advance(START_LATENCY_MS - 1);
    expect(candidatePosts()).toEqual([]);
    // Slows the candidate posts from now on, so that the flush can be looked at halfway through.
    candidateLatencyMs = 100;
    await advance(1);
    // The flush waits for each post: one is under way, the others wait their turn.
    expect(candidatePosts()).toEqual([[postedTo('c-1'), early[0]]]);
    // One gathered during the flush goes at once, ahead of the older ones still queued.
    const during = connection.emitCandidate()!;
    await advance(0);
    expect(candidatePosts()).toEqual([
      [postedTo('c-1'), early[0]],
      [postedTo('c-1'), during],
    ]);
    // The first post is answered at 100 ms and lets early[1] go; that one is answered at 200 ms
    // and lets early[2] go, so 200 ms is just enough for the full order.
    await advance(200);
    expect(candidatePosts().map(([, c]) => c)).toEqual([early[0], during, early[1], early[2]]);
    expect(service.served.filter((r) => r.path.endsWith('/candidate')).map((r) => r.headers.cookie)).toEqual(
      Array(4).fill(COOKIE),
    );
  });

  test('the call screen follows the call: ringing, the answer, the timer from the connection, mute, hang-up', async () => {
    await open();
    await pressCall();
    await advance(START_LATENCY_MS);
    signalsReply = page([{ id: 3, call_id: 'c-1', event: 'ringing' }], 3);
    await advance(1000);
    expect(screen.getByText('Ringing…')).toBeTruthy();
    signalsReply = page([{ id: 4, call_id: 'c-1', event: 'answer', sdp: 'v=0\r\n' }], 4);
    await advance(1000);
    expect(screen.getByText('Connecting…')).toBeTruthy();
    // The answer is taken off the reply before time moves on, so later polls do not deliver it
    // again.
    signalsReply = page([], 4);
    await act(async () => webrtc.last!.emitState('connected'));
    // 72 s from the connected state is 01:12. Counted from the press on the button it would be 75
    // s, so the text also shows where the timer starts.
    await advance(72_000);
    expect(screen.getByText('01:12')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mute'));
    // Muting switches the track off but keeps it; it is stopped at hang-up, as checked below.
    expect(webrtc.microphones[0].enabled).toBe(false);
    expect(screen.getByLabelText('Unmute')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Speaker'));
    expect(screen.getByLabelText('Speaker')).toBeSelected();
    expect(webrtc.audioRouting.log).toEqual(['start', 'speaker on']);
    fireEvent.press(screen.getByLabelText('Hang up'));
    await advance(0);
    expect(screen.getByText('Call ended · 01:12')).toBeTruthy();
    expect([webrtc.last!.closed, webrtc.microphones[0].stopped]).toEqual([true, true]);
    expect(webrtc.audioRouting.log.at(-1)).toBe('stop');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByLabelText('Hang up')).toBeNull();
  });

  test('only the call layer that is shown keeps a timer: the screen or the bar, none once the call is gone', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const liveIntervals = () => {
      const stopped = new Set(cleared.mock.calls.map(([id]) => id));
      // Intervals started minus those whose id was cleared. The count is not limited to the call
      // timer, so a result of 1 also means that polling holds no interval of its own.
      return started.mock.results.filter(({ value }) => !stopped.has(value)).length;
    };
    await open();
    await pressCall();
    await advance(START_LATENCY_MS);
    signalsReply = page([{ id: 4, call_id: 'c-1', event: 'answer', sdp: 'v=0\r\n' }], 4);
    await advance(1000);
    signalsReply = page([], 4);
    await act(async () => webrtc.last!.emitState('connected'));
    await advance(3000);
    expect(screen.getByText('00:03')).toBeTruthy();
    expect(liveIntervals()).toBe(1);
    fireEvent.press(screen.getByLabelText('Back to the app'));
    await advance(2000);
    // 3 s on the call screen plus 2 s on the bar: the time runs on across the switch and does not
    // restart with the layer.
    expect(screen.getByText('In call · 00:05 · Return')).toBeTruthy();
    expect(liveIntervals()).toBe(1);
    fireEvent.press(screen.getByText('In call · 00:05 · Return'));
    fireEvent.press(screen.getByLabelText('Hang up'));
    await advance(0);
    expect(liveIntervals()).toBe(0);
  });

  test('a refused microphone posts nothing and says why', async () => {
    await open();
    webrtc.microphone = false;
    await pressCall();
    expect(screen.getByText('Microphone permission is needed for calls')).toBeTruthy();
    expect([webrtc.connections, starts(), screen.queryByLabelText('Hang up')]).toEqual([[], [], null]);
  });

  const SESSION_MISSING = 'Web session missing. Please log out and log in again.';
  // A null message marks the cases without an API token, where pressing the button must show no
  // message.
  test.each([
    ['no cookie header', { token: 'api-token', webCookieHeader: null, webXsrfToken: XSRF }, SESSION_MISSING],
    [
      'an empty cookie header',
      { token: 'api-token', webCookieHeader: '', webXsrfToken: XSRF },
      SESSION_MISSING,
    ],
    ['no API token', { token: null, webCookieHeader: COOKIE, webXsrfToken: XSRF }, null],
    ['an empty API token', { token: '', webCookieHeader: COOKIE, webXsrfToken: XSRF }, null],
  ])(
    'with %s: no microphone, no peer connection, and only the message %j',
    async (_name, session, message) => {
      await open({ session });
      await pressCall();
      await advance(START_LATENCY_MS);
      if (message !== null) expect(screen.getByText(message)).toBeTruthy();
      // queryByText throws on more than one match, so this also rules out a second message beside
      // the expected one.
      expect(screen.queryByText(/Web session|Calling|Call failed/)).toEqual(
        message === null ? null : screen.getByText(message),
      );
      expect([webrtc.log, starts()]).toEqual([[], []]);
    },
  );

  test('on a phone, the app going to the background ends the call and says why', async () => {
    const { platform } = await open();
    await pressCall();
    await advance(START_LATENCY_MS);
    await act(async () => platform.lifecycle.set(false));
    await advance(0);
    expect(screen.getByText('Call ended: calls stop when the app goes to the background')).toBeTruthy();
    expect([webrtc.last!.closed, webrtc.microphones[0].stopped]).toEqual([true, true]);
    // Coming back to the foreground must not dismiss the ended call; its screen stays until Close
    // is pressed.
    await act(async () => platform.lifecycle.set(true));
    await advance(0);
    expect(screen.getByLabelText('Close')).toBeTruthy();
  });

  test('leaving the chat keeps the call: its connection stays open and its candidates still go out', async () => {
    const { view } = await open();
    await pressCall();
    const connection = webrtc.last!;
    connection.emitCandidate();
    // Unmounts the whole tree, overlay included, while the start request is pending. The call id
    // arrives afterwards, and the queued candidate still has to go out under it.
    view.unmount();
    await advance(START_LATENCY_MS);
    expect(connection.closed).toBe(false);
    expect(candidatePosts().map(([path]) => path)).toEqual([postedTo('c-1')]);
  });
});

describe('bad input', () => {
  // Holds slashes, dot segments, a question mark and a hash, which would change the path or start
  // a query if the id were inserted as it is.
  const callId = 'a/../../contact/9/block?x=1#y';

  test.each<[string, FakeReply, string]>([
    ['a 500', { status: 500, body: { message: 'Bridge down' } }, 'Call failed: Bridge down'],
    [
      '"data" that is not a map',
      { status: 200, body: { data: 'queued' } },
      'Call failed: Call start response "data" is not an object.',
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '{"call": ' },
      'Call failed: The reply body is not valid JSON',
    ],
    [
      'an id of another type',
      { status: 200, body: { call: [7] } },
      'Call failed: the service gave no call id',
    ],
  ])(
    'a start reply with %s ends the call with a message, and the next press starts afresh',
    async (_name, reply, message) => {
      startReplies = [reply, { status: 200, body: { call: 'c-9' } }];
      await open();
      await pressCall();
      await advance(START_LATENCY_MS);
      expect(screen.getByText(message)).toBeTruthy();
      expect(webrtc.last!.closed).toBe(true);
      fireEvent.press(screen.getByLabelText('Close'));
      await pressCall();
      webrtc.last!.emitCandidate();
      await advance(START_LATENCY_MS);
      expect(screen.getByText('Calling…')).toBeTruthy();
      expect(candidatePosts().map(([path]) => path)).toEqual([postedTo('c-9')]);
    },
  );

  test('a call id with path characters stays one path segment of the candidate post', async () => {
    startReplies = [{ status: 200, body: { call: { id: callId } } }];
    await open();
    await pressCall();
    webrtc.last!.emitCandidate();
    await advance(START_LATENCY_MS);
    const [post] = service.served.filter((r) => r.path.endsWith('/candidate'));
    // Encoded, the id begins a%2F..%2F.. and ends block%3Fx%3D1%23y; the empty query shows that
    // ?x=1 was not split off.
    expect([post.path, post.query]).toEqual([`/api/nivra/calls/${encodeURIComponent(callId)}/candidate`, {}]);
  });

  test.each([
    ['making the connection', (w: MemoryWebrtc) => (w.failNextCreate = new Error('WebRTC unavailable'))],
    ['making the offer', (w: MemoryWebrtc) => (w.failNextOffer = new Error('offer refused'))],
  ])('a peer connection that fails while %s: a message, no start request', async (_name, arm) => {
    await open();
    // The assignment in the table returns the error it sets, so arm both prepares the failure and
    // hands back the text to expect.
    const error = arm(webrtc);
    await pressCall();
    expect(screen.getByText(`Call failed: ${error.message}`)).toBeTruthy();
    expect(starts()).toEqual([]);
    // The microphone was opened before the connection failed, so the failure path has to release
    // it.
    expect(webrtc.microphones[0].stopped).toBe(true);
  });
});

describe('signal polls and the call button colour', () => {
  test('a conversation without a company id never polls signals and keeps the theme colour', async () => {
    // The reply holds a signal, so a single poll would turn the button blue and be noticed.
    signalsReply = { status: 200, body: { signals: [{ id: 1, event: 'ringing' }], after: 1 } };
    await open({ conversation: conversation({ company_id: null }) });
    await advance(POLL_INTERVAL_MS * 3);
    // Proves that the chat's polling is running; without this the empty list of signal polls could
    // just mean that nothing was polled.
    expect(service.served.filter((r) => r.path === `/api/nivra/chat/${CONTACT}`).length).toBeGreaterThan(2);
    expect(signalPolls()).toEqual([]);
    expect(shownCallButtonColor()).toBe(COLORS.theme);
  });

  test('polls after each thread load with the company, the contact, the cursor and both tokens', async () => {
    // The cursor comes as a string here and must turn up as after=12 in the second poll; the first
    // one starts at 0.
    signalsReply = { status: 200, body: { signals: [], after: '12' } };
    await open();
    expect(signalPolls()).toEqual([]);
    await advance(POLL_INTERVAL_MS);
    await advance(POLL_INTERVAL_MS);
    expect(signalPolls().map((r) => r.query)).toEqual(
      ['0', '12'].map((after) => ({
        company_id: '7',
        contact_id: String(CONTACT),
        after,
        limit: '30',
        token: 'api-token',
        api_token: 'api-token',
      })),
    );
    expect(signalPolls()[0].headers.cookie).toBe(COOKIE);
  });

  const unauthorised: FakeReply = { status: 401, body: { message: 'Unauthenticated.' } };

  // Red outlives empty polls, since a poll without signals does not clear the earlier error; one
  // that brings a signal does, and the button turns blue. A 500 gives the app bar colour, because
  // callButtonColor turns red just for an error text containing 401.
  test.each<[string, keyof typeof COLORS, FakeReply[]]>([
    ['nothing yet', 'theme', [page([], 0)]],
    ['a signal', 'blue', [page([{ id: 3, event: 'ringing' }], 3)]],
    ['a list with entries that are not maps', 'blue', [page([1, 'ringing', null, { id: 4 }], 4)]],
    ['a 401 refusal', 'red', [unauthorised]],
    ['a 401, then polls without signals', 'red', [unauthorised, page([], 0), page([], 0)]],
    ['a 401, then a signal', 'blue', [unauthorised, page([{ id: 5 }], 5)]],
    ['a 500 refusal', 'theme', [{ status: 500, body: { message: 'Server Error' } }]],
  ])('after %s the button is %s', async (_name, color, replies) => {
    await open();
    expect(shownCallButtonColor()).toBe(COLORS.theme);
    for (const reply of replies) {
      signalsReply = reply;
      await advance(POLL_INTERVAL_MS);
    }
    expect(shownCallButtonColor()).toBe(COLORS[color]);
    expect(screen.getByLabelText('Start call')).toBeEnabled();
  });
});
