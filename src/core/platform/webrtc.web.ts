import type { JsonMap } from '../json';
import { debugLog, warnLog } from '../log';
import { StreamAudioTrack, sumAudioStats } from './webrtc_audio';
import type * as rtc from './webrtc_types';

type BrowserAudioTrack = StreamAudioTrack<MediaStream, MediaStreamTrack>;

// A touch gives the page its user activation at pointerup, a mouse at pointerdown.
const GESTURES = ['pointerdown', 'pointerup', 'keydown'] as const;
// Seen before any handler of the page can stop it.
const CAPTURE = { capture: true };

/**
 * The far end's audio. Browsers play a remote track only through a media element, and their
 * autoplay policy may refuse it until the page has been used: then it is tried again at the
 * agent's next tap or key press.
 */
export class RemoteAudioPlayer {
  private _element: HTMLAudioElement | null = null;
  private _stopWaiting: (() => void) | null = null;

  play(stream: MediaStream): void {
    if (typeof Audio === 'undefined') return;
    this._element ??= new Audio();
    this._element.autoplay = true;
    this._element.srcObject = stream;
    this._start(this._element);
  }

  stop(): void {
    this._stopWaiting?.();
    if (this._element === null) return;
    this._element.pause();
    this._element.srcObject = null;
    this._element = null;
  }

  private _start(element: HTMLAudioElement, afterGesture = false): void {
    element.play().then(
      () => {
        if (afterGesture) debugLog('Call audio: playing after the page was used');
      },
      (error: unknown) => {
        if (this._element !== element) return;
        const name = error instanceof Error || error instanceof DOMException ? error.name : String(error);
        // A newer source (another track) superseded this start; that one plays.
        if (name === 'AbortError') return;
        if (name !== 'NotAllowedError' || typeof window === 'undefined') {
          warnLog(`Call audio could not play: ${name}`);
          return;
        }
        // Said once: a gesture that did not count as using the page (a touch going down) waits for the next.
        if (!afterGesture) {
          warnLog(
            'Call audio: the browser refused to play it before the page was used; trying again at the next tap or key',
          );
        }
        this._retryAtGesture(element);
      },
    );
  }

  private _retryAtGesture(element: HTMLAudioElement): void {
    if (this._stopWaiting !== null) return;
    const retry = () => {
      this._stopWaiting?.();
      if (this._element === element) this._start(element, true);
    };
    for (const gesture of GESTURES) window.addEventListener(gesture, retry, CAPTURE);
    this._stopWaiting = () => {
      this._stopWaiting = null;
      for (const gesture of GESTURES) window.removeEventListener(gesture, retry, CAPTURE);
    };
  }
}

class BrowserPeerConnection implements rtc.PeerConnection {
  private readonly _connection: RTCPeerConnection;
  private readonly _player = new RemoteAudioPlayer();

  constructor(connection: RTCPeerConnection) {
    this._connection = connection;
    this._connection.ontrack = (event) => {
      if (event.track.kind !== 'audio') return;
      this._player.play(event.streams[0] ?? new MediaStream([event.track]));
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
    this._player.stop();
  }

  async release(): Promise<void> {
    // Browsers free a closed connection once nothing refers to it; drop our listeners.
    this._connection.onicecandidate = null;
    this._connection.onconnectionstatechange = null;
    this._connection.ontrack = null;
    this._player.stop();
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
