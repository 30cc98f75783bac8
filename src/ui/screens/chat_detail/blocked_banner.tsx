/*
 * Draws a bordered row with a fixed message and an unblock button, and keeps no state: the parent
 * passes the busy flag and does the unblocking.
 */
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { themedStyles, useColors } from '../../theme_context';
import { Glyph } from '../../widgets/icon_glyphs';

/** Shown while the contact is blocked; its button unblocks, and shows progress while it runs. */
export const _BlockedBanner = function BlockedBanner({
  onUnblock,
  isBusy,
}: {
  onUnblock: () => void;
  /**
   * While true, the button shows its spinner and is disabled, so a second press cannot start
   * another unblock; its accessibility label changes although the visible text stays the same.
   */
  isBusy: boolean;
}) {
  const colors = useColors();
  // useStyles is a const declared further down; that works because this body runs at render time,
  // after the module has finished loading.
  const styles = useStyles();
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Glyph name="block-helper" size={20} color={colors.blockedMark} />
      <Text style={styles.text}>Contact is blocked. Unblock to resume messaging.</Text>
      <Button
        mode="text"
        onPress={onUnblock}
        loading={isBusy}
        disabled={isBusy}
        textColor={colors.unblockText}
        accessibilityLabel={isBusy ? 'Unblocking' : 'Unblock'}
      >
        Unblock
      </Button>
    </View>
  );
};

const useStyles = themedStyles((c) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.blockedBanner,
    borderColor: c.blockedBorder,
    borderWidth: 1,
    borderRadius: 12,
    marginHorizontal: 12,
    marginTop: 8,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  text: { flex: 1, fontWeight: '600', fontSize: 14, color: c.onBlockedBanner, marginHorizontal: 10 },
}));
