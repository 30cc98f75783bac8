// One message of the chat thread: text, photo, voice note (a player when its address is known,
// a placeholder when not) and its time; a long press copies it. Drawing a bubble never throws:
// whatever goes wrong, the thread shows a fallback bubble in its place and goes on.
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { _buildSource } from './audio_source';
import {
  _buildBodyText,
  BubbleBoundary,
  _fallbackBubble,
  logBuildFailure,
  readOr,
  type BodyTextParts,
} from './bubble_fallback';
import { bubbleColor, frame, NEAR_BLACK } from './bubble_frame';
import { bubbleMedia, type BubbleMedia } from './bubble_media';
import { BubbleSnackContext } from './bubble_snack';
import { _resolveCopyText } from './copy_text';
import { FileCard, fileCardOf, type FileCardValues } from './file_card';
import { Glyph } from './icon_glyphs';
import { MessageImage } from './message_image';
import { SeekSlider } from './seek_slider';
import { debugLog } from '../../core/log';
import { platform } from '../../core/platform';
import type { AudioPlayer, AudioPlayerState } from '../../core/platform/audio_player_types';
import type { ChatMessage } from '../../data/models/message';
import { normalizeMessageText } from '../../util/message_text';
import * as sanitizer from '../../util/text_sanitizer';
import { Utf16Guard } from '../../util/utf16_guard';
import { useMounted } from '../hooks';
import { formatRecordingDuration } from '../recording_duration';
import { formatTimeOfDay } from '../time_of_day';

const VOICE_MESSAGE = 'Voice message';
const PLAYER_GREEN = '#43A047';
const COPIED_MS = 4000;

const AUDIO_TYPES = new Set([
  'audio',
  'voice',
  'voicenote',
  'voice_note',
  'ptt',
  'message_audio',
  'media_audio',
]);
const AUDIO_EXTENSIONS = ['.opus', '.ogg', '.mp3', '.m4a', '.aac', '.wav', '.amr', '.3gp', '.flac'];
const AUDIO_LINK = /https?:\/\/\S*\/media\/audio\/\S*/i;
// Old voice messages whose empty text is traced on every build.
const LEGACY_AUDIO_IDS = new Set(['74042', '74044', '74045', '74046', '74048']);

// ---- what a bubble shows, worked out from the message --------------------------------------

/** The first absolute web address whose path holds "/media/audio/", up to the next white space. */
export function _findAudioUrlInText(text: string): string | null {
  if (text.length === 0) return null;
  const match = AUDIO_LINK.exec(text);
  return match === null ? null : match[0];
}

export function _audioUrlFromMessage(message: ChatMessage): string | null {
  return _findAudioUrlInText(message.rawBody) ?? _findAudioUrlInText(message.body);
}

export function _isAudioLike(message: ChatMessage, hasAudioUrl: boolean): boolean {
  if (hasAudioUrl) return true;
  if ((message.mimeType ?? '').toLowerCase().trim().startsWith('audio/')) return true;
  if (AUDIO_TYPES.has(message.type.toLowerCase().trim())) return true;
  const url = (message.mediaUrl ?? '').toLowerCase().trim();
  return AUDIO_EXTENSIONS.some((extension) => url.endsWith(extension));
}

export function _safeVoiceLabel(label: string, messageId: string, path: string): string {
  const normalized = normalizeMessageText(label);
  return sanitizer.safeText(normalized.length === 0 ? VOICE_MESSAGE : normalized, path, messageId);
}

export { _resolveCopyText };

export interface BubbleValues {
  id: string;
  isMine: boolean;
  displayText: string;
  resolvedUrl: string | null;
  hasUrl: boolean;
  audioLike: boolean;
  label: string;
  copyText: string | null;
  time: string;
}

