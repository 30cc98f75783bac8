// A call from the press to its end, with the in-memory peer, a paging fake of the call endpoints
// and a clock moved by hand.
import { CallControlController } from './call_control_controller';
import { ENDED_SHOWN_MS, MICROPHONE_NEEDED, CallSessionController } from './call_session_controller';
import { callStatusText } from './call_state';
import { FakeCallService, ManualClock, settle } from '../../test/fake_call_service';
import { captureLogs } from '../../test/log_capture';
import { testCookie, testToken, testXsrf } from '../../test/session_values';
import { ApiException } from '../core/exceptions';
import { MemoryWebrtc, type MemoryPeerConnection } from '../core/platform/webrtc.memory';

const CONTACT = { id: 1001, companyId: 7, name: 'Ana Souza' };
const CREDENTIALS = {
  webCookieHeader: testCookie('XSRF-TOKEN=x; session=s'),
  webXsrfToken: testXsrf('x'),
  token: testToken('api-token'),
};
/**
 * A minimal audio answer; tests compare the peer's remote description with this exact text.
 */
const ANSWER =
  'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\na=sendrecv\r\n';
const REMOTE = {
  candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 40000 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};

let service: FakeCallService;
let webrtc: MemoryWebrtc;
let clock: ManualClock;
let calls: CallSessionController;

beforeEach(() => {
  service = new FakeCallService();
  webrtc = new MemoryWebrtc();
  clock = new ManualClock();
  // Starting and polling share one fake service, so signals queued on it reach the call that was
  // started through it. Without a STUN address the peer is expected to get an empty iceServers
  // list.
  calls = new CallSessionController({
    callControl: new CallControlController(service.repository),
    repository: service.repository,
    stunServerUrl: null,
    webrtc,
    clock,
  });
});

const phase = () => calls.session?.state.phase ?? null;
/**
 * The newest connection, so after a second dial this no longer refers to the first call's peer. It
 * must not be used before a call has created one.
 */
const peer = (): MemoryPeerConnection => webrtc.last!;

/** Presses call and lets the start run up to dialling. */
async function dial(): Promise<void> {
  // A null result means there is nothing to tell the user. The start request goes on after that,
  // and settle lets it finish.
  expect(await calls.startCall(CONTACT, CREDENTIALS)).toBeNull();
  await settle();
}

/**
 * The default id is looked up at each call, so it belongs to the latest start. The signal takes
 * effect only when a poll fetches it, hence the one-second advance.
 */
async function answer(callId = service.lastCallId): Promise<void> {
  service.signal({ call_id: callId, event: 'answer', action: 'accept', sdp: ANSWER });
  await clock.advance(1000);
}

test('a call rings, connects on the answer and the connected state, and a hang-up ends it everywhere', async () => {
  await dial();
  expect(service.starts).toHaveLength(1);
  expect(service.starts[0].sdp).toMatch(/m=audio[\s\S]*a=sendrecv/);
  expect(peer().configuration).toEqual({ iceServers: [] });
  expect(phase()).toBe('dialling');
  // Local candidates must carry the id from the start reply, so this one is emitted once dialling
  // has been reached.
  const callId = service.lastCallId;
  peer().emitCandidate();
  await settle();
  expect(service.candidates.map((c) => c.callId)).toEqual([callId]);

  // Remote candidates before the answer are held, then added after it.
  service.signal({ call_id: callId, event: 'ringing' });
  service.signal({ call_id: callId, event: 'candidate', candidate: REMOTE });
  await clock.advance(1000);
  expect([phase(), peer().remoteCandidates]).toEqual(['ringing', []]);
  await answer();
  expect(phase()).toBe('connecting');
  expect(peer().remoteDescription).toEqual({ sdp: ANSWER, type: 'answer' });
  expect(peer().remoteCandidates).toEqual([REMOTE]);

  // The answer alone brings the call only to connecting; the peer's own state change completes it.
  peer().emitState('connected');
  expect(phase()).toBe('connected');
  calls.session!.setMuted(true);
  // Muting disables the microphone without stopping it; it is stopped only when the call ends.
  expect(webrtc.microphones[0].enabled).toBe(false);
  calls.session!.setSpeakerOn(true);
  await clock.advance(2000);
  // Taken just before the hang-up and compared after nearly the whole closing delay, to show that
  // polling has ended.
  const pollsBefore = service.polls.length;
  calls.hangUp();
  await settle();
  expect([phase(), calls.session!.state.reason]).toEqual(['ended', 'hung-up']);
  expect([peer().closed, webrtc.microphones[0].stopped]).toEqual([true, true]);
  expect(webrtc.audioRouting.log).toEqual(['start', 'speaker on', 'stop']);
  // One millisecond short of the delay the ended call is still shown, and the next millisecond
  // removes it.
  await clock.advance(ENDED_SHOWN_MS - 1);
  expect(service.polls.length).toBe(pollsBefore);
  expect(calls.session).not.toBeNull();
  await clock.advance(1);
  expect(calls.session).toBeNull();
});

