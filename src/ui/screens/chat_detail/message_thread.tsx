import { forwardRef, memo, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { ChatMessage } from '../../../data/models/message';
import { messageKey } from '../../../data/models/thread_merge';
import { MessageBubble } from '../../widgets/message_bubble';

export interface MessageThreadHandle {
  /** Scrolls to the newest message; false while the list is not on screen. */
  scrollToBottom(animated: boolean): boolean;
}

function keyOf(message: ChatMessage, index: number): string {
  try {
    return messageKey(message);
  } catch {
    // A record that cannot even be read still gets its (fallback) bubble.
    return `unreadable-${index}`;
  }
}

/** The element id of a message's row (the key, with what an id may not hold replaced). */
function rowId(key: string): string {
  return `message-${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

function renderBubble({ item, index }: ListRenderItemInfo<ChatMessage>) {
  return (
    <View nativeID={rowId(keyOf(item, index))}>
      <MessageBubble message={item} />
    </View>
  );
}

/**
 * On the web the inverted list holds its rows newest first; assistive technology reads them in
 * the order of time instead (oldest first, the newest last), as they are seen.
 */
function readingOrder(newestFirst: readonly ChatMessage[]): object | null {
  if (Platform.OS !== 'web') return null;
  const ids: string[] = [];
  for (let i = newestFirst.length - 1; i >= 0; i--) ids.push(rowId(keyOf(newestFirst[i]!, i)));
  return { 'aria-owns': ids };
}

/**
 * The thread, newest at the bottom. The list is inverted (newest first, drawn bottom up) so
 * that it opens at the newest message and lays out only what is near it, however long the
 * thread is; react-native-web turns the mouse wheel round for such a list.
 */
export const MessageThread = memo(
  forwardRef<MessageThreadHandle, { messages: readonly ChatMessage[] }>(function MessageThread(
    { messages },
    ref,
  ) {
    const list = useRef<FlatList<ChatMessage>>(null);
    const newestFirst = useMemo(() => [...messages].reverse(), [messages]);
    const order = useMemo(() => readingOrder(newestFirst), [newestFirst]);
    useImperativeHandle(
      ref,
      () => ({
        scrollToBottom(animated: boolean) {
          const node = list.current;
          if (node === null) return false;
          node.scrollToOffset({ offset: 0, animated });
          return true;
        },
      }),
      [],
    );
    return (
      <FlatList
        ref={list}
        inverted
        data={newestFirst}
        keyExtractor={keyOf}
        renderItem={renderBubble}
        initialNumToRender={20}
        maxToRenderPerBatch={10}
        windowSize={7}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="message-thread"
        {...order}
      />
    );
  }),
);

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});
