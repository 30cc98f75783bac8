import { MaterialCommunityIcons } from '@expo/vector-icons';
import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import type { Conversation } from '../../data/models/conversation';
import { messagePreview } from '../../data/models/message';
import { useAuthController, useConversationsController, useListenable } from '../hooks';
import { appBarProps, palette } from '../theme';
import { useSnackHost } from '../widgets/snack_host';

/** The signed-in home: the conversation list (first pages, newest first). */
export function ConversationListScreen() {
  const auth = useAuthController();
  const conversations = useConversationsController();
  useListenable(conversations);
  const loggingOut = useRef(false);
  const { snack } = useSnackHost();

  const token = auth.token ?? '';
  const cookie = auth.webCookieHeader;
  const xsrf = auth.webXsrfToken;

  useEffect(() => {
    if (token.length > 0) void conversations.load(token, cookie, null, '', xsrf);
  }, [conversations, token, cookie, xsrf]);

  const logout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await auth.logout();
    } finally {
      loggingOut.current = false;
    }
  };

  const items = conversations.items;
  let body;
  if (items.length === 0 && conversations.isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading conversations" />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text variant="titleMedium">
          {conversations.error !== null ? 'Could not load conversations' : 'No conversations yet'}
        </Text>
      </View>
    );
  } else {
    body = (
      <FlashList
        // Rows take no focus, so the list itself is a tab stop that keyboard users can scroll.
        tabIndex={0}
        data={items}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => <ConversationRow conversation={item} />}
        refreshing={conversations.isLoading}
        onRefresh={() => void conversations.load(token, cookie, null, '', xsrf)}
        onEndReached={() => {
          if (conversations.hasMore) void conversations.loadMore(token, cookie, xsrf);
        }}
      />
    );
  }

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
      {body}
      {snack}
    </View>
  );
}

function ConversationRow({ conversation }: { conversation: Conversation }) {
  const unread = conversation.unreadCount > 0;
  return (
    <View style={styles.row} testID={`conversation-row-${conversation.id}`}>
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={unread ? styles.nameUnread : styles.name}>
          {conversation.displayName}
        </Text>
        <Text numberOfLines={1} style={styles.preview}>
          {messagePreview(conversation.lastMessage)}
        </Text>
      </View>
      {unread ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{conversation.unreadCount}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D0D0D0',
  },
  rowText: { flex: 1 },
  name: { fontSize: 16 },
  nameUnread: { fontSize: 16, fontWeight: 'bold' },
  preview: { color: '#667781', marginTop: 2 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: palette.fab,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 12, fontWeight: 'bold' },
});
