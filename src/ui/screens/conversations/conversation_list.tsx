import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { useCallback, useMemo, type ComponentProps, type ReactElement } from 'react';
import {
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { _ConversationTile, TEXT_COLUMN_INSET } from './conversation_tile';
import type { Conversation } from '../../../data/models/conversation';
import { openChatFromList, openContactDetails } from '../../navigation';
import { useContactOpenBesideList } from '../../split_stack';
import { themedStyles } from '../../theme_context';

const DRAW_DISTANCE = 80;
// The floating "New chat" button (56 high, 16 above the bottom) and a gap: the last row can be
// scrolled clear of it, so its time and unread badge are never under the button.
export const LIST_END_CLEARANCE = 16 + 56 + 8;

/** Distinct list keys for rows whose ids repeat, or null when every id is unique. */
function keyedRows(items: readonly Conversation[]): Map<Conversation, string> | null {
  // Ids are unique in a well-formed reply; a reply that repeats one still gets distinct keys.
  const seen = new Set<number>();
  let repeated = false;
  for (const item of items) {
    if (seen.has(item.id)) {
      repeated = true;
      break;
    }
    seen.add(item.id);
  }
  if (!repeated) return null;
  const keys = new Map<Conversation, string>();
  const counts = new Map<number, number>();
  for (const item of items) {
    const n = counts.get(item.id) ?? 0;
    counts.set(item.id, n + 1);
    keys.set(item, n === 0 ? String(item.id) : `${item.id}#${n}`);
  }
  return keys;
}

interface ConversationListProps {
  items: readonly Conversation[];
  /** Unsent text by contact id, shown on the rows in place of the last message. */
  drafts: ReadonlyMap<number, string>;
  /** A long press on a row: its actions. */
  onLongPress: (conversation: Conversation) => void;
  isLoadingMore: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
}

/** The loaded conversations: one tile each, dividers between them, a progress row while paging. */
export function ConversationList({
  items,
  drafts,
  onLongPress,
  isLoadingMore,
  onScroll,
  refreshControl,
}: ConversationListProps) {
  const keys = useMemo(() => keyedRows(items), [items]);
  const keyExtractor = useCallback((item: Conversation) => keys?.get(item) ?? String(item.id), [keys]);
  const openBeside = useContactOpenBesideList();
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Conversation>) => (
      <_ConversationTile
        conversation={item}
        onTap={openChatFromList}
        onAvatarTap={openContactDetails}
        onLongPress={onLongPress}
        draft={drafts.get(item.id)}
        selected={item.id === openBeside}
      />
    ),
    [drafts, onLongPress, openBeside],
  );
  // Rows are drawn again when a draft changes or another chat opens beside the list; the tiles
  // are memoised, so only the rows whose props changed re-render.
  const extraData = useMemo(() => ({ drafts, openBeside }), [drafts, openBeside]);
  return (
    <FlashList
      testID="conversation-list"
      data={items}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={extraData}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={isLoadingMore ? LoadingMoreRow : null}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      alwaysBounceVertical
      overScrollMode="always"
      // With the search field's keyboard up, the first tap on a result opens it (not only closes the keyboard).
      keyboardShouldPersistTaps="handled"
      // Entries that move to the front must show at the top, not keep the old first entry in view.
      maintainVisibleContentPosition={{ disabled: true }}
      // About one row beyond the viewport: a keystroke re-renders little more than what shows.
      drawDistance={DRAW_DISTANCE}
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

function Divider() {
  return <View style={[styles.divider, useDividerColor().divider]} />;
}

function LoadingMoreRow() {
  return (
    <View style={styles.loadingMore} testID="conversations-loading-more">
      <ActivityIndicator size="small" accessibilityLabel="Loading more conversations" />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingBottom: LIST_END_CLEARANCE },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: TEXT_COLUMN_INSET,
  },
  loadingMore: { paddingVertical: 16, alignItems: 'center' },
});

const useDividerColor = themedStyles((c) => ({ divider: { backgroundColor: c.divider } }));
