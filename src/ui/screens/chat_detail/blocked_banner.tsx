/*
 * Draws the alert row with its message and unblock button. It keeps no state: the parent decides
 * when it is mounted, does the unblocking in onUnblock and reports progress through isBusy.
 * RED_ACCENT is also the call button's colour after a 401, so changing it here changes both.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Glyph } from '../../widgets/icon_glyphs';

export const RED_ACCENT = '#FF5252';

/** Shown while the contact is blocked; its button unblocks, and shows progress while it runs. */
export function _BlockedBanner({ onUnblock, isBusy }: { onUnblock: () => void; isBusy: boolean }) {
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Glyph name="block-helper" size={20} color={RED_ACCENT} />
      <Text style={styles.text}>Contact is blocked. Unblock to resume messaging.</Text>
      <Button
        mode="text"
        onPress={onUnblock}
        loading={isBusy}
        disabled={isBusy}
        textColor="#C62828"
        accessibilityLabel={isBusy ? 'Unblocking' : 'Unblock'}
      >
        Unblock
      </Button>
    </View>
  );
}

/**
 * The border is RED_ACCENT at 40 % opacity, written out as channels, so it has to be changed along
 * with that constant.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFEBEE',
    borderColor: 'rgba(255, 82, 82, 0.4)',
    borderWidth: 1,
    borderRadius: 12,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  text: { flex: 1, fontWeight: '600', fontSize: 14, color: 'rgba(0, 0, 0, 0.87)', marginHorizontal: 10 },
});
