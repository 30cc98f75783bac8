/*
 * Draws a one-line pressable strip from a call session and a clock value, both handed in by the
 * parent. It does not listen to the session itself, so the parent has to redraw it when the
 * session changes. Once the session has ended, the text and the colours switch together.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { CallSession } from '../../../controllers/call_session';
import { callStatusText } from '../../../controllers/call_state';
import { useColors } from '../../theme_context';

/** The thin bar every screen shows while the call screen is put away: "In call · 01:12 · Return". */
export function InCallBar({
  session,
  now,
  onReturn,
}: {
  session: CallSession;
  now: number;
  onReturn: () => void;
}) {
  const colors = useColors();
  const status = callStatusText(session.state, now);
  // An ended call shows its status alone, with no offer to return, though a press still runs
  // onReturn.
  const text = session.ended ? status : `In call · ${status} · Return`;
  return (
    <Pressable
      onPress={onReturn}
      accessibilityRole="button"
      accessibilityHint={`The call with ${session.contact.name}`}
      style={[styles.bar, { backgroundColor: session.ended ? colors.surface : colors.noticeContainer }]}
    >
      <Text
        variant="labelLarge"
        numberOfLines={1}
        style={{ color: session.ended ? colors.text : colors.onNoticeContainer }}
      >
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 32,
    paddingHorizontal: 16,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
