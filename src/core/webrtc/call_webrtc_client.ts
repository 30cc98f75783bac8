import { STUN_SERVER_URL } from '../../config';
import type { JsonMap } from '../json';
import { platform } from '../platform';
import type { PeerConnection, WebrtcFacility } from '../platform/webrtc_types';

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

/** One WebRTC peer connection for an outgoing call: makes a receive-only audio offer and reports local ICE candidates. */
export class CallWebrtcClient {
  readonly onCandidate: (candidate: JsonMap) => void;
  private _peerConnection: PeerConnection | null = null;
  private readonly _webrtc: WebrtcFacility;
  // Bumped by every dispose, so an offer still being made learns that its connection is unwanted.
  private _disposals = 0;

  constructor(onCandidate: (candidate: JsonMap) => void, webrtc: WebrtcFacility = platform().webrtc) {
    this.onCandidate = onCandidate;
    this._webrtc = webrtc;
  }

  async createAudioOffer(): Promise<LocalOffer> {
    await this.dispose();
    const disposals = this._disposals;
    const connection = await this._webrtc.createPeerConnection(
      { iceServers: [{ urls: STUN_SERVER_URL }] },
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
    // No local track is added, so the offer only receives audio.
    const offer = await connection.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: false });
    await connection.setLocalDescription(offer);
    return new LocalOffer(offer.sdp, offer.type);
  }

  /** Closes and then releases the connection, if there is one. */
  async dispose(): Promise<void> {
    this._disposals += 1;
    const connection = this._peerConnection;
    if (connection === null) return;
    this._peerConnection = null;
    await closeAndRelease(connection);
  }
}

async function closeAndRelease(connection: PeerConnection): Promise<void> {
  try {
    await connection.close();
  } finally {
    await connection.release();
  }
}
