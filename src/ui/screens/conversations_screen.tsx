/*
 * Shows the agent's conversations and decides when they are fetched again. First display, typing,
 * label choice, pull to refresh, incoming messages and the return to the foreground all end in the
 * one `_fetch`, which picks between a search and a plain load from the controller's current query.
 * The data lives in the conversations controller and is read from it during render; the screen
 * itself keeps only timers, guards and the pull state. Work that may finish late checks `mounted`
 * first, and the start effect's cleanup cancels the timers, frames and subscriptions.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  RefreshControl,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { ActivityIndicator, Appbar, FAB } from 'react-native-paper';

import { ConversationList } from './conversations/conversation_list';
import { HeaderMenu } from './conversations/header_menu';
import { _LabelFilterRow } from './conversations/label_filter_row';
import { useRowActions } from './conversations/row_actions';
import { _EmptyState, _ErrorState } from './conversations/state_views';
import type { ConversationsController } from '../../controllers/conversations_controller';
import { onActiveAgain } from '../../controllers/poll_pace';
import type { Subscription } from '../../core/notifications/event_channel';
import { NotificationService } from '../../core/notifications/notification_service';
import {
  useAuthController,
  useConversationsController,
  useDeviceStateController,
  useDraftsController,
  useListenable,
  useOpenAgentStores,
  useMounted,
} from '../hooks';
import { chatStepShortcut, isSearchShortcut, usePageKeys } from '../keyboard_shortcuts';
import { closePushedPages, openChat, openChatFromList } from '../navigation';
import { useContactOpenBesideList, usePagePlace } from '../split_stack';
import { appBarProps, fabProps } from '../theme';
import { themedStyles, useColors } from '../theme_context';
import { useSnackHost } from '../widgets/snack_host';
import { TextField } from '../widgets/text_field';
import { TooltipIconButton } from '../widgets/tooltip_icon_button';

/**
 * Each keystroke restarts this wait: three letters typed 100 ms apart cause one fetch, 350 ms
 * after the third.
 */
export const SEARCH_DEBOUNCE_MS = 350;
/**
 * Gathers a burst of messages into one refresh: arrivals at 0, 300 and 600 ms lead to a single
 * fetch at 1300 ms.
 */
export const INCOMING_REFRESH_MS = 700;
/** Load the next page once the list is scrolled to within this many points of its end. */
export const LOAD_MORE_EXTENT = 200;

/**
 * The part of the text field's ref this screen relies on.
 */
interface Focusable {
  focus(): void;
  blur(): void;
}

