import type { JsonMap } from '../json';
import type { IceCandidate, PeerConnection, SessionDescription, WebrtcFacility } from './webrtc_types';

class BrowserPeerConnection implements PeerConnection {
  private readonly _connection: RTCPeerConnection;

  constructor(connection: RTCPeerConnection) {
    this._connection = connection;
  }

  setIceCandidateHandler(handler: ((candidate: IceCandidate) => void) | null): void {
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

  async createOffer(constraints: JsonMap): Promise<SessionDescription> {
    const offer = await this._connection.createOffer(constraints as RTCOfferOptions);
    return { sdp: offer.sdp ?? '', type: offer.type };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    await this._connection.setLocalDescription({
      sdp: description.sdp,
      type: description.type as RTCSdpType,
    });
  }

  async close(): Promise<void> {
    this._connection.close();
  }

  async release(): Promise<void> {
    // Browsers free a closed connection once nothing refers to it; drop our listener.
    this._connection.onicecandidate = null;
  }
}

/** The browser's own RTCPeerConnection. */
export function createWebrtcFacility(): WebrtcFacility {
  return {
    async createPeerConnection(configuration) {
      if (typeof RTCPeerConnection === 'undefined') throw new Error('This browser has no WebRTC.');
      // Browsers take no constraints argument: the legacy map is ignored and DTLS-SRTP is always on.
      return new BrowserPeerConnection(new RTCPeerConnection(configuration as RTCConfiguration));
    },
  };
}
