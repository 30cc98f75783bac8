import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Platform as RNPlatform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, FAB, Icon, Menu, Text, TextInput } from 'react-native-paper';

import type { ConversationsController } from '../../controllers/conversations_controller';
import type { Subscription } from '../../core/notifications/event_channel';
import { NotificationService } from '../../core/notifications/notification_service';
import type { ContactLabel } from '../../data/models/contact_label';
import type { Conversation } from '../../data/models/conversation';
import { messagePreview } from '../../data/models/message';
import { sanitizeNullable } from '../../util/text_sanitizer';
import { formatTimeOfDay } from '../../util/time_of_day';
import { safeText } from '../../utils/safe_text';
import { avatarColor, avatarInitial } from '../avatar_palette';
import { useAuthController, useConversationsController, useListenable, useMounted } from '../hooks';
import { openChat, openContactDetails } from '../navigation';
import { readableOn } from '../readable_colour';
import { appBarProps, fabProps, filledInputProps, palette } from '../theme';
import { decorativeInputIcon } from '../widgets/icon_glyphs';
import { useSnackHost } from '../widgets/snack_host';

export const SEARCH_DEBOUNCE_MS = 350;
export const INCOMING_REFRESH_MS = 700;
/** Load the next page once the list is scrolled to within this many points of its end. */
export const LOAD_MORE_EXTENT = 200;

export const EMPHASIS_GREEN = '#25D366';
// Small text in #25D366 reads at 2:1 on white; the time is drawn in the shade of it that reads.
const EMPHASIS_TEXT_GREEN = readableOn(EMPHASIS_GREEN, palette.white);
const ALL_CHIP_COLOR = '#075E54';
const TIME_GREY = '#757575';
const PREVIEW_GREY = '#616161';
const CHIP_TEXT_GREY = '#424242';
const EMPTY_GREY = '#757575';
const DIVIDER_COLOR = '#E0E0E0';

const AVATAR_SIZE = 48;
const DRAW_DISTANCE = 80;
const TILE_PADDING = 16;
// The divider starts under the text column: padding, avatar, the gap after it.
const TEXT_COLUMN_INSET = TILE_PADDING + AVATAR_SIZE + TILE_PADDING;

/**
 * A label colour text as #AARRGGBB: every "#" dropped, then exactly 6 (opaque) or 8 hex digits.
 * Not trimmed: a colour with a space around it gives none.
 */
export function _colorFromHex(text: string | null | undefined): string | null {
  if (text == null || text.length === 0) return null;
  const digits = text.replace(/#/g, '');
  if (digits.length !== 6 && digits.length !== 8) return null;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  const argb = (digits.length === 6 ? `FF${digits}` : digits).toUpperCase();
  return `#${argb}`;
}

/** "#AARRGGBB" as a CSS colour with its alpha replaced by `opacity` (0…1), or kept when absent. */
function withOpacity(argb: string, opacity?: number): string {
  const value = parseInt(argb.slice(1), 16);
  const a = opacity ?? ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${a})`;
}

/** `argb` at `opacity` laid over white, as an opaque "#RRGGBB". */
function overWhite(argb: string, opacity: number): string {
  const value = parseInt(argb.slice(1), 16);
  const mix = (channel: number) =>
    Math.round(channel * opacity + 255 * (1 - opacity))
      .toString(16)
      .padStart(2, '0');
  return `#${mix((value >>> 16) & 0xff)}${mix((value >>> 8) & 0xff)}${mix(value & 0xff)}`.toUpperCase();
}

/** Repaired text for display, logged under `path` when the service sent broken UTF-16. */
export function _safeText(text: string, path: string): string {
  return sanitizeNullable(safeText(text), path);
}

/** The time of day of the last message ("h:mm a"), or "" without one. */
export function _formatTime(time: Date | null): string {
  return formatTimeOfDay(time);
}

/** A tile is emphasised for unread messages, an explicit unread flag, or a last message from the contact. */
export function isEmphasised(conversation: Conversation): boolean {
  return conversation.unreadCount > 0 || conversation.isRead === false || conversation.isLastMessageByContact;
}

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

interface Focusable {
  focus(): void;
  blur(): void;
}

/** Resolves once the controller has no first-page load in flight. */
function untilLoaded(controller: ConversationsController): Promise<void> {
  if (!controller.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (controller.isLoading) return;
      controller.removeListener(check);
      resolve();
    };
    controller.addListener(check);
  });
}

