// One message of the chat thread: text, photo, voice note (a player when its address is known,
// a placeholder when not) and its time; a long press copies it. Drawing a bubble never throws:
// whatever goes wrong, the thread shows a fallback bubble in its place and goes on.
import { memo, useCallback, useContext, type ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  _buildBodyText,
  BubbleBoundary,
  _fallbackBubble,
  logBuildFailure,
  readOr,
  type BodyTextParts,
} from './bubble_fallback';
import { frame, useBubbleColors } from './bubble_frame';
import { bubbleMedia, type BubbleMedia } from './bubble_media';
import { themedStyles, useColors } from '../theme_context';
import { BubbleSnackContext } from './bubble_snack';
import { _resolveCopyText } from './copy_text';
import { FileCard, fileCardOf, type FileCardValues } from './file_card';
import { MessageImage } from './message_image';
import { _safeVoiceLabel, AudioNotePlayer, VOICE_MESSAGE, VoicePlaceholder } from './voice_note';
import { debugLog } from '../../core/log';
import { platform } from '../../core/platform';
import type { ChatMessage } from '../../data/models/message';
import { normalizeMessageText } from '../../util/message_text';
import * as sanitizer from '../../util/text_sanitizer';
import { useMounted } from '../hooks';
import { formatTimeOfDay } from '../time_of_day';

/**
 * Passed with the text to the snack callback.
 */
const COPIED_MS = 4000;

/**
 * Looked up with a trimmed, lower-case type, so a new entry must be written in lower case or it
 * will never match.
 */
const AUDIO_TYPES = new Set([
  'audio',
  'voice',
  'voicenote',
  'voice_note',
  'ptt',
  'message_audio',
  'media_audio',
]);
/**
 * Compared with the end of a lower-case address: keep the dot, so that a name merely ending in the
 * same letters does not count.
 */
const AUDIO_EXTENSIONS = ['.opus', '.ogg', '.mp3', '.m4a', '.aac', '.wav', '.amr', '.3gp', '.flac'];
/**
 * Has no "g" flag on purpose of use: a global pattern would remember its last position between
 * exec calls and could miss a match in the next message.
 */
const AUDIO_LINK = /https?:\/\/\S*\/media\/audio\/\S*/i;
// Old voice messages whose empty text is traced on every build.
const LEGACY_AUDIO_IDS = new Set(['74042', '74044', '74045', '74046', '74048']);

export { _safeVoiceLabel, AudioNotePlayer as _AudioNotePlayer, VoicePlaceholder as _VoicePlaceholder };

// ---- what a bubble shows, worked out from the message --------------------------------------

/** The first absolute web address whose path holds "/media/audio/", up to the next white space. */
export function _findAudioUrlInText(text: string): string | null {
  if (text.length === 0) return null;
  const match = AUDIO_LINK.exec(text);
  return match === null ? null : match[0];
}

/**
 * The raw text is searched first, and its address wins when both texts hold one.
 */
export function _audioUrlFromMessage(message: ChatMessage): string | null {
  return _findAudioUrlInText(message.rawBody) ?? _findAudioUrlInText(message.body);
}

/**
 * Any one sign is enough, and a missing MIME type or address counts as an empty string. The caller
 * passes in whether the text held an audio address, so the text is not searched again here.
 */
export function _isAudioLike(message: ChatMessage, hasAudioUrl: boolean): boolean {
  if (hasAudioUrl) return true;
  if ((message.mimeType ?? '').toLowerCase().trim().startsWith('audio/')) return true;
  if (AUDIO_TYPES.has(message.type.toLowerCase().trim())) return true;
  const url = (message.mediaUrl ?? '').toLowerCase().trim();
  return AUDIO_EXTENSIONS.some((extension) => url.endsWith(extension));
}

export { _resolveCopyText };

/**
 * A plain snapshot of the message. Once it exists, the bubble is drawn from it without reading the
 * record again, so a getter that throws does so inside the caller's try block.
 */
