import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { palette } from '../../theme';

export interface AiBotToggleProps {
  enabled: boolean;
  isBusy: boolean;
  onChanged: (enabled: boolean) => void;
}

// A plain row rather than Paper's List.Item: an item without onPress is announced as disabled,
// and the switch inside it with it.
/** The flowchart-replies switch of the open chat. */
export function _AiBotToggle({ enabled, isBusy, onChanged }: AiBotToggleProps) {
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
        color={palette.appBar}
        accessibilityLabel="Flowchart replies"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  texts: { flex: 1, marginRight: 12 },
  title: { fontSize: 16, color: 'rgba(0, 0, 0, 0.87)' },
  subtitle: { fontSize: 13, color: 'rgba(0, 0, 0, 0.6)', marginTop: 2 },
});
