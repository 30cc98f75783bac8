// A message of the agent's that has not reached the service: its text (or what it is, for a photo
// or a voice note), why it is waiting, a tap to send it again and a button to delete it.
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { frame, useBubbleColors } from './bubble_frame';
import { Glyph, type IconName } from './icon_glyphs';
import { TooltipIconButton } from './tooltip_icon_button';
import type { OutboxEntry } from '../../controllers/outbox_controller';
import type { AppPalette } from '../palette';
import { themedStyles, useColors } from '../theme_context';
import { formatTimeOfDay } from '../time_of_day';

/**
 * Only this text invites a tap, matching the bubble, which can be pressed only in the failed
 * state.
 */
export const NOT_SENT = 'Not sent · Tap to retry';
export const WAITING = 'Waiting for connection';
export const SENDING = 'Sending…';
/**
 * Any state other than failed or waiting falls through to the sending text. Waiting and sending
 * share an icon and colour, so only the words tell them apart.
 */
function statusOf(entry: OutboxEntry, colors: AppPalette): { text: string; icon: IconName; color: string } {
  if (entry.state === 'failed')
    return { text: NOT_SENT, icon: 'alert-circle-outline', color: colors.unsentFailed };
  if (entry.state === 'waiting') return { text: WAITING, icon: 'clock-outline', color: colors.bubbleTime };
  return { text: SENDING, icon: 'clock-outline', color: colors.bubbleTime };
}

/**
 * Null means a plain text message. With a file, any type other than audio gets the image icon.
 */
function mediaIcon(entry: OutboxEntry): IconName | null {
  if (entry.file === null) return null;
  return entry.type === 'audio' ? 'microphone' : 'image-outline';
}

/**
 * Both callbacks receive the entry, so a parent can pass the same two functions to every bubble
 * and let memo skip the unchanged ones.
 */
interface UnsentBubbleProps {
  entry: OutboxEntry;
  onRetry: (entry: OutboxEntry) => void;
  onDelete: (entry: OutboxEntry) => void;
}

/**
 * Memo compares props by identity, so a state change shows only if the entry is replaced by a new
 * object, not mutated. A failed entry can be retried or deleted, a waiting one only deleted, and
 * one being sent offers neither.
 */
export const UnsentBubble = memo(function UnsentBubble({ entry, onRetry, onDelete }: UnsentBubbleProps) {
  const colors = useColors();
  const styles = useStyles();
  const bubble = useBubbleColors();
  const status = statusOf(entry, colors);
  // Non-null exactly when the entry has a file, so the icon, the bold label and the file name
  // appear together: text "Photo" with file "a.jpg" reads "Photo · a.jpg".
  const icon = mediaIcon(entry);
  // This is when the entry was created, so a retry that keeps `createdAt` leaves the shown time
  // alone.
  const time = formatTimeOfDay(new Date(entry.createdAt));
  return (
    <View style={[frame.row, frame.rowMine, styles.row]} testID="unsent-row">
      {entry.state !== 'sending' ? (
        <TooltipIconButton
          icon="delete-outline"
          size={20}
          iconColor={colors.onBackgroundMuted}
          tooltip="Delete unsent message"
          onPress={() => onDelete(entry)}
          style={styles.delete}
        />
      ) : null}
      <Pressable
        onPress={entry.state === 'failed' ? () => onRetry(entry) : undefined}
        disabled={entry.state !== 'failed'}
        accessibilityRole={entry.state === 'failed' ? 'button' : undefined}
        style={[frame.box, frame.cornersMine, bubble.mine, styles.box]}
        testID="unsent-bubble"
      >
        <View style={styles.content}>
          {icon !== null ? <Glyph name={icon} size={18} color={colors.onOwnBubble} /> : null}
          <Text style={[frame.body, styles.text, icon !== null ? styles.mediaLabel : null]}>
            {entry.file !== null ? `${entry.text} · ${entry.file.name}` : entry.text}
          </Text>
        </View>
        <View style={styles.status} accessibilityLiveRegion="polite">
          <Glyph name={status.icon} size={14} color={status.color} />
          <Text style={[styles.statusText, { color: status.color }]}>{status.text}</Text>
          <Text style={styles.time}>{time}</Text>
        </View>
      </Pressable>
    </View>
  );
});

/**
 * Both the box and its text may shrink, because React Native views don't by default; a long
 * message then wraps instead of pushing past the row's width beside the delete button.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  delete: { margin: 0, marginRight: 4 },
  box: { flexShrink: 1 },
  content: { flexDirection: 'row', alignItems: 'center' },
  text: { color: c.onOwnBubble, flexShrink: 1 },
  mediaLabel: { marginLeft: 6, fontWeight: '600' },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 6, alignSelf: 'flex-end' },
  statusText: { marginLeft: 4, fontSize: 12, fontWeight: '600' },
  time: { marginLeft: 8, fontSize: 11, color: c.bubbleTime },
}));
