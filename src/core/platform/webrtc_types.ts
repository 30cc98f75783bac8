import type { JsonMap } from '../json';

/** A local ICE candidate as the WebRTC layer reports it. */
export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A session description: the SDP text and its type ("offer", "answer", …). */
export interface SessionDescription {
  sdp: string;
  type: string;
}

export interface PeerConnection {
  /** Receives each local ICE candidate; null stops the reports. End-of-gathering markers are not passed on. */
  setIceCandidateHandler(handler: ((candidate: IceCandidate) => void) | null): void;
  /** Creates an offer; `constraints` holds offer options such as "offerToReceiveAudio". */
  createOffer(constraints: JsonMap): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  close(): Promise<void>;
  /** Frees what the connection still holds; call after `close`. */
  release(): Promise<void>;
}

export interface WebrtcFacility {
  /**
   * A new peer connection from a configuration map ({"iceServers": [{"urls": …}]}) and a map of
   * connection constraints in the legacy {"mandatory", "optional"} form.
   */
  createPeerConnection(configuration: JsonMap, constraints: JsonMap): Promise<PeerConnection>;
}
