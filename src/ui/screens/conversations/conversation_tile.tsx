import { memo } from 'react';
import { Platform, Pressable, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { _safeText } from './safe_display_text';
import { draftFirstLine } from '../../../controllers/drafts_controller';
import type { Conversation } from '../../../data/models/conversation';
import { messagePreview } from '../../../data/models/message';
import { avatarBackground, avatarInitial } from '../../avatar_palette';
import { themedStyles, useColors } from '../../theme_context';
import { formatTimeOfDay } from '../../time_of_day';

/**
 * These two sizes feed both the styles and the exported inset, 16 + 48 + 16 = 80, so the dividers
 * stay aligned with the text when either changes.
 */
const AVATAR_SIZE = 48;
const TILE_PADDING = 16;
/** Where the text column starts: padding, avatar, the gap after it (dividers start there). */
export const TEXT_COLUMN_INSET = TILE_PADDING + AVATAR_SIZE + TILE_PADDING;

/** The time of day of the last message ("h:mm a"), or "" without one. */
export function _formatTime(time: Date | null): string {
  // Called once per tile render; the render-count test relies on this by counting calls of the
  // formatter.
  return formatTimeOfDay(time);
}

// The chat open beside the list: the current item of the list in a browser (a button cannot be
// "selected" there), a selected row to the phone's screen reader.
function openBesideState(selected: boolean) {
  if (!selected) return {};
  if (Platform.OS === 'web') return { 'aria-current': 'true' } as object;
  return { accessibilityState: { selected: true } };
}

/** A tile is emphasised for unread messages, an explicit unread flag, or a last message from the contact. */
export function isEmphasised(conversation: Conversation): boolean {
  // `isRead` is compared with `false` itself, so a missing flag does not emphasise. Any one reason
  // is enough: 3 unread with `isRead` true is emphasised, while 0 unread, `isRead` true and a last
  // message from the agent is not.
  return conversation.unreadCount > 0 || conversation.isRead === false || conversation.isLastMessageByContact;
}

interface TileProps {
  conversation: Conversation;
  onTap: (conversation: Conversation) => void;
  onAvatarTap: (conversation: Conversation) => void;
  /** A long press: the row's actions. */
  onLongPress?: (conversation: Conversation) => void;
  /** What the agent typed in this chat and has not sent; shown in place of the last message. */
  draft?: string;
  /** The chat shown beside the list at a desk. */
  selected?: boolean;
}

/** One conversation; re-rendered only when its record is replaced (records never change in place). */
export const _ConversationTile = memo(function ConversationTile({
  conversation,
  onTap,
  onAvatarTap,
  onLongPress,
  draft,
  selected = false,
}: TileProps) {
  const id = conversation.id;
  const emphasised = isEmphasised(conversation);
  const display = _safeText(conversation.displayName, `conversations.${id}.display_name`);
  const preview = _safeText(messagePreview(conversation.lastMessage), `conversations.${id}.last_message`);
  const time = _formatTime(conversation.lastMessageTime);
  const unread = conversation.unreadCount;
  const colors = useColors();
  const styles = useStyles();

  return (
    <View style={[styles.tile, selected ? styles.selected : null]} testID={`conversation-row-${id}`}>
      <Pressable
        style={styles.avatarCell}
        onPress={() => onAvatarTap(conversation)}
        accessibilityRole="button"
        accessibilityLabel={`Contact details: ${display.length > 0 ? display : 'unknown contact'}`}
      >
        <View style={[styles.avatar, { backgroundColor: avatarBackground(id, colors.avatars) }]}>
          <Text style={styles.avatarText}>{avatarInitial(display)}</Text>
        </View>
      </Pressable>
      <Pressable
        style={({ pressed }) => [styles.tileBody, pressed && styles.pressed]}
        onPress={() => onTap(conversation)}
        onLongPress={onLongPress !== undefined ? () => onLongPress(conversation) : undefined}
        accessibilityRole="button"
        {...openBesideState(selected)}
        accessibilityActions={
          onLongPress !== undefined ? [{ name: 'longpress', label: 'Chat actions' }] : undefined
        }
        onAccessibilityAction={onLongPress !== undefined ? () => onLongPress(conversation) : undefined}
      >
        <View style={styles.line}>
          <Text numberOfLines={1} style={[styles.name, emphasised ? styles.nameEmphasised : null]}>
            {display}
          </Text>
          {emphasised ? (
            <View style={styles.unreadIcon} accessibilityRole="image" accessibilityLabel="Unread">
              <Icon source="email-mark-as-unread" size={16} color={colors.emphasisMark} />
            </View>
          ) : null}
          {conversation.aiBotEnabled ? (
            <View
              style={styles.unreadIcon}
              accessibilityRole="image"
              accessibilityLabel="Flowchart replies on"
            >
              <Icon source="robot" size={16} color={colors.textMuted} />
            </View>
          ) : null}
          <View style={styles.spacer} />
          <Text style={[styles.time, emphasised ? styles.timeEmphasised : null]}>{time}</Text>
        </View>
        <View style={styles.line}>
          {draft !== undefined && draft.trim().length > 0 ? (
            <Text numberOfLines={1} style={styles.preview}>
              <Text style={styles.draftMark}>Draft: </Text>
              {draftFirstLine(draft)}
            </Text>
          ) : (
            <Text numberOfLines={1} style={[styles.preview, emphasised ? styles.previewEmphasised : null]}>
              {preview}
            </Text>
          )}
          {unread > 0 ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{String(unread)}</Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
});

// Named for the profiler and the render-count bench (function names do not survive minifying).
_ConversationTile.displayName = '_ConversationTile';

const useStyles = themedStyles((c) => ({
  tile: { flexDirection: 'row', alignItems: 'stretch', backgroundColor: c.surface },
  selected: { backgroundColor: c.surfaceSelected },
  avatarCell: { paddingLeft: TILE_PADDING, paddingRight: TILE_PADDING, justifyContent: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: c.onAvatar, fontSize: 20, fontWeight: '600' },
  tileBody: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    paddingRight: TILE_PADDING,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: c.surfacePressed },
  // Lines keep their height when their text is empty.
  line: { flexDirection: 'row', alignItems: 'center', minWidth: 0, minHeight: 22 },
  name: { flexShrink: 1, fontSize: 16, lineHeight: 22, fontWeight: '500', color: c.text },
  spacer: { flexGrow: 1 },
  nameEmphasised: { fontWeight: 'bold' },
  unreadIcon: { marginLeft: 4 },
  time: { marginLeft: 8, fontSize: 12, color: c.textMuted },
  timeEmphasised: { color: c.emphasisText, fontWeight: 'bold' },
  preview: { flex: 1, flexShrink: 1, marginTop: 2, fontSize: 14, lineHeight: 20, color: c.textSecondary },
  previewEmphasised: { color: c.text, fontWeight: '600' },
  draftMark: { color: c.emphasisText, fontWeight: '600' },
  badge: {
    marginLeft: 8,
    minWidth: 20,
    minHeight: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: c.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.onBadge, fontSize: 11, fontWeight: 'bold' },
}));
