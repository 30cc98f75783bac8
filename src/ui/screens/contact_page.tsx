import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { usePageConversation } from './page_conversation';
import type { Conversation } from '../../data/models/conversation';
import type { ContactPageParams } from '../navigation';
import { themedStyles, useColors } from '../theme_context';
import { useSnackHost } from '../widgets/snack_host';

export const CHAT_NOT_FOUND = 'Chat not found';

/**
 * A page about one contact (its chat, its details): drawn once its conversation is known. An
 * address that names no conversation of the agent's goes back to the list, which says so.
 */
export function ContactPage({
  params,
  children,
}: {
  params: ContactPageParams;
  children: (conversation: Conversation) => ReactElement;
}) {
  const page = usePageConversation(params);
  const { handOverSnack, snack } = useSnackHost();
  const colors = useColors();
  const styles = useStyles();
  // This page's own navigator: the app's ref may not know yet of the page that was just opened.
  const navigation = useNavigation();
  useEffect(() => {
    if (page.state === 'missing') handOverSnack(CHAT_NOT_FOUND);
    if (page.state === 'missing' || page.state === 'failed') navigation.dispatch(StackActions.popToTop());
  }, [page.state, handOverSnack, navigation]);
  if (page.state === 'found') return children(page.conversation);
  return (
    <View style={styles.root}>
      {page.state === 'waiting' ? (
        <ActivityIndicator color={colors.spinner} accessibilityLabel="Opening chat" />
      ) : null}
      {snack}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
}));
