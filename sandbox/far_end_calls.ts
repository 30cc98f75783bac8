/**
 * The far ends of the sandbox's calls, per store: which settings the next call gets, the peer of
 * each call, and the control route that changes the settings:
 *
 * - POST /__sandbox/calls/far-end {"mode"?, "answer_delay_ms"?, "after_ms"?}: settings for the
 *   calls that start next (modes in far_end.ts); answers the settings in force.
 * - GET /__sandbox/calls lists each call's far end (state, byte counts, selected pair) beside it.
 *
 * A reset or a shutdown closes every peer of the old store.
 */
import type { FastifyInstance } from 'fastify';

import { refuse } from './auth';
import type { SandboxContext } from './context';
import { DEFAULT_FAR_END, FAR_END_MODES, FarEnd, type FarEndMode, type FarEndSettings } from './far_end';
import { LoopbackStun } from './loopback_stun';
import type { SandboxCall, SandboxState } from './state';
import { bodyOf } from './write_helpers';

interface FarEnds {
  settings: FarEndSettings;
  peers: Map<number, FarEnd>;
}

const byStore = new WeakMap<SandboxState, FarEnds>();
// One loopback STUN server per sandbox, closed with it.
const stunOf = new WeakMap<SandboxContext, LoopbackStun>();

function farEndsOf(state: SandboxState): FarEnds {
  let found = byStore.get(state);
  if (!found) {
    found = { settings: { ...DEFAULT_FAR_END }, peers: new Map() };
    byStore.set(state, found);
  }
  return found;
}

const STATUS: Record<string, string> = {
  ringing: 'ringing',
  answered: 'answered',
  connected: 'connected',
  dropped: 'connected',
  ended: 'ended',
};

/** Starts the far end of a call that the app just started with its offer. */
export function answerCall(ctx: SandboxContext, call: SandboxCall, offerSdp: string): void {
  const state = ctx.state;
  const ends = farEndsOf(state);
  const stun = stunOf.get(ctx);
  const peer = new FarEnd(
    ends.settings,
    (payload) => {
      state.callSignals.push({
        id: state.allocateId(),
        callId: call.id,
        type: String(payload.event ?? 'signal'),
        payload,
        createdAt: state.nowIso(),
      });
    },
    (status) => {
      call.status = STATUS[status] ?? call.status;
    },
    () => (stun ? stun.url() : Promise.reject(new Error('The far end routes are not registered.'))),
  );
  ends.peers.set(call.id, peer);
  peer.start(offerSdp).catch((error: unknown) => {
    // An offer the peer cannot apply fails the call, as the service would report it.
    state.callSignals.push({
      id: state.allocateId(),
      callId: call.id,
      type: 'failed',
      payload: { event: 'failed', action: 'failed', direction: 'inbound' },
      createdAt: state.nowIso(),
    });
    call.status = 'failed';
    void peer.close();
    void error;
  });
}

/** A candidate the app posted to a call: its far end uses it when it can. */
export function candidateForCall(
  state: SandboxState,
  callId: number,
  candidate: Record<string, unknown>,
): void {
  void farEndsOf(state).peers.get(callId)?.addCandidate(candidate);
}

export function farEndReport(state: SandboxState, callId: number): Record<string, unknown> | null {
  const peer = farEndsOf(state).peers.get(callId);
  return peer ? { ...peer.report() } : null;
}

async function closeAll(state: SandboxState): Promise<void> {
  const peers = [...farEndsOf(state).peers.values()];
  await Promise.all(peers.map((peer) => peer.close()));
}

function nonNegative(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    refuse(422, 'Delays are milliseconds: a number of 0 or more.');
  }
  return value;
}

export function farEndRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const stun = new LoopbackStun();
  stunOf.set(ctx, stun);
  ctx.onReset((previous) => void closeAll(previous));
  app.addHook('onClose', async () => {
    await closeAll(ctx.state);
    stun.close();
  });

  app.post('/__sandbox/calls/far-end', async (request) => {
    const body = bodyOf(request);
    const ends = farEndsOf(ctx.state);
    const mode = body.mode ?? ends.settings.mode;
    if (!FAR_END_MODES.includes(mode as FarEndMode)) {
      refuse(422, `The mode must be one of ${FAR_END_MODES.join(', ')}.`);
    }
    ends.settings = {
      mode: mode as FarEndMode,
      answerDelayMs: nonNegative(body.answer_delay_ms, ends.settings.answerDelayMs),
      afterMs: nonNegative(body.after_ms, ends.settings.afterMs),
    };
    const { settings } = ends;
    return { mode: settings.mode, answer_delay_ms: settings.answerDelayMs, after_ms: settings.afterMs };
  });
}
