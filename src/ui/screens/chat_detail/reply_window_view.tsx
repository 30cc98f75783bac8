// The reply window in the chat: the countdown under the contact's name while it is open, and the
// banner above the composer once it has closed. Both redraw on the ticker alone.
import { useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ReplyWindowTicker, replyWindowCountdown, replyWindowEndsSoon } from './reply_window_ticker';
import type { ChatMessage } from '../../../data/models/message';
import { latestInboundAt } from '../../../data/models/reply_window';
import { useClock, useListenable } from '../../hooks';
import { themedStyles, useColors } from '../../theme_context';
import { Glyph } from '../../widgets/icon_glyphs';

export const REPLY_WINDOW_REFUSED_TEXT = 'Not sent: the 24-hour reply window is closed. Choose a template.';
export const CLOSED_WINDOW_TEXT =
  'The 24-hour reply window is closed. Send a template to reopen the conversation.';

/**
 * The chat's ticker, told the time of the contact's newest message whenever the thread changes;
 * `known` is false until the thread has been read (nothing is shown before).
 */
export function useReplyWindowTicker(messages: readonly ChatMessage[], known: boolean): ReplyWindowTicker {
  const clock = useClock();
  const [ticker] = useState(() => new ReplyWindowTicker(clock));
  const lastInboundAt = useMemo(() => (known ? latestInboundAt(messages) : undefined), [messages, known]);
  useEffect(() => {
    if (lastInboundAt === undefined) return;
    ticker.setLastInboundAt(lastInboundAt);
    return () => ticker.stop();
  }, [ticker, lastInboundAt]);
  return ticker;
}

/**
 * "Reply window: 3 h 12 m left", then `separator`, inside the header's subtitle line (a text, so it
 * shares the line with what follows); nothing while closed or unknown.
 */
export function ReplyWindowCountdown({
  ticker,
  separator = '',
}: {
  ticker: ReplyWindowTicker;
  separator?: string;
}) {
  useListenable(ticker);
  const window = ticker.window;
  if (window === null || !window.isOpen) return null;
  const soon = replyWindowEndsSoon(window.remainingMs);
  return <Countdown soon={soon} remainingMs={window.remainingMs} separator={separator} />;
}

function Countdown({
  soon,
  remainingMs,
  separator,
}: {
  soon: boolean;
  remainingMs: number;
  separator: string;
}) {
  const styles = useStyles();
  return (
    <>
      <Text style={[styles.countdown, soon ? styles.countdownSoon : null]}>
        {replyWindowCountdown(remainingMs)}
      </Text>
      {separator}
    </>
  );
}

/** Above the composer while the window is closed; nothing is blocked, the service decides. */
export function ReplyWindowBanner({
  ticker,
  onChooseTemplate,
}: {
  ticker: ReplyWindowTicker;
  onChooseTemplate: () => void;
}) {
  useListenable(ticker);
  const window = ticker.window;
  if (window === null || window.isOpen) return null;
  return <ClosedBanner onChooseTemplate={onChooseTemplate} />;
}

function ClosedBanner({ onChooseTemplate }: { onChooseTemplate: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.banner}>
      <Glyph name="clock-alert-outline" size={20} color={colors.noticeAction} />
      <Text style={styles.bannerText}>{CLOSED_WINDOW_TEXT}</Text>
      <Button mode="text" compact textColor={colors.noticeAction} onPress={onChooseTemplate}>
        Choose template
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  countdown: { color: c.onAppBarMuted, fontWeight: '400' },
  countdownSoon: { color: c.warningOnAppBar, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.noticeContainer,
    borderColor: c.noticeBorder,
    borderWidth: 1,
    borderRadius: 12,
    marginHorizontal: 8,
    marginBottom: 4,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  bannerText: { flex: 1, fontSize: 14, color: c.onNoticeContainer, marginHorizontal: 10 },
}));
