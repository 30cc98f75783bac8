import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { InCallBar } from './in_call_bar';
import { InCallScreen } from './in_call_screen';
import { useCallNow } from './use_call_now';
import { useEndCallInBackground } from './use_end_call_in_background';
import { useCallSessionController, useListenable } from '../../hooks';

/**
 * The app's call over every screen: the call screen while it is up, else the thin bar above the
 * screens (`children`), until the call ended and was forgotten.
 */
export function CallOverlay({ children }: { children: ReactNode }) {
  const calls = useCallSessionController();
  useListenable(calls);
  useEndCallInBackground(calls);
  const session = calls.session;
  // The call whose screen was put away: every new call opens on its screen.
  const [minimisedCall, setMinimisedCall] = useState<typeof session>(null);
  const minimised = session !== null && minimisedCall === session;
  const running = session !== null && !session.ended;
  const now = useCallNow(running ? session.state.connectedAt : null);
  return (
    <View style={styles.frame}>
      {session !== null && minimised ? (
        <InCallBar session={session} now={now} onReturn={() => setMinimisedCall(null)} />
      ) : null}
      <View style={styles.frame}>{children}</View>
      {session !== null && !minimised ? (
        <InCallScreen
          session={session}
          now={now}
          onMinimise={() => setMinimisedCall(session)}
          onClose={() => calls.dismiss()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
