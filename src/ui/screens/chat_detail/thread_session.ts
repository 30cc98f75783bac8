// The open chat's life with the ChatController: the opening sequence (again whenever the screen is
// shown after another chat took the controller), the 5-second poll and pushes, and the scroll rules.
import { useEffect, useRef, useState, type RefObject } from 'react';

import type { ConversationCopy } from './conversation_copy';
import type { MessageThreadHandle } from './message_thread';
import type { AuthController } from '../../../controllers/auth_controller';
import type { CallSignalsController } from '../../../controllers/call_signals_controller';
import type { ChatController } from '../../../controllers/chat_controller';
import { NotificationService } from '../../../core/notifications/notification_service';
import type { ApiToken } from '../../../core/session_values';
import type { ChatMessage } from '../../../data/models/message';

export const POLL_INTERVAL_MS = 5000;
const SCROLL_RETRY_MS = 80;
const SCROLL_ATTEMPTS = 5;
const NO_MESSAGES: readonly ChatMessage[] = [];

export interface ThreadSessionDeps {
  chat: ChatController;
  auth: AuthController;
  callSignals: CallSignalsController;
  mounted: RefObject<boolean>;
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
}

export function useThreadSession(deps: ThreadSessionDeps): ThreadSession {
  const [opened, setOpened] = useState(false);
  const _lastMessageCount = useRef(0);
  const _lastNotifiedCount = useRef(0);
  const _initialScrollDone = useRef(false);
  const _isPolling = useRef(false);
  const _pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Bumped by every opening: the continuation of an earlier one then stops.
  const openings = useRef(0);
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
      const { mounted, thread } = latest.current;
      if (!mounted.current) return;
      if (thread.current?.scrollToBottom(animated) === true) return;
      if (attempt < SCROLL_ATTEMPTS) setTimeout(() => scrollToBottom(animated, attempt + 1), SCROLL_RETRY_MS);
    });
  };

  const _notifyNewMessages = () => {
    const n = latest.current.chat.messages.length;
    if (_lastNotifiedCount.current >= n) return;
    _lastNotifiedCount.current = n;
    _lastMessageCount.current = n;
    if (latest.current.mounted.current) scrollToBottom();
  };

  const _pollMessages = async (): Promise<void> => {
    const { chat, auth, mounted, conversation, _pollCallSignals } = latest.current;
    if (!mounted.current || _isPolling.current) return;
    const token = auth.token;
    if (token === null) return;
    // A chat opened over this one holds the controller: a load now would fetch that contact's thread.
    if (!holdsOwnConversation()) return;
    _isPolling.current = true;
    try {
      await chat.loadMessages(token, auth.webCookieHeader, auth.webXsrfToken, { showLoading: false });
      if (!mounted.current || !holdsOwnConversation()) return;
      conversation._syncConversationPreview();
      _notifyNewMessages();
      await _pollCallSignals(token);
    } finally {
      _isPolling.current = false;
    }
  };

  const startPolling = () => {
    if (_pollTimer.current !== null) clearInterval(_pollTimer.current);
    _pollTimer.current = setInterval(() => void _pollMessages(), POLL_INTERVAL_MS);
  };

  const stopPolling = () => {
    if (_pollTimer.current !== null) clearInterval(_pollTimer.current);
    _pollTimer.current = null;
  };

  const open = () => {
    const { chat, auth, callSignals, mounted, conversation } = latest.current;
    const opening = ++openings.current;
    const current = () => mounted.current && openings.current === opening && holdsOwnConversation();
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
      if (chat.labels.length === 0) {
        try {
          await chat.loadLabels(cookie, xsrf);
        } catch {
          // The badges show what the thread brought.
        }
      }
      if (!current()) return;
      conversation._syncConversationPreview();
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
      if (!latest.current.mounted.current) return;
      if (contactId !== null && contactId !== latest.current.conversation.ref.current.id) return;
      void _pollMessages();
    });
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the opening marks the thread as shown
    open();
    // Shown again after another page: a chat opened meanwhile has selected its own contact.
    const unsubscribeFocus = latest.current.onFocus(() => {
      if (latest.current.mounted.current && !holdsOwnConversation()) open();
    });
    return () => {
      stopPolling();
      subscription.cancel();
      unsubscribeFocus();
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

  return { messages, isLoading, showsOwnChat, scrollToBottom };
}
