/*
 * Checks the day chips at two levels: in the whole chat screen under a simulated clock, and in
 * dayHeads alone with plain rows. The screen tests put messages into the suite's service, open the
 * chat, move the clock and read the result through seen(), which turns the inverted list back into
 * reading order. The shared clock and messages are set before each screen test, so a test that
 * needs another opening time sets it before suite.open().
 */
import { screen } from '@testing-library/react-native';

import { dayHeads } from './day_separators';
import { advance, chatScreenSuite, CONTACT } from '../../../../test/chat_screen_rig';
import { captureLogs } from '../../../../test/log_capture';

const suite = chatScreenSuite();
/**
 * Takes the month counted from 1 and builds a local time, since days are parted by local midnight:
 * at(12, 3, 10) is 3 December 2026, 10:00.
 */
const at = (month: number, day: number, h: number, min = 0) => new Date(2026, month - 1, day, h, min);
/**
 * Anchored at both ends, so "Msg on Monday" does not count as a chip. The year is optional because
 * a date of another year carries it.
 */
const DAY_NAMES =
  /^(Today|Yesterday|Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|\d+ \w+( \d{4})?)$/;

/** The thread's day chips and message texts, top to bottom as seen. */
function seen(): string[] {
  const texts = screen
    .getAllByText(new RegExp(`${DAY_NAMES.source}|^Msg `))
    .map((node) => String(node.props.children));
  // The list is inverted: it holds its rows newest first, each row its chip before its bubble.
  const rows: string[][] = [];
  // A chip waits here for the message that follows it. "Msg tonight", "Today", "Msg this morning"
  // becomes two rows, the second holding the chip; reversing the rows rather than the texts keeps
  // "Today" above its message.
  let chip: string | null = null;
  for (const text of texts) {
    if (DAY_NAMES.test(text)) chip = text;
    else {
      rows.push(chip === null ? [text] : [chip, text]);
      chip = null;
    }
  }
  return rows.reverse().flat();
}

function add(body: string, createdAt: Date | null): void {
  suite.service.addMessage(CONTACT, { message: body, created_at: createdAt?.toISOString() ?? null });
}

describe('day chips in the thread, seen on Thursday 31 December 2026', () => {
  beforeEach(() => {
    // One minute before midnight. The messages at 23:59 on the 30th and 0:00 on the 31st lie a
    // minute apart and still need separate chips.
    jest.setSystemTime(at(12, 31, 23, 59));
    add('Msg from early December', at(12, 3, 10));
    add('Msg on Monday', at(12, 28, 9));
    add('Msg on Monday later', at(12, 28, 18));
    add('Msg late yesterday', at(12, 30, 23, 59));
    add('Msg this morning', at(12, 31, 0, 0));
    add('Msg tonight', at(12, 31, 21, 30));
  });

  test('each day opens with its chip, a heading; the bubbles keep their times of day', async () => {
    await suite.open();
    expect(seen()).toEqual([
      '3 December',
      'Msg from early December',
      'Monday',
      'Msg on Monday',
      'Msg on Monday later',
      'Yesterday',
      'Msg late yesterday',
      'Today',
      'Msg this morning',
      'Msg tonight',
    ]);
    expect(screen.getByRole('header', { name: 'Today' })).toBeTruthy();
    expect(screen.getByText('9:30 PM')).toBeTruthy();
  });

  test('at midnight the chips move on a day; no bubble is built again, and a new message opens "Today"', async () => {
    await suite.open();
    // Captured after opening, so the first drawing of the bubbles is not counted.
    const logs = captureLogs();
    const builds = () => logs.filter((line) => line.startsWith('CANARY MessageBubble')).length;
    // 65 seconds from 23:59 crosses midnight and the 50 ms margin of the day timer. The 31st
    // becomes "Yesterday", the 30th "Wednesday", and 3 December gains its year because the clock
    // now reads 2027.
    await advance(65_000);
    expect(seen().filter((text) => DAY_NAMES.test(text))).toEqual([
      '3 December 2026',
      'Monday',
      'Wednesday',
      'Yesterday',
    ]);
    expect(builds()).toBe(0);

    add('Msg of the new year', new Date(2027, 0, 1, 0, 1));
    await advance(5_000);
    expect(seen().slice(-3)).toEqual(['Msg tonight', 'Today', 'Msg of the new year']);
    expect(builds()).toBeLessThanOrEqual(3);
  });

  test('a clock that jumps past midnight without its timers (a device asleep) is caught up within the hour', async () => {
    // Opened in the morning: the next midnight is fourteen hours away.
    jest.setSystemTime(at(12, 31, 10));
    await suite.open();
    // Moves the clock without firing timers. The pending look at the clock was capped at one hour
    // instead of fourteen, so the hour advanced next reaches it.
    jest.setSystemTime(new Date(2027, 0, 2, 9, 0));
    await advance(60 * 60 * 1000);
    expect(seen().filter((text) => DAY_NAMES.test(text))).toEqual([
      '3 December 2026',
      'Monday',
      'Wednesday',
      'Thursday',
    ]);
  });

  test('a message without a time opens no day and does not part the day around it', async () => {
    add('Msg without a time', null);
    await suite.open();
    const shown = seen();
    const untimed = shown.indexOf('Msg without a time');
    expect(untimed).toBeGreaterThanOrEqual(0);
    // The untimed row may be the topmost, with nothing above it to test.
    expect(untimed > 0 && DAY_NAMES.test(shown[untimed - 1]!)).toBe(false);
    // An untimed row that parted its day would make one of these names appear twice.
    expect(shown.filter((text) => DAY_NAMES.test(text))).toEqual([
      '3 December',
      'Monday',
      'Yesterday',
      'Today',
    ]);
  });
});

test('the rows that open a day: the oldest of each, untimed rows skipped', () => {
  const day = (d: number, h: number) => new Date(2026, 11, d, h).getTime();
  // Walked from the end: z is skipped, a opens the 30th, b is skipped, c shares that day, d opens
  // the 31st, e is skipped and f adds nothing. The heads therefore come out oldest first.
  const rows: [string, number | null][] = [
    // newest first, as the thread holds them
    ['f', day(31, 9)],
    ['e', null],
    ['d', day(31, 8)],
    ['c', day(30, 23)],
    ['b', null],
    ['a', day(30, 1)],
    ['z', null],
  ];
  const heads = dayHeads(
    rows,
    ([key]) => key,
    ([, time]) => time,
  );
  expect([...heads.entries()]).toEqual([
    ['a', day(30, 1)],
    ['d', day(31, 8)],
  ]);
  expect(dayHeads([], String, () => null).size).toBe(0);
});
