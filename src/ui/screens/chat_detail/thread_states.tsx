// What the message area shows besides the thread itself: the thread that could not be loaded,
// the chat that has no messages, and the small line under a thread whose last refresh failed.
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

/** The first load failed: nothing is known of the thread, which is not the same as an empty one. */
export function ThreadLoadError({ error, onRetry }: { error: string; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      <Icon source="wifi-off" size={40} color={colors.onSurfaceVariant} />
      <Text variant="titleMedium" style={[styles.title, { color: colors.onSurface }]}>
        Could not load messages
      </Text>
      <Text variant="bodySmall" style={[styles.reason, { color: colors.onSurfaceVariant }]}>
        {error}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.retry}>
        Try again
      </Button>
    </View>
  );
}

/** The thread is loaded and has no messages. */
export function ThreadEmpty({ error }: { error: string | null }) {
  const { colors } = useTheme();
  return (
    <View style={styles.centre}>
      <Text style={[styles.empty, { color: colors.onSurfaceVariant }]}>No messages yet</Text>
      {error !== null ? <Text style={[styles.error, { color: colors.error }]}>Error: {error}</Text> : null}
    </View>
  );
}

/** Under a thread whose last refresh failed: what is shown may be out of date. */
export function NotUpdatedLine({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.line} testID="thread-not-updated">
      <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
        Not updated
      </Text>
      <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }} aria-hidden>
        {' · '}
      </Text>
      <Pressable role="button" accessibilityRole="button" onPress={onRetry} hitSlop={12}>
        <Text variant="labelMedium" style={[styles.retryLink, { color: colors.primary }]}>
          Retry
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 12, textAlign: 'center' },
  reason: { marginTop: 6, textAlign: 'center' },
  retry: { marginTop: 16 },
  empty: { fontSize: 15 },
  error: { marginTop: 6, fontSize: 12, textAlign: 'center' },
  line: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 4 },
  retryLink: { fontWeight: '600', textDecorationLine: 'underline' },
});
