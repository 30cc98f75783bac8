// A long press on a conversation row: a sheet to switch the contact's flowchart replies, open its
// details or delete the chat, with the chat screen's confirmation, messages and failure texts.
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import { _safeText } from './safe_display_text';
import type { Conversation } from '../../../data/models/conversation';
import { useAuthController, useConversationsController, useOutboxController } from '../../hooks';
import { closePagesOf, openContactDetails } from '../../navigation';
import { glyphIcon, type IconName } from '../../widgets/icon_glyphs';
import { SlideUpSheet } from '../../widgets/slide_up_sheet';
import type { ShowSnack } from '../../widgets/snack_host';
import { DELETE_CHAT_DIALOG, useConfirmDialog } from '../chat_detail/confirm_dialog';
import { reportFailure } from '../chat_detail/failure_report';

/**
 * Used for both outcomes of the switch; the delete messages pass no duration of their own.
 */
const AI_BOT_SNACK_MS = 2000;

/**
 * Returns a component for the `left` slot of `List.Item`, which supplies the colour and style.
 * `icon` comes after the spread, so the props passed in cannot replace it.
 */
function listIcon(name: IconName) {
  const source = glyphIcon(name);
  const Left = (props: { color: string; style?: object }) => <List.Icon {...props} icon={source} />;
  Left.displayName = `ListIcon(${name})`;
  return Left;
}

/**
 * Keeps the long-pressed conversation in `shown`, where null means no sheet. The caller has to
 * render both `sheet` and `dialog`: without the dialog in the tree the question asked by
 * `deleteChat` could not appear.
 */
export function useRowActions(showSnack: ShowSnack) {
  const auth = useAuthController();
  const conversations = useConversationsController();
  const outbox = useOutboxController();
  const { confirm, dialog } = useConfirmDialog();
  const [shown, setShown] = useState<Conversation | null>(null);
  const close = useCallback(() => setShown(null), []);

  const toggleAiBot = async (conversation: Conversation) => {
    // Closing clears `shown`, but the conversation came in as an argument, so the rest of the
    // method still has it.
    close();
    const token = auth.token;
    if (token === null) return;
    // The target is the opposite of what the sheet showed: a row with replies on sends `false` and
    // reports "disabled".
    const enabled = !conversation.aiBotEnabled;
    try {
      await conversations.setAiBotEnabled(conversation.id, enabled, token);
      showSnack(enabled ? 'Flowchart replies enabled' : 'Flowchart replies disabled', AI_BOT_SNACK_MS);
    } catch (error) {
      reportFailure(showSnack, auth, 'Failed to update: ', error, AI_BOT_SNACK_MS);
    }
  };

  const deleteChat = async (conversation: Conversation) => {
    close();
    // The sheet is closed before the question is asked, and a declined question ends here with
    // nothing sent.
    if (!(await confirm(DELETE_CHAT_DIALOG))) return;
    // Checked after the dialog because the session may end while the question is open. The token
    // only serves as the signed-in test here; the request itself carries the web cookie and XSRF
    // values.
    if (auth.token === null) return;
    try {
      await conversations.deleteChat(conversation.id, auth.webCookieHeader, auth.webXsrfToken);
      // Runs only once the service has deleted the chat, so a refused delete leaves the outbox and
      // any open page alone. It is not awaited, so the message does not wait for it.
      void outbox.forgetContact(conversation.id);
      // Beside the list (wide screens) the deleted chat may be open: it goes too.
      closePagesOf(conversation.id);
      showSnack('Chat deleted.');
    } catch (error) {
      reportFailure(showSnack, auth, 'Failed to delete chat: ', error);
    }
  };

  const sheet =
    shown === null ? null : (
      <RowActionsSheet
        conversation={shown}
        onDismiss={close}
        onToggleAiBot={() => void toggleAiBot(shown)}
        onContactDetails={() => {
          // Closed before navigating, otherwise the sheet would still be up when the agent comes
          // back to the list.
          close();
          openContactDetails(shown);
        }}
        onDelete={() => void deleteChat(shown)}
      />
    );
  // The cast narrows the state setter for callers: they can open the sheet for a conversation but
  // not pass null or an updater function. The function keeps its identity between renders.
  return { openRowActions: setShown as (conversation: Conversation) => void, sheet, dialog };
}

interface SheetProps {
  conversation: Conversation;
  onDismiss: () => void;
  onToggleAiBot: () => void;
  onContactDetails: () => void;
  onDelete: () => void;
}

function RowActionsSheet({ conversation, onDismiss, onToggleAiBot, onContactDetails, onDelete }: SheetProps) {
  const { colors } = useTheme();
  // The id in the path tells the log which contact had the broken name. The emptiness test below
  // runs on the repaired text, so a name with nothing left shows as "Unknown contact".
  const name = _safeText(conversation.displayName, `conversations.${conversation.id}.display_name`);
  return (
    <SlideUpSheet visible onDismiss={onDismiss} accessibilityLabel="Chat actions" testID="row-actions-sheet">
      <View style={styles.header}>
        <Text variant="titleMedium" numberOfLines={1} style={{ color: colors.onSurface }}>
          {name.length > 0 ? name : 'Unknown contact'}
        </Text>
      </View>
      <List.Item
        title={conversation.aiBotEnabled ? 'Turn flowchart replies off' : 'Turn flowchart replies on'}
        left={listIcon('robot')}
        onPress={onToggleAiBot}
        accessibilityRole="button"
      />
      <List.Item
        title="Contact details"
        left={listIcon('card-account-details-outline')}
        onPress={onContactDetails}
        accessibilityRole="button"
      />
      <List.Item
        title="Delete chat"
        titleStyle={{ color: colors.error }}
        left={listIcon('delete-outline')}
        onPress={onDelete}
        accessibilityRole="button"
      />
    </SlideUpSheet>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingVertical: 12 },
});