/** The values a bubble is drawn from, in the order they depend on each other, with its log lines. */
export function bubbleValues(message: ChatMessage): BubbleValues {
  const id = message.id;
  if (message.body.trim().length === 0 && message.mediaUrl === null) {
    debugLog(
      `MessageBubble empty body: id=${id} type=${message.type} raw="${message.rawBody}" media=${String(message.mediaUrl)}`,
    );
  }
  const displayText = normalizeMessageText(
    sanitizer.safeText(message.body, `messages.${id}.body`, id, { rawValue: message.rawBody }),
  );
  const audioUrl = _audioUrlFromMessage(message);
  const resolvedUrl = message.mediaUrl ?? audioUrl;
  const hasUrl = resolvedUrl !== null && resolvedUrl.trim().length > 0;
  const audioLike =
    _isAudioLike(message, audioUrl !== null) ||
    (displayText.length === 0 &&
      ((message.mimeType !== null && message.mimeType.trim().length > 0) || message.hasMedia || hasUrl));
  const label = sanitizer.safeText(
    displayText.length > 0 ? displayText : audioLike ? VOICE_MESSAGE : 'Message',
    `messages.${id}.fallback_label`,
    id,
  );
  const copyText = _resolveCopyText(displayText, audioLike, label, resolvedUrl);

  if (displayText.length === 0 && LEGACY_AUDIO_IDS.has(id)) {
    debugLog(
      `LEGACY AUDIO ${id}: isAudio=${message.isAudio} type=${message.type} mimeType=${String(message.mimeType)} ` +
        `mediaUrl=${String(resolvedUrl)} hasMedia=${message.hasMedia} body="${message.rawBody}"`,
    );
  }
  debugLog(`CANARY MessageBubble v9 audioLike=${audioLike} id=${id}`);
  return {
    id,
    isMine: message.isMine,
    displayText,
    resolvedUrl,
    hasUrl,
    audioLike,
    label,
    copyText,
    time: formatTimeOfDay(message.createdAt),
  };
}

// ---- the bubble ---------------------------------------------------------------------------

function BubbleContent({ message }: { message: ChatMessage }): ReactElement {
  const showSnack = useContext(BubbleSnackContext);
  const mounted = useMounted();
  const _copyToClipboard = useCallback(
    async (text: string) => {
      await platform().clipboard.setText(text);
      if (mounted.current && showSnack !== null) showSnack('Message copied', COPIED_MS);
    },
    [mounted, showSnack],
  );

  let values: BubbleValues;
  let media: BubbleMedia | FileCardValues;
  let body: BodyTextParts | null;
  try {
    values = bubbleValues(message);
    const { id, isMine, audioLike, displayText } = values;
    const card = fileCardOf(message);
    media = card ?? bubbleMedia(audioLike, values.resolvedUrl, message.hasMedia);
    // A file's text is often its name, which the card already shows.
    const text =
      card !== null ? (displayText === card.name ? '' : displayText) : audioLike ? '' : displayText;
    body = text.length > 0 ? _buildBodyText(id, text, isMine) : null;
  } catch (error) {
    logBuildFailure(message, error);
    return _fallbackBubble(readOr(() => message.isMine === true, false));
  }

  const { id, isMine, copyText, time, label } = values;
  const canCopy = copyText !== null && copyText.length > 0;
  return (
    <View style={[frame.row, isMine ? frame.rowMine : frame.rowTheirs]} testID="message-row">
      <Pressable
        onLongPress={canCopy ? () => void _copyToClipboard(copyText) : undefined}
        focusable={false}
        accessibilityHint={canCopy ? 'Long press to copy' : undefined}
        accessibilityActions={canCopy ? [{ name: 'longpress', label: 'Copy message' }] : undefined}
        onAccessibilityAction={canCopy ? () => void _copyToClipboard(copyText) : undefined}
        style={[
          frame.box,
          isMine ? frame.cornersMine : frame.cornersTheirs,
          { backgroundColor: bubbleColor(isMine) },
        ]}
        testID="message-bubble"
      >
        {media.kind !== 'none' ? (
          <View style={styles.media} testID="message-media">
            {media.kind === 'player' ? (
              <AudioNotePlayer url={media.url} isMine={isMine} label={label} messageId={id} />
            ) : media.kind === 'placeholder' ? (
              <VoicePlaceholder label={label} isMine={isMine} messageId={id} />
            ) : media.kind === 'file' ? (
              <FileCard card={media} />
            ) : (
              <MessageImage url={media.url} />
            )}
          </View>
        ) : null}
        {body !== null ? <Text style={[frame.body, { color: body.color }]}>{body.text}</Text> : null}
        <View style={styles.gap} />
        <Text style={styles.time}>{time}</Text>
      </Pressable>
    </View>
  );
}

function MessageBubbleView({ message }: { message: ChatMessage }) {
  return (
    <BubbleBoundary message={message}>
      <BubbleContent message={message} />
    </BubbleBoundary>
  );
}

/** Redrawn only when the thread hands it another record: records never change in place. */
export const MessageBubble = memo(MessageBubbleView, (before, after) => before.message === after.message);

// ---- voice notes --------------------------------------------------------------------------

