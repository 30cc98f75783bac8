/*
 * Draws the call as a modal with the contact, a status line and round buttons, full screen in a
 * narrow window and as a card in a wide one. The session holds the call's state: the buttons call
 * its methods, and its change notices bring the new state back into the drawing. The clock value
 * and the two ways out come from the parent. Whether the session has ended decides between a
 * running call's controls and a lone Close button.
 */
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { CallSession } from '../../../controllers/call_session';
import { callStatusText } from '../../../controllers/call_state';
import { avatarBackground, avatarInitial } from '../../avatar_palette';
import { useListenable } from '../../hooks';
import { useColors } from '../../theme_context';

// From this width the call is a card over the app instead of a full screen.
const CARD_FROM_WIDTH = 720;

export interface InCallScreenProps {
  session: CallSession;
  /**
   * Clock time in milliseconds, moving in whole-second steps from the moment of connection; 0
   * while no timer runs.
   */
  now: number;
  /** Puts the call screen away (the bar shows); the call goes on. */
  onMinimise: () => void;
  /** Closes an ended call's screen. */
  onClose: () => void;
}

/** The call: who, its state or timer, Mute, Speaker (on a phone) and Hang up (Close once it ended). */
export function InCallScreen({ session, now, onMinimise, onClose }: InCallScreenProps) {
  // Mute, speaker and the ended flag live in the session, so listening here redraws the buttons at
  // once instead of at the next tick of `now`.
  useListenable(session);
  const colors = useColors();
  const { width } = useWindowDimensions();
  // A width of 720 gives the card and 719 the full screen; the width comes from a hook, so
  // resizing the window switches between them.
  const card = width >= CARD_FROM_WIDTH;
  const { contact } = session;
  const status = callStatusText(session.state, now);
  // The modal is visible for as long as it is mounted, so it goes away when the parent stops
  // rendering it, not by anything done here. A system back request puts a running call away and
  // closes an ended one; it does not hang up. Transparency is for the card alone, where the app
  // shows through behind the scrim.
  return (
    <Modal
      visible
      transparent={card}
      animationType="slide"
      onRequestClose={session.ended ? onClose : onMinimise}
      accessibilityViewIsModal
      aria-label={`Call with ${contact.name}`}
    >
      <View style={[styles.backdrop, card ? { backgroundColor: colors.scrim } : null]}>
        <View style={[styles.body, card ? styles.card : styles.full, { backgroundColor: colors.appBar }]}>
          <View style={styles.top}>
            {session.ended ? null : (
              <IconButton
                icon="chevron-down"
                iconColor={colors.onAppBar}
                accessibilityLabel="Back to the app"
                onPress={onMinimise}
              />
            )}
          </View>
          <View style={styles.who}>
            <View style={[styles.avatar, { backgroundColor: avatarBackground(contact.id, colors.avatars) }]}>
              <Text style={[styles.initial, { color: colors.onAvatar }]} aria-hidden>
                {avatarInitial(contact.name)}
              </Text>
            </View>
            <Text variant="headlineSmall" style={{ color: colors.onAppBar }} numberOfLines={2} role="heading">
              {contact.name}
            </Text>
            <Text
              variant="titleMedium"
              style={[styles.status, { color: colors.onAppBarMuted }]}
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {status}
            </Text>
          </View>
          <View style={styles.actions}>
            {session.ended ? (
              <RoundButton
                icon="close"
                label="Close"
                onPress={onClose}
                color={colors.surface}
                on={colors.text}
              />
            ) : (
              <>
                <RoundButton
                  icon={session.muted ? 'microphone-off' : 'microphone'}
                  label={session.muted ? 'Unmute' : 'Mute'}
                  selected={session.muted}
                  onPress={() => session.setMuted(!session.muted)}
                  color={session.muted ? colors.onAppBar : colors.surface}
                  on={session.muted ? colors.appBar : colors.text}
                />
                {session.canSwitchSpeaker ? (
                  <RoundButton
                    icon="volume-high"
                    label="Speaker"
                    selected={session.speakerOn}
                    onPress={() => session.setSpeakerOn(!session.speakerOn)}
                    color={session.speakerOn ? colors.onAppBar : colors.surface}
                    on={session.speakerOn ? colors.appBar : colors.text}
                  />
                ) : null}
                <RoundButton
                  icon="phone-hangup"
                  label="Hang up"
                  onPress={() => session.hangUp()}
                  color={colors.destructive}
                  on={colors.onDestructive}
                />
              </>
            )}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A round icon button with its caption below. The caption is hidden from screen readers because
 * the button already carries the same label and it would be read twice.
 */
function RoundButton({
  icon,
  label,
  onPress,
  color,
  on,
  selected,
}: {
  icon: 'close' | 'microphone' | 'microphone-off' | 'phone-hangup' | 'volume-high';
  label: string;
  onPress: () => void;
  color: string;
  /**
   * The icon's colour, chosen to stand out on `color`. A toggle that is on changes both: muted
   * gives an onAppBar circle with an appBar icon, unmuted a surface circle with a text-coloured
   * icon.
   */
  on: string;
  /**
   * Given for toggles alone: false is reported as "not selected", while leaving it out reports no
   * such state, as for Close and Hang up.
   */
  selected?: boolean;
}) {
  // The caption sits on the call's panel and not on the circle, so it takes the panel's text
  // colour whatever the button's own colours are.
  const colors = useColors();
  return (
    <View style={styles.action}>
      <IconButton
        icon={icon}
        size={32}
        mode="contained"
        containerColor={color}
        iconColor={on}
        accessibilityLabel={label}
        accessibilityState={selected === undefined ? undefined : { selected }}
        onPress={onPress}
        style={styles.round}
      />
      <Text variant="labelMedium" style={{ color: colors.onAppBar }} aria-hidden>
        {label}
      </Text>
    </View>
  );
}

/**
 * The circles need a radius of half their side: 56 for the 112 avatar, 36 for the 72 button. The
 * top row keeps its 48 height when an ended call drops the chevron, and equal-width digits keep
 * the timer from shifting as it counts.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: {
    alignItems: 'stretch',
    justifyContent: 'space-between',
    paddingVertical: 24,
    paddingHorizontal: 16,
  },
  full: { flex: 1, alignSelf: 'stretch' },
  card: { width: 420, minHeight: 520, borderRadius: 28 },
  top: { flexDirection: 'row', minHeight: 48 },
  who: { alignItems: 'center', gap: 12 },
  avatar: { width: 112, height: 112, borderRadius: 56, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 48, fontWeight: '600' },
  status: { opacity: 0.9, fontVariant: ['tabular-nums'] },
  actions: { flexDirection: 'row', justifyContent: 'space-evenly', paddingBottom: 24 },
  action: { alignItems: 'center', gap: 4 },
  round: { width: 72, height: 72, borderRadius: 36 },
});
