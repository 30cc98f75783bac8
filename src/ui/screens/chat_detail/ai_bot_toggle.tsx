import { Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { themedStyles, useColors } from '../../theme_context';

export interface AiBotToggleProps {
  enabled: boolean;
  isBusy: boolean;
  onChanged: (enabled: boolean) => void;
}

// A plain row rather than Paper's List.Item: an item without onPress is announced as disabled,
// and the switch inside it with it.
/** The flowchart-replies switch of the open chat. */
export const _AiBotToggle = function AiBotToggle({ enabled, isBusy, onChanged }: AiBotToggleProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.box}>
      <View style={styles.texts}>
        <Text style={styles.title}>Flowchart replies</Text>
        <Text style={styles.subtitle}>Enable/disable automated AI responses</Text>
      </View>
      <Switch
        value={enabled}
        disabled={isBusy}
        onValueChange={onChanged}
        color={colors.switchOn}
        accessibilityLabel="Flowchart replies"
      />
    </View>
  );
};

const useStyles = themedStyles((c) => ({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.card,
    borderRadius: 12,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, color: c.onCard },
  subtitle: { fontSize: 13, color: c.onCardMuted, marginTop: 2 },
}));
