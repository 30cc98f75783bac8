// The chips between the thread's days. Which rows open a day is worked out once per change of
// the thread; each row holds a small slot that reads it from context, so a new day heading, or
// today turning into yesterday at midnight, redraws the chips and never a message bubble.
import { createContext, memo, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { systemClock, type Clock } from '../../../core/clock';
import { AppModelsContext } from '../../app_models';
import { formatDayLabel, localDay, msToNextLocalDay } from '../../day_label';
import { themedStyles } from '../../theme_context';

/**
 * Of rows given newest first (key and time, null for none), the keys of those that open a local
 * day, each with its time: the oldest row of every day. A row without a time opens none and
 * does not part the days around it.
 */
export function dayHeads<T>(
  newestFirst: readonly T[],
  keyOf: (item: T, index: number) => string,
  timeOf: (item: T) => number | null,
): ReadonlyMap<string, number> {
  const heads = new Map<string, number>();
  let previous: number | null = null;
  for (let i = newestFirst.length - 1; i >= 0; i--) {
    const item = newestFirst[i]!;
    const time = timeOf(item);
    const day = localDay(time);
    if (time === null || day === null || day === previous) continue;
    heads.set(keyOf(item, i), time);
    previous = day;
  }
  return heads;
}

// At most this long between two looks at the clock, so a clock set by hand, a new time zone or a
// device that slept through midnight is noticed within the hour.
const LOOK_AGAIN_MS = 60 * 60 * 1000;

/** The clock's time, taken again whenever the local day has changed (so "Today" becomes "Yesterday"). */
export function useDayOfClock(clock: Clock): number {
  const [now, setNow] = useState(() => clock.now());
  const [looks, setLooks] = useState(0);
  useEffect(() => {
    // A little after midnight, so a timer that fires a moment early still lands on the new day.
    const wait = Math.min(msToNextLocalDay(clock.now()) + 50, LOOK_AGAIN_MS);
    const timer = setTimeout(() => {
      const next = clock.now();
      if (localDay(next) !== localDay(now)) setNow(next);
      else setLooks((n) => n + 1);
    }, wait);
    return () => clearTimeout(timer);
  }, [clock, now, looks]);
  return now;
}

interface DaySeparators {
  heads: ReadonlyMap<string, number>;
  now: number;
}

const DaySeparatorsContext = createContext<DaySeparators>({ heads: new Map(), now: 0 });

/** Gives the rows below it their day chips. */
export function DaySeparatorsProvider({
  heads,
  children,
}: {
  heads: ReadonlyMap<string, number>;
  children: ReactNode;
}) {
  // The app's clock; a thread drawn outside the app's providers reads the system's.
  const now = useDayOfClock(useContext(AppModelsContext)?.clock ?? systemClock);
  const value = useMemo(() => ({ heads, now }), [heads, now]);
  return <DaySeparatorsContext.Provider value={value}>{children}</DaySeparatorsContext.Provider>;
}

/** Above the row of `rowKey`: the chip of its day when it opens one, else nothing. */
export const DaySeparatorSlot = memo(function DaySeparatorSlot({ rowKey }: { rowKey: string }) {
  const { heads, now } = useContext(DaySeparatorsContext);
  const at = heads.get(rowKey);
  if (at === undefined) return null;
  return <DayChip label={formatDayLabel(at, now)} />;
});

function DayChip({ label }: { label: string }) {
  const styles = useStyles();
  // A heading of the thread for screen readers, read as its text; not part of any message.
  return (
    <View style={styles.row}>
      <Text style={styles.chip} selectable={false} accessibilityRole="header" aria-level={2}>
        {label}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { alignItems: 'center', marginVertical: 6, userSelect: 'none' },
  chip: {
    backgroundColor: c.daySeparator,
    color: c.onDaySeparator,
    fontSize: 12.5,
    fontWeight: '500',
    overflow: 'hidden',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    shadowColor: c.bubbleShadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 1,
    shadowRadius: 1,
  },
}));
