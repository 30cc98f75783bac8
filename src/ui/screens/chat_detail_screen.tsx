/**
 * The open chat: app bar, flowchart-replies switch, blocked banner, label badges, the thread and
 * the composer. This file wires the screen's pieces together and draws them; the pieces, its
 * opening sequence and polls, and the flows it hosts live in ./chat_detail/.
 */
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, View } from 'react-native';

import { errorText } from '../../core/exceptions';
import { debugLog } from '../../core/log';
import type { Conversation } from '../../data/models/conversation';
import { isReplyWindowRefusal } from '../../data/models/reply_window';
import type { NivraTemplate } from '../../data/models/template';
import {
  useAuthController,
  useCallSignalsController,
  useDeviceStateController,
  useDraftsController,
  useListenable,
  useOutboxController,
} from '../hooks';
import { appNavigatorKey, closeCurrentPage, openContactDetails } from '../navigation';
import { themedStyles, useColors } from '../theme_context';
import { BubbleSnackContext } from '../widgets/bubble_snack';
import { useSnackHost, type SnackHost } from '../widgets/snack_host';
import { _AiBotToggle } from './chat_detail/ai_bot_toggle';
import { _BlockedBanner } from './chat_detail/blocked_banner';
import { useCallFlow } from './chat_detail/call_flow';
import { ChatAppBar } from './chat_detail/chat_app_bar';
import { ChatMenu, _ChatMenuAction } from './chat_detail/chat_menu';
import { ChatScreenProvider, useChatScreen } from './chat_detail/chat_screen_context';
import { Composer } from './chat_detail/composer';
import { useComposerDraft } from './chat_detail/composer_draft';
import { useConfirmDialog } from './chat_detail/confirm_dialog';
import { useContactActions } from './chat_detail/contact_actions';
import { useConversationCopy } from './chat_detail/conversation_copy';
import { _LabelBadges, badgeLabels } from './chat_detail/label_badges';
import { useLabelManager } from './chat_detail/label_manager_flow';
import { usePhotoPicker, useVoiceNotes } from './chat_detail/media_flows';
import { MessageThread, type MessageThreadHandle } from './chat_detail/message_thread';
import { useOwnPage } from './chat_detail/own_page';
import { useQuickReplies } from './chat_detail/quick_replies';
import { QuickReplyList } from './chat_detail/quick_reply_list';
import {
  REPLY_WINDOW_REFUSED_TEXT,
  ReplyWindowBanner,
  ReplyWindowCountdown,
  useReplyWindowTicker,
} from './chat_detail/reply_window_view';
import { useTemplatesPicker } from './chat_detail/templates_picker';
import { useThreadSession } from './chat_detail/thread_session';
import { NotUpdatedLine, ThreadEmpty, ThreadLoadError } from './chat_detail/thread_states';
import { useUnsentSends } from './chat_detail/unsent_sends';

export { POLL_INTERVAL_MS } from './chat_detail/thread_session';

/** Opened from the conversation list with the conversation to show. */
export function ChatDetailScreen({ conversation }: { conversation: Conversation }) {
  // Between the thread and the composer: the newest message (and its retry) stays above it.
  const snackHost = useSnackHost({ inFlow: true });
  return (
    <ChatScreenProvider showSnack={snackHost.showSnack}>
      <ChatDetailView conversation={conversation} snackHost={snackHost} />
    </ChatScreenProvider>
  );
}

