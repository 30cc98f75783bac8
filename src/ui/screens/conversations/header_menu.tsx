import { useRef, useState } from 'react';
import { Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import { useColours } from '../../theme_context';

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
  const colours = useColours();

  const close = (then?: () => void) => {
    setOpen(false);
    if (RNPlatform.OS === 'web') {
      const box = buttonBox.current as unknown as { querySelector?: (s: string) => { focus(): void } | null };
      box?.querySelector?.('button, [tabindex]:not([tabindex="-1"])')?.focus();
    }
    then?.();
  };

  return (
    <View ref={buttonBox}>
      <Appbar.Action
        icon="dots-vertical"
        color={colours.onAppBar}
        accessibilityLabel="Show menu"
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
            onDismiss={() => close()}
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
