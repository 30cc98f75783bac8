/*
 * Runs CallWebrtcClient on the in-memory WebRTC platform, whose connections log their operations
 * in order and emit candidates on demand. Many tests make an offer, take `webrtc.last` and compare
 * its log, because order is much of what the client promises: microphone before offer, answer
 * before held candidates, close before release. Failures and gates are set on `webrtc` before the
 * call they should affect. The dispose races depend on how far an unawaited offer has run, so the
 * places of `flush` and `await` matter.
 */
import { STUN_SERVER_URL } from '../../config';
import type { JsonMap } from '../json';
import { platform } from '../platform';
import { CallClientDisposedError, CallWebrtcClient, LocalOffer, remoteCandidate } from './call_webrtc_client';
import { stunServerFor } from './stun_setting';
import { MemoryAudioTrack, MemoryWebrtc } from '../platform/webrtc.memory';

let webrtc: MemoryWebrtc;
let reported: JsonMap[];
let client: CallWebrtcClient;

beforeEach(() => {
  // The client is given no `webrtc` option and takes the platform's own, so the tests steer and
  // inspect the same object it uses.
  webrtc = platform().webrtc as MemoryWebrtc;
  reported = [];
  client = new CallWebrtcClient((candidate) => reported.push(candidate), { stunServerUrl: STUN_SERVER_URL });
});

