// The open chat's life with the ChatController: the opening sequence (again whenever the screen is
// shown after another chat took the controller), the poll (every 5 s, slower after failures, none
// offline or in the background, one at once on return) and pushes, and the scroll rules.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { useChatScreen } from './chat_screen_context';
import type { ConversationCopy } from './conversation_copy';
import type { MessageThreadHandle } from './message_thread';
import { Generation } from '../../../controllers/generation';
import { onActiveAgain, pollPace } from '../../../controllers/poll_pace';
import { NotificationService } from '../../../core/notifications/notification_service';
import type { ApiToken } from '../../../core/session_values';
import type { ChatMessage } from '../../../data/models/message';
import { useAuthController, useCallSignalsController, useDeviceStateController } from '../../hooks';

export { POLL_INTERVAL_MS } from '../../../controllers/poll_pace';
const SCROLL_RETRY_MS = 80;
const SCROLL_ATTEMPTS = 5;
const NO_MESSAGES: readonly ChatMessage[] = [];

export interface ThreadSessionDeps {
  conversation: ConversationCopy;
  thread: RefObject<MessageThreadHandle | null>;
  _pollCallSignals: (token: ApiToken) => Promise<void>;
  /** Subscribes to the screen's page getting the focus; returns the unsubscribe. */
  onFocus: (listener: () => void) => () => void;
}

export interface ThreadSession {
  /** This screen's thread: empty until it has selected its conversation, and while another chat holds the controller. */
  messages: readonly ChatMessage[];
  isLoading: boolean;
  /** The controller holds this screen's conversation (its blocked flag and labels are this contact's). */
  showsOwnChat: boolean;
  /** Scrolls to the newest message after the next frame, retrying while the list is not laid out. */
  scrollToBottom: (animated?: boolean) => void;
  /** Loads the thread again now (the agent's "Try again" or "Retry"); dropped while a load runs. */
  retryLoad: () => void;
}

