/**
 * How often a running call polls its signals: the one place that paces it. A full page means more
 * are waiting (poll again at once); until the call connects, every second; then every 2 seconds.
 * Null stops the polling (nothing more is fetched for this call). The chat screen's own poll
 * keeps its pace while no call runs.
 */
import type { CallPhase } from './call_state';

export interface CallSignalPaceInput {
  phase: CallPhase;
  /** The last poll brought a full page. */
  fullPage: boolean;
}

/** Milliseconds until the next poll of a running call, or null to poll no more. */
export type CallSignalPace = (input: CallSignalPaceInput) => number | null;

export const callSignalPace: CallSignalPace = ({ phase, fullPage }) => {
  if (phase === 'ended') return null;
  if (fullPage) return 0;
  return phase === 'connected' || phase === 'reconnecting' ? 2000 : 1000;
};