function ChatDetailView({ conversation, snackHost }: { conversation: Conversation; snackHost: SnackHost }) {
  const { chat, showSnack: _showSnack, stillShown } = useChatScreen();
  const auth = useAuthController();
  const callSignals = useCallSignalsController();
  const colors = useColors();
  const styles = useStyles();
  useListenable(chat);
  const { handOverSnack, snack } = snackHost;
  const { confirm, dialog } = useConfirmDialog();
  const page = useOwnPage();
  const composerText = useComposerDraft(useDraftsController(), conversation.id);
  const thread = useRef<MessageThreadHandle>(null);

  const callFlow = useCallFlow(conversation);
  const copy = useConversationCopy(conversation);
  const { messages, isLoading, showsOwnChat, scrollToBottom, retryLoad } = useThreadSession({
    conversation: copy,
    thread,
    _pollCallSignals: callFlow._pollCallSignals,
    onFocus: page.onFocus,
  });
  const unsentSends = useUnsentSends({
    outbox: useOutboxController(),
    device: useDeviceStateController(),
    conversation: copy,
    stillShown,
    showSnack: _showSnack,
    scrollToBottom,
  });
  // Known once this chat's thread has been read; a first load that failed tells nothing.
  const replyWindow = useReplyWindowTicker(messages, showsOwnChat && !isLoading && chat.threadLoaded);
  const id = copy.current.id;
  debugLog(`ChatDetailScreen build contactId=${id} messages=${messages.length} loading=${isLoading}`);

  const _sendMessage = async () => {
    // One send at a time: the keyboard's Send key stays live while the button shows progress.
    // The controller raises isSending before its first await, so a second press already sees it.
    if (chat.isSending) return;
    const sent = composerText.text.trim();
    if (sent.length === 0) return;
    const token = auth.token;
    if (token === null) return;
    // Offline it waits in the thread and goes out, in order, with the connection.
    if (unsentSends.queueTextWhenOffline(sent)) {
      composerText.set('');
      scrollToBottom();
      return;
    }
    try {
      const message = await chat.sendText(token, sent);
      // Nothing was sent: no conversation is selected (the chat was deleted).
      if (message === null) return;
      // What was typed during the send stays in the composer.
      if (stillShown() && composerText.text.trim() === sent) composerText.set('');
      scrollToBottom();
      if (stillShown()) copy._updateConversationPreview(message, sent);
    } catch (error) {
      if (isReplyWindowRefusal(error)) {
        // The composer keeps the text: sent again it would be refused again; it may become a template.
        replyWindow.markRefused();
        _showSnack(REPLY_WINDOW_REFUSED_TEXT);
        return;
      }
      _showSnack(errorText(error));
      // The text waits in the thread as not sent, so it is not also left to be sent twice.
      unsentSends.keepText(sent, error);
      if (stillShown() && composerText.text.trim() === sent) composerText.set('');
    }
  };

  // A message for the page the chat returns to, handed over once this page (and any page opened
  // over it) has gone, so that none of those receives it.
  const leavingMessage = useRef<string | null>(null);
  useEffect(
    () => () => {
      const text = leavingMessage.current;
      if (text !== null) void Promise.resolve().then(() => handOverSnack(text));
    },
    [handOverSnack],
  );
  const closeWithMessage = (text: string) => {
    leavingMessage.current = text;
    if (!page.close()) {
      // Not on a page of its own: there is nothing to return to.
      leavingMessage.current = null;
      _showSnack(text);
    }
  };

  const actions = useContactActions({ conversation: copy, confirm, closeWithMessage });

  // Voice notes, photos, templates and the label manager.
  const mediaTargets = {
    scrollToBottom,
    updateConversationPreview: copy._updateConversationPreview,
    keepUnsent: unsentSends.keepMedia,
    queueWhenOffline: unsentSends.queueMediaWhenOffline,
  };
  const voice = useVoiceNotes(mediaTargets);
  const { _pickImage } = usePhotoPicker(mediaTargets);
  const replaceComposerText = useCallback((next: string) => composerText.set(next), [composerText]);
  const { _openTemplates, insertTemplate, templatesSheet } = useTemplatesPicker(replaceComposerText);
  const insertQuickReply = useCallback(
    (template: NivraTemplate) => void insertTemplate(template),
    [insertTemplate],
  );
  const quickReplies = useQuickReplies(composerText, () => chat.templates, insertQuickReply);
  const { _openLabelManager, labelManagerSheet } = useLabelManager();

  const menuFlows: Record<_ChatMenuAction, () => void> = {
    [_ChatMenuAction.templates]: () => void _openTemplates(),
    [_ChatMenuAction.labels]: () => void _openLabelManager(),
    [_ChatMenuAction.blockToggle]: () => void actions._toggleBlock(),
    [_ChatMenuAction.clearChat]: () => void actions._confirmClearChat(),
    [_ChatMenuAction.deleteChat]: () => void actions._confirmDeleteChat(),
  };
  const _handleMenuAction = (action: _ChatMenuAction) => menuFlows[action]();

  let messageArea;
  if (isLoading) {
    messageArea = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.spinner} accessibilityLabel="Loading messages" />
      </View>
    );
  } else if (messages.length === 0 && unsentSends.unsent.length === 0) {
    if (!showsOwnChat) messageArea = <View style={styles.centre} />;
    else if (chat.loadError !== null && !chat.threadLoaded) {
      messageArea = <ThreadLoadError error={chat.loadError} onRetry={retryLoad} />;
    } else messageArea = <ThreadEmpty error={chat.error} />;
  } else {
    messageArea = (
      <MessageThread
        ref={thread}
        messages={messages}
        unsent={unsentSends.unsent}
        onRetry={unsentSends.onRetry}
        onDelete={unsentSends.onDelete}
      />
    );
  }
  // A refresh failed: what is shown stays, with a word that it may be out of date.
  const notUpdated =
    showsOwnChat &&
    !isLoading &&
    chat.loadError !== null &&
    (chat.threadLoaded || messages.length > 0 || unsentSends.unsent.length > 0);

  const canGoBack = appNavigatorKey.isReady() && appNavigatorKey.canGoBack();
  return (
    <BubbleSnackContext.Provider value={_showSnack}>
      <View style={styles.root} testID="chat-detail-screen">
        <ChatAppBar
          conversation={copy.current}
          onOpenContact={() => openContactDetails(copy.ref.current)}
          onStartCall={() => void callFlow._startCall()}
          callSignals={callSignals}
          onBack={canGoBack ? closeCurrentPage : undefined}
          subtitle={(separator) => <ReplyWindowCountdown ticker={replyWindow} separator={separator} />}
          menu={<ChatMenu isBlocked={showsOwnChat && chat.isBlocked} onAction={_handleMenuAction} />}
        />
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
          <_AiBotToggle
            enabled={copy.current.aiBotEnabled}
            isBusy={chat.isUpdatingAiBot}
            onChanged={(enabled) => void actions._toggleAiBot(enabled)}
          />
          {showsOwnChat && chat.isBlocked ? (
            <_BlockedBanner onUnblock={() => void actions._toggleBlock()} isBusy={chat.isUpdatingBlock} />
          ) : null}
          {showsOwnChat && chat.selectedLabelIds.size > 0 ? (
            <_LabelBadges
              labels={badgeLabels(chat.labels, chat.threadLabels)}
              selectedLabelIds={chat.selectedLabelIds}
            />
          ) : null}
          <View style={styles.messages}>{messageArea}</View>
          {/* Under the thread, never over it, and above the composer, never over what is typed. */}
          {snack}
          {notUpdated ? <NotUpdatedLine onRetry={retryLoad} /> : null}
          <ReplyWindowBanner ticker={replyWindow} onChooseTemplate={() => void _openTemplates()} />
          <QuickReplyList
            quick={quickReplies.quick}
            onChoose={quickReplies.choose}
            hidden={voice._isRecording}
          />
          <Composer
            text={composerText}
            onSend={() => void _sendMessage()}
            onKeyCommand={quickReplies.onKeyCommand}
            isSending={chat.isSending}
            isRecording={voice._isRecording}
            isStoppingRecording={voice.isStopping}
            recordingDuration={voice._recordingDuration}
            onAttach={() => void _pickImage()}
            onStartRecording={() => void voice._startVoiceRecording()}
            onStopRecording={() => void voice._stopAndSendVoiceRecording()}
          />
        </KeyboardAvoidingView>
        {dialog}
        {templatesSheet}
        {labelManagerSheet}
      </View>
    </BubbleSnackContext.Provider>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  body: { flex: 1 },
  messages: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
}));