export function useThreadSession(screenParts: ThreadSessionDeps): ThreadSession {
  const deps = {
    ...useChatScreen(),
    auth: useAuthController(),
    callSignals: useCallSignalsController(),
    device: useDeviceStateController(),
    ...screenParts,
  };
  const [opened, setOpened] = useState(false);
  const _lastMessageCount = useRef(0);
  const _lastNotifiedCount = useRef(0);
  const _initialScrollDone = useRef(false);
  const _isPolling = useRef(false);
  const _pollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer runs once the opening has loaded the thread; failed polls in a row slow it down.
  const _polling = useRef(false);
  const _failures = useRef(0);
  // Advanced by every opening: the continuation of an earlier one then stops.
  const [openings] = useState(() => new Generation());
  // Timers, pushes and focus events reach the values of the latest render.
  const latest = useRef(deps);
  useEffect(() => {
    latest.current = deps;
  });

  const holdsOwnConversation = () => {
    const { chat, conversation } = latest.current;
    return chat.holdsContact(conversation.ref.current.id);
  };

  const scrollToBottom = (animated = true, attempt = 0) => {
    requestAnimationFrame(() => {
      const { stillShown, thread } = latest.current;
      if (!stillShown()) return;
      if (thread.current?.scrollToBottom(animated) === true) return;
      if (attempt < SCROLL_ATTEMPTS) setTimeout(() => scrollToBottom(animated, attempt + 1), SCROLL_RETRY_MS);
    });
  };

  const _notifyNewMessages = () => {
    const n = latest.current.chat.messages.length;
    if (_lastNotifiedCount.current >= n) return;
    _lastNotifiedCount.current = n;
    _lastMessageCount.current = n;
    if (latest.current.stillShown()) scrollToBottom();
  };

  // `showLoading`: a retry of a thread that could not be loaded shows progress as a first load does.
  const _pollMessages = async (showLoading = false): Promise<void> => {
    const { chat, auth, stillShown, conversation, _pollCallSignals } = latest.current;
    if (!stillShown() || _isPolling.current) return;
    const token = auth.token;
    if (token === null) return;
    // A chat opened over this one holds the controller: a load now would fetch that contact's thread.
    if (!holdsOwnConversation()) return;
    _isPolling.current = true;
    try {
      await chat.loadMessages(token, auth.webCookieHeader, auth.webXsrfToken, { showLoading });
      // The controller keeps the last load's failure until a load succeeds.
      _failures.current = chat.loadError === null ? 0 : _failures.current + 1;
      if (!stillShown() || !holdsOwnConversation()) return;
      // A refresh that failed brought nothing new; handing the old copy on would put back a chat
      // the list has dropped meanwhile (deleted elsewhere).
      if (chat.loadError === null) conversation._syncConversationPreview();
      _notifyNewMessages();
      await _pollCallSignals(token);
    } finally {
      _isPolling.current = false;
    }
  };

  const clearPollTimer = () => {
    if (_pollTimer.current !== null) clearTimeout(_pollTimer.current);
    _pollTimer.current = null;
  };

  // The next tick at the pace the device state and the failures so far allow; none while paused.
  const scheduleNextPoll = () => {
    clearPollTimer();
    if (!_polling.current || !latest.current.stillShown()) return;
    const delay = pollPace(latest.current.device, _failures.current);
    if (delay === null) return;
    _pollTimer.current = setTimeout(() => {
      _pollTimer.current = null;
      void _pollMessages().finally(scheduleNextPoll);
    }, delay);
  };

  const startPolling = () => {
    _polling.current = true;
    _failures.current = 0;
    scheduleNextPoll();
  };

  const stopPolling = () => {
    _polling.current = false;
    clearPollTimer();
  };

  const open = () => {
    const { chat, auth, callSignals, stillShown, conversation } = latest.current;
    const opening = openings.next();
    const current = () => stillShown() && opening() && holdsOwnConversation();
    const token = auth.token;
    const cookie = auth.webCookieHeader;
    const xsrf = auth.webXsrfToken;
    stopPolling();
    _lastMessageCount.current = 0;
    _lastNotifiedCount.current = 0;
    _initialScrollDone.current = false;
    callSignals.reset();
    // The conversation is selected after the first frame; that change shows its thread.
    setOpened(true);
    chat.selectConversation(conversation.ref.current);
    conversation._markConversationRead();
    if (token === null) return;
    void (async () => {
      await chat.loadMessages(token, cookie, xsrf);
      if (!current()) return;
      await chat.refreshBlockedStatus(cookie, xsrf);
      if (!current()) return;
      // The company's labels, also when the thread brought the contact's own: the label manager
      // offers all of them.
      if (!chat.labelsLoaded) {
        try {
          await chat.loadLabels(cookie, xsrf);
        } catch {
          // The badges show what the thread brought.
        }
      }
      if (!current()) return;
      if (chat.loadError === null) conversation._syncConversationPreview();
      _lastMessageCount.current = chat.messages.length;
      _lastNotifiedCount.current = chat.messages.length;
      scrollToBottom(false);
      _initialScrollDone.current = true;
      startPolling();
    })();
  };

  // Opening sequence (after the first frame), pushes, the page's focus, and disposal.
  useEffect(() => {
    const subscription = NotificationService.instance.incomingMessages.listen((contactId) => {
      if (!latest.current.stillShown()) return;
      if (contactId !== null && contactId !== latest.current.conversation.ref.current.id) return;
      // Offline or in the background the load on return brings it.
      if (!latest.current.device.isActive) return;
      void _pollMessages().finally(scheduleNextPoll);
    });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the opening marks the thread as shown
    open();
    // Offline or in the background the timer stops; back again, one load at once, then the pace.
    const { device } = latest.current;
    const pauseWhenInactive = () => {
      if (!device.isActive) clearPollTimer();
    };
    device.addListener(pauseWhenInactive);
    const stopReturns = onActiveAgain(device, () => {
      if (!_polling.current) return;
      _failures.current = 0;
      void _pollMessages().finally(scheduleNextPoll);
    });
    // Shown again after another page: a chat opened meanwhile has selected its own contact.
    const unsubscribeFocus = latest.current.onFocus(() => {
      if (latest.current.stillShown() && !holdsOwnConversation()) open();
    });
    return () => {
      stopPolling();
      subscription.cancel();
      unsubscribeFocus();
      device.removeListener(pauseWhenInactive);
      stopReturns();
    };
    // Runs once: the screen shows one conversation for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { chat } = deps;
  const showsOwnChat = opened && chat.holdsContact(deps.conversation.current.id);
  const messages = showsOwnChat ? chat.messages : NO_MESSAGES;
  const isLoading = showsOwnChat && chat.isLoading;

  // Scroll rules, after every build.
  useEffect(() => {
    const n = messages.length;
    if (!isLoading && n > 0 && !_initialScrollDone.current) {
      _initialScrollDone.current = true;
      scrollToBottom(false);
    }
    if (n !== _lastMessageCount.current) {
      _lastMessageCount.current = n;
      scrollToBottom();
    }
  });

  const retryLoad = () =>
    void _pollMessages(latest.current.chat.messages.length === 0).finally(scheduleNextPoll);

  return { messages, isLoading, showsOwnChat, scrollToBottom, retryLoad };
}
