import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { themedStyles, useColors } from '../../theme_context';

interface StateViewProps {
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
}

/** A centred message that can still be pulled to refresh. */
function ScrollableState({ refreshControl, children }: StateViewProps & { children: ReactNode }) {
  const styles = useStyles();
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      alwaysBounceVertical
      // "Try again" answers the first tap while the search field's keyboard is up.
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

/** The list failed to load: the reason and a way to try again. */
export const _ErrorState = function ErrorState({
  error,
  onRetry,
  refreshControl,
}: StateViewProps & { error: string; onRetry: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <ScrollableState refreshControl={refreshControl}>
      <Icon source="wifi-off" size={48} color={colors.textMuted} />
      <Text variant="titleMedium" style={styles.title}>
        Failed to load conversations
      </Text>
      <Text variant="bodySmall" style={styles.errorText}>
        {error}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.retry}>
        Try again
      </Button>
    </ScrollableState>
  );
};

/** Nothing to show: no conversations, or none that match the search. */
export const _EmptyState = function EmptyState({ refreshControl }: StateViewProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <ScrollableState refreshControl={refreshControl}>
      <Icon source="chat-outline" size={48} color={colors.textMuted} />
      <Text variant="titleMedium" style={styles.emptyText}>
        No conversations yet
      </Text>
    </ScrollableState>
  );
};

const useStyles = themedStyles((c) => ({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 12, textAlign: 'center' },
  errorText: { marginTop: 6, textAlign: 'center', color: c.textSecondary },
  retry: { marginTop: 16 },
  emptyText: { marginTop: 12, color: c.textMuted, textAlign: 'center' },
}));
