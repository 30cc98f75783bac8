/**
 * What the write endpoints keep beside the core store, per store instance: a reset makes a new
 * store, so everything here starts over with it.
 * - `pendingSignals`: per call id, the signals the simulated far end has yet to send (one is
 *   released per signal poll, so "ringing" comes before "answer").
 * - `candidates`: per call id, the ICE candidates the app posted, in arrival order.
 * - `templateFetches`: how many template lists were served (picks the reply envelope).
 */
import type { SandboxState } from './state';

export interface ScriptedSignal {
  type: string;
  payload: Record<string, unknown>;
}

export interface ActionsState {
  pendingSignals: Map<number, ScriptedSignal[]>;
  candidates: Map<number, Record<string, unknown>[]>;
  templateFetches: number;
}

const byStore = new WeakMap<SandboxState, ActionsState>();

export function actionsState(state: SandboxState): ActionsState {
  let found = byStore.get(state);
  if (!found) {
    found = { pendingSignals: new Map(), candidates: new Map(), templateFetches: 0 };
    byStore.set(state, found);
  }
  return found;
}
