import { forwardRef } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatRecordingDuration } from '../../../util/recording_duration';
import { palette } from '../../theme';

export interface ComposerProps {
  text: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
  isSending: boolean;
  isRecording: boolean;
  /** Elapsed time of the running recording, in milliseconds. */
  recordingDuration: number;
  /** Each flow below is optional: a button whose flow is absent is drawn disabled. */
  onAttach?: () => void;
  onStartRecording?: () => void;
  onStopRecording?: () => void;
}

// A browser's multi-line field submits only by blurring itself: Enter sends here instead and
// the field keeps focus (Shift+Enter still starts a new line).
function sendOnEnter(event: NativeSyntheticEvent<TextInputKeyPressEventData>, onSend: () => void): void {
  const native = event.nativeEvent as TextInputKeyPressEventData & {
    shiftKey?: boolean;
    isComposing?: boolean;
  };
  if (native.key !== 'Enter' || native.shiftKey === true || native.isComposing === true) return;
  event.preventDefault();
  onSend();
}

const SEND_GREEN = '#25D366';
const LINE_HEIGHT = 20;

/** The text field (or the recording indicator), attach, voice and the round send button. */
export const Composer = forwardRef<TextInput, ComposerProps>(function Composer(
  {
    text,
    onChangeText,
    onSend,
    isSending,
    isRecording,
    recordingDuration,
    onAttach,
    onStartRecording,
    onStopRecording,
  },
  inputRef,
) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 8 + insets.bottom }]}>
      <View style={styles.field}>
        {isRecording ? (
          <View style={styles.recording} accessibilityLiveRegion="polite">
            <View style={styles.redDot} />
            <Text style={styles.elapsed}>{formatRecordingDuration(recordingDuration)}</Text>
            <Text style={styles.recordingWord}>Recording...</Text>
          </View>
        ) : (
          <TextInput
            ref={inputRef}
            value={text}
            onChangeText={onChangeText}
            placeholder="Type a message"
            placeholderTextColor="rgba(0, 0, 0, 0.5)"
            accessibilityLabel="Type a message"
            multiline
            numberOfLines={1}
            submitBehavior="submit"
            returnKeyType="send"
            enterKeyHint="send"
            onSubmitEditing={onSend}
            onKeyPress={Platform.OS === 'web' ? (event) => sendOnEnter(event, onSend) : undefined}
            style={styles.input}
          />
        )}
        <IconButton
          icon="paperclip"
          size={22}
          iconColor="rgba(0, 0, 0, 0.6)"
          accessibilityLabel="Attach media"
          disabled={onAttach === undefined || isSending || isRecording}
          onPress={onAttach}
          style={styles.fieldButton}
        />
        {isRecording ? (
          <IconButton
            icon="stop-circle"
            size={24}
            iconColor="#D32F2F"
            accessibilityLabel="Stop and send voice note"
            disabled={onStopRecording === undefined || isSending}
            onPress={onStopRecording}
            style={styles.fieldButton}
          />
        ) : (
          <IconButton
            icon="microphone"
            size={24}
            iconColor="rgba(0, 0, 0, 0.87)"
            accessibilityLabel="Record voice note"
            disabled={onStartRecording === undefined || isSending}
            onPress={onStartRecording}
            style={styles.fieldButton}
          />
        )}
      </View>
      {isSending ? (
        <View
          style={[styles.send, styles.sendCircle]}
          accessibilityLabel="Sending"
          accessibilityRole="progressbar"
        >
          <ActivityIndicator size={18} color="#FFFFFF" />
        </View>
      ) : (
        <IconButton
          icon="send"
          mode="contained"
          size={22}
          iconColor="#FFFFFF"
          containerColor={SEND_GREEN}
          accessibilityLabel="Send"
          disabled={isRecording}
          onPress={onSend}
          style={styles.send}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 8,
    backgroundColor: palette.background,
  },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingLeft: 16,
    minHeight: 48,
  },
  input: {
    flex: 1,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    minHeight: LINE_HEIGHT + 24,
    // One to four lines, then the field scrolls.
    maxHeight: LINE_HEIGHT * 4 + 24,
    paddingTop: 12,
    paddingBottom: 12,
    color: '#000000',
  },
  fieldButton: { margin: 2 },
  recording: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  redDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#E53935', marginRight: 8 },
  elapsed: { fontWeight: '600', color: '#B71C1C', marginRight: 8, fontSize: 15 },
  recordingWord: { color: 'rgba(0, 0, 0, 0.55)', fontSize: 15 },
  send: { marginLeft: 6, marginRight: 0, marginVertical: 0, width: 48, height: 48, borderRadius: 24 },
  sendCircle: { backgroundColor: SEND_GREEN, alignItems: 'center', justifyContent: 'center' },
});