/** Resolves once the controller has no first-page load in flight. */
function untilLoaded(controller: ConversationsController): Promise<void> {
  // Answers at once when idle, since a listener added now might never be notified.
  if (!controller.isLoading) return Promise.resolve();
  return new Promise((resolve) => {
    // Notifications that arrive while the load is still running are ignored. The listener removes
    // itself before resolving, so it does not pile up over repeated fetches.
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
  const colors = useColors();
  const styles = useStyles();
  const auth = useAuthController();
  const conversations = useConversationsController();
  // Render reads the controller's fields directly, so this subscription is what redraws the screen
  // when they change.
  useListenable(conversations);
  const drafts = useDraftsController();
  useListenable(drafts);
  const device = useDeviceStateController();
  const openAgentStores = useOpenAgentStores();
  const mounted = useMounted();
  const { snack, snackVisible, showSnack } = useSnackHost();
  const { openRowActions, sheet: rowActionsSheet, dialog: rowActionsDialog } = useRowActions(showSnack);

  const searchFocus = useRef<Focusable | null>(null);
  const _searchDebounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const _incomingRefreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, so the start effect can run again without scheduling the initial fetch a second time.
  const _didInitialFetch = useRef(false);
  const loggingOut = useRef(false);
  // Set only by the pull gesture; the other refreshes leave the pull spinner alone.
  const [pulling, setPulling] = useState(false);

  // Stable for the life of the screen: the handlers below read the current values when they run.
  const ops = useMemo(() => {
    const _fetch = async (): Promise<void> => {
      const token = auth.token;
      if (token === null) return;
      const cookie = auth.webCookieHeader;
      const xsrf = auth.webXsrfToken;
      // A query of spaces only counts as no search: "  " trims to length 0 and takes the plain
      // load.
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
      // The awaits above can outlast the screen, in which case the labels are no longer needed.
      if (!mounted.current) return;
      // Labels are fetched only while none are held, so later refreshes skip this once some have
      // arrived.
      if (conversations.labels.length === 0 && !conversations.isLoadingLabels) {
        await conversations.loadLabels(cookie, xsrf);
      }
    };

    const _loadMore = (): void => {
      const token = auth.token;
      if (token === null) return;
      void conversations.loadMore(token, auth.webCookieHeader, auth.webXsrfToken);
    };

    // Uses the loaded list when the contact is in it and otherwise fetches once and looks again. A
    // contact still not found opens nothing.
    const _openChatFromNotification = async (contactId: number): Promise<void> => {
      const token = auth.token;
      if (token === null) return;
      let found = conversations.items.find((c) => c.id === contactId);
      if (found === undefined) {
        await _fetch();
        found = conversations.items.find((c) => c.id === contactId);
      }
      if (found !== undefined && mounted.current) openChat(found);
    };

    const _scheduleIncomingRefresh = (): void => {
      // Dropping the earlier timer makes the delay count from the latest message.
      if (_incomingRefreshTimer.current !== null) clearTimeout(_incomingRefreshTimer.current);
      _incomingRefreshTimer.current = setTimeout(() => {
        _incomingRefreshTimer.current = null;
        // Offline or in the background the list waits for the refresh on return.
        if (mounted.current && device.isActive) void _fetch();
      }, INCOMING_REFRESH_MS);
    };

    const _logout = async (): Promise<void> => {
      // The ref changes at once, unlike state, so a second tap before the next render is already
      // turned away.
      if (loggingOut.current) return;
      loggingOut.current = true;
      try {
        await auth.logout();
      } finally {
        // Reset on failure as well, otherwise a logout that threw would block further attempts.
        loggingOut.current = false;
      }
    };

    return { _fetch, _loadMore, _openChatFromNotification, _scheduleIncomingRefresh, _logout };
  }, [auth, conversations, device, mounted]);

  // Start: subscriptions, then a notification tapped before anyone listened, then the first fetch.
  useEffect(() => {
    const service = NotificationService.instance;
    const _notificationSubscription: Subscription = service.chatNotifications.listen((event) => {
      void ops._openChatFromNotification(event.contactId);
    });
    const _incomingSubscription: Subscription = service.incomingMessages.listen(() => {
      ops._scheduleIncomingRefresh();
    });
    // Handles of the frames requested below, kept so that cleanup can cancel those that have not
    // run yet.
    const frames: number[] = [];
    // Read after the listener above is attached, so a tap that comes from now on is not left
    // without a receiver.
    const pending = service.consumePendingChatNotification();
    if (pending !== null) {
      frames.push(
        requestAnimationFrame(() => {
          if (mounted.current) void ops._openChatFromNotification(pending.contactId);
        }),
      );
    }
    if (!_didInitialFetch.current) {
      _didInitialFetch.current = true;
      // Requested after the pending notification's frame, so that one runs first. If it had to
      // start a load for its contact, this fetch finds that load running and waits for it in
      // `untilLoaded`.
      frames.push(
        requestAnimationFrame(() => {
          if (mounted.current) void ops._fetch();
        }),
      );
    }
    // Back online or in front: one refresh, whatever was missed meanwhile.
    const stopReturns = onActiveAgain(device, () => {
      if (mounted.current) void ops._fetch();
    });
    // The agent's drafts and unsent messages are read (and what waited goes out) once the signed-in
    // home is up, which is when the code that keeps them has arrived.
    void openAgentStores();
    // Undoes everything the effect started and also clears the debounce timers set by the
    // handlers, so no fetch fires after the screen has gone. The timer refs return to null so that
    // a later run starts from a clean state.
    return () => {
      stopReturns();
      _notificationSubscription.cancel();
      searchFocus.current?.blur();
      for (const frame of frames) cancelAnimationFrame(frame);
      if (_searchDebounce.current !== null) clearTimeout(_searchDebounce.current);
      if (_incomingRefreshTimer.current !== null) clearTimeout(_incomingRefreshTimer.current);
      _searchDebounce.current = null;
      _incomingRefreshTimer.current = null;
      _incomingSubscription.cancel();
    };
  }, [ops, mounted, device, openAgentStores]);

  const focusSearch = useCallback(() => searchFocus.current?.focus(), []);

  // Ctrl/Cmd+K: to the search, from wherever the agent is (a chat on top of the list closes).
  const place = usePagePlace();
  const openBeside = useContactOpenBesideList();
  usePageKeys((event) => {
    // At a desk, the chat beside the list steps to its neighbour in the list as it shows now.
    const step = place === 'list' ? chatStepShortcut(event) : null;
    if (step !== null) {
      event.preventDefault();
      const shown = conversations.items;
      const at = shown.findIndex((c) => c.id === openBeside);
      // With no open chat in the list (`at` is -1), a forward step takes the first row and a
      // backward step the last. Otherwise the index simply moves: with three rows and `at` 2, a
      // step of 1 reads `shown[3]`, which is undefined, so the ends do not wrap round and nothing
      // opens.
      const next = at < 0 ? (step > 0 ? shown[0] : shown[shown.length - 1]) : shown[at + step];
      if (next !== undefined) openChatFromList(next);
      return;
    }
    if (!isSearchShortcut(event)) return;
    event.preventDefault();
    // The pages over the list are closed first and the focus waits a frame, so that the search
    // field is on show again when it receives it.
    if (place === 'hidden') {
      closePushedPages();
      requestAnimationFrame(focusSearch);
    } else focusSearch();
  });

  const onSearchChanged = useCallback(
    (text: string) => {
      // search() sets the query and notifies at once, so the field shows what was typed.
      conversations.search(text);
      // Only the latest text leads to a fetch; `_fetch` reads the query from the controller when
      // the timer fires.
      if (_searchDebounce.current !== null) clearTimeout(_searchDebounce.current);
      _searchDebounce.current = setTimeout(() => {
        _searchDebounce.current = null;
        if (mounted.current) void ops._fetch();
      }, SEARCH_DEBOUNCE_MS);
    },
    [conversations, ops, mounted],
  );

  // Esc in the search: the search is over (cleared, and the field let go).
  const onSearchKey = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (event.nativeEvent.key !== 'Escape') return;
      // Clearing goes the same way as typing, so the full list returns after the usual debounce.
      // With an empty query the step is skipped, which saves a pointless fetch.
      if (conversations.searchQuery.length > 0) onSearchChanged('');
      searchFocus.current?.blur();
    },
    [conversations, onSearchChanged],
  );

  const onLabelSelected = useCallback(
    (labelId: number | null) => {
      // The selection has to be stored first, because `_fetch` takes the label id from the
      // controller. Null stands for no label filter.
      conversations.selectLabel(labelId);
      void ops._fetch();
    },
    [conversations, ops],
  );

  // The spinner stays until the fetch settles and is taken down on failure too; after unmounting
  // the state is left alone.
  const onRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await ops._fetch();
    } finally {
      if (mounted.current) setPulling(false);
    }
  }, [ops, mounted]);

  const _onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      // The furthest the list can scroll. Content 1000 high in a 600 window gives 400, so loading
      // starts from offset 200. Content shorter than the window gives 0, which makes the threshold
      // -200, so even a scroll event at the top asks for more.
      const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
      if (contentOffset.y >= maxExtent - LOAD_MORE_EXTENT) ops._loadMore();
    },
    [ops],
  );

  const items = conversations.items;
  const showLabelRow = conversations.labels.length > 0 || conversations.isLoadingLabels;
  // Memoised so that the list and the state views receive the same element until the pull state or
  // handler changes.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={pulling} onRefresh={() => void onRefresh()} />,
    [pulling, onRefresh],
  );

  let listArea;
  // The order decides what wins: a first-page load hides both an old error and old rows, and an
  // error hides rows that are still held. The empty state appears only when neither applies.
  if (conversations.isLoading) {
    listArea = (
      <View style={styles.centre} testID="conversations-loading">
        <ActivityIndicator accessibilityLabel="Loading conversations" />
      </View>
    );
  } else if (conversations.error !== null) {
    listArea = (
      <_ErrorState
        error={conversations.error}
        onRetry={() => void ops._fetch()}
        refreshControl={refreshControl}
      />
    );
  } else if (items.length === 0) {
    listArea = <_EmptyState refreshControl={refreshControl} />;
  } else {
    listArea = (
      <ConversationList
        items={items}
        drafts={drafts.drafts}
        onLongPress={openRowActions}
        isLoadingMore={conversations.isLoadingMore}
        onScroll={_onScroll}
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={styles.root} testID="conversation-list-screen">
      <Appbar.Header {...appBarProps(colors)}>
        <Appbar.Content title={`Chats (${items.length})`} titleStyle={styles.title} color={colors.onAppBar} />
        <TooltipIconButton
          icon="magnify"
          iconColor={colors.onAppBar}
          size={24}
          tooltip="Search"
          onPress={focusSearch}
        />
        <HeaderMenu onRefresh={() => void ops._fetch()} onLogout={() => void ops._logout()} />
      </Appbar.Header>
      <View style={styles.searchBox}>
        <TextField
          ref={(node: Focusable | null) => {
            // React passes null here when the field unmounts, which is why the users of this ref
            // call it with `?.`.
            searchFocus.current = node;
          }}
          dense
          icon="magnify"
          value={conversations.searchQuery}
          onChangeText={onSearchChanged}
          onKeyPress={onSearchKey}
          placeholder="Search or start new chat"
          numberOfLines={1}
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>
      {showLabelRow ? (
        <_LabelFilterRow
          labels={conversations.labels}
          selectedLabelId={conversations.selectedLabelId}
          isLoading={conversations.isLoadingLabels}
          onSelected={onLabelSelected}
        />
      ) : null}
      <View style={styles.listArea}>{listArea}</View>
      <FAB
        {...fabProps(colors)}
        icon="message-text"
        accessibilityLabel="New chat"
        onPress={focusSearch}
        style={[fabProps(colors).style, styles.fab, snackVisible && styles.fabAboveSnack]}
      />
      {rowActionsSheet}
      {rowActionsDialog}
      {snack}
    </View>
  );
}

/**
 * The raised button sits at 16 + 64 = 80 from the bottom, which clears the 48 + 8 = 56 a one-line
 * snack takes up.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  title: { fontWeight: 'bold', color: c.onAppBar },
  searchBox: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 4 },
  listArea: { flex: 1, backgroundColor: c.surface },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  // A one-line snack is 48 high with an 8 margin.
  fabAboveSnack: { bottom: 16 + 64 },
}));
