import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { callButtonColor } from './call_button_color';
import type { CallSignalsController } from '../../../controllers/call_signals_controller';
import type { Conversation } from '../../../data/models/conversation';
import { sanitizeNullable } from '../../../util/text_sanitizer';
import { avatarColor, avatarInitial } from '../../avatar_palette';
import { useListenable } from '../../hooks';
import type { AppPalette } from '../../palette';
import { contrastRatio } from '../../readable_colour';
import { appBarProps } from '../../theme';
import { themedStyles, useColours } from '../../theme_context';
import { TooltipIconButton } from '../../widgets/tooltip_icon_button';

/** The palette's avatar initial colour or its alternative, whichever reads better on `hex`. */
export function initialColor(hex: string, colours: Pick<AppPalette, 'onAvatar' | 'onAvatarAlt'>): string {
  return contrastRatio(hex, colours.onAvatar) >= contrastRatio(hex, colours.onAvatarAlt)
    ? colours.onAvatar
    : colours.onAvatarAlt;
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
  /** A line under the contact's name (the reply window's countdown); it redraws on its own. */
  subtitle?: ReactNode;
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
  const colours = useColours();
  const styles = useStyles();
  const avatar = avatarColor(id, colours.avatars);
  const bar = appBarProps(colours);
  return (
    <Appbar.Header {...bar} style={[bar.style, styles.header]}>
      {onBack !== undefined ? (
        <Appbar.Action
          icon="arrow-left"
          color={colours.onAppBar}
          accessibilityLabel="Back"
          onPress={onBack}
        />
      ) : null}
      <View style={styles.contact}>
        <Pressable
          onPress={onOpenContact}
          accessibilityRole="button"
          accessibilityLabel={`Contact details: ${name.length > 0 ? name : 'unknown contact'}`}
          style={[styles.avatar, { backgroundColor: avatar }]}
        >
          <Text style={[styles.initial, { color: initialColor(avatar, colours) }]} aria-hidden>
            {avatarInitial(name)}
          </Text>
        </Pressable>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} accessibilityRole="header">
            {name}
          </Text>
          {subtitle}
          {status.length > 0 ? (
            <Text style={styles.status} numberOfLines={1}>
              {status}
            </Text>
          ) : null}
        </View>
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
  const colours = useColours();
  return (
    <TooltipIconButton
      icon="phone"
      iconColor={callButtonColor(callSignals, colours)}
      tooltip="Start call"
      onPress={onStartCall}
    />
  );
}

const useStyles = themedStyles((c) => ({
  header: { paddingRight: 0 },
  contact: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0, paddingLeft: 8 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  initial: { fontSize: 17, fontWeight: '600' },
  texts: { flex: 1, minWidth: 0 },
  name: { color: c.onAppBar, fontSize: 17, fontWeight: '600' },
  status: { color: c.onAppBarMuted, fontSize: 12, fontWeight: '300' },
}));
