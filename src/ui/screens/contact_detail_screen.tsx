/*
 * Draws the contact details page from the conversation it is given and from the shared
 * conversation list. Name, phone and avatar colour come from the passed conversation, while the
 * agent and flowchart rows come from the list's entry with the same id, which can change while the
 * page is open. Text from the conversation is sanitised before it is drawn or copied. Both copy
 * buttons go through one callback, which reports its outcome in the page's snack.
 */
import { useCallback } from 'react';
import { ScrollView, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { errorText } from '../../core/exceptions';
import { platform } from '../../core/platform';
import type { Conversation } from '../../data/models/conversation';
import { sanitizeNullable } from '../../util/text_sanitizer';
import { avatarBackground, avatarInitial } from '../avatar_palette';
import { useConversationsController, useListenable, useMounted } from '../hooks';
import { closeCurrentPage } from '../navigation';
import { appBarProps } from '../theme';
import { themedStyles, useColors } from '../theme_context';
import { useSnackHost } from '../widgets/snack_host';
import { TooltipIconButton } from '../widgets/tooltip_icon_button';

/**
 * The avatar's width and height are twice this, 56, so using it as the border radius gives a full
 * circle.
 */
const AVATAR_RADIUS = 28;

/**
 * Who the contact is, with the phone number to copy, and how the chat is handled: who it is
 * assigned to and whether the flowchart answers it, read from the list's current copy so a switch
 * flipped in the chat beside this panel shows here at once.
 */
export function ContactDetailScreen({ conversation }: { conversation: Conversation }) {
  // Checked when a clipboard failure arrives, which can be after the page has closed.
  const mounted = useMounted();
  const { showSnack, snack } = useSnackHost();
  const colors = useColors();
  const styles = useStyles();
  // The second argument names the field in the log when broken text had to be repaired.
  const name = sanitizeNullable(conversation.displayName, 'contact_detail.name');
  const phone = sanitizeNullable(conversation.phone, 'contact_detail.phone');
  // A contact without a number has nothing to copy.
  const nothingToCopy = phone.trim().length === 0;
  // Subscribing redraws the page whenever the list reports a change; without it the lookup below
  // would run only when something else caused a render.
  const conversations = useConversationsController();
  useListenable(conversations);
  // A conversation missing from the list falls back to the one passed in, so the page still has
  // values to show.
  const current = conversations.conversations.find((c) => c.id === conversation.id) ?? conversation;
  // Trimmed so that an agent name of only blanks counts as empty and is shown as "Not assigned".
  const assignedTo = sanitizeNullable(current.assignedTo, 'contact_detail.assigned_to').trim();

  // The write is started first, but its rejection handler can run only after this function has
  // returned. The confirmation is therefore always shown before a failure message, which then
  // takes its place. In the other order a refused copy would end up reading as copied.
  const _copy = useCallback(
    (text: string) => {
      // Confirmed at once; a clipboard that refuses replaces the confirmation with the reason.
      platform()
        .clipboard.setText(text)
        .catch((error: unknown) => {
          // After the page has closed there is nowhere left to show the reason, so the error is
          // dropped.
          if (mounted.current) showSnack(`Failed to copy phone number: ${errorText(error)}`);
        });
      showSnack('Phone number copied');
    },
    [mounted, showSnack],
  );

  // The buttons are disabled when the phone is empty or blank, for example "   ", which trims to
  // length 0. Otherwise the sanitised phone is copied exactly as displayed, without trimming.
  return (
    <View style={styles.root} testID="contact-detail-screen">
      <Appbar.Header {...appBarProps(colors)}>
        <Appbar.Action
          icon="arrow-left"
          color={colors.onAppBar}
          accessibilityLabel="Back"
          onPress={closeCurrentPage}
        />
        <Appbar.Content title="Contact details" color={colors.onAppBar} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <View
            style={[styles.avatar, { backgroundColor: avatarBackground(conversation.id, colors.avatars) }]}
          >
            <Text style={styles.avatarText}>{avatarInitial(name)}</Text>
          </View>
          <View style={styles.headerText}>
            <Text variant="titleLarge" style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            <View style={styles.phoneRow}>
              <Text variant="bodyMedium" style={styles.phone} numberOfLines={1}>
                {phone}
              </Text>
              <TooltipIconButton
                icon="content-copy"
                size={18}
                tooltip="Copy number"
                disabled={nothingToCopy}
                onPress={() => _copy(phone)}
              />
            </View>
          </View>
        </View>
        <View style={styles.phoneItem}>
          <View style={styles.phoneItemText}>
            <Text variant="bodyLarge">Phone number</Text>
            <Text variant="bodyMedium" style={styles.phone} numberOfLines={1}>
              {phone}
            </Text>
          </View>
          <TooltipIconButton
            icon="content-copy"
            tooltip="Copy number"
            disabled={nothingToCopy}
            onPress={() => _copy(phone)}
          />
        </View>
        <View style={styles.about}>
          <AboutRow title="Assigned to" value={assignedTo.length > 0 ? assignedTo : 'Not assigned'} />
          <AboutRow title="Flowchart replies" value={current.aiBotEnabled ? 'On' : 'Off'} />
        </View>
      </ScrollView>
      {snack}
    </View>
  );
}

/**
 * One title and value pair of the handling card. The value borrows the `phone` style for its muted
 * colour, so a change to that style shows here as well.
 */
function AboutRow({ title, value }: { title: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.aboutRow}>
      <Text variant="bodyLarge">{title}</Text>
      <Text variant="bodyMedium" style={styles.phone}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Built from the theme's colours and shared by the page and `AboutRow`. The `minWidth: 0` entries
 * let the text columns become narrower than their content, so a long name or number is cut off
 * within its line limit instead of pushing the copy button out of the row.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.background },
  content: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: c.onAvatar, fontSize: 24, fontWeight: '600' },
  headerText: { flex: 1, minWidth: 0, marginLeft: 16 },
  name: { fontWeight: 'bold' },
  phoneRow: { flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  phone: { flexShrink: 1, color: c.textVariant },
  phoneItem: {
    marginTop: 24,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 8,
    backgroundColor: c.surface,
    borderRadius: 12,
  },
  phoneItemText: { flex: 1, minWidth: 0 },
  about: { marginTop: 16, backgroundColor: c.surface, borderRadius: 12, paddingVertical: 4 },
  aboutRow: { paddingHorizontal: 16, paddingVertical: 8 },
}));
