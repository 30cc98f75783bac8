// Where the call shows over the app: its bar above the screens and its call screen over them.
// Both come with the signed-in screens' code, and only a signed-in agent has a call.
import { Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthController, useListenable } from '../../hooks';
import { lazyScreen } from '../../lazy_screens';

const InCallBarLayer = lazyScreen('InCallBarLayer');
const InCallScreenLayer = lazyScreen('InCallScreenLayer');

export function CallOverlay({ children }: { children: ReactNode }) {
  const auth = useAuthController();
  useListenable(auth);
  const signedIn = auth.isAuthenticated;
  return (
    <View style={styles.frame}>
      {signedIn ? (
        <Suspense fallback={null}>
          <InCallBarLayer />
        </Suspense>
      ) : null}
      <View style={styles.frame}>{children}</View>
      {signedIn ? (
        <Suspense fallback={null}>
          <InCallScreenLayer />
        </Suspense>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