test("the offer and candidates the service lists back are not taken for the far end's", async () => {
  await dial();
  const callId = service.lastCallId;
  const offer = service.starts[0].sdp;
  const own = { candidate: 'candidate:9 1 udp 1 192.0.2.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };
  // The same offer comes back in two shapes, one marked outbound and one without a direction.
  // Neither may be set as the remote description.
  service.signal({ call_id: callId, event: 'offer', direction: 'outbound', sdp: offer });
  service.signal({ call_id: callId, event: 'call', action: 'offer', sdp: offer });
  service.signal({ call_id: callId, event: 'candidate', direction: 'outgoing', candidate: own });
  // Direction alone does not disqualify a signal: ringing counts although it is marked outbound.
  service.signal({ call_id: callId, event: 'ringing', direction: 'outbound' });
  await clock.advance(1000);
  expect([phase(), peer().remoteDescription]).toEqual(['ringing', null]);
  await answer();
  expect(phase()).toBe('connecting');
  expect(peer().remoteDescription).toEqual({ sdp: ANSWER, type: 'answer' });
  // Checked after the answer because held remote candidates are added at that point; an own
  // candidate held by mistake would show up here.
  expect(peer().remoteCandidates).toEqual([]);
});

test('polls every second until connected, every two seconds after, and at once while pages are full', async () => {
  await dial();
  const callId = service.lastCallId;
  // Old calls of the contact: a page and more of their signals, an answer among them.
  for (let i = 0; i < 34; i++)
    service.signal({ call_id: '5', event: i === 3 ? 'answer' : 'ringing', sdp: ANSWER });
  // Two timers are waiting: the next poll in one second and the 45-second limit for an answer.
  expect(clock.pending).toEqual([1000, 45_000]);
  service.signal({ call_id: callId, event: 'ringing' });
  await clock.advance(1000);
  // A full page of old signals is followed at once by the next poll, which reaches this call's.
  expect(service.polls).toEqual([0, 0, 131]);
  // The old signals included an answer with a usable description, so the null shows that it was
  // not taken for this call's.
  expect([phase(), peer().remoteDescription]).toEqual(['ringing', null]);
  expect(clock.pending[0]).toBe(1000);
  await answer();
  peer().emitState('connected');
  await clock.advance(1000);
  // Only the slower poll is left, so the limits for answering and connecting have been dropped.
  expect(clock.pending).toEqual([2000]);
});

test.each([
  ['no answer within 45 s', 45_000, 'ended', 'No answer'],
  ['still ringing at 44.9 s', 44_900, 'ringing', 'Ringing…'],
])('%s', async (_name, wait, expected, text) => {
  await dial();
  // Ringing does not extend the limit: the call still ends 45 seconds after dialling.
  service.signal({ call_id: service.lastCallId, event: 'ringing' });
  await clock.advance(wait);
  expect(phase()).toBe(expected);
  expect(calls.session && callStatus()).toBe(text);
});

function callStatus(): string {
  // Uses the hand-moved clock, so the text depends on the test's time and not on real time.
  return callStatusText(calls.session!.state, clock.now());
}

test('no connection within 20 s of the answer fails the call; 15 s of reconnecting loses it', async () => {
  await dial();
  await answer();
  // The 20 seconds run from the poll that delivered the answer, at the end of the second that
  // answer() advances. The call is still connecting at 19,999 ms and fails one millisecond later.
  await clock.advance(19_999);
  expect(phase()).toBe('connecting');
  await clock.advance(1);
  expect(callStatus()).toBe('Call failed: no connection');
  expect(peer().closed).toBe(true);

  // Lets the failed call's closing delay run out, so the second part starts without a session.
  await clock.advance(ENDED_SHOWN_MS);
  await dial();
  await answer();
  peer().emitState('connected');
  await clock.advance(30_000);
  peer().emitState('disconnected');
  // After 14 seconds of the allowed 15 the connection returns and drops again. The full 15 seconds
  // must start anew, otherwise the call would be lost one second into the second drop.
  await clock.advance(14_000);
  peer().emitState('connected');
  peer().emitState('disconnected');
  await clock.advance(14_999);
  expect(phase()).toBe('reconnecting');
  await clock.advance(1);
  expect(callStatus()).toBe('Call failed: connection lost');
});

test.each([
  ['busy', { event: 'busy' }, 'Busy'],
  ['declined', { event: 'call_rejected', action: 'reject' }, 'Declined'],
  ['ended by the far end', { event: 'hangup' }, 'Call ended'],
])('a signal %s ends the call with its reason', async (_name, fields, text) => {
  await dial();
  service.signal({ call_id: service.lastCallId, ...fields });
  await clock.advance(1000);
  expect(callStatus()).toBe(text);
  expect([peer().closed, webrtc.microphones[0].stopped]).toEqual([true, true]);
});

test('signals of another call are ignored: its answer, its candidates, its ending', async () => {
  await dial();
  service.signal({ call_id: '5', event: 'answer', sdp: ANSWER });
  service.signal({ call_id: '5', event: 'candidate', candidate: REMOTE });
  service.signal({ call_id: '5', event: 'hangup' });
  // Even an ending signal is ignored when it carries no call id.
  service.signal({ event: 'busy' });
  await clock.advance(3000);
  expect([phase(), peer().remoteDescription, peer().remoteCandidates]).toEqual(['dialling', null, []]);
});

test.each([
  [
    'a start reply without a call id',
    () => (service.startReply = () => ({ success: true })),
    'Call failed: the service gave no call id',
  ],
  [
    'a refused start',
    () => (service.startFailure = new Error('Request failed with status 500')),
    'Call failed: Request failed with status 500',
  ],
  [
    'an answer the connection refuses',
    () => (webrtc.failNextAnswer = new Error('bad fingerprint')),
    'Call failed: the answer was refused (bad fingerprint)',
  ],
])('%s fails the call with a clear message', async (_name, arm, text) => {
  // The fault is armed before dialling because the first two rows hit it during the start itself.
  arm();
  await dial();
  // Only the refused answer gets as far as dialling; the other rows have already failed and need
  // no answer.
  if (phase() === 'dialling') await answer();
  expect(callStatus()).toBe(text);
  expect([peer().closed, webrtc.microphones[0].stopped]).toEqual([true, true]);
  // The closing delay is the only timer left, so a failed call leaves no poll or time limit
  // running.
  expect(clock.pending).toEqual([ENDED_SHOWN_MS]);
});

test('a refused microphone posts nothing and tells why; a failing one says what failed', async () => {
  // False stands for a refused permission and an Error for a device failure. Both come back as
  // text instead of a rejection, and neither creates a connection, a session or audio routing.
  webrtc.microphone = false;
  expect(await calls.startCall(CONTACT, CREDENTIALS)).toBe(MICROPHONE_NEEDED);
  webrtc.microphone = new Error('No microphone found.');
  expect(await calls.startCall(CONTACT, CREDENTIALS)).toBe('Call failed: No microphone found.');
  expect([service.starts, webrtc.connections, calls.session, webrtc.audioRouting.log]).toEqual([
    [],
    [],
    null,
    [],
  ]);
});

test('a sign-out while the microphone is asked for starts nothing; one during the start drops the reply', async () => {
  let grant!: () => void;
  // Holds the microphone request open so that the reset falls inside it. The microphone granted
  // afterwards has to be stopped, as no call will use it.
  webrtc.microphoneGate = new Promise((resolve) => (grant = resolve));
  const pressed = calls.startCall(CONTACT, CREDENTIALS);
  calls.reset();
  grant();
  expect(await pressed).toBeNull();
  expect([webrtc.microphones[0].stopped, service.starts, calls.session]).toEqual([true, [], null]);

  webrtc.microphoneGate = null;
  let reply!: () => void;
  // Holds the start reply instead. startCall resolves without it, so the session already exists
  // when the reset comes.
  service.startGate = new Promise((resolve) => (reply = resolve));
  await calls.startCall(CONTACT, CREDENTIALS);
  await settle();
  // Kept in a variable to inspect the dropped call after the reset.
  const session = calls.session!;
  calls.reset();
  reply();
  await settle();
  expect([session.state.reason, session.callId, peer().closed, service.candidates]).toEqual([
    'hung-up',
    null,
    true,
    [],
  ]);
  // A sign-out leaves no closing delay behind either, unlike an ordinary hang-up.
  expect(clock.pending).toEqual([]);
});

test('a second press hangs up the first call before the second one starts', async () => {
  await dial();
  const first = calls.session!;
  await dial();
  // The first call's peer and microphone are released while the second's stay live, so two calls
  // do not hold the microphone together.
  expect([first.state.reason, webrtc.connections.map((c) => c.closed)]).toEqual(['hung-up', [true, false]]);
  expect(calls.session).not.toBe(first);
  expect(webrtc.microphones.map((m) => m.stopped)).toEqual([true, false]);
});

test('going to the background ends the call everywhere and keeps its screen until it is closed', async () => {
  await dial();
  await answer();
  peer().emitState('connected');
  calls.endInBackground();
  expect(callStatus()).toBe('Call ended: calls stop when the app goes to the background');
  expect([peer().closed, webrtc.microphones[0].stopped]).toEqual([true, true]);
  // Ten times the usual closing delay passes and the screen stays, so a user who returns later can
  // still read why the call ended. Only dismiss removes it.
  await clock.advance(ENDED_SHOWN_MS * 10);
  expect(calls.session).not.toBeNull();
  calls.dismiss();
  expect(calls.session).toBeNull();
});

test('a run of failed signal polls logs one warning, and one line when polls succeed again', async () => {
  const lines = captureLogs();
  await dial();
  service.pollFailure = new ApiException('Unexpected error (502)', 502);
  // Three one-second polls fail in this stretch, which is the count the recovery line reports.
  await clock.advance(3000);
  service.pollFailure = null;
  service.signal({ call_id: service.lastCallId, event: 'ringing' });
  await clock.advance(2000);
  // The success in between closed the first run, so this failure starts a new one and is logged
  // again.
  service.pollFailure = new Error('Network request failed');
  await clock.advance(1000);
  const pollLines = lines.filter((line) => line.startsWith('Call signal poll'));
  expect(pollLines).toEqual([
    'Call signal poll failed: Unexpected error (502); retrying while the call runs',
    'Call signal polls succeed again after 3 failed polls',
    'Call signal poll failed: Network request failed; retrying while the call runs',
  ]);
  // The call went on through the failures.
  expect(phase()).toBe('ringing');
});