function VoicePlaceholder({
  label,
  isMine,
  messageId,
}: {
  label: string;
  isMine: boolean;
  messageId: string;
}) {
  const safe = Utf16Guard.sanitize(
    _safeVoiceLabel(label, messageId, `messages.${messageId}.voice_label`),
  ).sanitized;
  const shown = normalizeMessageText(safe).length === 0 ? VOICE_MESSAGE : safe;
  return (
    <View
      style={[
        styles.voiceBox,
        { backgroundColor: isMine ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.04)' },
      ]}
    >
      <View style={[styles.micBadge, { backgroundColor: isMine ? NEAR_BLACK : PLAYER_GREEN }]}>
        <Glyph name="microphone" size={16} color="#FFFFFF" />
      </View>
      <Text style={[styles.voiceLabel, { color: isMine ? '#000000' : NEAR_BLACK }]}>{shown}</Text>
    </View>
  );
}

interface PlayerProps {
  url: string;
  isMine: boolean;
  label: string;
  messageId: string;
}

function AudioNotePlayer({ url, isMine, label, messageId }: PlayerProps) {
  const player = useRef<AudioPlayer | null>(null);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [state, setState] = useState<AudioPlayerState>('stopped');
  const [failure, setFailure] = useState<string | null>(null);

  useEffect(() => {
    const created = platform().audioPlayer.createPlayer();
    player.current = created;
    let live = true;
    created.onDurationChanged((ms) => live && setDuration(ms));
    created.onPositionChanged((ms) => live && setPosition(ms));
    created.onStateChanged((next) => live && setState(next));
    created.onCompleted(() => live && setPosition(0));
    created.onError((message) => live && setFailure(message));
    return () => {
      live = false;
      player.current = null;
      void created.stop();
      void created.release();
    };
  }, []);

  const _togglePlayPause = async () => {
    const current = player.current;
    if (current === null) return;
    if (state === 'playing') await current.pause();
    else {
      setFailure(null);
      await current.play(_buildSource(url));
    }
  };

  const _seek = async (ms: number) => {
    await player.current?.seek(Math.round(ms));
  };

  // The player redraws on every position report; the label it shows does not change.
  const shownLabel = useMemo(
    () => _safeVoiceLabel(label, messageId, `messages.${messageId}.voice_label`),
    [label, messageId],
  );
  const max = Math.max(duration, 1);
  const value = Math.min(position, max);
  const playing = state === 'playing';
  const timeText = `${formatRecordingDuration(position)} / ${formatRecordingDuration(duration)}`;
  return (
    <View
      style={[
        styles.playerBox,
        { backgroundColor: isMine ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.04)' },
      ]}
    >
      <View style={styles.playerRow}>
        <Pressable
          onPress={() => void _togglePlayPause()}
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause voice note' : 'Play voice note'}
          style={[styles.playButton, { backgroundColor: isMine ? NEAR_BLACK : PLAYER_GREEN }]}
        >
          <Glyph name={playing ? 'pause' : 'play'} size={22} color="#FFFFFF" />
        </Pressable>
        <View style={styles.playerMain}>
          <Text style={styles.playerLabel} numberOfLines={2}>
            {shownLabel}
          </Text>
          <SeekSlider
            value={value}
            max={max}
            onSeek={(ms) => void _seek(ms)}
            activeColor="rgba(0, 0, 0, 0.8)"
            inactiveColor="rgba(0, 0, 0, 0.4)"
            accessibilityLabel="Playback position"
            valueText={timeText}
          />
        </View>
      </View>
      <Text style={styles.playerTime}>{timeText}</Text>
      {failure !== null ? <Text style={styles.playerFailure}>{"Can't play this voice note"}</Text> : null}
    </View>
  );
}

export const _AudioNotePlayer = AudioNotePlayer;

const styles = StyleSheet.create({
  media: { marginBottom: 8 },
  gap: { height: 4 },
  time: { alignSelf: 'flex-end', fontSize: 11, color: 'rgba(0, 0, 0, 0.6)' },
  voiceBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 12,
  },
  micBadge: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  voiceLabel: { fontWeight: '600', fontSize: 14, flexShrink: 1 },
  playerBox: {
    width: 250,
    maxWidth: '100%',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  playerRow: { flexDirection: 'row', alignItems: 'center' },
  playButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  playerMain: { flex: 1 },
  playerLabel: { fontWeight: '600', fontSize: 14, color: 'rgba(0, 0, 0, 0.8)', marginLeft: 6 },
  playerTime: { marginTop: 4, fontSize: 12, color: 'rgba(0, 0, 0, 0.6)' },
  playerFailure: { marginTop: 2, fontSize: 12, color: '#C62828' },
});
