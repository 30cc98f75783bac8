// The chat screen's actions on its contact: block and unblock, the flowchart-replies switch, and
// clearing or deleting the chat after a confirmation.
import { useChatScreen } from './chat_screen_context';
import { CLEAR_CHAT_DIALOG, DELETE_CHAT_DIALOG, type ConfirmOptions } from './confirm_dialog';
import type { ConversationCopy } from './conversation_copy';
import { reportFailure } from './failure_report';
import { useAuthController, useConversationsController, useOutboxController } from '../../hooks';

/**
 * Milliseconds given to showSnack for the flowchart switch, on success and on failure alike; the
 * other actions pass no duration.
 */
const AI_BOT_SNACK_MS = 2000;

export interface ContactActionDeps {
  conversation: ConversationCopy;
  confirm: (options: ConfirmOptions) => Promise<boolean>;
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
  const { chat, showSnack, stillShown } = useChatScreen();
  const auth = useAuthController();
  const conversations = useConversationsController();
  const outbox = useOutboxController();
  const { conversation, confirm } = deps;
  // Binds the snack and the auth controller, so each action supplies just its prefix and error; a
  // 401 then brings the "Log out" button with it.
  const report = (prefix: string, error: unknown, ms?: number) =>
    reportFailure(showSnack, auth, prefix, error, ms);

  // The token serves as the sign-in check, while the calls themselves carry the web cookie and
  // XSRF token, both read before the wait. chat.isBlocked picks the direction at the moment of the
  // press.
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
      report('Failed to update block status: ', error);
    }
  };

  const _toggleAiBot = async (enabled: boolean) => {
    const token = auth.token;
    if (token === null) return;
    // Read before the request, because the failure path needs the value that held when the switch
    // was pressed.
    const before = conversation.ref.current.aiBotEnabled;
    try {
      await chat.setAiBotEnabled(token, enabled);
    } catch (error) {
      if (!stillShown()) return;
      report('Failed to update: ', error, AI_BOT_SNACK_MS);
      // Builds on the latest copy, not one captured before the wait, so a preview that arrived
      // meanwhile survives. Passing false keeps this from the conversation list, which was not
      // told of the attempted change.
      conversation.replace(conversation.ref.current.copyWith({ aiBotEnabled: before }), false);
      return;
    }
    if (!stillShown()) return;
    // Here publish keeps its default of true, so the list's row gets the new flag as well.
    conversation.replace(conversation.ref.current.copyWith({ aiBotEnabled: enabled }));
    showSnack(enabled ? 'Flowchart replies enabled' : 'Flowchart replies disabled', AI_BOT_SNACK_MS);
  };

  const _confirmClearChat = async () => {
    if (!(await confirm(CLEAR_CHAT_DIALOG))) return;
    // Checked after the dialog, since the session can end while the question is open.
    if (auth.token === null) return;
    const contactId = conversation.ref.current.id;
    try {
      await chat.clearChat(auth.webCookieHeader, auth.webXsrfToken);
      // Comes before the stillShown check, so the outbox is told to forget this contact even when
      // the user has left the screen during the request. Nothing below waits for it.
      void outbox.forgetContact(contactId);
      if (!stillShown()) return;
      // Drops the preview and zeroes the unread count in one hand-over, so the list's row matches
      // the emptied thread.
      conversation.replace(conversation.ref.current.withoutLastMessage().copyWith({ unreadCount: 0 }));
      showSnack('Chat cleared.');
    } catch (error) {
      report('Failed to clear chat: ', error);
    }
  };

  const _confirmDeleteChat = async () => {
    if (!(await confirm(DELETE_CHAT_DIALOG))) return;
    if (auth.token === null) return;
    // The id is taken before the request and used for both the outbox and the list afterwards.
    const contactId = conversation.ref.current.id;
    try {
      await chat.deleteChat(auth.webCookieHeader, auth.webXsrfToken);
      void outbox.forgetContact(contactId);
      if (!stillShown()) return;
      // The row leaves the list before the chat closes, so the screen returned to no longer offers
      // the deleted contact.
      conversations.removeConversation(contactId);
      deps.closeWithMessage('Chat deleted.');
    } catch (error) {
      report('Failed to delete chat: ', error);
    }
  };

  return { _toggleBlock, _toggleAiBot, _confirmClearChat, _confirmDeleteChat };
}