/**
 * `setImmediate` fires after the pending promise callbacks, so an unawaited call gets as far as it
 * can, for instance up to a closed gate.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('createAudioOffer', () => {
  test('opens one connection with the STUN server and DTLS-SRTP, and offers to receive audio only', async () => {
    const offer = await client.createAudioOffer();
    const connection = webrtc.last!;
    expect(STUN_SERVER_URL).toMatch(/^stuns?:[^/\s]+:\d+$/);
    expect(connection.configuration).toEqual({ iceServers: [{ urls: STUN_SERVER_URL }] });
    expect(connection.constraints).toEqual({ mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] });
    expect(connection.offerConstraints).toEqual({ offerToReceiveAudio: true, offerToReceiveVideo: false });
    expect(connection.operations).toEqual(['createOffer', 'setLocalDescription']);
    expect(offer).toBeInstanceOf(LocalOffer);
    expect(connection.localDescription).toEqual({ sdp: offer.sdp, type: 'offer' });
    expect(offer.type).toBe('offer');
    expect(Object.isFrozen(offer)).toBe(true);
  });

  test('a second offer closes and releases the first connection before it makes a new one', async () => {
    await client.createAudioOffer();
    const first = webrtc.last!;
    let open!: () => void;
    // The promise executor runs at once, so `open` is assigned before the offer starts. The gate
    // then holds the second creation while the first connection's log is read.
    webrtc.creationGate = new Promise((resolve) => (open = resolve));
    const second = client.createAudioOffer();
    await flush();
    expect([first.operations, webrtc.connections.length]).toEqual([
      ['createOffer', 'setLocalDescription', 'close', 'release'],
      1,
    ]);
    open();
    await second;
    expect(webrtc.connections.map((c) => c.closed)).toEqual([true, false]);
    expect(first.emitCandidate()).toBeNull();
  });

  // The number is how many connections exist after the failure. A refused offer leaves one,
  // already stored in the client, which is how dispose finds it.
  test.each([
    ['creating the connection', (w: MemoryWebrtc) => (w.failNextCreate = new Error('no WebRTC here')), 0],
    ['making the offer', (w: MemoryWebrtc) => (w.failNextOffer = new Error('offer refused')), 1],
  ])('a failure while %s passes on, and dispose still closes what was made', async (_name, arm, made) => {
    // The assignment in `arm` evaluates to the error itself, so `toBe` checks that the same object
    // comes through unwrapped.
    const error = arm(webrtc);
    await expect(client.createAudioOffer()).rejects.toBe(error);
    expect(webrtc.connections).toHaveLength(made);
    await client.dispose();
    expect(webrtc.connections.map((c) => c.operations)).toEqual(
      made === 1 ? [['createOffer', 'close', 'release']] : [],
    );
  });

  test('a dispose while the last connection is still closing fails the next offer and stops its microphone', async () => {
    await client.createAudioOffer();
    const microphone = new MemoryAudioTrack();
    // The new offer first closes the last connection; a hang-up comes in meanwhile.
    const offer = client.createAudioOffer(microphone);
    // The second offer has run up to its wait and noted a disposal count of 2; this call makes it
    // 3. The offer sees the difference when it resumes. The client does not hold the microphone
    // yet, so the offer has to stop it itself.
    const disposed = client.dispose();
    await disposed;
    await expect(offer).rejects.toBeInstanceOf(CallClientDisposedError);
    expect(microphone.stopped).toBe(true);
    expect(webrtc.connections).toHaveLength(1);
  });

  test('a dispose while the connection is being made closes it on arrival and fails the offer', async () => {
    let open!: () => void;
    webrtc.creationGate = new Promise((resolve) => (open = resolve));
    const offer = client.createAudioOffer();
    // Lets the offer reach the gated creation. Without it the dispose would be noticed at the
    // earlier check and no connection would be made.
    await flush();
    const disposed = client.dispose();
    open();
    await disposed;
    // The dispose found no stored connection to close. The offer closes it on arrival and rejects
    // after that, so the log is complete once this line passes.
    await expect(offer).rejects.toBeInstanceOf(CallClientDisposedError);
    const [connection] = webrtc.connections;
    // The disposal check comes before the candidate handler is attached, so this connection never
    // gets one.
    expect([connection.operations, connection.hasCandidateHandler]).toEqual([['close', 'release'], false]);
    expect(connection.emitCandidate()).toBeNull();
    expect(reported).toEqual([]);
  });
});

describe('the microphone, the answer and remote candidates', () => {
  const REMOTE = {
    candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 40000 typ host',
    sdpMid: '0',
    sdpMLineIndex: 0,
  };

  test('the microphone is added before the offer, which then sends and receives audio; dispose stops it', async () => {
    const microphone = new MemoryAudioTrack();
    const offer = await client.createAudioOffer(microphone);
    expect(webrtc.last!.operations).toEqual(['addAudioTrack', 'createOffer', 'setLocalDescription']);
    // `[^]*` also matches line breaks, which `.` does not, and the two SDP attributes stand on
    // different lines.
    expect(offer.sdp).toMatch(/m=audio[^]*a=sendrecv/);
    client.setMuted(true);
    expect(microphone.enabled).toBe(false);
    await client.dispose();
    expect(microphone.stopped).toBe(true);
  });

  test('candidates before the answer are held and added after it, in order; later ones at once', async () => {
    await client.createAudioOffer();
    const connection = webrtc.last!;
    await client.addRemoteCandidate(REMOTE);
    await client.addRemoteCandidate({ ...REMOTE, candidate: REMOTE.candidate.replace('40000', '40001') });
    // An empty candidate line is dropped, not held, so two candidates remain to be added after the
    // answer.
    await client.addRemoteCandidate({ candidate: '' });
    expect([connection.remoteCandidates, client.awaitingAnswer]).toEqual([[], true]);
    await client.applyAnswer('v=0\r\n');
    // Field 5 of a candidate line, counted from 0, is the port, which tells the two apart.
    expect(connection.remoteCandidates.map((c) => c.candidate.split(' ')[5])).toEqual(['40000', '40001']);
    // The types are swapped on purpose: the index "0" is parsed to 0 and the media id 0 becomes
    // "0".
    await client.addRemoteCandidate({ ...REMOTE, sdpMLineIndex: '0', sdpMid: 0 });
    expect(connection.remoteCandidates[2]).toEqual(REMOTE);
    // A second answer (an old call's, or a repeat) is not applied.
    expect(client.awaitingAnswer).toBe(false);
    await client.applyAnswer('v=0\r\n');
    expect(connection.operations.filter((o) => o === 'setRemoteDescription')).toHaveLength(1);
  });

  // Both key spellings are accepted. A missing media id or index becomes null, but without a text
  // line the whole candidate is null.
  test.each([
    [
      { candidate: 'candidate:x', sdpMid: '1', sdpMLineIndex: 1 },
      { candidate: 'candidate:x', sdpMid: '1', sdpMLineIndex: 1 },
    ],
    [
      { candidate: 'candidate:x', sdp_mid: 'audio', sdp_m_line_index: '0' },
      { candidate: 'candidate:x', sdpMid: 'audio', sdpMLineIndex: 0 },
    ],
    [{ candidate: 'candidate:x' }, { candidate: 'candidate:x', sdpMid: null, sdpMLineIndex: null }],
    [{ candidate: 7 }, null],
    [{}, null],
  ])('the signal candidate %j is taken as %j', (map, expected) => {
    expect(remoteCandidate(map as JsonMap)).toEqual(expected);
  });

  // Loopback services expect no STUN server, while an address on the local network still does.
  test.each([
    ['http://127.0.0.1:4000', null],
    ['http://localhost:8081', null],
    ['https://app.kelvoramarketing.example', STUN_SERVER_URL],
    ['http://192.168.1.20:4000', STUN_SERVER_URL],
  ])('a service at %s calls with STUN server %s', (baseUrl, stun) => {
    expect(stunServerFor(baseUrl)).toBe(stun);
  });

  test('without a STUN setting the connection asks no server', async () => {
    await new CallWebrtcClient(() => {}).createAudioOffer();
    expect(webrtc.last!.configuration).toEqual({ iceServers: [] });
  });
});

describe('candidates', () => {
  test.each([
    [
      'a host candidate',
      { candidate: 'candidate:1 1 udp 2122260223 192.0.2.2 50000 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    ],
    [
      'one without a media id',
      {
        candidate: 'candidate:2 1 udp 1686052607 203.0.113.9 3478 typ srflx',
        sdpMid: null,
        sdpMLineIndex: 0,
      },
    ],
    [
      'one without a line index',
      {
        candidate: 'candidate:3 1 tcp 1518280447 192.0.2.2 9 typ host tcptype active',
        sdpMid: '0',
        sdpMLineIndex: null,
      },
    ],
  ])('%s is reported as a map of exactly its line, media id and line index', async (_name, candidate) => {
    await client.createAudioOffer();
    webrtc.last!.emitCandidate(candidate);
    expect(reported).toHaveLength(1);
    // `toEqual` ignores keys whose value is undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(reported[0])).toEqual(['candidate', 'sdpMid', 'sdpMLineIndex']);
    expect(reported[0]).toEqual(candidate);
  });

  test('candidates are reported in the order gathered', async () => {
    await client.createAudioOffer();
    const connection = webrtc.last!;
    const lines = [1, 2, 3].map(() => connection.emitCandidate()!.candidate);
    // The lines must differ, or the order check below would prove nothing.
    expect(new Set(lines).size).toBe(3);
    expect(reported.map((c) => c.candidate)).toEqual(lines);
  });
});

describe('dispose', () => {
  test('closes, then releases, then forgets the connection; a second dispose does nothing', async () => {
    await client.createAudioOffer();
    const connection = webrtc.last!;
    await client.dispose();
    await client.dispose();
    expect(connection.operations).toEqual(['createOffer', 'setLocalDescription', 'close', 'release']);
    expect(connection.emitCandidate()).toBeNull();
    expect(reported).toEqual([]);
  });

  test('releases the connection even when closing it fails', async () => {
    await client.createAudioOffer();
    const connection = webrtc.last!;
    // The replacement logs "close" itself because the original method, which did so, no longer
    // runs.
    connection.close = async () => {
      connection.operations.push('close');
      throw new Error('close failed');
    };
    // The release sits in a `finally`, so it runs first and the close error still reaches the
    // caller.
    await expect(client.dispose()).rejects.toThrow('close failed');
    expect(connection.operations.slice(-2)).toEqual(['close', 'release']);
    // The client forgot the connection before trying to close it, so this call resolves and does
    // not close it again.
    await client.dispose();
    expect(connection.operations.filter((o) => o === 'close')).toHaveLength(1);
  });

  test('without a connection there is nothing to do', async () => {
    await expect(client.dispose()).resolves.toBeUndefined();
    expect(webrtc.connections).toEqual([]);
  });
});
