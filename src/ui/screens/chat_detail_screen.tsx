/**
 * The open chat: app bar, flowchart-replies switch, blocked banner, label badges, the thread and
 * the composer. This file keeps the screen's state, its opening sequence, its polls and the
 * wiring; the pieces live in ./chat_detail/.
 *
 * Flows built elsewhere plug in here, each with one small edit (a control whose flow is absent
 * is drawn disabled):
 * - voice notes and photos: pass `onAttach`, `onStartRecording`, `onStopRecording` to <Composer>
 *   and drive `isRecording` / `recordingDuration` (the state below); stop the recording timer
 *   and release the recorder in the disposal effect;
 * - templates and the label manager: `openTemplates` / `openLabelManager` in `menuFlows`;
 * - the call start: `onStartCall` of <ChatAppBar>, and `pollCallSignals`, which every poll calls
 *   after the thread load; dispose the call client in the disposal effect.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../core/log';
import { NotificationService } from '../../core/notifications/notification_service';
import type { Conversation } from '../../data/models/conversation';
import { ChatMessage } from '../../data/models/message';
import { formatRecordingDuration } from '../../util/recording_duration';
import {
  useAuthController,
  useCallSignalsController,
  useChatController,
  useConversationsController,
  useListenable,
  useMounted,
} from '../hooks';
import { appNavigatorKey, closeCurrentPage, openContactDetails } from '../navigation';
import { palette } from '../theme';
import { BubbleSnackContext } from '../widgets/message_bubble';
import { useSnackHost } from '../widgets/snack_host';
import { AiBotToggle } from './chat_detail/ai_bot_toggle';
import { BlockedBanner } from './chat_detail/blocked_banner';
import { useCallFlow } from './chat_detail/call_flow';
import { ChatAppBar } from './chat_detail/chat_app_bar';
import { ChatMenu, ChatMenuAction } from './chat_detail/chat_menu';
import { Composer } from './chat_detail/composer';
import { CLEAR_CHAT_DIALOG, DELETE_CHAT_DIALOG, useConfirmDialog } from './chat_detail/confirm_dialog';
import { LabelBadges } from './chat_detail/label_badges';
import { useLabelManager } from './chat_detail/label_manager';
import { usePhotoPicker, useVoiceNotes } from './chat_detail/media_flows';
import { MessageThread, type MessageThreadHandle } from './chat_detail/message_thread';
import { useTemplatesPicker } from './chat_detail/templates_picker';
import { errorText } from '../../core/exceptions';

export const POLL_INTERVAL_MS = 5000;
const SCROLL_RETRY_MS = 80;
const SCROLL_ATTEMPTS = 5;
const AI_BOT_SNACK_MS = 2000;
const NO_MESSAGES: readonly ChatMessage[] = [];
// The red accent darkened enough to read on the beige background.
const ERROR_TEXT_RED = '#C62828';

/** "mm:ss" of a duration in milliseconds (the recording indicator and the voice-note player). */
export const _formatRecordingDuration = formatRecordingDuration;

