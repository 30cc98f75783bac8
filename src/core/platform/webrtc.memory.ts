// In-memory peer connections for tests: the test plays the WebRTC layer, producing candidates on
// demand with `emitCandidate`, and reads back what each connection was asked to do.
import type { JsonMap } from '../json';
import type * as rtc from './webrtc_types';

export type PeerOperation =
  'addAudioTrack' | 'createOffer' | 'setLocalDescription' | 'setRemoteDescription' | 'close' | 'release';

/** The microphone of a test: it records whether it is enabled and when it was stopped. */
export class MemoryAudioTrack implements rtc.LocalAudioTrack {
  enabled = true;
  stopped = false;

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  stop(): void {
    this.stopped = true;
  }
}

function copyMap(map: JsonMap): JsonMap {
  return JSON.parse(JSON.stringify(map)) as JsonMap;
}

/**
 * The SDP a browser offers for these options: one section per kind asked for, receive-only unless
 * a microphone track was added (then the audio section sends and receives).
 */
function offerSdp(serial: number, constraints: JsonMap, sendsAudio: boolean): string {
  const kinds = (['audio', 'video'] as const).filter(
    (kind) => constraints[kind === 'audio' ? 'offerToReceiveAudio' : 'offerToReceiveVideo'] === true,
  );
  const lines = ['v=0', `o=- ${4000 + serial} 2 IN IP4 127.0.0.1`, 's=-', 't=0 0'];
  if (kinds.length > 0) lines.push(`a=group:BUNDLE ${kinds.map((_k, i) => i).join(' ')}`);
  kinds.forEach((kind, mid) => {
    lines.push(
      kind === 'audio' ? 'm=audio 9 UDP/TLS/RTP/SAVPF 111' : 'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'c=IN IP4 0.0.0.0',
      `a=mid:${mid}`,
      kind === 'audio' && sendsAudio ? 'a=sendrecv' : 'a=recvonly',
      kind === 'audio' ? 'a=rtpmap:111 opus/48000/2' : 'a=rtpmap:96 VP8/90000',
    );
  });
  return lines.join('\r\n') + '\r\n';
}

export class MemoryPeerConnection implements rtc.PeerConnection {
  readonly serial: number;
  readonly configuration: JsonMap;
  readonly constraints: JsonMap;
  /** Every operation asked of this connection, in order. */
  readonly operations: PeerOperation[] = [];
  offerConstraints: JsonMap | null = null;
  localDescription: rtc.SessionDescription | null = null;
  remoteDescription: rtc.SessionDescription | null = null;
  /** The remote candidates added, in order. */
  readonly remoteCandidates: rtc.IceCandidate[] = [];
  readonly tracks: MemoryAudioTrack[] = [];
  /** What `getAudioStats` reports; a test moves it as media would flow. */
  stats: rtc.AudioStats = { bytesSent: 0, bytesReceived: 0 };
  closed = false;
  released = false;
  private _handler: ((candidate: rtc.IceCandidate) => void) | null = null;
  private _stateHandler: ((state: rtc.PeerConnectionState) => void) | null = null;
  private _candidates = 0;
  private readonly _facility: MemoryWebrtc;

  constructor(facility: MemoryWebrtc, serial: number, configuration: JsonMap, constraints: JsonMap) {
    this._facility = facility;
    this.serial = serial;
    this.configuration = copyMap(configuration);
    this.constraints = copyMap(constraints);
  }

  get hasCandidateHandler(): boolean {
    return this._handler !== null;
  }

  setIceCandidateHandler(handler: ((candidate: rtc.IceCandidate) => void) | null): void {
    this._handler = handler;
  }

  async createOffer(constraints: JsonMap): Promise<rtc.SessionDescription> {
    this._record('createOffer');
    this._checkOpen('createOffer');
    this.offerConstraints = copyMap(constraints);
    const failure = this._facility.failNextOffer;
    if (failure !== null) {
      this._facility.failNextOffer = null;
      throw failure;
    }
    return { sdp: offerSdp(this.serial, constraints, this.tracks.length > 0), type: 'offer' };
  }

  addAudioTrack(track: rtc.LocalAudioTrack): void {
    this._record('addAudioTrack');
    this._checkOpen('addTrack');
    this.tracks.push(track as MemoryAudioTrack);
  }

  async setRemoteDescription(description: rtc.SessionDescription): Promise<void> {
    this._record('setRemoteDescription');
    this._checkOpen('setRemoteDescription');
    if (this.localDescription === null || this.remoteDescription !== null) {
      throw new Error('InvalidStateError: no local offer waits for an answer');
    }
    const failure = this._facility.failNextAnswer;
    if (failure !== null) {
      this._facility.failNextAnswer = null;
      throw failure;
    }
    this.remoteDescription = { ...description };
  }