export interface BubbleValues {
  id: string;
  isMine: boolean;
  displayText: string;
  /**
   * The message's own media address, else the audio address found in its text.
   */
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
  // The cleaned text is normalized as well, so placeholder words such as "null" become an empty
  // string. The length checks below rely on that to mean "no text".
  const displayText = normalizeMessageText(
    sanitizer.safeText(message.body, `messages.${id}.body`, id, { rawValue: message.rawBody }),
  );
  const audioUrl = _audioUrlFromMessage(message);
  const resolvedUrl = message.mediaUrl ?? audioUrl;
  // An address of nothing but spaces is not null, yet counts as none.
  const hasUrl = resolvedUrl !== null && resolvedUrl.trim().length > 0;
  // Besides the clear signs, a message without text but with a MIME type, media or an address is
  // taken for a voice note. A photo without a caption can thus be audio-like, while the same photo
  // with one is not, since its displayText is not empty.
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
  // All hooks run before the try block. Its catch returns early, and a hook placed after it would
  // be skipped on a failed build, which React does not allow.
  const showSnack = useContext(BubbleSnackContext);
  const mounted = useMounted();
  const colors = useColors();
  const bubble = useBubbleColors();
  const styles = useStyles();
  const _copyToClipboard = useCallback(
    async (text: string) => {
      await platform().clipboard.setText(text);
      // The bubble may have left the screen while the clipboard was being written, and without a
      // provider there is no snack callback.
      if (mounted.current && showSnack !== null) showSnack('Message copied', COPIED_MS);
    },
    [mounted, showSnack],
  );

  let values: BubbleValues;
  let media: BubbleMedia | FileCardValues;
  let body: BodyTextParts | null;
  // Covers reading the record and choosing the pieces, not drawing them: the elements returned
  // below are run by React later, where BubbleBoundary takes over.
  try {
    values = bubbleValues(message);
    const { id, isMine, audioLike, displayText } = values;
    const card = fileCardOf(message);
    // A file card goes before the audio rule. A PDF without text has a MIME type and so counts as
    // audio-like; without this order it would be handed to bubbleMedia as a voice note.
    media = card ?? bubbleMedia(audioLike, values.resolvedUrl, message.hasMedia);
    // A file's text is often its name, which the card already shows.
    const text =
      card !== null ? (displayText === card.name ? '' : displayText) : audioLike ? '' : displayText;
    // Audio-like messages get no body here because their text serves as the label of the player or
    // placeholder.
    body = text.length > 0 ? _buildBodyText(id, text, isMine, colors) : null;
  } catch (error) {
    logBuildFailure(message, error);
    // The side may be unreadable too; the bubble is then drawn as the contact's. Comparing with
    // true turns a missing value into false.
    return _fallbackBubble(readOr(() => message.isMine === true, false));
  }

  const { id, isMine, copyText, time, label } = values;
  // One flag switches the long press, its hint and the accessibility action together, so a screen
  // reader is not offered a copy that does nothing.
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
          isMine ? bubble.mine : bubble.theirs,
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
        <Text style={[styles.time, bubble.time]}>{time}</Text>
      </Pressable>
    </View>
  );
}

/**
 * BubbleContent has to be a child of the boundary, since a React error boundary catches errors
 * from the components below it and not from itself.
 */
function MessageBubbleView({ message }: { message: ChatMessage }) {
  return (
    <BubbleBoundary message={message}>
      <BubbleContent message={message} />
    </BubbleBoundary>
  );
}

/** Redrawn only when the thread hands it another record: records never change in place. */
export const MessageBubble = memo(MessageBubbleView, (before, after) => before.message === after.message);

/**
 * The 8 below the media is the whole distance to the caption; a top margin on the body text would
 * add to it.
 */
const useStyles = themedStyles(() => ({
  media: { marginBottom: 8 },
  gap: { height: 4 },
  time: { alignSelf: 'flex-end', fontSize: 11 },
}));