/** The signed-in home: conversations with search, label filter, paging and notification opening. */
export function ConversationListScreen() {
  const auth = useAuthController();
  const conversations = useConversationsController();
  useListenable(conversations);
  const mounted = useMounted();
  const { snack, snackVisible } = useSnackHost();

  const [searchText, setSearchText] = useState(() => conversations.searchQuery);
  const searchFocus = useRef<Focusable | null>(null);
  const searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const incomingRefreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const didInitialFetch = useRef(false);
  const loggingOut = useRef(false);
  const [pulling, setPulling] = useState(false);

  // Stable for the life of the screen: the handlers below read the current values when they run.
  const ops = useMemo(() => {
    const fetch = async (): Promise<void> => {
      const token = auth.token;
      if (token === null || token.length === 0) return;
      const cookie = auth.webCookieHeader;
      const xsrf = auth.webXsrfToken;
      if (conversations.searchQuery.trim().length > 0) {
        await conversations.searchAll(token, cookie, xsrf);
      } else {
        await conversations.load(
          token,
          cookie,
          conversations.selectedLabelId,
          conversations.searchQuery,
          xsrf,
        );
        // A load already running refused ours; its result is the one this fetch waits for.
        await untilLoaded(conversations);
      }
      if (!mounted.current) return;
      if (conversations.labels.length === 0 && !conversations.isLoadingLabels) {
        await conversations.loadLabels(cookie, xsrf);
      }
    };

    const loadMore = (): void => {
      const token = auth.token;
      if (token === null || token.length === 0) return;
      void conversations.loadMore(token, auth.webCookieHeader, auth.webXsrfToken);
    };

    const openChatFromNotification = async (contactId: number): Promise<void> => {
      const token = auth.token;
      if (token === null || token.length === 0) return;
      let found = conversations.items.find((c) => c.id === contactId);
      if (found === undefined) {
        await fetch();
        found = conversations.items.find((c) => c.id === contactId);
      }
      if (found !== undefined && mounted.current) openChat(found);
    };

    const scheduleIncomingRefresh = (): void => {
      if (incomingRefreshTimer.current !== null) clearTimeout(incomingRefreshTimer.current);
      incomingRefreshTimer.current = setTimeout(() => {
        incomingRefreshTimer.current = null;
        if (mounted.current) void fetch();
      }, INCOMING_REFRESH_MS);
    };

    const logout = async (): Promise<void> => {
      if (loggingOut.current) return;
      loggingOut.current = true;
      try {
        await auth.logout();
      } finally {
        loggingOut.current = false;
      }
    };

    return { fetch, loadMore, openChatFromNotification, scheduleIncomingRefresh, logout };
  }, [auth, conversations, mounted]);

  // Start: subscriptions, then a notification tapped before anyone listened, then the first fetch.
  useEffect(() => {
    const service = NotificationService.instance;
    const notificationSubscription: Subscription = service.chatNotifications.listen((event) => {
      void ops.openChatFromNotification(event.contactId);
    });
    const incomingSubscription: Subscription = service.incomingMessages.listen(() => {
      ops.scheduleIncomingRefresh();
    });
    const frames: number[] = [];
    const pending = service.consumePendingChatNotification();
    if (pending !== null) {
      frames.push(
        requestAnimationFrame(() => {
          if (mounted.current) void ops.openChatFromNotification(pending.contactId);
        }),
      );
    }
    if (!didInitialFetch.current) {
      didInitialFetch.current = true;
      frames.push(
        requestAnimationFrame(() => {
          if (mounted.current) void ops.fetch();
        }),
      );
    }
    return () => {
      notificationSubscription.cancel();
      searchFocus.current?.blur();
      for (const frame of frames) cancelAnimationFrame(frame);
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
      if (incomingRefreshTimer.current !== null) clearTimeout(incomingRefreshTimer.current);
      searchDebounce.current = null;
      incomingRefreshTimer.current = null;
      incomingSubscription.cancel();
    };
  }, [ops, mounted]);

  const focusSearch = useCallback(() => searchFocus.current?.focus(), []);

  const onSearchChanged = useCallback(
    (text: string) => {
      setSearchText(text);
      conversations.search(text);
      if (searchDebounce.current !== null) clearTimeout(searchDebounce.current);
      searchDebounce.current = setTimeout(() => {
        searchDebounce.current = null;
        if (mounted.current) void ops.fetch();
      }, SEARCH_DEBOUNCE_MS);
    },
    [conversations, ops, mounted],
  );

  const onLabelSelected = useCallback(
    (labelId: number | null) => {
      conversations.selectLabel(labelId);
      void ops.fetch();
    },
    [conversations, ops],
  );

  const onRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await ops.fetch();
    } finally {
      if (mounted.current) setPulling(false);
    }
  }, [ops, mounted]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (contentOffset.y >= maxExtent - LOAD_MORE_EXTENT) ops.loadMore();
    },
    [ops],
  );

  const items = conversations.items;
  const showLabelRow = conversations.labels.length > 0 || conversations.isLoadingLabels;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={pulling} onRefresh={() => void onRefresh()} />,
    [pulling, onRefresh],
  );

  let listArea;
  if (conversations.isLoading) {
    listArea = (
      <View style={styles.centre} testID="conversations-loading">
        <ActivityIndicator accessibilityLabel="Loading conversations" />
      </View>
    );
  } else if (conversations.error !== null) {
    listArea = (
      <ErrorState
        error={conversations.error}
        onRetry={() => void ops.fetch()}
        refreshControl={refreshControl}
      />
    );
  } else if (items.length === 0) {
    listArea = <EmptyState refreshControl={refreshControl} />;
  } else {
    listArea = (
      <ConversationList
        items={items}
        isLoadingMore={conversations.isLoadingMore}
        onScroll={onScroll}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={styles.root} testID="conversation-list-screen">
      <Appbar.Header {...appBarProps}>
        <Appbar.Content
          title={`Chats (${items.length})`}
          titleStyle={styles.title}
          color={palette.onAppBar}
        />
        <Appbar.Action
          icon="magnify"
          color={palette.onAppBar}
          accessibilityLabel="Search"
          onPress={focusSearch}
        />
        <HeaderMenu onRefresh={() => void ops.fetch()} onLogout={() => void ops.logout()} />
      </Appbar.Header>
      <View style={styles.searchBox}>
        <TextInput
          {...filledInputProps}
          ref={(node: Focusable | null) => {
            searchFocus.current = node;
          }}
          dense
          value={searchText}
          onChangeText={onSearchChanged}
          placeholder="Search or start new chat"
          accessibilityLabel="Search or start new chat"
          numberOfLines={1}
          autoCorrect={false}
          returnKeyType="search"
          left={decorativeInputIcon('magnify')}
        />
      </View>
      {showLabelRow ? (
        <LabelFilterRow
          labels={conversations.labels}
          selectedLabelId={conversations.selectedLabelId}
          isLoading={conversations.isLoadingLabels}
          onSelected={onLabelSelected}
        />
      ) : null}
      <View style={styles.listArea}>{listArea}</View>
      <FAB
        {...fabProps}
        icon="message-text"
        accessibilityLabel="New chat"
        onPress={focusSearch}
        style={[fabProps.style, styles.fab, snackVisible && styles.fabAboveSnack]}
      />
      {snack}
    </View>
  );
}

