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

/** The connection's overall state, as WebRTC names it (`RTCPeerConnectionState`). */
export type PeerConnectionState = 'new' | 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** The microphone opened for a call. */
export interface LocalAudioTrack {
  /** Off sends silence without renegotiating (mute). */
  setEnabled(enabled: boolean): void;
  /** Releases the microphone; the track sends nothing afterwards. */
  stop(): void;
}

/** What a connection has moved so far, summed over its audio streams. */
export interface AudioStats {
  bytesSent: number;
  bytesReceived: number;
}

export interface PeerConnection {
  /** Receives each local ICE candidate; null stops the reports. End-of-gathering markers are not passed on. */
  setIceCandidateHandler(handler: ((candidate: IceCandidate) => void) | null): void;
  /** Creates an offer; `constraints` holds offer options such as "offerToReceiveAudio". */
  createOffer(constraints: JsonMap): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  /** Sends the microphone on this connection (before the offer, so that it offers sendrecv audio). */
  addAudioTrack(track: LocalAudioTrack): void;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  /** Receives each change of the connection's state; null stops the reports. */
  setConnectionStateHandler(handler: ((state: PeerConnectionState) => void) | null): void;
  getAudioStats(): Promise<AudioStats>;
  /** Closes the connection (what the far end sees as the hang-up) and stops playing its audio. */
  close(): Promise<void>;
  /** Frees what the connection still holds; call after `close`. */
  release(): Promise<void>;
}

/** Where a call's audio plays: the phone's call mode (earpiece or speakerphone) for the time of a call. */
export interface CallAudioRouting {
  /** Whether the speakerphone can be switched (a phone; a browser plays through its own output). */
  readonly canSwitchSpeaker: boolean;
  /** The call's audio mode on, through the earpiece. */
  start(): void;
  setSpeakerOn(on: boolean): void;
  /** Back to the device's usual audio. */
  stop(): void;
}

export interface WebrtcFacility {
  readonly audioRouting: CallAudioRouting;
  /**
   * A new peer connection from a configuration map ({"iceServers": [{"urls": …}]}) and a map of
   * connection constraints in the legacy {"mandatory", "optional"} form.
   */
  createPeerConnection(configuration: JsonMap, constraints: JsonMap): Promise<PeerConnection>;
  /** Asks for the microphone (a permission prompt when needed) and opens it; null when refused. */
  openMicrophone(): Promise<LocalAudioTrack | null>;
}
