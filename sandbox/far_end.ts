/**
 * The far end of a sandbox call: a real WebRTC peer (werift, pure TypeScript) that answers the
 * app's offer over loopback and echoes the audio it receives. It talks to the app only through
 * the call's signals (what the next signal poll returns) and the candidates the app posts, as the
 * company's service bridges a real call.
 *
 * Modes (set for the calls that start next, through POST /__sandbox/calls/far-end):
 * - answer-echo: rings, answers after `answerDelayMs`, echoes the audio;
 * - ring-forever: rings and never answers;
 * - reject: rings, then declines after `answerDelayMs`;
 * - busy: answers "busy" at once;
 * - hang-up-after: as answer-echo, then hangs up `afterMs` after the connection is up (an ending
 *   signal and a closed connection, as the service reports a hang-up);
 * - drop-media: as answer-echo, then goes silent `afterMs` after the connection is up: no more
 *   media and no more connectivity-check answers, with no signal (a lost network).
 * The peer keeps to 127.0.0.1: only its loopback candidates are signalled, and only loopback
 * candidates and pairs of the app are used (browsers offer the machine's other addresses too).
 */
import { RTCPeerConnection, type RTCRtpTransceiver } from 'werift';

export const FAR_END_MODES = [
  'answer-echo',
  'ring-forever',
  'reject',
  'busy',
  'hang-up-after',
  'drop-media',
] as const;
export type FarEndMode = (typeof FAR_END_MODES)[number];

export interface FarEndSettings {
  mode: FarEndMode;
  /** From the ringing signal to the answer (or the refusal). */
  answerDelayMs: number;
  /** From the connection coming up to the hang-up or the drop. */
  afterMs: number;
}

export const DEFAULT_FAR_END: FarEndSettings = { mode: 'answer-echo', answerDelayMs: 800, afterMs: 5000 };

export type FarEndState = 'ringing' | 'answered' | 'connected' | 'ended';

/** What the far end reports under the sandbox's call listing. */
export interface FarEndReport {
  mode: FarEndMode;
  state: FarEndState;
  ended_reason: string | null;
  bytes_received: number;
  bytes_sent: number;
  packets_received: number;
  packets_sent: number;
  /** The pair ICE selected, "host:port -> host:port" (local first), once connected. */
  selected_pair: string | null;
}

/** A signal the far end sends: the fields of one signal map. */
export type FarEndSignal = Record<string, unknown>;

const LOOPBACK = '127.0.0.1';

/** The address of an ICE candidate line ("candidate:… 1 udp prio ADDRESS port typ …"). */
export function candidateAddress(line: string): string | null {
  const parts = line.replace(/^a=/, '').split(/\s+/);
  return parts.length >= 6 ? parts[4] : null;
}

export class FarEnd {
  readonly settings: FarEndSettings;
  private readonly _send: (signal: FarEndSignal) => void;
  private readonly _onStatus: (status: string) => void;
  private _pc: RTCPeerConnection | null = null;
  private _state: FarEndState = 'ringing';
  private _endedReason: string | null = null;
  private _silent = false;
  private readonly _timers = new Set<NodeJS.Timeout>();
  private _bytesReceived = 0;
  private _bytesSent = 0;
  private _packetsReceived = 0;
  private _packetsSent = 0;
  private _selectedPair: string | null = null;
  /** Candidates posted before the offer was applied, applied once it is. */
  private _early: Record<string, unknown>[] = [];
  private _offerApplied = false;

  private readonly _stunUrl: () => Promise<string>;

  /** `stunUrl` gives a STUN server on loopback (the peer would otherwise ask a public one). */
  constructor(
    settings: FarEndSettings,
    send: (signal: FarEndSignal) => void,
    onStatus: (status: string) => void,
    stunUrl: () => Promise<string>,
  ) {
    this.settings = { ...settings };
    this._stunUrl = stunUrl;
    this._send = send;
    this._onStatus = onStatus;
  }

  get state(): FarEndState {
    return this._state;
  }

  /** The app's offer arrived with the call start. */
  async start(offerSdp: string): Promise<void> {
    const { mode, answerDelayMs } = this.settings;
    if (mode === 'busy') {
      this._signal('busy', 'busy');
      this._end('busy');
      return;
    }
    this._signal('ringing', 'ringing');
    this._onStatus('ringing');
    if (mode === 'ring-forever') return;
    if (mode === 'reject') {
      this._after(answerDelayMs, () => {
        this._signal('rejected', 'reject');
        this._end('rejected');
      });
      return;
    }
    const pc = this._createPeer(await this._stunUrl());
    if (this._ended()) return;
    this._pc = pc;
    await pc.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    this._offerApplied = true;
    for (const candidate of this._early.splice(0)) await this.addCandidate(candidate);
    this._after(answerDelayMs, () => void this._answer(pc));
  }

