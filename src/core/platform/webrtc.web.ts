import type { JsonMap } from '../json';
import { debugLog } from '../log';
import { StreamAudioTrack, sumAudioStats } from './webrtc_audio';
import type * as rtc from './webrtc_types';

type BrowserAudioTrack = StreamAudioTrack<MediaStream, MediaStreamTrack>;

class BrowserPeerConnection implements rtc.PeerConnection {
  private readonly _connection: RTCPeerConnection;
  // Browsers play a remote track only through a media element.
  private _player: HTMLAudioElement | null = null;

  constructor(connection: RTCPeerConnection) {
    this._connection = connection;
    this._connection.ontrack = (event) => {
      if (event.track.kind !== 'audio' || typeof Audio === 'undefined') return;
      this._player ??= new Audio();
      this._player.autoplay = true;
      this._player.srcObject = event.streams[0] ?? new MediaStream([event.track]);
      this._player.play().catch(() => {
        // Autoplay refused: the call goes on; the browser plays once the page is interacted with.
      });
    };
  }

  setIceCandidateHandler(handler: ((candidate: rtc.IceCandidate) => void) | null): void {
    this._connection.onicecandidate =
      handler === null
        ? null
        : (event) => {
            const reported = event.candidate;
            // A null candidate, or one with an empty line, only marks the end of gathering.
            if (!reported || !reported.candidate) return;
            handler({
              candidate: reported.candidate,
              sdpMid: reported.sdpMid ?? null,
              sdpMLineIndex: reported.sdpMLineIndex ?? null,
            });
          };
  }

  setConnectionStateHandler(handler: ((state: rtc.PeerConnectionState) => void) | null): void {
    const connection = this._connection;
    connection.onconnectionstatechange =
      handler === null ? null : () => handler(connection.connectionState as rtc.PeerConnectionState);
  }

  async createOffer(constraints: JsonMap): Promise<rtc.SessionDescription> {
    const offer = await this._connection.createOffer(constraints as RTCOfferOptions);
    return { sdp: offer.sdp ?? '', type: offer.type };
  }

  async setLocalDescription(description: rtc.SessionDescription): Promise<void> {
    await this._connection.setLocalDescription({
      sdp: description.sdp,
      type: description.type as RTCSdpType,
    });
  }

  addAudioTrack(track: rtc.LocalAudioTrack): void {
    const local = track as BrowserAudioTrack;
    this._connection.addTrack(local.track, local.stream);
  }

  async setRemoteDescription(description: rtc.SessionDescription): Promise<void> {
    await this._connection.setRemoteDescription({
      sdp: description.sdp,
      type: description.type as RTCSdpType,
    });
  }

  async addIceCandidate(candidate: rtc.IceCandidate): Promise<void> {
    await this._connection.addIceCandidate(candidate);
  }

  async getAudioStats(): Promise<rtc.AudioStats> {
    const stats = await this._connection.getStats();
    return sumAudioStats(stats.values() as Iterable<Record<string, unknown>>);
  }

  async close(): Promise<void> {
    this._connection.close();
    this._stopPlayer();
  }

  async release(): Promise<void> {
    // Browsers free a closed connection once nothing refers to it; drop our listeners.
    this._connection.onicecandidate = null;
    this._connection.onconnectionstatechange = null;
    this._connection.ontrack = null;
    this._stopPlayer();
  }

  private _stopPlayer(): void {
    if (this._player === null) return;
    this._player.pause();
    this._player.srcObject = null;
    this._player = null;
  }
}

function permissionDenied(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** Browsers play a call through their own output: there is no speakerphone to switch. */
function browserAudioRouting(): rtc.CallAudioRouting {
  let said = false;
  return {
    canSwitchSpeaker: false,
    start() {
      if (said) return;
      said = true;
      debugLog('Call audio: the browser plays it through its own output (no speakerphone switch)');
    },
    setSpeakerOn() {},
    stop() {},
  };
}

/** The browser's own RTCPeerConnection. */
export function createWebrtcFacility(): rtc.WebrtcFacility {
  return {
    audioRouting: browserAudioRouting(),
    async createPeerConnection(configuration) {
      if (typeof RTCPeerConnection === 'undefined') throw new Error('This browser has no WebRTC.');
      // Browsers take no constraints argument: the legacy map is ignored and DTLS-SRTP is always on.
      return new BrowserPeerConnection(new RTCPeerConnection(configuration as RTCConfiguration));
    },

    async openMicrophone() {
      if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') {
        throw new Error('This browser cannot use a microphone.');
      }
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
        const [track] = stream.getAudioTracks();
        if (!track) throw new Error('No microphone found.');
        return new StreamAudioTrack(stream, track);
      } catch (error) {
        if (permissionDenied(error)) return null;
        throw error;
      }
    },
  };
}
