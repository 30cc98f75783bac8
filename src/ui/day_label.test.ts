/*
 * Checks how times map to local calendar days, how those days are named and how long remains until
 * the next midnight. Most cases run in whatever zone Jest started in, since they build their times
 * from local date fields. The daylight-saving case needs a fixed zone, so it runs a script in a
 * child Node process and compares the JSON that it prints.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatDayLabel, localDay, msToNextLocalDay } from './day_label';

/**
 * Takes the month as 1 to 12 and defaults to noon, for cases where the hour does not matter.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

describe('the name of a day, seen on Thursday 31 December 2026 at 9:00 PM', () => {
  // The evening hour shows that calendar days are counted, not elapsed hours: 23:59 on the 30th is
  // only about 21 hours back, yet it is "Yesterday".
  const now = at(2026, 12, 31, 21);
  test.each([
    [at(2026, 12, 31, 0, 0), 'Today'],
    [at(2026, 12, 31, 23, 59), 'Today'],
    [at(2026, 12, 30, 23, 59), 'Yesterday'],
    [at(2026, 12, 30, 0, 0), 'Yesterday'],
    [at(2026, 12, 29), 'Tuesday'],
    [at(2026, 12, 25), 'Friday'],
    // a week ago is the same weekday as today: a date, not "Thursday"
    [at(2026, 12, 24), '24 December'],
    [at(2026, 1, 1), '1 January'],
    [at(2025, 12, 31), '31 December 2025'],
    // a clock that is ahead: never "Today" for tomorrow
    [at(2027, 1, 1), '1 January 2027'],
  ])('%#: the day of %d is "%s"', (ms, label) => {
    expect(formatDayLabel(ms, now)).toBe(label);
  });

  test('no name for an invalid time', () => {
    expect(formatDayLabel(Number.NaN, now)).toBe('');
  });
});

test('just after midnight the day before is "Yesterday" and the year turns', () => {
  const now = at(2027, 1, 1, 0, 0);
  expect(formatDayLabel(at(2026, 12, 31, 23, 59), now)).toBe('Yesterday');
  expect(formatDayLabel(at(2026, 12, 27), now)).toBe('Sunday');
  // This date is 29 days back and in the previous year, so it carries its year, while the 27th,
  // five days back, still gets a weekday.
  expect(formatDayLabel(at(2026, 12, 3), now)).toBe('3 December 2026');
  expect(msToNextLocalDay(at(2026, 12, 31, 23, 59))).toBe(60_000);
  expect(msToNextLocalDay(now)).toBe(24 * 60 * 60 * 1000);
});

// Jest's sandbox keeps the time zone it started in: the zone's checks run in a Node of their own.
function inZone(zone: string, script: string): unknown {
  // TZ is set in the child's environment before it starts, and tsx lets it import the TypeScript
  // module. A non-zero exit makes execFileSync throw, which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as unknown;
}

test('across the change to summer time (Europe/Berlin, 29 March 2026) a 23-hour day is one day', () => {
  // JSON.stringify quotes and escapes the path, so it can be pasted into the script as an import
  // specifier.
  const module = JSON.stringify(path.join(__dirname, 'day_label.ts'));
  const figures = inZone(
    'Europe/Berlin',
    `import * as ns from ${module};
    const d = ns.default ?? ns;
    const at = (m, day, h, min) => new Date(2026, m - 1, day, h, min).getTime();
    console.log(JSON.stringify({
      sameDay: d.localDay(at(3, 29, 0, 0)) === d.localDay(at(3, 29, 23, 59)),
      nextDay: d.localDay(at(3, 30, 0, 0)) - d.localDay(at(3, 29, 0, 0)),
      label: d.formatDayLabel(at(3, 29, 0, 30), at(3, 30, 0, 30)),
      toMidnight: d.msToNextLocalDay(at(3, 29, 0, 0)),
      backToWinter: d.msToNextLocalDay(at(10, 25, 0, 0)),
    }));`,
  );
  // Midnight to midnight lasts 23 hours on 29 March and 25 on 25 October, yet the day numbers
  // differ by exactly 1, because localDay builds them from calendar fields through Date.UTC.
  expect(figures).toEqual({
    sameDay: true,
    nextDay: 1,
    label: 'Yesterday',
    toMidnight: 23 * 60 * 60 * 1000,
    backToWinter: 25 * 60 * 60 * 1000,
  });
});

test('no day for a missing or invalid time', () => {
  expect([null, undefined, Number.NaN, Number.POSITIVE_INFINITY].map(localDay)).toEqual([
    null,
    null,
    null,
    null,
  ]);
});
