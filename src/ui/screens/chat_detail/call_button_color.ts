import { RED_ACCENT } from './blocked_banner';
import type { CallSignalsController } from '../../../controllers/call_signals_controller';

export const CALL_SIGNALS_BLUE = '#2196F3';

/**
 * The call button tells the state of call signalling: red after a refusal with status 401, blue
 * once signals have arrived, else the app bar's icon colour.
 */
export function callButtonColor(
  signals: Pick<CallSignalsController, 'error' | 'signals'>,
  iconColor: string | null | undefined,
): string {
  if (signals.error !== null && signals.error.includes('401')) return RED_ACCENT;
  if (signals.error === null && signals.signals.length > 0) return CALL_SIGNALS_BLUE;
  return iconColor ?? '#FFFFFF';
}
