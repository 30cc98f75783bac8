import { isJsonMap, type JsonMap } from '../json';
import { debugLog } from '../log';
import { platform } from '../platform';
import type {
  IceCandidate,
  LocalAudioTrack,
  PeerConnection,
  PeerConnectionState,
  WebrtcFacility,
} from '../platform/webrtc_types';

/** The local session description of an offer. */
export class LocalOffer {
  readonly sdp: string;
  readonly type: string;

  constructor(sdp: string, type: string) {
    this.sdp = sdp;
    this.type = type;
    Object.freeze(this);
  }
}

/** Offers that end before they are made fail with this; nobody is waiting for them any more. */
export class CallClientDisposedError extends Error {
  constructor() {
    super('The call was ended before its offer was made.');
    this.name = 'CallClientDisposedError';
  }
}

export interface CallWebrtcClientOptions {
  /** Defaults to the installed platform's. */
  webrtc?: WebrtcFacility;
  /** The STUN server of the ICE configuration; none gathers the device's own addresses only. */
  stunServerUrl?: string | null;
  /** Each change of the connection's state. */
  onStateChange?: (state: PeerConnectionState) => void;
}

/** A remote candidate map of a signal as the WebRTC layer takes it; null when it has no line. */
export function remoteCandidate(map: JsonMap): IceCandidate | null {
  const line = map['candidate'];
  if (typeof line !== 'string' || line.length === 0) return null;
  const mid = map['sdpMid'] ?? map['sdp_mid'];
  const index = map['sdpMLineIndex'] ?? map['sdp_m_line_index'];
  const parsedIndex =
    typeof index === 'number' ? index : typeof index === 'string' ? Number.parseInt(index, 10) : NaN;
  return {
    candidate: line,
    sdpMid: typeof mid === 'string' ? mid : typeof mid === 'number' ? String(mid) : null,
    sdpMLineIndex: Number.isInteger(parsedIndex) ? parsedIndex : null,
  };
}

/**
 * One WebRTC peer connection for an outgoing call: makes the audio offer (sending the microphone
 * when one is given), reports local ICE candidates and state changes, applies the far end's answer
 * and candidates (holding candidates until the answer is set), mutes, and hangs up by closing.
 */
export class CallWebrtcClient {
  readonly onCandidate: (candidate: JsonMap) => void;
  private _peerConnection: PeerConnection | null = null;
  private readonly _webrtc: WebrtcFacility;
  private readonly _stunServerUrl: string | null;
  private readonly _onStateChange: ((state: PeerConnectionState) => void) | null;
  private _microphone: LocalAudioTrack | null = null;
  private _answerSet = false;
  private _offerSet = false;
  private _heldCandidates: IceCandidate[] = [];
  // Bumped by every dispose, so an offer still being made learns that its connection is unwanted.
  private _disposals = 0;

  constructor(onCandidate: (candidate: JsonMap) => void, options: CallWebrtcClientOptions = {}) {
    this.onCandidate = onCandidate;
    this._webrtc = options.webrtc ?? platform().webrtc;
    this._stunServerUrl = options.stunServerUrl ?? null;
    this._onStateChange = options.onStateChange ?? null;
  }

  /** True once the offer is set and until the answer is. */
  get awaitingAnswer(): boolean {
    return this._peerConnection !== null && this._offerSet && !this._answerSet;
  }

  /**
   * Makes the offer on a new connection. `microphone` (handed over: the client stops it on
   * dispose) is sent, so the audio section is sendrecv; without one the offer only receives.
   */
  async createAudioOffer(microphone: LocalAudioTrack | null = null): Promise<LocalOffer> {
    // Counted before the wait: a dispose (a hang-up) during it must still stop this offer.
    const previous = this.dispose();
    const disposals = this._disposals;
    await previous;
    if (disposals !== this._disposals) {
      microphone?.stop();
      throw new CallClientDisposedError();
    }
    this._microphone = microphone;
    const iceServers = this._stunServerUrl === null ? [] : [{ urls: this._stunServerUrl }];
    const connection = await this._webrtc.createPeerConnection(
      { iceServers },
      { mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] },
    );
    if (disposals !== this._disposals) {
      await closeAndRelease(connection);
      throw new CallClientDisposedError();
    }
    this._peerConnection = connection;
    connection.setIceCandidateHandler((c) => {
      this.onCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    });
    const onState = this._onStateChange;
    if (onState !== null) connection.setConnectionStateHandler((state) => onState(state));
    if (microphone !== null) connection.addAudioTrack(microphone);
    const offer = await connection.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: false });
    await connection.setLocalDescription(offer);
    this._offerSet = true;
    return new LocalOffer(offer.sdp, offer.type);
  }

  /** Sets the far end's answer, then adds the candidates that came before it. */
  async applyAnswer(sdp: string): Promise<void> {
    const connection = this._peerConnection;
    if (connection === null || !this.awaitingAnswer) return;
    this._answerSet = true;
    await connection.setRemoteDescription({ sdp, type: 'answer' });
    const held = this._heldCandidates;
    this._heldCandidates = [];
    for (const candidate of held) await this._add(connection, candidate);
  }

  /** A remote candidate: added now when the answer is set, else held until it is. */
  async addRemoteCandidate(map: unknown): Promise<void> {
    if (!isJsonMap(map)) return;
    const candidate = remoteCandidate(map);
    const connection = this._peerConnection;
    if (candidate === null || connection === null) return;
    if (!this._answerSet) {
      this._heldCandidates.push(candidate);
      return;
    }
    await this._add(connection, candidate);
  }

  /** Mute sends silence on the same track: no renegotiation. */
  setMuted(muted: boolean): void {
    this._microphone?.setEnabled(!muted);
  }

  /** Closes and then releases the connection, if there is one, and stops the microphone. */
  async dispose(): Promise<void> {
    this._disposals += 1;
    const microphone = this._microphone;
    this._microphone = null;
    microphone?.stop();
    this._answerSet = false;
    this._offerSet = false;
    this._heldCandidates = [];
    const connection = this._peerConnection;
    if (connection === null) return;
    this._peerConnection = null;
    connection.setConnectionStateHandler(null);
    await closeAndRelease(connection);
  }

  private async _add(connection: PeerConnection, candidate: IceCandidate): Promise<void> {
    try {
      await connection.addIceCandidate(candidate);
    } catch (error) {
      // One candidate the connection cannot use does not end the call; the others may do.
      debugLog(`Remote candidate skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

async function closeAndRelease(connection: PeerConnection): Promise<void> {
  try {
    await connection.close();
  } finally {
    await connection.release();
  }
}
