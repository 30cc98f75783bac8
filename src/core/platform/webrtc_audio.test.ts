/*
 * Checks audio byte totals and microphone handling with plain objects shaped like their WebRTC
 * counterparts.
 */
import { StreamAudioTrack, sumAudioStats } from './webrtc_audio';

test('the audio bytes of a statistics report: outbound sent, inbound received, audio only', () => {
  // Received bytes are 900 + 100. The candidate pair has no `kind`, so it is skipped, and the
  // report without a count adds 0 instead of turning the total into NaN.
  expect(
    sumAudioStats([
      { type: 'outbound-rtp', kind: 'audio', bytesSent: 1200 },
      { type: 'inbound-rtp', kind: 'audio', bytesReceived: 900 },
      { type: 'inbound-rtp', kind: 'audio', bytesReceived: 100 },
      { type: 'outbound-rtp', kind: 'video', bytesSent: 50_000 },
      { type: 'candidate-pair', bytesSent: 7, bytesReceived: 7 },
      { type: 'inbound-rtp', kind: 'audio' },
    ]),
  ).toEqual({ bytesSent: 1200, bytesReceived: 1000 });
});

test('the microphone mutes through its track and stops its whole stream, then releases it', () => {
  const stopped: string[] = [];
  // Tracks and release callback push to one array, which fixes their order too.
  const stream = { getTracks: () => ['audio', 'spare'].map((name) => ({ stop: () => stopped.push(name) })) };
  const track = { enabled: true };
  const microphone = new StreamAudioTrack(stream, track, () => stopped.push('released'));
  microphone.setEnabled(false);
  expect(track.enabled).toBe(false);
  microphone.stop();
  expect(stopped).toEqual(['audio', 'spare', 'released']);
});