  /** A candidate the app posted to this call. Off-loopback candidates are not used. */
  async addCandidate(candidate: Record<string, unknown>): Promise<void> {
    const line = typeof candidate.candidate === 'string' ? candidate.candidate : '';
    if (candidateAddress(line) !== LOOPBACK) return;
    if (!this._offerApplied) {
      this._early.push(candidate);
      return;
    }
    if (this._pc === null || this._state === 'ended') return;
    try {
      await this._pc.addIceCandidate({
        candidate: line,
        sdpMid: typeof candidate.sdpMid === 'string' ? candidate.sdpMid : undefined,
        sdpMLineIndex: typeof candidate.sdpMLineIndex === 'number' ? candidate.sdpMLineIndex : undefined,
      });
    } catch {
      // A candidate the peer cannot use is skipped, as a browser skips it.
    }
  }

  report(): FarEndReport {
    return {
      mode: this.settings.mode,
      state: this._state,
      ended_reason: this._endedReason,
      bytes_received: this._bytesReceived,
      bytes_sent: this._bytesSent,
      packets_received: this._packetsReceived,
      packets_sent: this._packetsSent,
      selected_pair: this._selectedPair,
    };
  }

  /** Ends the far end without a word to the app (sandbox reset or shutdown). */
  async close(): Promise<void> {
    this._end(this._endedReason ?? 'closed');
  }

  private _createPeer(stunUrl: string): RTCPeerConnection {
    const pc = new RTCPeerConnection({
      iceServers: [{ urls: stunUrl }],
      // No address of the machine's interfaces: loopback, added by hand, is the only one.
      iceUseIpv4: false,
      iceUseIpv6: false,
      iceAdditionalHostAddresses: [LOOPBACK],
      iceFilterCandidatePair: (pair) =>
        pair.localCandidate.host === LOOPBACK && pair.remoteCandidate.host === LOOPBACK,
      // Checks from the browser's other addresses reach loopback sockets too: left unanswered.
      iceFilterStunResponse: (_message, address) => !this._silent && address[0] === LOOPBACK,
    });
    pc.onIceCandidate.subscribe((candidate) => {
      // Host candidates only: the loopback STUN server's reflexive one is the same address again.
      const line = candidate?.candidate ?? '';
      if (!candidate || candidateAddress(line) !== LOOPBACK || !/ typ host\b/.test(line)) return;
      this._send({
        event: 'candidate',
        action: 'candidate',
        direction: 'inbound',
        candidate: {
          candidate: line,
          sdpMid: candidate.sdpMid ?? '0',
          sdpMLineIndex: candidate.sdpMLineIndex ?? 0,
        },
      });
    });
    pc.onRemoteTransceiverAdded.subscribe((transceiver) => this._echo(transceiver));
    pc.connectionStateChange.subscribe((state) => {
      if (state === 'connected' && this._state === 'answered') this._connected(pc);
      if ((state === 'failed' || state === 'closed') && this._state !== 'ended') this._end('connection lost');
    });
    return pc;
  }

  private _echo(transceiver: RTCRtpTransceiver): void {
    // Made for the offer as receive-only: the echo sends on it too.
    transceiver.setDirection('sendrecv');
    transceiver.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((rtp) => {
        if (this._silent || this._state === 'ended') return;
        this._packetsReceived += 1;
        this._bytesReceived += rtp.payload.length;
        const size = rtp.payload.length;
        if (transceiver.sender.dtlsTransport.state !== 'connected') return;
        transceiver.sender
          .sendRtp(rtp)
          .then(() => {
            this._packetsSent += 1;
            this._bytesSent += size;
          })
          .catch(() => {});
      });
    });
  }

  private async _answer(pc: RTCPeerConnection): Promise<void> {
    if (this._state === 'ended') return;
    try {
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (this._ended()) return;
      this._state = 'answered';
      this._onStatus('answered');
      this._send({ event: 'answer', action: 'accept', direction: 'inbound', sdp: pc.localDescription!.sdp });
    } catch (error) {
      this._signal('failed', 'failed');
      this._end(`failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    for (const dtls of pc.dtlsTransports) {
      // The app's hang-up is its closed connection: the DTLS transport sees it at once.
      dtls.onStateChange.subscribe((state) => {
        if ((state === 'closed' || state === 'failed') && this._state !== 'ended')
          this._end('hung up by the app');
      });
    }
  }

  private _connected(pc: RTCPeerConnection): void {
    this._state = 'connected';
    this._onStatus('connected');
    const pair = pc.iceTransports[0]?.connection.nominated;
    if (pair) {
      this._selectedPair = `${pair.localCandidate.host}:${pair.localCandidate.port} -> ${pair.remoteCandidate.host}:${pair.remoteCandidate.port}`;
    }
    const { mode, afterMs } = this.settings;
    if (mode === 'hang-up-after') {
      this._after(afterMs, () => {
        this._signal('hangup', 'hangup');
        this._end('hung up by the far end');
      });
    } else if (mode === 'drop-media') {
      this._after(afterMs, () => {
        this._silent = true;
        this._onStatus('dropped');
      });
    }
  }

  /** Read through a call so the check after an await is not narrowed away. */
  private _ended(): boolean {
    return this._state === 'ended';
  }

  private _signal(event: string, action: string): void {
    this._send({ event, action, direction: 'inbound' });
  }

  private _after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.add(timer);
  }

  private _end(reason: string): void {
    if (this._state === 'ended') return;
    this._state = 'ended';
    this._endedReason = reason;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._onStatus('ended');
    const pc = this._pc;
    this._pc = null;
    pc?.close().catch(() => {});
  }
}
