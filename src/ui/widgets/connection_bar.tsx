// A thin "No connection" bar across the top of every screen while the device is offline. The
// screens below it keep their layout: the bar takes the top inset, so they get none.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Glyph } from './icon_glyphs';
import { useDeviceStateController, useListenable } from '../hooks';

export const NO_CONNECTION = 'No connection';

export function ConnectionFrame({ children }: { children: ReactNode }) {
  const device = useDeviceStateController();
  useListenable(device);
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const offline = !device.isOnline;
  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          style={[styles.bar, { paddingTop: insets.top + 4, backgroundColor: colors.inverseSurface }]}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
        >
          <Glyph name="wifi-off" size={14} color={colors.inverseOnSurface} />
          <Text style={[styles.text, { color: colors.inverseOnSurface }]}>{NO_CONNECTION}</Text>
        </View>
      ) : null}
      {/* The same tree online and offline, so the screens below are never drawn anew. */}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: 4,
  },
  text: { marginLeft: 6, fontSize: 12, fontWeight: '600' },
});