  async addIceCandidate(candidate: rtc.IceCandidate): Promise<void> {
    this._checkOpen('addIceCandidate');
    // As browsers do: a remote candidate before the remote description is refused.
    if (this.remoteDescription === null)
      throw new Error('InvalidStateError: the remote description is not set');
    this.remoteCandidates.push({ ...candidate });
  }

  setConnectionStateHandler(handler: ((state: rtc.PeerConnectionState) => void) | null): void {
    this._stateHandler = handler;
  }

  async getAudioStats(): Promise<rtc.AudioStats> {
    return { ...this.stats };
  }

  /** Plays the WebRTC layer reporting a new connection state. */
  emitState(state: rtc.PeerConnectionState): void {
    if (!this.closed) this._stateHandler?.(state);
  }

  async setLocalDescription(description: rtc.SessionDescription): Promise<void> {
    this._record('setLocalDescription');
    this._checkOpen('setLocalDescription');
    this.localDescription = { ...description };
  }

  async close(): Promise<void> {
    this._record('close');
    this.closed = true;
  }

  async release(): Promise<void> {
    this._record('release');
    this.released = true;
    this._handler = null;
    this._stateHandler = null;
  }

  /**
   * Reports one local candidate (a host candidate numbered by this connection unless given), as
   * gathering would. A closed connection, or one without a handler, reports nothing: null then.
   */
  emitCandidate(fields: Partial<rtc.IceCandidate> = {}): rtc.IceCandidate | null {
    if (this.closed || this._handler === null) return null;
    const n = ++this._candidates;
    const candidate: rtc.IceCandidate = {
      candidate: `candidate:${n} 1 udp 2122260223 10.0.${this.serial}.${n} ${50000 + n} typ host`,
      sdpMid: '0',
      sdpMLineIndex: 0,
      ...fields,
    };
    this._handler(candidate);
    return candidate;
  }

  private _record(operation: PeerOperation): void {
    this.operations.push(operation);
    this._facility.log.push(`${this.serial}:${operation}`);
  }

  private _checkOpen(operation: string): void {
    if (this.closed) throw new Error(`InvalidStateError: ${operation} on a closed peer connection`);
  }
}

/** A phone's call audio mode, recorded: "start", "speaker on", "speaker off", "stop". */
export class MemoryAudioRouting implements rtc.CallAudioRouting {
  canSwitchSpeaker = true;
  readonly log: string[] = [];

  start(): void {
    this.log.push('start');
  }

  setSpeakerOn(on: boolean): void {
    this.log.push(on ? 'speaker on' : 'speaker off');
  }

  stop(): void {
    this.log.push('stop');
  }
}

export class MemoryWebrtc implements rtc.WebrtcFacility {
  readonly audioRouting = new MemoryAudioRouting();
  /** Every connection created, oldest first. */
  readonly connections: MemoryPeerConnection[] = [];
  /** Creations and operations of all connections in the order they happened: "2:create", "1:close", … */
  readonly log: string[] = [];
  /** Set to make the next creation fail. */
  failNextCreate: Error | null = null;
  /** Set to make the next offer, of any connection, fail. */
  failNextOffer: Error | null = null;
  /** While set, creations wait for it before they complete. */
  creationGate: Promise<void> | null = null;
  /** Set to make the next remote answer fail. */
  failNextAnswer: Error | null = null;
  /** Whether the next microphone request is granted; an Error makes it fail. */
  microphone: boolean | Error = true;
  /** While set, microphone requests wait for it (a permission prompt that is still open). */
  microphoneGate: Promise<void> | null = null;
  /** Every microphone opened, oldest first. */
  readonly microphones: MemoryAudioTrack[] = [];

  get last(): MemoryPeerConnection | null {
    return this.connections.length === 0 ? null : this.connections[this.connections.length - 1];
  }

  async openMicrophone(): Promise<rtc.LocalAudioTrack | null> {
    if (this.microphoneGate !== null) await this.microphoneGate;
    this.log.push('microphone');
    if (this.microphone instanceof Error) throw this.microphone;
    if (!this.microphone) return null;
    const track = new MemoryAudioTrack();
    this.microphones.push(track);
    return track;
  }

  async createPeerConnection(configuration: JsonMap, constraints: JsonMap): Promise<rtc.PeerConnection> {
    if (this.creationGate !== null) await this.creationGate;
    const failure = this.failNextCreate;
    if (failure !== null) {
      this.failNextCreate = null;
      throw failure;
    }
    const connection = new MemoryPeerConnection(
      this,
      this.connections.length + 1,
      configuration,
      constraints,
    );
    this.connections.push(connection);
    this.log.push(`${connection.serial}:create`);
    return connection;
  }
}
