/*
 * Checks that the first broken string of a decoded value, in list and key order, is logged with
 * its path and ends the search, and that values without one return false and log nothing.
 */
import { logFirstInvalidUtf16 } from './utf16_json_inspector';
import { captureLogs } from '../../test/log_capture';

// In the nested row the line feed counts as one unit, so the break is at 11 and the length is 13,
// although the preview writes it as two characters. The preview keeps the broken unit unrepaired.
test.each([
  {
    name: 'a list whose second and third items are broken logs only the second',
    value: ['ok', 'b\uD800', '\uDC00c'],
    found: true,
    lines: ['[UTF16][API] path=$.response[1] badAt=1 len=2 preview="b\uD800"'],
  },
  {
    name: 'nested maps and lists name the path; line feeds are written as \\n',
    value: { data: { messages: [{ id: 1 }, { body: 'line 1\nline\uDE002' }] } },
    found: true,
    lines: [
      '[UTF16][API] path=$.response.data.messages[1].body badAt=11 len=13 preview="line 1\\nline\uDE002"',
    ],
  },
  {
    name: 'the first broken value of a map stops the search',
    value: { a: 'x\uD800', b: '\uDC00' },
    found: true,
    lines: ['[UTF16][API] path=$.response.a badAt=1 len=2 preview="x\uD800"'],
  },
  { name: 'valid strings only', value: { a: ['😀', 'é'], n: 3, t: true }, found: false, lines: [] },
  { name: 'null', value: null, found: false, lines: [] },
  { name: 'absent', value: undefined, found: false, lines: [] },
  { name: 'a number', value: 42, found: false, lines: [] },
])('$name', ({ value, found, lines }) => {
  const logs = captureLogs();
  expect(logFirstInvalidUtf16(value, '$.response')).toBe(found);
  expect(logs).toEqual(lines);
});
