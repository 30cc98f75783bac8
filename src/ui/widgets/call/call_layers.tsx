// The call's two layers over the app, in the signed-in screens' code: the thin bar above every
// screen while the call screen is put away, and the call screen itself.
import { InCallBar } from './in_call_bar';
import { InCallScreen } from './in_call_screen';
import { useCallNow } from './use_call_now';
import { useEndCallInBackground } from './use_end_call_in_background';
import type { CallSessionController } from '../../../controllers/call_session_controller';
import { useCallSessionController, useListenable } from '../../hooks';

// Only the layer that is shown redraws each second; the hidden one keeps no timer.
function useCallNowOf(calls: CallSessionController, shown: boolean): number {
  const session = calls.session;
  return useCallNow(shown && session !== null && !session.ended ? session.state.connectedAt : null);
}

/** "In call · 01:12 · Return" while the call screen is put away. */
export function InCallBarLayer() {
  const calls = useCallSessionController();
  useListenable(calls);
  const now = useCallNowOf(calls, calls.minimised);
  const session = calls.session;
  if (session === null || !calls.minimised) return null;
  return <InCallBar session={session} now={now} onReturn={() => calls.showCallScreen()} />;
}

/** The call screen while it is up; on a phone, the call ends when the app goes to the background. */
export function InCallScreenLayer() {
  const calls = useCallSessionController();
  useListenable(calls);
  useEndCallInBackground(calls);
  const now = useCallNowOf(calls, !calls.minimised);
  const session = calls.session;
  if (session === null || calls.minimised) return null;
  return (
    <InCallScreen
      session={session}
      now={now}
      onMinimise={() => calls.minimise()}
      onClose={() => calls.dismiss()}
    />
  );
}
