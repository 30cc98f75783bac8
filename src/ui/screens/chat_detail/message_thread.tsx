import { forwardRef, memo, useCallback, useImperativeHandle, useMemo, useRef } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { DaySeparatorSlot, DaySeparatorsProvider, dayHeads } from './day_separators';
import { useThreadTabOrder } from './thread_tab_order';
import type { OutboxEntry } from '../../../controllers/outbox_controller';
import { ChatMessage } from '../../../data/models/message';
import { messageKey } from '../../../data/models/thread_merge';
import { MessageBubble } from '../../widgets/message_bubble';
import { UnsentBubble } from '../../widgets/unsent_bubble';

export interface MessageThreadHandle {
  /** Scrolls to the newest message; false while the list is not on screen. */
  scrollToBottom(animated: boolean): boolean;
}

type ThreadItem = ChatMessage | OutboxEntry;

function keyOf(item: ThreadItem, index: number): string {
  if (!(item instanceof ChatMessage)) return item.id;
  try {
    return messageKey(item);
  } catch {
    // A record that cannot even be read still gets its (fallback) bubble.
    return `unreadable-${index}`;
  }
}

/** The element id of a message's row (the key, with what an id may not hold replaced). */
function rowId(key: string): string {
  return `message-${key.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/**
 * On the web the inverted list holds its rows newest first; assistive technology reads them in
 * the order of time instead (oldest first, the newest last), as they are seen.
 */
function readingOrder(newestFirst: readonly ThreadItem[]): object | null {
  if (Platform.OS !== 'web') return null;
  const ids: string[] = [];
  for (let i = newestFirst.length - 1; i >= 0; i--) ids.push(rowId(keyOf(newestFirst[i]!, i)));
  return { 'aria-owns': ids };
}

/** When the message was written; null when that is not known. */
function shownTime(item: ThreadItem): number | null {
  if (item instanceof ChatMessage) return item.createdAtMs;
  const parsed = Date.parse(item.createdAt);
  return Number.isNaN(parsed) ? null : parsed;
}

function timeOf(item: ThreadItem): number {
  return shownTime(item) ?? 0;
}

/** Unsent messages (in the order written) at their time among the sent ones, newest first. */
export function newestFirstWithUnsent(
  messages: readonly ChatMessage[],
  unsent: readonly OutboxEntry[],
): ThreadItem[] {
  const out: ThreadItem[] = [];
  let u = unsent.length - 1;
  for (let m = messages.length - 1; m >= 0; m--) {
    while (u >= 0 && timeOf(unsent[u]) >= timeOf(messages[m])) out.push(unsent[u--]);
    out.push(messages[m]);
  }
  while (u >= 0) out.push(unsent[u--]);
  return out;
}

interface MessageThreadProps {
  messages: readonly ChatMessage[];
  /** This chat's sends that have not reached the service. */
  unsent?: readonly OutboxEntry[];
  onRetry?: (entry: OutboxEntry) => void;
  onDelete?: (entry: OutboxEntry) => void;
}

const NONE: readonly OutboxEntry[] = [];
const ignore = () => {};

/**
 * The thread, newest at the bottom. The list is inverted (newest first, drawn bottom up) so
 * that it opens at the newest message and lays out only what is near it, however long the
 * thread is; react-native-web turns the mouse wheel round for such a list.
 */
export const MessageThread = memo(
  forwardRef<MessageThreadHandle, MessageThreadProps>(function MessageThread(
    { messages, unsent = NONE, onRetry = ignore, onDelete = ignore },
    ref,
  ) {
    const list = useRef<FlatList<ThreadItem>>(null);
    const newestFirst = useMemo(() => newestFirstWithUnsent(messages, unsent), [messages, unsent]);
    const order = useMemo(() => readingOrder(newestFirst), [newestFirst]);
    const heads = useMemo(() => dayHeads(newestFirst, keyOf, shownTime), [newestFirst]);
    const threadNode = useCallback(
      () => (list.current?.getScrollableNode() as HTMLElement | null | undefined) ?? null,
      [],
    );
    useThreadTabOrder(threadNode);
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
    const renderItem = useCallback(
      ({ item, index }: ListRenderItemInfo<ThreadItem>) => {
        const key = keyOf(item, index);
        return (
          <View nativeID={rowId(key)}>
            <DaySeparatorSlot rowKey={key} />
            {item instanceof ChatMessage ? (
              <MessageBubble message={item} />
            ) : (
              <UnsentBubble entry={item} onRetry={onRetry} onDelete={onDelete} />
            )}
          </View>
        );
      },
      [onRetry, onDelete],
    );
    return (
      <DaySeparatorsProvider heads={heads}>
        <FlatList
          ref={list}
          inverted
          data={newestFirst}
          keyExtractor={keyOf}
          renderItem={renderItem}
          initialNumToRender={20}
          maxToRenderPerBatch={10}
          windowSize={7}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          testID="message-thread"
          {...order}
        />
      </DaySeparatorsProvider>
    );
  }),
);

const styles = StyleSheet.create({
  content: { paddingVertical: 8 },
});
