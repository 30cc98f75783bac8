// The sandbox's far end as a caller meets it: a second werift peer plays the app, through the
// three call endpoints (start, candidates, signals), over loopback.
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket } from 'werift';

import { candidateAddress } from './far_end';
import { bindingResponse, LoopbackStun } from './loopback_stun';
import { CallControlController } from '../src/controllers/call_control_controller';
import type { CallSignal } from '../src/data/models/call_signal';
import { CallRepository } from '../src/data/repositories/call_repository';
import { sandboxSuite } from '../test/sandbox_write_kit';
import { testToken } from '../test/session_values';

/**
 * Places real WebRTC calls against the sandbox and checks what the caller hears, from signalling
 * to echoed audio. `setMode` chooses the far end's behaviour and has to come before `placeCall`,
 * which sends the offer, its candidates and a stream of packets. The returned `pollUntil` then
 * fetches signals and applies them to the peer; without it the answer is not applied and
 * `connected` stays pending. `farEnd` reads the sandbox's own report of the call, so both sides
 * can be compared.
 */
const COMPANY = 7;
const CONTACT = 1001;

interface FarEndJson {
  state: string;
  ended_reason: string | null;
  bytes_received: number;
  bytes_sent: number;
  selected_pair: string | null;
}

describe('the far end of a sandbox call', () => {
  const suite = sandboxSuite((api) => new CallRepository(api), { farEnd: 'webrtc' });
  const peers: RTCPeerConnection[] = [];
  // The caller's own STUN server on loopback: werift would otherwise wait 5 s for a public one.
  const stun = new LoopbackStun();
  // `splice(0)` empties the list while handing over its peers, so a later test doesn't close them
  // again. Closing a peer also ends its packet timer through the state subscription in
  // `placeCall`.
  afterEach(async () => {
    await Promise.all(peers.splice(0).map((pc) => pc.close()));
  });
  afterAll(() => stun.close());

  // Reports on the last call in the list, so the call of interest must be the latest one; with no
  // calls it throws.
  const farEnd = async (): Promise<FarEndJson> => {
    const reply = await fetch(`${suite.sandbox.url}/__sandbox/calls`);
    const { calls } = (await reply.json()) as { calls: { far_end: FarEndJson }[] };
    return calls[calls.length - 1].far_end;
  };
  // Returns the raw response. `fetch` doesn't reject on a 422, so a caller that cares must check
  // the status itself.
  const setMode = (body: Record<string, unknown>) =>
    fetch(`${suite.sandbox.url}/__sandbox/calls/far-end`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** Places a call from a werift peer that sends a steady stream of audio packets. */
  async function placeCall() {
    const pc = new RTCPeerConnection({
      iceServers: [{ urls: await stun.url() }],
      iceUseIpv6: false,
      iceAdditionalHostAddresses: ['127.0.0.1'],
    });
    peers.push(pc);
    const microphone = new MediaStreamTrack({ kind: 'audio' });
    pc.addTransceiver(microphone, { direction: 'sendrecv' });
    let echoed = 0;
    pc.onTrack.subscribe((track) => track.onReceiveRtp.subscribe((rtp) => (echoed += rtp.payload.length)));
    const control = new CallControlController(suite.repository);
    let callId: string | null = null;
    // Candidates can turn up while the local description is being set, before the service has
    // given the call an id. They wait here, since their URL needs that id.
    const early: Record<string, unknown>[] = [];
    const post = (candidate: Record<string, unknown>) =>
      control.sendCandidate(callId!, candidate, suite.session.cookie, suite.session.xsrf);
    pc.onIceCandidate.subscribe((c) => {
      // An event without a candidate carries nothing to post.
      if (!c?.candidate) return;
      const map = { candidate: c.candidate, sdpMid: c.sdpMid ?? '0', sdpMLineIndex: c.sdpMLineIndex ?? 0 };
      if (callId === null) early.push(map);
      else void post(map);
    });
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    await control.startCall(
      CONTACT,
      suite.session.cookie,
      pc.localDescription!.sdp,
      'offer',
      suite.session.xsrf,
    );
    callId = control.callId;
    // `callId` is set before this flush, so candidates found meanwhile are posted directly and
    // none stays behind in `early`.
    for (const c of early.splice(0)) await post(c);

    let sequenceNumber = 0;
    const sender = setInterval(() => {
      sequenceNumber += 1;
      // One packet every 20 ms with the timestamp rising by 960 makes 48,000 ticks a second, the
      // RTP clock rate of Opus; packet 3 carries 2880.
      const header = new RtpHeader({
        payloadType: 111,
        sequenceNumber,
        timestamp: sequenceNumber * 960,
        marker: false,
      });
      microphone.writeRtp(new RtpPacket(header, Buffer.alloc(80, sequenceNumber % 256)));
    }, 20);
    pc.connectionStateChange.subscribe((state) => state === 'closed' && clearInterval(sender));

    let after = 0;
    const seen: CallSignal[] = [];
    /** Polls the signals until `until` holds for what arrived, applying them as the app does. */
    const pollUntil = async (until: (signals: CallSignal[]) => boolean, polls = 100) => {
      // The condition is tested before each poll, against what has arrived since the call began.
      // When the polls run out, it returns what it has without throwing, so the caller's
      // assertions must catch a missing signal.
      for (let i = 0; i < polls && !until(seen); i++) {
        const page = await suite.repository.fetchSignals(
          after,
          COMPANY,
          CONTACT,
          suite.session.cookie,
          testToken(suite.token),
          suite.session.xsrf,
        );
        after = page.after;
        for (const signal of page.signals.filter((s) => s.callId === callId)) {
          seen.push(signal);
          // Signals are applied one at a time in arrival order, because the peer needs the remote
          // description before it can use the far end's candidates.
          if (signal.sdp) await pc.setRemoteDescription({ type: 'answer', sdp: signal.sdp });
          if (signal.candidate) await pc.addIceCandidate(signal.candidate as never);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return seen;
    };
    // Subscribed before any signal is applied, so the change to "connected" can't be missed. It
    // has no failure path: a call that doesn't connect ends in the test's timeout.
    const connected = new Promise<void>((resolve) =>
      pc.connectionStateChange.subscribe((state) => state === 'connected' && resolve()),
    );
    return {
      pc,
      callId: callId!,
      pollUntil,
      connected,
      echoed: () => echoed,
      stop: () => clearInterval(sender),
    };
  }

  test('answers with a real SDP, sends only loopback candidates, echoes the audio and reports its bytes', async () => {
    await setMode({ answer_delay_ms: 100 });
    const call = await placeCall();
    const signals = await call.pollUntil((s) => s.some((x) => x.sdp) && s.some((x) => x.candidate));
    expect(signals[0].event).toBe('ringing');
    expect(signals.find((s) => s.sdp)!.sdp).toMatch(/a=ice-ufrag:[\s\S]*a=fingerprint:sha-256 /);
    await call.connected;
    // Gives the audio time to go round: about 50 packets of 80 bytes are sent in this second,
    // enough for the byte counts below to be above zero.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    for (const s of signals.filter((x) => x.candidate)) {
      expect(candidateAddress(String(s.candidate!.candidate))).toBe('127.0.0.1');
    }
    const report = await farEnd();
    expect(report.state).toBe('connected');
    expect(report.bytes_received).toBeGreaterThan(0);
    expect(report.bytes_sent).toBeGreaterThan(0);
    expect(report.selected_pair).toMatch(/^127\.0\.0\.1:\d+ -> 127\.0\.0\.1:\d+$/);
    expect(call.echoed()).toBeGreaterThan(0);

    // (A werift caller's close sends no DTLS alert; the browser's hang-up is proven in Chromium.)
    call.stop();
  }, 20_000);

  test.each([
    ['busy', ['busy']],
    ['reject', ['ringing', 'rejected']],
    ['hang-up-after', ['ringing', 'answer', 'hangup']],
  ])(
    'in mode %s the caller hears %j',
    async (mode, events) => {
      await setMode({ mode, answer_delay_ms: 100, after_ms: 300 });
      const call = await placeCall();
      const last = events[events.length - 1];
      const signals = await call.pollUntil((s) => s.some((x) => x.event === last));
      // Candidates are left out because their number and position aren't part of what a mode
      // promises; the other events must match exactly and in order.
      expect(signals.map((s) => s.event).filter((e) => e !== 'candidate')).toEqual(events);
      call.stop();
    },
    20_000,
  );

  test('in mode ring-forever it only rings; an unknown mode is refused', async () => {
    await setMode({ mode: 'ring-forever', answer_delay_ms: 0 });
    const call = await placeCall();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The condition can't hold, so all five polls run, about half a second more in which an answer
    // would show up despite the zero answer delay.
    const signals = await call.pollUntil(() => false, 5);
    expect(signals.map((s) => s.event)).toEqual(['ringing']);
    call.stop();
    expect((await setMode({ mode: 'voicemail' })).status).toBe(422);
  }, 20_000);

  test('the loopback STUN server answers a binding request with the address it came from, and nothing else', () => {
    // A bare 20-byte STUN header: message type at 0, magic cookie at 4 and the transaction id in
    // bytes 8 to 19, which the response must repeat.
    const request = Buffer.alloc(20);
    request.writeUInt16BE(0x0001, 0);
    request.writeUInt32BE(0x2112a442, 4);
    request.fill(7, 8, 20);
    const response = bindingResponse(request, '127.0.0.1', 40000)!;
    expect([response.readUInt16BE(0), response.subarray(8, 20).equals(request.subarray(8, 20))]).toEqual([
      0x0101,
      true,
    ]);
    // STUN sends the address XORed with the magic cookie, so XORing again restores it: port 40000
    // (0x9c40) travels as 0xbd52.
    expect(response.readUInt16BE(26) ^ 0x2112).toBe(40000);
    // `>>> 0` makes the result unsigned, since XOR in JavaScript gives a signed 32-bit number;
    // 0x7f000001 is 127.0.0.1.
    expect((response.readUInt32BE(28) ^ 0x2112a442) >>> 0).toBe(0x7f000001);
    // `Buffer.from` copies the bytes, so changing the type here leaves `request` intact for the
    // truncated case below.
    const notBinding = Buffer.from(request);
    notBinding.writeUInt16BE(0x0003, 0);
    expect([
      bindingResponse(notBinding, '127.0.0.1', 1),
      bindingResponse(request.subarray(0, 12), '127.0.0.1', 1),
    ]).toEqual([null, null]);
  });
});
