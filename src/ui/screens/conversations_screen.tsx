import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAuthController } from '../hooks';
import { appBarProps, palette } from '../theme';

/** The signed-in home: the conversation list. */
export function ConversationListScreen() {
  const auth = useAuthController();
  const loggingOut = useRef(false);

  const logout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await auth.logout();
    } finally {
      loggingOut.current = false;
    }
  };

  return (
    <View style={styles.root} testID="conversation-list-screen">
      <Appbar.Header {...appBarProps}>
        <Appbar.Content title="Chats" color={palette.onAppBar} />
        <Appbar.Action
          testID="logout-action"
          icon={({ size, color }) => <MaterialCommunityIcons name="logout" size={size} color={color} />}
          color={palette.onAppBar}
          accessibilityLabel="Log out"
          onPress={() => void logout()}
        />
      </Appbar.Header>
      <View style={styles.empty}>
        <Text variant="titleMedium">No conversations yet</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
