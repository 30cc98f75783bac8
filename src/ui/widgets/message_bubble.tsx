// One message of the chat thread: text, photo, voice note (a player when its address is known,
// a placeholder when not) and its time; a long press copies it. Drawing a bubble never throws:
// whatever goes wrong, the thread shows a fallback bubble in its place and goes on.
import {
  Component,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Glyph } from './icon_glyphs';
import { errorText } from '../../core/exceptions';
import { debugLog } from '../../core/log';
import { platform } from '../../core/platform';
import type { AudioPlayer, AudioPlayerState, AudioSource } from '../../core/platform/audio_player_types';
import type { ChatMessage } from '../../data/models/message';
import { normalizeMessageText } from '../../util/message_text';
import { formatRecordingDuration } from '../../util/recording_duration';
import { safeText } from '../../util/text_sanitizer';
import { formatTimeOfDay } from '../../util/time_of_day';
import { Utf16Guard } from '../../util/utf16_guard';
import { useMounted } from '../hooks';
import { SeekSlider } from './seek_slider';

/** Where a bubble shows its transient messages ("Message copied"); the chat screen provides it. */
export const BubbleSnackContext = createContext<((text: string, ms?: number) => void) | null>(null);

export const OWN_BUBBLE_COLOR = '#DCF8C6';
export const CONTACT_BUBBLE_COLOR = '#FFFFFF';
export const FALLBACK_TEXT = "Message couldn't be displayed";
const VOICE_MESSAGE = 'Voice message';
const PLAYER_GREEN = '#43A047';
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';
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
  return safeText(normalized.length === 0 ? VOICE_MESSAGE : normalized, path, messageId);
}

/** The text a long press copies: the text, else the media address, else a voice note's label. */
export function _resolveCopyText(
  displayText: string,
  audioLike: boolean,
  label: string,
  url: string | null,
): string | null {
  const text = normalizeMessageText(displayText);
  if (text.length > 0) return text;
  const link = normalizeMessageText(url ?? '');
  if (link.length > 0) return link;
  if (audioLike) {
    const spoken = normalizeMessageText(label);
    if (spoken.length > 0) return spoken;
  }
  return null;
}

export interface BubbleValues {
  id: string;
  isMine: boolean;
  displayText: string;
  audioUrl: string | null;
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
    safeText(message.body, `messages.${id}.body`, id, { rawValue: message.rawBody }),
  );
  const audioUrl = _audioUrlFromMessage(message);
  const resolvedUrl = message.mediaUrl ?? audioUrl;
  const hasUrl = resolvedUrl !== null && resolvedUrl.trim().length > 0;
  const audioLike =
    _isAudioLike(message, audioUrl !== null) ||
    (displayText.length === 0 &&
      ((message.mimeType !== null && message.mimeType.trim().length > 0) || message.hasMedia || hasUrl));
  const label = safeText(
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
    audioUrl,
    resolvedUrl,
    hasUrl,
    audioLike,
    label,
    copyText,
    time: formatTimeOfDay(message.createdAt),
  };
}

// ---- the bubble ---------------------------------------------------------------------------

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

// Reads a field of a message that may itself be what fails.
function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

function logBuildFailure(message: ChatMessage, error: unknown): void {
  debugLog(`MessageBubble build failed for ${readOr(() => message.id, '?')}: ${errorText(error)}`);
  debugLog(stackOf(error));
}

interface BodyTextParts {
  text: string;
  color: string;
}

/** The body's text and colour; a text that cannot be made gives the fallback text. */
export function _buildBodyText(id: string, text: unknown, isMine: boolean): BodyTextParts {
  const color = isMine ? '#000000' : NEAR_BLACK;
  try {
    // A record made outside `fromMap` may carry anything here.
    if (typeof text !== 'string') throw new TypeError(`body is ${typeof text}, not text`);
    return { text, color };
  } catch (error) {
    debugLog(`MessageBubble text failed for ${id}: ${errorText(error)}`);
    debugLog(stackOf(error));
    return { text: FALLBACK_TEXT, color };
  }
}

/** Shown in place of a bubble that could not be drawn. */
export function FallbackBubble({ isMine }: { isMine: boolean }) {
  return (
    <View style={[styles.row, isMine ? styles.rowMine : styles.rowTheirs]}>
      <View
        style={[styles.box, styles.fallbackBox, { backgroundColor: bubbleColor(isMine) }]}
        testID="message-bubble"
      >
        <Text style={[styles.body, { color: NEAR_BLACK }]}>{FALLBACK_TEXT}</Text>
      </View>
    </View>
  );
}

function bubbleColor(isMine: boolean): string {
  return isMine ? OWN_BUBBLE_COLOR : CONTACT_BUBBLE_COLOR;
}

function MessageImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || url.trim().length === 0) {
    return (
      <View
        style={styles.brokenImage}
        accessible
        accessibilityRole="image"
        accessibilityLabel="Photo not available"
      >
        <Glyph name="image-broken-variant" size={36} color="rgba(0, 0, 0, 0.45)" />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      resizeMode="cover"
      style={styles.image}
      accessibilityLabel="Photo"
      onError={() => setFailed(true)}
    />
  );
}

