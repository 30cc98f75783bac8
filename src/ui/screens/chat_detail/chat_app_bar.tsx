import { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { CallSignalsController } from '../../../controllers/call_signals_controller';
import type { Conversation } from '../../../data/models/conversation';
import { sanitizeNullable } from '../../../util/text_sanitizer';
import { avatarBackground, avatarInitial } from '../../avatar_palette';
import { useListenable } from '../../hooks';
import type { AppPalette } from '../../palette';
import { appBarProps } from '../../theme';
import { themedStyles, useColors } from '../../theme_context';
import { TooltipIconButton } from '../../widgets/tooltip_icon_button';

/**
 * The call button tells the state of call signalling: the red accent after a refusal with status
 * 401, blue once signals have arrived, else the app bar's icon colour.
 */
export function callButtonColor(
  signals: Pick<CallSignalsController, 'error' | 'signals'>,
  colors: Pick<AppPalette, 'callRefused' | 'callSignals' | 'onAppBar'>,
): string {
  if (signals.error !== null && signals.error.includes('401')) return colors.callRefused;
  if (signals.error === null && signals.signals.length > 0) return colors.callSignals;
  return colors.onAppBar;
}

export interface ChatAppBarProps {
  conversation: Conversation;
  onOpenContact: () => void;
  /** The call button's action. */
  onStartCall: () => void;
  /** Call signalling, whose state the call button's colour tells. */
  callSignals: CallSignalsController;
  /** The overflow menu, drawn last. */
  menu: ReactNode;
  /**
   * The start of the line under the contact's name (the reply window's countdown), followed by
   * `separator` when the status comes after it; it redraws on its own.
   */
  subtitle?: (separator: string) => ReactNode;
  onBack?: () => void;
}

/** Back, the contact's avatar, name and status, the call button and the menu. */
export function ChatAppBar({
  conversation,
  onOpenContact,
  onStartCall,
  callSignals,
  menu,
  subtitle,
  onBack,
}: ChatAppBarProps) {
  const id = conversation.id;
  const name = sanitizeNullable(conversation.displayName, `conversations.${id}.display_name`);
  const status = sanitizeNullable(conversation.status, `conversations.${id}.status`);
  const colors = useColors();
  const styles = useStyles();
  const bar = appBarProps(colors);
  const [whole, setWhole] = useState(false);
  return (
    <Appbar.Header {...bar} style={[bar.style, styles.header]}>
      {onBack !== undefined ? (
        <Appbar.Action icon="arrow-left" color={colors.onAppBar} accessibilityLabel="Back" onPress={onBack} />
      ) : null}
      <View style={styles.contact}>
        <Pressable
          onPress={onOpenContact}
          accessibilityRole="button"
          accessibilityLabel={`Contact details: ${name.length > 0 ? name : 'unknown contact'}`}
          style={[styles.avatar, { backgroundColor: avatarBackground(id, colors.avatars) }]}
        >
          <Text style={styles.initial} aria-hidden>
            {avatarInitial(name)}
          </Text>
        </Pressable>
        {/*
          Two lines, each cut short with an ellipsis where narrow (screen readers read them whole);
          a tap shows them in full, another folds them again.
        */}
        <Pressable
          style={styles.texts}
          onPress={() => setWhole((shown) => !shown)}
          accessible={false}
          focusable={false}
        >
          <Text style={styles.name} numberOfLines={whole ? undefined : 1} accessibilityRole="header">
            {name}
          </Text>
          <Text style={styles.status} numberOfLines={whole ? undefined : 1}>
            {subtitle?.(status.length > 0 ? ' · ' : '')}
            {status}
          </Text>
        </Pressable>
      </View>
      <CallButton callSignals={callSignals} onStartCall={onStartCall} />
      {menu}
    </Appbar.Header>
  );
}

/** The only part of the chat screen that redraws on every change of call signalling. */
function CallButton({
  callSignals,
  onStartCall,
}: {
  callSignals: CallSignalsController;
  onStartCall: () => void;
}) {
  useListenable(callSignals);
  const colors = useColors();
  return (
    <TooltipIconButton
      icon="phone"
      iconColor={callButtonColor(callSignals, colors)}
      tooltip="Start call"
      onPress={onStartCall}
    />
  );
}

const useStyles = themedStyles((c) => ({
  // Grows with large text (the system's font scale) instead of clipping the name's two lines.
  header: { paddingRight: 0, height: 'auto', minHeight: 64 },
  contact: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0, paddingLeft: 8 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  initial: { color: c.onAvatar, fontSize: 17, fontWeight: '600' },
  texts: { flex: 1, minWidth: 0, paddingVertical: 4 },
  name: { color: c.onAppBar, fontSize: 17, fontWeight: '600' },
  status: { color: c.onAppBarMuted, fontSize: 12, fontWeight: '300' },
}));
