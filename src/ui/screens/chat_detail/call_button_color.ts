import type { CallSignalsController } from '../../../controllers/call_signals_controller';
import type { AppPalette } from '../../palette';

/**
 * The call button tells the state of call signalling: the red accent after a refusal with status
 * 401, blue once signals have arrived, else the app bar's icon colour.
 */
export function callButtonColor(
  signals: Pick<CallSignalsController, 'error' | 'signals'>,
  colours: Pick<AppPalette, 'callRefused' | 'callSignals' | 'onAppBar'>,
): string {
  if (signals.error !== null && signals.error.includes('401')) return colours.callRefused;
  if (signals.error === null && signals.signals.length > 0) return colours.callSignals;
  return colours.onAppBar;
}
