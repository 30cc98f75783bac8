import { useCallback, useRef, useState } from 'react';
import { Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { useColors } from '../../theme_context';

/**
 * The overflow menu. Paper's Menu, on the web, moves focus into its anchor after it mounts and
 * after it closes. Its anchor here is an empty box laid over the button, with nothing to focus,
 * so a field focused meanwhile keeps its focus; the button gets it back when the menu closes.
 * The menu mounts at its first opening: mounted closed, it runs a closing animation whose end
 * would hide a menu opened meanwhile.
 */
export function HeaderMenu({ onRefresh, onLogout }: { onRefresh: () => void; onLogout: () => void }) {
  const buttonBox = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const colors = useColors();

  const close = useCallback((then?: () => void) => {
    setOpen(false);
    if (RNPlatform.OS === 'web') {
      const box = buttonBox.current as unknown as { querySelector?: (s: string) => { focus(): void } | null };
      box?.querySelector?.('button, [tabindex]:not([tabindex="-1"])')?.focus();
    }
    then?.();
  }, []);
  // One function for the menu's whole life: Paper's Menu drops its Esc and Back listeners when
  // this changes while it is open (each render of the list would), and Esc then did nothing.
  const dismiss = useCallback(() => close(), [close]);

  return (
    <View ref={buttonBox}>
      <Appbar.Action
        icon="dots-vertical"
        color={colors.onAppBar}
        accessibilityLabel="More options"
        onPress={() => {
          setUsed(true);
          setOpen(true);
        }}
      />
      <View style={styles.anchorBox} pointerEvents="none">
        {used ? (
          <Menu
            visible={open}
            anchor={<View style={styles.anchor} />}
            anchorPosition="bottom"
            onDismiss={dismiss}
          >
            <View accessibilityRole="menu">
              <Menu.Item title="Refresh" onPress={() => close(onRefresh)} />
              <Menu.Item title="Logout" onPress={() => close(onLogout)} />
            </View>
          </Menu>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchorBox: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  anchor: { flex: 1, width: 1 },
});
