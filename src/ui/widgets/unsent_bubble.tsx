// A message of the agent's that has not reached the service: its text (or what it is, for a photo
// or a voice note), why it is waiting, a tap to send it again and a button to delete it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { frame, NEAR_BLACK, OWN_BUBBLE_COLOR } from './bubble_frame';
import { Glyph, type IconName } from './icon_glyphs';
import { TooltipIconButton } from './tooltip_icon_button';
import type { OutboxEntry } from '../../controllers/outbox_controller';
import { formatTimeOfDay } from '../time_of_day';

export const NOT_SENT = 'Not sent · Tap to retry';
export const WAITING = 'Waiting for connection';
export const SENDING = 'Sending…';
// Reads at 5:1 on the own bubble's green.
const NOT_SENT_RED = '#B71C1C';
const MUTED = 'rgba(0, 0, 0, 0.6)';

function statusOf(entry: OutboxEntry): { text: string; icon: IconName; color: string } {
  if (entry.state === 'failed') return { text: NOT_SENT, icon: 'alert-circle-outline', color: NOT_SENT_RED };
  if (entry.state === 'waiting') return { text: WAITING, icon: 'clock-outline', color: MUTED };
  return { text: SENDING, icon: 'clock-outline', color: MUTED };
}

function mediaIcon(entry: OutboxEntry): IconName | null {
  if (entry.file === null) return null;
  return entry.type === 'audio' ? 'microphone' : 'image-outline';
}

interface UnsentBubbleProps {
  entry: OutboxEntry;
  onRetry: (entry: OutboxEntry) => void;
  onDelete: (entry: OutboxEntry) => void;
}

export const UnsentBubble = memo(function UnsentBubble({ entry, onRetry, onDelete }: UnsentBubbleProps) {
  const status = statusOf(entry);
  const icon = mediaIcon(entry);
  const time = formatTimeOfDay(new Date(entry.createdAt));
  return (
    <View style={[frame.row, frame.rowMine, styles.row]} testID="unsent-row">
      {entry.state !== 'sending' ? (
        <TooltipIconButton
          icon="delete-outline"
          size={20}
          iconColor={MUTED}
          tooltip="Delete unsent message"
          onPress={() => onDelete(entry)}
          style={styles.delete}
        />
      ) : null}
      <Pressable
        onPress={entry.state === 'failed' ? () => onRetry(entry) : undefined}
        disabled={entry.state !== 'failed'}
        accessibilityRole={entry.state === 'failed' ? 'button' : undefined}
        style={[frame.box, frame.cornersMine, styles.box]}
        testID="unsent-bubble"
      >
        <View style={styles.content}>
          {icon !== null ? <Glyph name={icon} size={18} color={NEAR_BLACK} /> : null}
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  delete: { margin: 0, marginRight: 4 },
  box: { backgroundColor: OWN_BUBBLE_COLOR, flexShrink: 1 },
  content: { flexDirection: 'row', alignItems: 'center' },
  text: { color: NEAR_BLACK, flexShrink: 1 },
  mediaLabel: { marginLeft: 6, fontWeight: '600' },
  status: { flexDirection: 'row', alignItems: 'center', marginTop: 6, alignSelf: 'flex-end' },
  statusText: { marginLeft: 4, fontSize: 12, fontWeight: '600' },
  time: { marginLeft: 8, fontSize: 11, color: MUTED },
});
