// What the browser and react-native-webrtc share: a microphone track in its stream, and the audio
// bytes of a statistics report (both follow the W3C shapes).
import type { AudioStats, LocalAudioTrack } from './webrtc_types';

interface StreamLike {
  getTracks(): { stop(): void }[];
}

/** The opened microphone: its stream (stopped whole) and its audio track (muted by `enabled`). */
export class StreamAudioTrack<
  S extends StreamLike,
  T extends { enabled: boolean },
> implements LocalAudioTrack {
  constructor(
    readonly stream: S,
    readonly track: T,
    private readonly _release: (stream: S) => void = () => {},
  ) {}

  setEnabled(enabled: boolean): void {
    this.track.enabled = enabled;
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
    this._release(this.stream);
  }
}

/** The bytes sent and received over a connection's audio streams, from its statistics. */
export function sumAudioStats(reports: Iterable<Record<string, unknown>>): AudioStats {
  const totals: AudioStats = { bytesSent: 0, bytesReceived: 0 };
  for (const report of reports) {
    if (report.kind !== 'audio') continue;
    if (report.type === 'outbound-rtp') totals.bytesSent += Number(report.bytesSent ?? 0);
    if (report.type === 'inbound-rtp') totals.bytesReceived += Number(report.bytesReceived ?? 0);
  }
  return totals;
}