/**
 * The overflow menu. Paper's Menu, on the web, moves focus into its anchor after it mounts and
 * after it closes. Its anchor here is an empty box laid over the button, with nothing to focus,
 * so a field focused meanwhile keeps its focus; the button gets it back when the menu closes.
 * The menu mounts at its first opening: mounted closed, it runs a closing animation whose end
 * would hide a menu opened meanwhile.
 */
function HeaderMenu({ onRefresh, onLogout }: { onRefresh: () => void; onLogout: () => void }) {
  const buttonBox = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);

  const close = (then?: () => void) => {
    setOpen(false);
    if (RNPlatform.OS === 'web') {
      const box = buttonBox.current as unknown as { querySelector?: (s: string) => { focus(): void } | null };
      box?.querySelector?.('button, [tabindex]:not([tabindex="-1"])')?.focus();
    }
    then?.();
  };

  return (
    <View ref={buttonBox}>
      <Appbar.Action
        icon="dots-vertical"
        color={palette.onAppBar}
        accessibilityLabel="Show menu"
        onPress={() => {
          setUsed(true);
          setOpen(true);
        }}
      />
      <View style={styles.menuAnchorBox} pointerEvents="none">
        {used ? (
          <Menu
            visible={open}
            anchor={<View style={styles.menuAnchor} />}
            anchorPosition="bottom"
            onDismiss={() => close()}
          >
            <View accessibilityRole="menu">
              <Menu.Item title="Refresh" onPress={() => close(onRefresh)} />
              <Menu.Item title="Logout" onPress={() => close(onLogout)} />
            </View>
          </Menu>
        ) : null}
      </View>
    </View>
  );
}

interface ConversationListProps {
  items: readonly Conversation[];
  isLoadingMore: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
}

