// The chat screen's actions on its contact: block and unblock, the flowchart-replies switch, and
// clearing or deleting the chat after a confirmation.
import type { RefObject } from 'react';

import { CLEAR_CHAT_DIALOG, DELETE_CHAT_DIALOG, type ConfirmOptions } from './confirm_dialog';
import type { ConversationCopy } from './conversation_copy';
import type { AuthController } from '../../../controllers/auth_controller';
import type { ChatController } from '../../../controllers/chat_controller';
import type { ConversationsController } from '../../../controllers/conversations_controller';
import { errorText } from '../../../core/exceptions';
import type { ShowSnack } from '../../widgets/snack_host';

const AI_BOT_SNACK_MS = 2000;

export interface ContactActionDeps {
  chat: ChatController;
  auth: AuthController;
  conversations: ConversationsController;
  mounted: RefObject<boolean>;
  conversation: ConversationCopy;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  showSnack: ShowSnack;
  /** Closes the chat and shows `text` on the screen it returns to. */
  closeWithMessage: (text: string) => void;
}

export interface ContactActions {
  _toggleBlock(): Promise<void>;
  _toggleAiBot(enabled: boolean): Promise<void>;
  _confirmClearChat(): Promise<void>;
  _confirmDeleteChat(): Promise<void>;
}

/** The actions, made for each render from its values; they read the latest copy through its ref. */
export function useContactActions(deps: ContactActionDeps): ContactActions {
  const { chat, auth, conversations, mounted, conversation, confirm, showSnack } = deps;

  const _toggleBlock = async () => {
    if (auth.token === null) return;
    const cookie = auth.webCookieHeader;
    const xsrf = auth.webXsrfToken;
    try {
      if (chat.isBlocked) {
        await chat.unblockContact(cookie, xsrf);
        showSnack('Contact unblocked.');
      } else {
        await chat.blockContact(cookie, xsrf);
        showSnack('Contact blocked.');
      }
    } catch (error) {
      showSnack(`Failed to update block status: ${errorText(error)}`);
    }
  };

  const _toggleAiBot = async (enabled: boolean) => {
    const token = auth.token;
    if (token === null) return;
    const before = conversation.ref.current.aiBotEnabled;
    try {
      await chat.setAiBotEnabled(token, enabled);
    } catch (error) {
      if (!mounted.current) return;
      showSnack(`Failed to update: ${errorText(error)}`, AI_BOT_SNACK_MS);
      conversation.replace(conversation.ref.current.copyWith({ aiBotEnabled: before }), false);
      return;
    }
    if (!mounted.current) return;
    conversation.replace(conversation.ref.current.copyWith({ aiBotEnabled: enabled }));
    showSnack(enabled ? 'Flowchart replies enabled' : 'Flowchart replies disabled', AI_BOT_SNACK_MS);
  };

  const _confirmClearChat = async () => {
    if (!(await confirm(CLEAR_CHAT_DIALOG))) return;
    if (auth.token === null) return;
    try {
      await chat.clearChat(auth.webCookieHeader, auth.webXsrfToken);
      if (!mounted.current) return;
      conversation.replace(conversation.ref.current.withoutLastMessage().copyWith({ unreadCount: 0 }));
      showSnack('Chat cleared.');
    } catch (error) {
      showSnack(`Failed to clear chat: ${errorText(error)}`);
    }
  };

  const _confirmDeleteChat = async () => {
    if (!(await confirm(DELETE_CHAT_DIALOG))) return;
    if (auth.token === null) return;
    const contactId = conversation.ref.current.id;
    try {
      await chat.deleteChat(auth.webCookieHeader, auth.webXsrfToken);
      if (!mounted.current) return;
      conversations.removeConversation(contactId);
      deps.closeWithMessage('Chat deleted.');
    } catch (error) {
      showSnack(`Failed to delete chat: ${errorText(error)}`);
    }
  };

  return { _toggleBlock, _toggleAiBot, _confirmClearChat, _confirmDeleteChat };
}
