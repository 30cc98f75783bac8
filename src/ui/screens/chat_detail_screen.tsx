// Stands in for the chat screen until it lands: an app bar with the contact's name and a way back.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Conversation } from '../../data/models/conversation';
import { closeCurrentPage } from '../navigation';
import { appBarProps, palette } from '../theme';

export function ChatDetailScreen({ conversation }: { conversation: Conversation }) {
  return (
    <View style={styles.root} testID="chat-detail-screen">
      <Appbar.Header {...appBarProps}>
        <Appbar.Action
          icon="arrow-left"
          color={palette.onAppBar}
          accessibilityLabel="Back"
          onPress={closeCurrentPage}
        />
        <Appbar.Content title={conversation.displayName} color={palette.onAppBar} />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: palette.background } });
