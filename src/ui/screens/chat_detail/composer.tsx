import { useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type TextInputKeyPressEventData,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ComposerText } from './composer_text';
import type { RecordingTicks } from './recording_ticks';
import { useListenable } from '../../hooks';
import { formatRecordingDuration } from '../../recording_duration';
import { themedStyles, useColors } from '../../theme_context';
import { TooltipIconButton } from '../../widgets/tooltip_icon_button';

export interface ComposerProps {
  /** The text being typed; only the composer redraws as it changes. */
  text: ComposerText;
  onSend: () => void;
  /** Gets the keys first (the quick replies' arrows, Enter, Esc); true when it took the key. */
  onKeyCommand?: (key: string) => boolean;
  isSending: boolean;
  isRecording: boolean;
  /** A recording is being stopped: its stop button takes no second tap. */
  isStoppingRecording: boolean;
  /** Elapsed time of the running recording; its tick redraws the indicator alone. */
  recordingDuration: RecordingTicks;
  onAttach: () => void;
  onStartRecording: () => void;
  onStopRecording: () => void;
}

// A browser's multi-line field submits only by blurring itself: Enter sends here instead and
// the field keeps focus (Shift+Enter still starts a new line).
function sendOnEnter(
  event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  onSend: () => void,
  onKeyCommand?: (key: string) => boolean,
): void {
  const native = event.nativeEvent as TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
  };
  if (native.isComposing !== true && native.shiftKey !== true && onKeyCommand?.(native.key) === true) {
    event.preventDefault();
    return;
  }
  if (native.key !== 'Enter' || native.shiftKey === true || native.isComposing === true) return;
  event.preventDefault();
  onSend();
}

const LINE_HEIGHT = 20;
// Inside the pill's 2 px border, with 10 px above and below the text: one to four lines.
const MIN_INPUT_HEIGHT = LINE_HEIGHT + 20;
const MAX_INPUT_HEIGHT = LINE_HEIGHT * 4 + 20;

/**
 * The input's height on the web, where a multi-line field does not grow by itself: measured
 * whenever the text or the field's width changes, one to four lines, then the field scrolls.
 * Elsewhere undefined: the native field grows within its minimum and maximum height.
 */
function useWebInputHeight(text: string, width: number) {
  const input = useRef<TextInput>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = input.current as unknown as HTMLElement | null;
    if (node === null || typeof node.scrollHeight !== 'number') return;
    // A textarea reports at least its own height: measure the content with the field collapsed.
    const shown = node.style.height;
    node.style.height = '0px';
    const content = node.scrollHeight;
    node.style.height = shown;
    // The measure needs the drawn field, so it is taken after layout.
    setHeight(Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, Math.ceil(content))));
  }, [text, width]);
  return { input, height };
}

function RecordingElapsed({ ticks, style }: { ticks: RecordingTicks; style: StyleProp<TextStyle> }) {
  useListenable(ticks);
  return <Text style={style}>{formatRecordingDuration(ticks.ms)}</Text>;
}

/** The text field (or the recording indicator), attach, voice and the round send button. */
export function Composer({
  text,
  onSend,
  onKeyCommand,
  isSending,
  isRecording,
  isStoppingRecording,
  recordingDuration,
  onAttach,
  onStartRecording,
  onStopRecording,
}: ComposerProps) {
  useListenable(text);
  const colors = useColors();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [focused, setFocused] = useState(false);
  const [inputWidth, setInputWidth] = useState(0);
  const { input, height: webHeight } = useWebInputHeight(text.text, inputWidth);
  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}>
      <View style={[styles.field, focused && !isRecording ? styles.fieldFocused : null]}>
        {isRecording ? (
          <View style={styles.recording} accessibilityLiveRegion="polite">
            <View style={styles.redDot} />
            <RecordingElapsed ticks={recordingDuration} style={styles.elapsed} />
            <Text style={styles.recordingWord}>Recording...</Text>
          </View>
        ) : (
          <TextInput
            ref={input}
            value={text.text}
            onChangeText={(next) => text.set(next)}
            placeholder="Type a message"
            placeholderTextColor={colors.composerPlaceholder}
            accessibilityLabel="Type a message"
            multiline
            numberOfLines={1}
            submitBehavior="submit"
            returnKeyType="send"
            enterKeyHint="send"
            onSubmitEditing={() => {
              if (onKeyCommand?.('Enter') !== true) onSend();
            }}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyPress={
              Platform.OS === 'web' ? (event) => sendOnEnter(event, onSend, onKeyCommand) : undefined
            }
            onLayout={(event) => setInputWidth(event.nativeEvent.layout.width)}
            style={[styles.input, webHeight !== undefined ? { height: webHeight } : null]}
          />
        )}
        <TooltipIconButton
          icon="paperclip"
          size={22}
          iconColor={colors.composerTool}
          tooltip="Attach media"
          // Beside, not above: above lies the reply window's banner with its button.
          placement="beside"
          disabled={isSending || isRecording}
          onPress={onAttach}
          style={styles.fieldButton}
        />
        {/* One button that turns from record into stop: the focus stays on it. */}
        <TooltipIconButton
          icon={isRecording ? 'stop-circle' : 'microphone'}
          size={24}
          iconColor={isRecording ? colors.deleteTool : colors.composerToolStrong}
          tooltip={isRecording ? 'Stop and send voice note' : 'Record voice note'}
          placement="beside"
          disabled={isSending || (isRecording && isStoppingRecording)}
          onPress={isRecording ? onStopRecording : onStartRecording}
          style={styles.fieldButton}
        />
      </View>
      {isSending ? (
        <View
          style={[styles.send, styles.sendCircle]}
          accessibilityLabel="Sending"
          accessibilityRole="progressbar"
        >
          <ActivityIndicator size={18} color={colors.onSend} />
        </View>
      ) : (
        <IconButton
          icon="send"
          mode="contained"
          size={22}
          iconColor={colors.onSend}
          containerColor={colors.send}
          accessibilityLabel="Send"
          disabled={isRecording}
          onPress={onSend}
          style={styles.send}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: c.background,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: c.composerField,
    borderRadius: 24,
    // The pill shows keyboard focus (the browser's square outline is turned off on the input).
    borderWidth: 2,
    borderColor: c.composerField,
    overflow: 'hidden',
    paddingLeft: 14,
    minHeight: 48,
  },
  fieldFocused: { borderColor: c.composerFocus },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: MIN_INPUT_HEIGHT,
    maxHeight: MAX_INPUT_HEIGHT,
    paddingTop: 10,
    paddingBottom: 10,
    color: c.onComposerField,
    // A solid outline of no width: Chromium draws its own focus ring for the default style
    // ("auto") whatever the width says.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: c.none,
  },
  fieldButton: { margin: 2 },
  recording: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  redDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.recordingDot, marginRight: 8 },
  elapsed: { fontWeight: '600', color: c.recordingElapsed, marginRight: 8, fontSize: 15 },
  recordingWord: { color: c.recordingWord, fontSize: 15 },
  send: { marginLeft: 6, marginRight: 0, marginVertical: 0, width: 48, height: 48, borderRadius: 24 },
  sendCircle: { backgroundColor: c.send, alignItems: 'center', justifyContent: 'center' },
}));
