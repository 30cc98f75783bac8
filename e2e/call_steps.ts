// The steps of a call journey: Chromium with the flags a loopback call needs, the page's peer
// connections and their statistics, and what the sandbox's far end reports.
import type { Locator, Page } from '@playwright/test';

import { CHROMIUM_ARGS } from './chromium';
import type { Sandbox } from './fixtures';

/** Loopback candidates are dropped without the flag; remote audio plays without a gesture. */
export const CALL_CHROMIUM_ARGS = [
  ...CHROMIUM_ARGS,
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];

// The page's peer connections, oldest first, so the test can read their state and statistics.
const RECORD_PEER_CONNECTIONS = () => {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  };
};

export async function recordPeerConnections(page: Page): Promise<void> {
  await page.addInitScript(RECORD_PEER_CONNECTIONS);
}

export interface FarEndJson {
  mode: string;
  state: string;
  ended_reason: string | null;
  bytes_received: number;
  bytes_sent: number;
  selected_pair: string | null;
}

export interface SandboxCallJson {
  id: number;
  contact_id: number;
  status: string;
  offer: { sdp?: string; type?: string };
  candidates: Record<string, unknown>[];
  far_end: FarEndJson | null;
}

export async function callsInSandbox(sandbox: Sandbox): Promise<SandboxCallJson[]> {
  const reply = await fetch(`${sandbox.url}/__sandbox/calls`);
  return ((await reply.json()) as { calls: SandboxCallJson[] }).calls;
}

export async function lastCall(sandbox: Sandbox): Promise<SandboxCallJson> {
  const calls = await callsInSandbox(sandbox);
  if (calls.length === 0) throw new Error('no call reached the sandbox');
  return calls[calls.length - 1];
}

export function setFarEnd(
  sandbox: Sandbox,
  settings: { mode?: string; answer_delay_ms?: number; after_ms?: number },
): Promise<unknown> {
  return sandbox.post('/__sandbox/calls/far-end', settings);
}

export function callButton(page: Page): Locator {
  return page.getByRole('button', { name: 'Start call' });
}

/** The call screen's state line: "Calling…", "Ringing…", the timer, or how it ended. */
export function callTimer(page: Page): Locator {
  return page.getByText(/^\d\d:\d\d$/);
}

export interface PeerStats {
  signalingState: RTCSignalingState;
  connectionState: RTCPeerConnectionState;
  bytesSent: number;
  bytesReceived: number;
  /** The received audio's energy so far (rises only while it plays and is not silence). */
  audioEnergy: number;
  /** The selected pair's addresses, local first. */
  pair: [string, string] | null;
}

/** The statistics of the page's newest peer connection. */
export function peerStats(page: Page): Promise<PeerStats> {
  return page.evaluate(async () => {
    const all = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
    const pc = all[all.length - 1];
    const reports = new Map<string, Record<string, unknown>>();
    (await pc.getStats()).forEach((r: Record<string, unknown>) => reports.set(r.id as string, r));
    const result = {
      signalingState: pc.signalingState,
      connectionState: pc.connectionState,
      bytesSent: 0,
      bytesReceived: 0,
      audioEnergy: 0,
      pair: null as [string, string] | null,
    };
    for (const r of reports.values()) {
      if (r.type === 'outbound-rtp' && r.kind === 'audio') result.bytesSent += Number(r.bytesSent ?? 0);
      if (r.type === 'inbound-rtp' && r.kind === 'audio') {
        result.bytesReceived += Number(r.bytesReceived ?? 0);
        result.audioEnergy += Number(r.totalAudioEnergy ?? 0);
      }
      if (r.type === 'transport' && typeof r.selectedCandidatePairId === 'string') {
        const pair = reports.get(r.selectedCandidatePairId);
        const local = pair && reports.get(pair.localCandidateId as string);
        const remote = pair && reports.get(pair.remoteCandidateId as string);
        if (local && remote) result.pair = [String(local.address), String(remote.address)];
      }
    }
    return result;
  });
}

/** The peer connections' states, oldest first. */
export function peerStates(page: Page): Promise<[RTCSignalingState, RTCPeerConnectionState][]> {
  return page.evaluate(() =>
    (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections.map(
      (pc) => [pc.signalingState, pc.connectionState] as [RTCSignalingState, RTCPeerConnectionState],
    ),
  );
}

/** The media sections of an SDP: kind and direction of each. */
export function mediaSections(sdp: string): [string, string[]][] {
  return sdp
    .split(/\r\n(?=m=)/)
    .slice(1)
    .map((section) => [
      section.slice(2, section.indexOf(' ')),
      section.split('\r\n').filter((line) => /^a=(sendrecv|sendonly|recvonly|inactive)$/.test(line)),
    ]);
}