function ConversationList({ items, isLoadingMore, onScroll, refreshControl }: ConversationListProps) {
  const keys = useMemo(() => keyedRows(items), [items]);
  const keyExtractor = useCallback((item: Conversation) => keys?.get(item) ?? String(item.id), [keys]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Conversation>) => (
      <ConversationTile conversation={item} onTap={openChat} onAvatarTap={openContactDetails} />
    ),
    [],
  );
  return (
    <FlashList
      testID="conversation-list"
      data={items}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ItemSeparatorComponent={Divider}
      ListFooterComponent={isLoadingMore ? LoadingMoreRow : null}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      alwaysBounceVertical
      overScrollMode="always"
      // Entries that move to the front must show at the top, not keep the old first entry in view.
      maintainVisibleContentPosition={{ disabled: true }}
      // About one row beyond the viewport: a keystroke re-renders little more than what shows.
      drawDistance={DRAW_DISTANCE}
      style={styles.list}
    />
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function LoadingMoreRow() {
  return (
    <View style={styles.loadingMore} testID="conversations-loading-more">
      <ActivityIndicator size="small" accessibilityLabel="Loading more conversations" />
    </View>
  );
}

interface TileProps {
  conversation: Conversation;
  onTap: (conversation: Conversation) => void;
  onAvatarTap: (conversation: Conversation) => void;
}

/** One conversation; re-rendered only when its record is replaced (records never change in place). */
export const ConversationTile = memo(function ConversationTile({
  conversation,
  onTap,
  onAvatarTap,
}: TileProps) {
  const id = conversation.id;
  const emphasised = isEmphasised(conversation);
  const display = _safeText(conversation.displayName, `conversations.${id}.display_name`);
  const preview = _safeText(messagePreview(conversation.lastMessage), `conversations.${id}.last_message`);
  const time = _formatTime(conversation.lastMessageTime);
  const unread = conversation.unreadCount;

  return (
    <View style={styles.tile} testID={`conversation-row-${id}`}>
      <Pressable
        style={styles.avatarCell}
        onPress={() => onAvatarTap(conversation)}
        accessibilityRole="button"
        accessibilityLabel={`Contact details: ${display.length > 0 ? display : 'unknown contact'}`}
      >
        <View style={[styles.avatar, { backgroundColor: avatarColor(id) }]}>
          <Text style={styles.avatarText}>{avatarInitial(display)}</Text>
        </View>
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.tileBody, pressed && styles.pressed]}
        onPress={() => onTap(conversation)}
        accessibilityRole="button"
      >
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.name, emphasised ? styles.nameEmphasised : null]}>
            {display}
          </Text>
          {emphasised ? (
            <View style={styles.unreadIcon} accessibilityRole="image" accessibilityLabel="Unread">
              <Icon source="email-mark-as-unread" size={16} color={EMPHASIS_GREEN} />
            </View>
          ) : null}
          <View style={styles.spacer} />
          <Text style={[styles.time, emphasised ? styles.timeEmphasised : null]}>{time}</Text>
        </View>
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.preview, emphasised ? styles.previewEmphasised : null]}>
            {preview}
          </Text>
          {unread > 0 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{String(unread)}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
});

// Named for the profiler and the render-count bench (function names do not survive minifying).
ConversationTile.displayName = 'ConversationTile';

interface LabelFilterRowProps {
  labels: readonly ContactLabel[];
  selectedLabelId: number | null;
  isLoading: boolean;
  onSelected: (labelId: number | null) => void;
}

