import { RTCPeerConnection } from 'react-native-webrtc';

import type { JsonMap } from '../json';
import type { IceCandidate, PeerConnection, SessionDescription, WebrtcFacility } from './webrtc_types';

type NativeConfiguration = ConstructorParameters<typeof RTCPeerConnection>[0];
type NativeOfferOptions = Parameters<RTCPeerConnection['createOffer']>[0];
type NativeCandidateEvent = {
  candidate: { candidate: string; sdpMid?: string | null; sdpMLineIndex?: number | null } | null;
};

class NativePeerConnection implements PeerConnection {
  private readonly _connection: RTCPeerConnection;
  private _handler: ((candidate: IceCandidate) => void) | null = null;

  constructor(connection: RTCPeerConnection) {
    this._connection = connection;
    this._connection.addEventListener('icecandidate', (event) => {
      const reported = (event as unknown as NativeCandidateEvent).candidate;
      if (this._handler === null || !reported || !reported.candidate) return;
      this._handler({
        candidate: reported.candidate,
        sdpMid: reported.sdpMid ?? null,
        sdpMLineIndex: reported.sdpMLineIndex ?? null,
      });
    });
  }

  setIceCandidateHandler(handler: ((candidate: IceCandidate) => void) | null): void {
    this._handler = handler;
  }

  async createOffer(constraints: JsonMap): Promise<SessionDescription> {
    const offer = (await this._connection.createOffer(constraints as NativeOfferOptions)) as {
      sdp: string;
      type: string;
    };
    return { sdp: offer.sdp, type: offer.type };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    await this._connection.setLocalDescription(description);
  }

  async close(): Promise<void> {
    this._connection.close();
  }

  async release(): Promise<void> {
    // The library disposes the native connection itself once it reports "closed" (a second
    // dispose would fail natively); what is left here is our own listener.
    this._handler = null;
  }
}

/** Peer connections of react-native-webrtc. */
export function createWebrtcFacility(): WebrtcFacility {
  return {
    async createPeerConnection(configuration) {
      // react-native-webrtc 155 takes no constraints argument: the legacy map is ignored and
      // DTLS-SRTP is always on.
      // The library rewrites the ICE servers of the configuration it is given: hand it a copy.
      const copy = JSON.parse(JSON.stringify(configuration)) as NativeConfiguration;
      return new NativePeerConnection(new RTCPeerConnection(copy));
    },
  };
}