/** Opened from the conversation list with the conversation to show. */
export function ChatDetailScreen({ conversation }: { conversation: Conversation }) {
  const auth = useAuthController();
  const chat = useChatController();
  const conversations = useConversationsController();
  const callSignals = useCallSignalsController();
  useListenable(chat);
  const mounted = useMounted();
  const { showSnack, handOverSnack, snack } = useSnackHost();
  const { confirm, dialog } = useConfirmDialog();

  const [currentConversation, setCurrentConversation] = useState(conversation);
  const conversationRef = useRef(conversation);
  const [text, setText] = useState('');
  const [composerHeight, setComposerHeight] = useState(0);
  const textRef = useRef('');

  const thread = useRef<MessageThreadHandle>(null);
  const [opened, setOpened] = useState(false);
  const lastMessageCount = useRef(0);
  const lastNotifiedCount = useRef(0);
  const initialScrollDone = useRef(false);
  const isPolling = useRef(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);

  const id = currentConversation.id;
  // Until this screen has selected its conversation, the controller still holds the last chat.
  const messages = opened ? chat.messages : NO_MESSAGES;
  const isLoading = opened && chat.isLoading;
  debugLog(`ChatDetailScreen build contactId=${id} messages=${messages.length} loading=${isLoading}`);

  const _showSnack = useCallback(
    (message: string, ms?: number) => {
      if (mounted.current) showSnack(message, ms);
    },
    // `mounted` is a ref: stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [showSnack],
  );
  const callFlow = useCallFlow(conversation, _showSnack);

  const replaceConversation = (next: Conversation, publish = true) => {
    conversationRef.current = next;
    setCurrentConversation(next);
    if (publish) conversations.updateConversation(next);
  };

  const scrollToBottom = (animated = true, attempt = 0) => {
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      if (thread.current?.scrollToBottom(animated) === true) return;
      if (attempt < SCROLL_ATTEMPTS) setTimeout(() => scrollToBottom(animated, attempt + 1), SCROLL_RETRY_MS);
    });
  };

  const syncConversationPreview = () => {
    const current = conversationRef.current;
    // Another chat opened on top of this one owns the controller's thread now.
    if (!mounted.current || chat.conversation === null || chat.conversation.id !== current.id) return;
    const list = chat.messages;
    if (list.length === 0) return;
    const newest = list[list.length - 1];
    replaceConversation(
      current.copyWith({
        lastMessage: newest,
        lastMessageTime: newest.createdAt ?? current.lastMessageTime,
        unreadCount: 0,
        isRead: true,
        isLastMessageByContact: false,
      }),
    );
  };

  const markConversationRead = () => {
    if (!mounted.current) return;
    replaceConversation(
      conversationRef.current.copyWith({ unreadCount: 0, isRead: true, isLastMessageByContact: false }),
    );
  };

  const updateConversationPreview = (message: ChatMessage | null, shownText: string) => {
    const current = conversationRef.current;
    const now = new Date();
    const preview =
      message ??
      new ChatMessage({
        id: `preview-${current.id}-${now.getTime()}`,
        body: shownText,
        rawBody: shownText,
        isMine: true,
        contactId: current.id,
        phone: current.phone,
        createdAt: now,
        type: 'text',
      });
    replaceConversation(
      current.copyWith({
        lastMessage: preview,
        lastMessageTime: message?.createdAt ?? now,
        unreadCount: 0,
        isRead: true,
        isLastMessageByContact: false,
      }),
    );
  };

  const notifyNewMessages = () => {
    const n = chat.messages.length;
    if (lastNotifiedCount.current >= n) return;
    lastNotifiedCount.current = n;
    lastMessageCount.current = n;
    if (mounted.current) scrollToBottom();
  };

  // Call flow: polls the call signals after each thread load.
  const pollCallSignals = callFlow.pollCallSignals;

  const pollMessages = async (): Promise<void> => {
    if (!mounted.current || isPolling.current) return;
    const token = auth.token;
    if (token === null) return;
    isPolling.current = true;
    try {
      await chat.loadMessages(token, auth.webCookieHeader, auth.webXsrfToken, { showLoading: false });
      if (!mounted.current) return;
      syncConversationPreview();
      notifyNewMessages();
      await pollCallSignals(token);
    } finally {
      isPolling.current = false;
    }
  };

  const startPolling = () => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = setInterval(() => void latest.current.pollMessages(), POLL_INTERVAL_MS);
  };

  const sendMessage = async () => {
    const sent = textRef.current.trim();
    if (sent.length === 0) return;
    const token = auth.token;
    if (token === null) return;
    try {
      const message = await chat.sendText(token, sent);
      // What was typed during the send stays in the composer.
      if (mounted.current && textRef.current.trim() === sent) {
        textRef.current = '';
        setText('');
      }
      scrollToBottom();
      if (mounted.current) updateConversationPreview(message, sent);
    } catch (error) {
      _showSnack(errorText(error));
    }
  };

  // Contact actions

  const toggleBlock = async () => {
    const token = auth.token;
    if (token === null) return;
    const cookie = auth.webCookieHeader;
    const xsrf = auth.webXsrfToken;
    try {
      if (chat.isBlocked) {
        await chat.unblockContact(cookie, xsrf);
        _showSnack('Contact unblocked.');
      } else {
        await chat.blockContact(cookie, xsrf);
        _showSnack('Contact blocked.');
      }
    } catch (error) {
      _showSnack(`Failed to update block status: ${errorText(error)}`);
    }
  };

  const toggleAiBot = async (enabled: boolean) => {
    const token = auth.token;
    if (token === null) return;
    const before = conversationRef.current.aiBotEnabled;
    try {
      await chat.setAiBotEnabled(token, enabled);
    } catch (error) {
      if (!mounted.current) return;
      _showSnack(`Failed to update: ${errorText(error)}`, AI_BOT_SNACK_MS);
      replaceConversation(conversationRef.current.copyWith({ aiBotEnabled: before }), false);
      return;
    }
    if (!mounted.current) return;
    replaceConversation(conversationRef.current.copyWith({ aiBotEnabled: enabled }));
    _showSnack(enabled ? 'Flowchart replies enabled' : 'Flowchart replies disabled', AI_BOT_SNACK_MS);
  };

  const confirmClearChat = async () => {
    if (!(await confirm(CLEAR_CHAT_DIALOG))) return;
    const token = auth.token;
    if (token === null) return;
    try {
      await chat.clearChat(auth.webCookieHeader, auth.webXsrfToken);
      if (!mounted.current) return;
      replaceConversation(conversationRef.current.withoutLastMessage().copyWith({ unreadCount: 0 }));
      _showSnack('Chat cleared.');
    } catch (error) {
      _showSnack(`Failed to clear chat: ${errorText(error)}`);
    }
  };

  const confirmDeleteChat = async () => {
    if (!(await confirm(DELETE_CHAT_DIALOG))) return;
    const token = auth.token;
    if (token === null) return;
    const contactId = conversationRef.current.id;
    try {
      await chat.deleteChat(auth.webCookieHeader, auth.webXsrfToken);
      if (!mounted.current) return;
      conversations.removeConversation(contactId);
      handOverSnack('Chat deleted.');
      closeCurrentPage();
    } catch (error) {
      _showSnack(`Failed to delete chat: ${errorText(error)}`);
    }
  };

  // Voice notes, photos, templates and the label manager.
  const mediaHooks = {
    chat,
    auth,
    mounted,
    showSnack: _showSnack,
    scrollToBottom,
    updateConversationPreview,
  };
  const { isRecording, recordingDuration, _startVoiceRecording, _stopAndSendVoiceRecording } =
    useVoiceNotes(mediaHooks);
  const { _pickImage } = usePhotoPicker(mediaHooks);
  const replaceComposerText = useCallback((next: string) => {
    textRef.current = next;
    setText(next);
  }, []);
  const { _openTemplates, templatesSheet } = useTemplatesPicker(chat, auth, mounted, replaceComposerText);
  const { _openLabelManager, labelManagerSheet } = useLabelManager(chat, auth, mounted, _showSnack);

  const menuFlows: Partial<Record<ChatMenuAction, () => void>> = {
    [ChatMenuAction.templates]: () => void _openTemplates(),
    [ChatMenuAction.labels]: () => void _openLabelManager(),
    [ChatMenuAction.blockToggle]: () => void toggleBlock(),
    [ChatMenuAction.clearChat]: () => void confirmClearChat(),
    [ChatMenuAction.deleteChat]: () => void confirmDeleteChat(),
  };

  const handleMenuAction = (action: ChatMenuAction) => menuFlows[action]?.();

  // Timers and push events reach the handlers of the latest render.
  const latest = useRef({ pollMessages, sendMessage });
  useEffect(() => {
    latest.current = { pollMessages, sendMessage };
  });

  // Opening sequence (after the first frame) and disposal.
  useEffect(() => {
    const subscription = NotificationService.instance.incomingMessages.listen((contactId) => {
      if (!mounted.current) return;
      if (contactId !== null && contactId !== conversationRef.current.id) return;
      void latest.current.pollMessages();
    });

    const token = auth.token;
    const cookie = auth.webCookieHeader;
    const xsrf = auth.webXsrfToken;
    callSignals.reset();
    // The conversation is selected after the first frame; that change shows its thread.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setOpened(true);
    chat.selectConversation(conversationRef.current);
    markConversationRead();
    if (token !== null) {
      void (async () => {
        await chat.loadMessages(token, cookie, xsrf);
        if (!mounted.current) return;
        await chat.refreshBlockedStatus(cookie, xsrf);
        if (!mounted.current) return;
        if (chat.labels.length === 0) {
          try {
            await chat.loadLabels(cookie, xsrf);
          } catch {
            // The badges show what the thread brought.
          }
        }
        if (!mounted.current) return;
        syncConversationPreview();
        lastMessageCount.current = chat.messages.length;
        lastNotifiedCount.current = chat.messages.length;
        scrollToBottom(false);
        initialScrollDone.current = true;
        startPolling();
      })();
    }

    return () => {
      if (pollTimer.current !== null) clearInterval(pollTimer.current);
      pollTimer.current = null;
      subscription.cancel();
    };
    // Runs once: the screen shows one conversation for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Scroll rules, after every build.
  useEffect(() => {
    const n = messages.length;
    if (!isLoading && n > 0 && !initialScrollDone.current) {
      initialScrollDone.current = true;
      scrollToBottom(false);
    }
    if (n !== lastMessageCount.current) {
      lastMessageCount.current = n;
      scrollToBottom();
    }
  });

  let messageArea;
  if (isLoading) {
    messageArea = (
      <View style={styles.centre}>
        <ActivityIndicator color={palette.appBar} accessibilityLabel="Loading messages" />
      </View>
    );
  } else if (messages.length === 0) {
    messageArea = opened ? (
      <View style={styles.centre}>
        <Text style={styles.empty}>No messages yet</Text>
        {chat.error !== null ? <Text style={styles.error}>Error: {chat.error}</Text> : null}
      </View>
    ) : (
      <View style={styles.centre} />
    );
  } else {
    messageArea = <MessageThread ref={thread} messages={messages} />;
  }

  const canGoBack = appNavigatorKey.isReady() && appNavigatorKey.canGoBack();
  return (
    <BubbleSnackContext.Provider value={_showSnack}>
      <View style={styles.root} testID="chat-detail-screen">
        <ChatAppBar
          conversation={currentConversation}
          onOpenContact={() => openContactDetails(conversationRef.current)}
          onStartCall={() => void callFlow.startCall()}
          callSignals={callSignals}
          onBack={canGoBack ? closeCurrentPage : undefined}
          menu={
            <ChatMenu
              isBlocked={chat.isBlocked}
              onAction={handleMenuAction}
              isEnabled={(action) => menuFlows[action] !== undefined}
            />
          }
        />
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
          <AiBotToggle
            enabled={currentConversation.aiBotEnabled}
            isBusy={chat.isUpdatingAiBot}
            onChanged={(enabled) => void toggleAiBot(enabled)}
          />
          {chat.isBlocked ? (
            <BlockedBanner onUnblock={() => void toggleBlock()} isBusy={chat.isUpdatingBlock} />
          ) : null}
          {chat.selectedLabelIds.size > 0 ? (
            <LabelBadges labels={chat.labels} selectedLabelIds={chat.selectedLabelIds} />
          ) : null}
          <View style={styles.messages}>{messageArea}</View>
          <View onLayout={(event) => setComposerHeight(event.nativeEvent.layout.height)}>
            <Composer
              text={text}
              onChangeText={(next) => {
                textRef.current = next;
                setText(next);
              }}
              onSend={() => void latest.current.sendMessage()}
              isSending={chat.isSending}
              isRecording={isRecording}
              recordingDuration={recordingDuration}
              onAttach={() => void _pickImage()}
              onStartRecording={() => void _startVoiceRecording()}
              onStopRecording={() => void _stopAndSendVoiceRecording()}
            />
          </View>
        </KeyboardAvoidingView>
        {dialog}
        {templatesSheet}
        {labelManagerSheet}
        {/* Above the composer, so a message never hides what is being typed. */}
        <View pointerEvents="box-none" style={[styles.snackArea, { bottom: composerHeight }]}>
          {snack}
        </View>
      </View>
    </BubbleSnackContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  messages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, color: 'rgba(0, 0, 0, 0.6)' },
  snackArea: { position: 'absolute', left: 0, right: 0 },
  error: { marginTop: 6, fontSize: 12, color: ERROR_TEXT_RED, textAlign: 'center' },
});