function LabelFilterRow({ labels, selectedLabelId, isLoading, onSelected }: LabelFilterRowProps) {
  if (isLoading && labels.length === 0) {
    return (
      <View style={styles.labelRowLoading}>
        <ActivityIndicator size={16} accessibilityLabel="Loading labels" />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      accessibilityRole="radiogroup"
      accessibilityLabel="Label filter"
      showsHorizontalScrollIndicator={false}
      style={styles.labelRow}
      contentContainerStyle={styles.labelRowContent}
      keyboardShouldPersistTaps="handled"
    >
      <LabelChip
        text="All"
        selected={selectedLabelId === null}
        color={_colorFromHex(ALL_CHIP_COLOR)!}
        onTap={() => onSelected(null)}
      />
      {labels.map((label, index) => (
        <LabelChip
          key={`${label.id}:${index}`}
          text={label.name}
          selected={selectedLabelId === label.id}
          color={_colorFromHex(label.color) ?? _colorFromHex(EMPHASIS_GREEN)!}
          onTap={() => onSelected(label.id)}
        />
      ))}
      {isLoading ? (
        <ActivityIndicator size={16} style={styles.labelSpinner} accessibilityLabel="Loading labels" />
      ) : null}
    </ScrollView>
  );
}

interface LabelChipProps {
  text: string;
  selected: boolean;
  /** #AARRGGBB */
  color: string;
  onTap: () => void;
}

function LabelChip({ text, selected, color, onTap }: LabelChipProps) {
  const shown = _safeText(text, `labels.filter.${text}`);
  const fill = selected ? overWhite(color, 0.2) : palette.white;
  return (
    <Pressable
      onPress={onTap}
      // One filter at a time: a group of radio buttons to assistive technology.
      accessibilityRole="radio"
      aria-checked={selected}
      style={({ pressed }) => [
        styles.chip,
        {
          backgroundColor: fill,
          borderColor: withOpacity(color, 0.6),
        },
        pressed && styles.chipPressed,
      ]}
    >
      <Text
        numberOfLines={1}
        // The label's own colour, opaque and darkened where it would not read on its fill.
        style={[
          styles.chipText,
          selected ? { color: readableOn(color, fill), fontWeight: '600' } : styles.chipTextIdle,
        ]}
      >
        {shown}
      </Text>
    </Pressable>
  );
}

interface StateViewProps {
  refreshControl: ReactElement<ComponentProps<typeof RefreshControl>>;
}

/** A centred message that can still be pulled to refresh. */
function ScrollableState({ refreshControl, children }: StateViewProps & { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={styles.stateContent}
      refreshControl={refreshControl}
      alwaysBounceVertical
    >
      {children}
    </ScrollView>
  );
}

function ErrorState({
  error,
  onRetry,
  refreshControl,
}: StateViewProps & { error: string; onRetry: () => void }) {
  return (
    <ScrollableState refreshControl={refreshControl}>
      <Icon source="wifi-off" size={48} color={EMPTY_GREY} />
      <Text variant="titleMedium" style={styles.stateTitle}>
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
}

function EmptyState({ refreshControl }: StateViewProps) {
  return (
    <ScrollableState refreshControl={refreshControl}>
      <Icon source="chat-outline" size={48} color={EMPTY_GREY} />
      <Text variant="titleMedium" style={styles.emptyText}>
        No conversations yet
      </Text>
    </ScrollableState>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  title: { fontWeight: 'bold', color: palette.onAppBar },
  searchBox: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  labelRow: { flexGrow: 0, flexShrink: 0 },
  labelRowContent: { paddingHorizontal: 12, paddingVertical: 6, alignItems: 'center' },
  labelRowLoading: { paddingHorizontal: 16, paddingVertical: 10, alignItems: 'flex-start' },
  labelSpinner: { marginLeft: 8 },
  chip: {
    marginRight: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 32,
    justifyContent: 'center',
    maxWidth: 220,
  },
  chipPressed: { opacity: 0.7 },
  chipText: { fontSize: 13 },
  chipTextIdle: { color: CHIP_TEXT_GREY, fontWeight: '500' },
  listArea: { flex: 1, backgroundColor: palette.white },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stateContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stateTitle: { marginTop: 12, textAlign: 'center' },
  errorText: { marginTop: 6, textAlign: 'center', color: PREVIEW_GREY },
  retry: { marginTop: 16 },
  emptyText: { marginTop: 12, color: EMPTY_GREY, textAlign: 'center' },
  tile: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: palette.white },
  avatarCell: { paddingLeft: TILE_PADDING, paddingRight: TILE_PADDING, justifyContent: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: palette.white, fontSize: 20, fontWeight: '600' },
  tileBody: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    paddingRight: TILE_PADDING,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#F5F5F5' },
  // Lines keep their height when their text is empty.
  line: { flexDirection: 'row', alignItems: 'center', minWidth: 0, minHeight: 22 },
  name: { flexShrink: 1, fontSize: 16, lineHeight: 22, fontWeight: '500', color: '#212121' },
  spacer: { flexGrow: 1 },
  nameEmphasised: { fontWeight: 'bold' },
  unreadIcon: { marginLeft: 4 },
  time: { marginLeft: 8, fontSize: 12, color: TIME_GREY },
  timeEmphasised: { color: EMPHASIS_TEXT_GREEN, fontWeight: 'bold' },
  preview: { flex: 1, flexShrink: 1, marginTop: 2, fontSize: 14, lineHeight: 20, color: PREVIEW_GREY },
  previewEmphasised: { color: '#212121', fontWeight: '600' },
  badge: {
    marginLeft: 8,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: EMPHASIS_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  divider: {
    height: StyleSheet.hairlineWidth,
    marginLeft: TEXT_COLUMN_INSET,
    backgroundColor: DIVIDER_COLOR,
  },
  loadingMore: { paddingVertical: 16, alignItems: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  // A one-line snack is 48 high with an 8 margin.
  fabAboveSnack: { bottom: 16 + 64 },
  menuAnchorBox: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  menuAnchor: { flex: 1, width: 1 },
});
