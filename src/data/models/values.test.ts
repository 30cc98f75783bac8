/*
 * Checks the readers of `./values` with tables of input and expected result, one property run and
 * two kinds of child process. Dates are compared as epoch milliseconds, with null standing for a
 * text that does not parse, so one column covers both outcomes. Expectations that depend on the
 * zone are either built with the local `Date` constructor, which suits whatever zone runs the
 * tests, or moved into a process started with its own `TZ`.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import * as fc from 'fast-check';

import {
  dateFromEpochSeconds,
  isOneOrTrue,
  isOneTrueOrYes,
  parseDecimalInteger,
  parseIntOr,
  parseIsoDateTime,
  textForm,
} from './values';

/**
 * `src/data/models` lies three levels below the root. The child processes need the root both as
 * working directory and to find `tsx` and the fixtures.
 */
const ROOT = path.resolve(__dirname, '../../..');

describe('parseIsoDateTime', () => {
  // A zoned row is worked back to UTC: 03:43:20 on the 15th at +05:30 is 22:13:20 on the 14th.
  // Rows without a zone take their expected value from the local constructor.
  test.each<[string, number | null]>([
    ['2023-11-14T22:13:20Z', Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['2023-11-14t22:13:20z', Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['2023-11-14 22:13:20.5Z', Date.UTC(2023, 10, 14, 22, 13, 20, 500)],
    ['2023-11-14T22:13:20.123456Z', Date.UTC(2023, 10, 14, 22, 13, 20, 123)],
    ['2023-11-15T03:43:20+05:30', Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['2023-11-14T20:13:20-0200', Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['2023-11-14T22:13Z', Date.UTC(2023, 10, 14, 22, 13)],
    ['20231114T221320Z', Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0099-01-01T00:00:00Z', -59042995200000], // a two-digit year is not moved into the 1900s
    ['  2023-11-14T22:13:20Z ', Date.UTC(2023, 10, 14, 22, 13, 20)],
    ['2023-11-14T22:13:20', new Date(2023, 10, 14, 22, 13, 20).getTime()],
    ['2023-11-14', new Date(2023, 10, 14).getTime()],
    ['+275760-09-13T00:00:00Z', 8.64e15],
    ['+275760-09-13T00:00:01Z', null],
    ['2023-02-29T00:00:00Z', null],
    ['2023-13-01T00:00:00Z', null],
    ['2023-11-14T25:00:00Z', null],
    ['2023-11-14T10:00:00+25:00', null],
    ['1700000000', null],
    ['14/11/2023', null],
    ['yesterday', null],
    ['', null],
  ])('%p', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(ms);
  });

  test('an instant with "Z" or an offset is the one Date.UTC names, in any year from 100 to 9999', () => {
    const pad = (n: number, width: number) => String(n).padStart(width, '0');
    // Days run to 31 in every month, so dates such as 31 April occur and the null outcome is
    // tested too. Years start at 100 because `Date.UTC` reads 0 to 99 as 1900 to 1999.
    fc.assert(
      fc.property(
        fc.record({
          year: fc.integer({ min: 100, max: 9999 }),
          month: fc.integer({ min: 1, max: 12 }),
          day: fc.integer({ min: 1, max: 31 }),
          hour: fc.integer({ min: 0, max: 23 }),
          minute: fc.integer({ min: 0, max: 59 }),
          second: fc.integer({ min: 0, max: 59 }),
          fraction: fc.option(fc.stringMatching(/^\d{1,6}$/), { nil: null }),
          offset: fc.option(fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }), { nil: null }),
        }),
        ({ year, month, day, hour, minute, second, fraction, offset }) => {
          // The sign is written apart from the digits: -90 has to become "-01:30", while flooring
          // -90 / 60 would give -2 hours.
          const abs = Math.abs(offset ?? 0);
          const zone =
            offset === null
              ? 'Z'
              : `${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60), 2)}:${pad(abs % 60, 2)}`;
          const text =
            `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
            `${fraction === null ? '' : '.' + fraction}${zone}`;
          // Digits past the third are cut, not rounded: "5" becomes 500 and "123456" becomes 123.
          const ms = fraction === null ? 0 : Number((fraction + '00').slice(0, 3));
          // `Date.UTC` carries minutes out of range into hours and days, so minute 10 at +05:30
          // may be passed as -320.
          const expected = new Date(Date.UTC(year, month - 1, day, hour, minute - (offset ?? 0), second, ms));
          // `month` counts from 1 and `Date.UTC` from 0, so day 0 here is the last day of the
          // month under test: 2024 and 2 give 29.
          const valid = day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
          expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(valid ? expected.getTime() : null);
        },
      ),
      { numRuns: 3000 },
    );
  });

  test.each<[string, string, number[]]>([
    ['America/New_York', '[[2024,3,10],[2024,11,3]]', [300, 240]],
    // a clock change of half an hour, at 2:00
    ['Australia/Lord_Howe', '[[2024,10,6],[2024,4,7]]', [-660, -630]],
  ])(
    'local wall-clock times in %s are the instants the Date constructor names, across both clock changes',
    (zone, days, offsets) => {
      // The zone is set in the environment of a fresh process, so it holds from that process's
      // start and leaves this one alone. A failing exit or the timeout throws and fails the test.
      const out = execFileSync(
        path.join(ROOT, 'node_modules/.bin/tsx'),
        ['test/fixtures/clock_change_probe.ts', days],
        {
          cwd: ROOT,
          env: { ...process.env, TZ: zone },
          encoding: 'utf8',
          timeout: 60000,
        },
      );
      // The offsets show that the child really saw both sides of the clock change; an empty
      // mismatch list alone would also come from a zone without one.
      expect(JSON.parse(out)).toEqual({ offsets, mismatches: [] });
    },
  );

  test('zone rules hold in a zone away from UTC', () => {
    const out = execFileSync(path.join(ROOT, 'node_modules/.bin/tsx'), ['test/fixtures/zone_probe.ts'], {
      cwd: ROOT,
      env: { ...process.env, TZ: 'Asia/Kolkata' },
      encoding: 'utf8',
      timeout: 60000,
    });
    // Kolkata is 330 minutes ahead of UTC, so a wall-clock 10:00 is 04:30Z, while texts with "Z"
    // or an offset do not move.
    expect(JSON.parse(out)).toEqual({
      offsetMinutes: -330,
      zoneless: '2023-11-14T04:30:00.000Z',
      zulu: '2023-11-14T10:00:00.000Z',
      offset: '2023-11-14T08:00:00.000Z',
      conversationZoneless: '2023-11-14T04:30:00.000Z',
      conversationZulu: '2023-11-14T10:00:00.000Z',
      conversationSeconds: '2023-11-14T22:13:20.000Z',
      messageZoneless: '2023-11-14T04:30:00.250Z',
      messageSeconds: '2023-11-14T22:13:20.000Z',
    });
  });
});

describe('integers and dates from loose values', () => {
  test.each<[string, number | null]>([
    ['42', 42],
    ['+42', 42],
    ['-42', -42],
    ['42.0', null],
    ['4e2', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
  ])('parseDecimalInteger(%p) is %p', (text, n) => {
    expect(parseDecimalInteger(text)).toBe(n);
  });

  // `[5]` falls back although its string form would be "5", because lists are turned away before
  // the text form is taken.
  test.each<[unknown, number]>([
    [5, 5],
    ['5', 5],
    [5.5, -1],
    [null, -1],
    [undefined, -1],
    [true, -1],
    [[5], -1],
  ])('parseIntOr(%p, -1) is %p', (value, n) => {
    expect(parseIntOr(value, -1)).toBe(n);
  });

  // 8.64e12 seconds times 1000 is exactly the limit of a `Date`, which is inclusive; one second
  // more is out.
  test('seconds beyond the range of a Date give null, the edges still parse', () => {
    expect(dateFromEpochSeconds(8.64e12)?.getTime()).toBe(8.64e15);
    expect(dateFromEpochSeconds(-8.64e12)?.getTime()).toBe(-8.64e15);
    expect(dateFromEpochSeconds(8.64e12 + 1)).toBeNull();
    expect(dateFromEpochSeconds(Number.MAX_SAFE_INTEGER)).toBeNull();
  });

  test.each<[unknown, string]>([
    [null, 'null'],
    [12, '12'],
    [-0.5, '-0.5'],
    [false, 'false'],
    [{ a: [1, 'b'] }, '{"a":[1,"b"]}'],
  ])('textForm(%p) is %p', (value, text) => {
    // Null has the text form "null", which is why the integer and flag readers test for absence
    // first.
    expect(textForm(value)).toBe(text);
  });
});

// The two flag rules differ only in the word "yes".
test.each<[unknown, boolean, boolean]>([
  [true, true, true],
  [false, false, false],
  ['1', true, true],
  ['TRUE', true, true],
  ['True', true, true],
  [1, true, true],
  ['yes', false, true],
  ['YES', false, true],
  ['0', false, false],
  [0, false, false],
  ['no', false, false],
  [' 1', false, false],
  [null, false, false],
  [undefined, false, false],
])('the flag %p: isOneOrTrue %p, isOneTrueOrYes %p', (value, oneOrTrue, oneTrueOrYes) => {
  // Text is lower-cased but not trimmed, so "TRUE" counts and " 1" does not.
  expect(isOneOrTrue(value)).toBe(oneOrTrue);
  expect(isOneTrueOrYes(value)).toBe(oneTrueOrYes);
});