function BubbleContent({ message }: { message: ChatMessage }): ReactElement {
  const showSnack = useContext(BubbleSnackContext);
  const mounted = useMounted();
  const copy = useCallback(
    async (text: string) => {
      await platform().clipboard.setText(text);
      if (mounted.current && showSnack !== null) showSnack('Message copied', COPIED_MS);
    },
    [mounted, showSnack],
  );

  let values: BubbleValues;
  let media: 'player' | 'placeholder' | 'image' | null;
  let body: BodyTextParts | null;
  try {
    values = bubbleValues(message);
    const { id, isMine, audioLike, hasUrl, displayText } = values;
    if (audioLike) media = hasUrl ? 'player' : 'placeholder';
    else if (hasUrl || message.hasMedia) media = 'image';
    else media = null;
    body = !audioLike && displayText.length > 0 ? _buildBodyText(id, displayText, isMine) : null;
  } catch (error) {
    logBuildFailure(message, error);
    return <FallbackBubble isMine={readOr(() => message.isMine === true, false)} />;
  }

  const { id, isMine, copyText, time, label, resolvedUrl } = values;
  const canCopy = copyText !== null && copyText.length > 0;
  return (
    <View style={[styles.row, isMine ? styles.rowMine : styles.rowTheirs]} testID="message-row">
      <Pressable
        onLongPress={canCopy ? () => void copy(copyText) : undefined}
        focusable={false}
        accessibilityHint={canCopy ? 'Long press to copy' : undefined}
        accessibilityActions={canCopy ? [{ name: 'longpress', label: 'Copy message' }] : undefined}
        onAccessibilityAction={canCopy ? () => void copy(copyText) : undefined}
        style={[
          styles.box,
          isMine ? styles.cornersMine : styles.cornersTheirs,
          { backgroundColor: bubbleColor(isMine) },
        ]}
        testID="message-bubble"
      >
        {media !== null ? (
          <View style={styles.media} testID="message-media">
            {media === 'player' ? (
              <AudioNotePlayer url={resolvedUrl ?? ''} isMine={isMine} label={label} messageId={id} />
            ) : media === 'placeholder' ? (
              <VoicePlaceholder label={label} isMine={isMine} messageId={id} />
            ) : (
              <MessageImage url={resolvedUrl ?? ''} />
            )}
          </View>
        ) : null}
        {body !== null ? <Text style={[styles.body, { color: body.color }]}>{body.text}</Text> : null}
        <View style={styles.gap} />
        <Text style={styles.time}>{time}</Text>
      </Pressable>
    </View>
  );
}

interface BoundaryProps {
  message: ChatMessage;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  message: ChatMessage;
}

// Catches what goes wrong while React draws the bubble's pieces, after the bubble's own guard.
class BubbleBoundary extends Component<BoundaryProps, BoundaryState> {
  constructor(props: BoundaryProps) {
    super(props);
    this.state = { failed: false, message: props.message };
  }

  // A new record of the message gets a fresh try.
  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.message === state.message ? null : { failed: false, message: props.message };
  }

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logBuildFailure(this.props.message, error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <FallbackBubble isMine={readOr(() => this.props.message.isMine === true, false)} />;
    }
    return this.props.children;
  }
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

/** The player's source for a bubble's address: a web address, a "file://" URI or a bare path. */
export function _buildSource(url: string): AudioSource {
  if (url.startsWith('http://') || url.startsWith('https://')) return { kind: 'network', url };
  if (url.startsWith('file://')) return { kind: 'file', path: filePathOfUri(url) };
  return { kind: 'file', path: url };
}

function filePathOfUri(uri: string): string {
  let rest = uri.slice('file://'.length);
  // "file://host/path": the path starts at the first slash after the authority.
  if (!rest.startsWith('/')) {
    const slash = rest.indexOf('/');
    rest = slash < 0 ? '/' : rest.slice(slash);
  }
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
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

  const togglePlayPause = async () => {
    const current = player.current;
    if (current === null) return;
    if (state === 'playing') await current.pause();
    else {
      setFailure(null);
      await current.play(_buildSource(url));
    }
  };

  const seek = async (ms: number) => {
    await player.current?.seek(Math.round(ms));
  };

  const shownLabel = _safeVoiceLabel(label, messageId, `messages.${messageId}.voice_label`);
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
          onPress={() => void togglePlayPause()}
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
            onSeek={(ms) => void seek(ms)}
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
export const _VoicePlaceholder = VoicePlaceholder;

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 8,
    marginVertical: 4,
  },
  rowMine: { alignItems: 'flex-end' },
  rowTheirs: { alignItems: 'flex-start' },
  // 12 inside on every side; the 4 above and below the bubble are the row's margins.
  box: {
    maxWidth: 360,
    padding: 12,
    alignItems: 'flex-start',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.133)',
  },
  cornersMine: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 4,
  },
  cornersTheirs: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 16,
  },
  fallbackBox: { borderRadius: 12 },
  media: { marginBottom: 8 },
  body: { fontSize: 15, lineHeight: 20 },
  gap: { height: 4 },
  time: { alignSelf: 'flex-end', fontSize: 11, color: 'rgba(0, 0, 0, 0.6)' },
  image: { width: 220, height: 165, borderRadius: 12 },
  brokenImage: {
    width: 220,
    height: 120,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.06)',
    alignItems: 'center',
    justifyContent: 'center',
  },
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
