/*
 * Pins the repaired text and the exact log lines of the sanitizer's entry points. Each logging
 * test starts a capture first, then calls the function, then compares all captured lines, so an
 * extra or a lost line fails as well. The once-per-message record lives in the module and outlasts
 * a single test, which is why the `safeText` tests use different message ids.
 */
import { safeText, sanitizeNullable, sanitizeText } from './text_sanitizer';
import { captureLogs } from '../../test/log_capture';

const R = '\uFFFD';

describe('sanitizeText', () => {
  // Each row breaks the text at a known index and pins the whole log line. In the row with body
  // "abc" the break is at 7, so the start is clamped to 2, the end to 3, and the snippet is "c".
  // In the last row the breaks are at 0, 1 and 6 to 9, of which 9 is left out; the preview takes
  // 80 units first (10 and then 70 of "y") and folds the four whitespace units afterwards.
  test.each([
    {
      name: 'no response body: snippet n/a',
      value: 'hi \uD83D there',
      body: undefined,
      line:
        'UTF-16 sanitization dropped invalid runes for conversations.42.name (length 10 -> 10). ' +
        `Preview: hi ${R} there; positions: [3]; response snippet: n/a`,
    },
    {
      name: 'an empty response body: snippet n/a',
      value: '\uDC00',
      body: '',
      line:
        'UTF-16 sanitization dropped invalid runes for conversations.42.name (length 1 -> 1). ' +
        `Preview: ${R}; positions: [0]; response snippet: n/a`,
    },
    {
      name: 'the snippet starts at the index inside the field, applied to the whole body',
      value: 'ab\uD800',
      body: '0123456789',
      line:
        'UTF-16 sanitization dropped invalid runes for conversations.42.name (length 3 -> 3). ' +
        `Preview: ab${R}; positions: [2]; response snippet: 23456789`,
    },
    {
      name: 'the snippet is at most 80 units long',
      value: 'ab\uD800',
      body: 'x'.repeat(200),
      line:
        'UTF-16 sanitization dropped invalid runes for conversations.42.name (length 3 -> 3). ' +
        `Preview: ab${R}; positions: [2]; response snippet: ${'x'.repeat(80)}`,
    },
    {
      name: 'an index past the body end takes its last unit',
      value: '0123456\uDC00',
      body: 'abc',
      line:
        'UTF-16 sanitization dropped invalid runes for conversations.42.name (length 8 -> 8). ' +
        `Preview: 0123456${R}; positions: [7]; response snippet: c`,
    },
    {
      name: 'at most five positions; preview folds whitespace runs and keeps 80 units',
      value: `\uDC00\uDC00 \n\t \uDC00\uDC00\uDC00\uDC00${'y'.repeat(100)}`,
      body: undefined,
      line:
        'UTF-16 sanitization dropped invalid runes for conversations.42.name (length 110 -> 110). ' +
        `Preview: ${R}${R} ${R}${R}${R}${R}${'y'.repeat(70)}; positions: [0, 1, 6, 7, 8]; response snippet: n/a`,
    },
  ])('$name', ({ value, body, line }) => {
    const logs = captureLogs();
    const repaired = sanitizeText(value, 'conversations.42.name', { responseBody: body });
    // Replacing every surrogate equals the repair only because no row holds a valid pair; a row
    // with an emoji would need its own expected text.
    expect(repaired).toBe(value.replace(/[\uD800-\uDFFF]/g, R));
    expect(logs).toEqual([line]);
  });

  // The emoji is a valid surrogate pair, so this also shows that pairs are not taken for breaks.
  test('a valid text comes back as it is, without a log line', () => {
    const logs = captureLogs();
    expect(sanitizeText('Olá 😀', 'p', { responseBody: 'whatever' })).toBe('Olá 😀');
    expect(logs).toEqual([]);
  });

  // Null and undefined give "" before any check runs; other values take the `sanitizeText` path
  // without a response body.
  test.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['a\uD800', `a${R}`],
  ])('sanitizeNullable(%j) is %j', (value, expected) => {
    expect(sanitizeNullable(value, 'labels.1.name')).toBe(expected);
  });
});

describe('safeText (once-per-message log)', () => {
  // Three calls with one id and field give one line but three repairs. Changing only the field, or
  // only the id, makes a new key and so a new line.
  test('logs one issue per message id and field, and repairs every time', () => {
    const logs = captureLogs();
    for (let i = 0; i < 3; i++) expect(safeText('ok\uD83D!', 'body', 'm-once')).toBe(`ok${R}!`);
    expect(safeText('\uDC00', 'sender', 'm-once')).toBe(R);
    expect(safeText('\uDC00', 'body', 'm-other')).toBe(R);
    expect(logs).toEqual([
      `UTF-16 issue for body (msg m-once) index=2 lengths=4->4 preview=ok${R}! codeUnits=0x006f 0x006b 0xd83d 0x0021`,
      `UTF-16 issue for sender (msg m-once) index=0 lengths=1->1 preview=${R} codeUnits=0xdc00`,
      `UTF-16 issue for body (msg m-other) index=0 lengths=1->1 preview=${R} codeUnits=0xdc00`,
    ]);
  });

  // The break is at 6, so the context covers indices 3 to 9, "def", the lone unit and "ghi". It is
  // read from the unrepaired text, hence 0xdc00 in the line and not 0xfffd.
  test('the code-unit context spans three units before and after the first break', () => {
    const logs = captureLogs();
    safeText('abcdef\uDC00ghijkl', 'body', 'm-context');
    expect(logs).toEqual([
      `UTF-16 issue for body (msg m-context) index=6 lengths=13->13 preview=abcdef${R}ghijkl ` +
        'codeUnits=0x0064 0x0065 0x0066 0xdc00 0x0067 0x0068 0x0069',
    ]);
  });

  // A given raw value replaces the shown text even when it is valid, so "raw" comes back and not
  // "shown"; null falls back to the value. The ids differ so that the once-per-message record
  // cannot swallow a line.
  test('the raw value, when given, is what gets checked and returned repaired', () => {
    const logs = captureLogs();
    expect(safeText('shown', 'body', 'm-raw', { rawValue: 'x\uD800' })).toBe(`x${R}`);
    expect(safeText('shown', 'body', 'm-raw-valid', { rawValue: 'raw' })).toBe('raw');
    expect(safeText('plain', 'body', 'm-raw-absent', { rawValue: null })).toBe('plain');
    expect(logs).toEqual([
      `UTF-16 issue for body (msg m-raw) index=1 lengths=2->2 preview=x${R} codeUnits=0x0078 0xd800`,
    ]);
  });

  test('valid text is returned without a log line', () => {
    const logs = captureLogs();
    expect(safeText('fine 😀', 'body', 'm-valid')).toBe('fine 😀');
    expect(logs).toEqual([]);
  });
});
