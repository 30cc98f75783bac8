// A voice note inside a bubble: the player when its address is known, the placeholder when not.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { _buildSource } from './audio_source';
import { Glyph } from './icon_glyphs';
import { SeekSlider } from './seek_slider';
import { platform } from '../../core/platform';
import type { AudioPlayerState, AudioPlayer } from '../../core/platform/audio_player_types';
import { normalizeMessageText } from '../../util/message_text';
import * as sanitizer from '../../util/text_sanitizer';
import { Utf16Guard } from '../../util/utf16_guard';
import { formatRecordingDuration } from '../recording_duration';
import { themedStyles, useColors } from '../theme_context';

/**
 * Stands in wherever a label has no usable text, so neither the placeholder nor the player shows a
 * blank line.
 */
export const VOICE_MESSAGE = 'Voice message';

/**
 * Placeholder texts count as no label: " NULL " is trimmed, matched in lower case as "null",
 * normalized to "" and so becomes "Voice message".
 */
export function _safeVoiceLabel(label: string, messageId: string, path: string): string {
  const normalized = normalizeMessageText(label);
  // The sanitizer takes `path` before `messageId`, the reverse of this function's own order; both
  // are strings, so the compiler would not catch a swap.
  return sanitizer.safeText(normalized.length === 0 ? VOICE_MESSAGE : normalized, path, messageId);
}

// ---- voice notes --------------------------------------------------------------------------

export function VoicePlaceholder({
  label,
  isMine,
  messageId,
}: {
  label: string;
  isMine: boolean;
  messageId: string;
}) {
  // A lone surrogate left in the label becomes U+FFFD here, one unit for one, so the length stays
  // the same; well-formed text comes back unchanged.
  const safe = Utf16Guard.sanitize(
    _safeVoiceLabel(label, messageId, `messages.${messageId}.voice_label`),
  ).sanitized;
  // The fallback is tested again because it must hold for the text after both repairs. Normalizing
  // serves only the test; what is shown is `safe` itself.
  const shown = normalizeMessageText(safe).length === 0 ? VOICE_MESSAGE : safe;
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.voiceBox, isMine ? styles.playerOwnBox : styles.playerContactBox]}>
      <View style={[styles.micBadge, isMine ? styles.playerOwnButton : styles.playerContactButton]}>
        <Glyph
          name="microphone"
          size={16}
          color={isMine ? colors.onPlayerOwnButton : colors.onPlayerContactButton}
        />
      </View>
      <Text style={[styles.voiceLabel, { color: isMine ? colors.onOwnBubble : colors.onContactBubble }]}>
        {shown}
      </Text>
    </View>
  );
}

interface PlayerProps {
  url: string;
  isMine: boolean;
  label: string;
  messageId: string;
}

/**
 * Commands go out through the ref and everything displayed comes back through the player's events.
 * A press therefore does not flip the icon itself; the icon changes once the player reports a new
 * state.
 */
export function AudioNotePlayer({ url, isMine, label, messageId }: PlayerProps) {
  // Null until the effect has run and again after cleanup, so the handlers must allow for a
  // missing player.
  const player = useRef<AudioPlayer | null>(null);
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [state, setState] = useState<AudioPlayerState>('stopped');
  const [failure, setFailure] = useState<string | null>(null);
  const colors = useColors();
  const styles = useStyles();

  // The empty dependency list keeps one player for the whole mount. `url` is not read here but on
  // each play, so a changed address takes effect at the next press of play.
  useEffect(() => {
    const created = platform().audioPlayer.createPlayer();
    player.current = created;
    // Belongs to this run of the effect, so late events from a player being torn down cannot set
    // state.
    let live = true;
    created.onDurationChanged((ms) => live && setDuration(ms));
    created.onPositionChanged((ms) => live && setPosition(ms));
    created.onStateChanged((next) => live && setState(next));
    created.onCompleted(() => live && setPosition(0));
    // The message is kept only as a sign of failure; the text on screen is fixed.
    created.onError((message) => live && setFailure(message));
    return () => {
      // Cleared before `stop()`, since stopping may itself raise events. Cleanup cannot await, so
      // both calls are started in order and left to finish.
      live = false;
      player.current = null;
      void created.stop();
      void created.release();
    };
  }, []);

  const _togglePlayPause = async () => {
    const current = player.current;
    if (current === null) return;
    // Every state other than 'playing' leads to `play` with a newly built source.
    if (state === 'playing') await current.pause();
    else {
      // Cleared before the attempt, so that an error reported during `play` stays visible.
      setFailure(null);
      await current.play(_buildSource(url));
    }
  };

  const _seek = async (ms: number) => {
    // The slider may give a fraction, so it is rounded to whole milliseconds. The position shown
    // moves only when the player reports it.
    await player.current?.seek(Math.round(ms));
  };

  // The player redraws on every position report; the label it shows does not change.
  const shownLabel = useMemo(
    () => _safeVoiceLabel(label, messageId, `messages.${messageId}.voice_label`),
    [label, messageId],
  );
  // At least 1, so the slider has a range before the duration is known.
  const max = Math.max(duration, 1);
  // Keeps a late report within the track: position 5200 with duration 5000 gives 5000.
  const value = Math.min(position, max);
  const playing = state === 'playing';
  const timeText = `${formatRecordingDuration(position)} / ${formatRecordingDuration(duration)}`;
  return (
    <View style={[styles.playerBox, isMine ? styles.playerOwnBox : styles.playerContactBox]}>
      <View style={styles.playerRow}>
        <Pressable
          onPress={() => void _togglePlayPause()}
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause voice note' : 'Play voice note'}
          style={[styles.playButton, isMine ? styles.playerOwnButton : styles.playerContactButton]}
        >
          <Glyph
            name={playing ? 'pause' : 'play'}
            size={22}
            color={isMine ? colors.onPlayerOwnButton : colors.onPlayerContactButton}
          />
        </Pressable>
        <View style={styles.playerMain}>
          <Text style={styles.playerLabel} numberOfLines={2}>
            {shownLabel}
          </Text>
          <SeekSlider
            value={value}
            max={max}
            onSeek={(ms) => void _seek(ms)}
            activeColor={colors.playerTrackActive}
            inactiveColor={colors.playerTrackInactive}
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

/**
 * Colours sit apart from layout, so both sides of a chat share one layout and the array adds the
 * side's colours.
 */
const useStyles = themedStyles((c) => ({
  playerOwnBox: { backgroundColor: c.playerOwnBox },
  playerContactBox: { backgroundColor: c.playerContactBox },
  playerOwnButton: { backgroundColor: c.playerOwnButton },
  playerContactButton: { backgroundColor: c.playerContactButton },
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
  playerLabel: { fontWeight: '600', fontSize: 14, color: c.playerLabel, marginLeft: 6 },
  playerTime: { marginTop: 4, fontSize: 12, color: c.playerTime },
  playerFailure: { marginTop: 2, fontSize: 12, color: c.errorText },
}));
