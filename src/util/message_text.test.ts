/*
 * Checks that placeholder texts become "" whatever their case or surrounding whitespace, and that
 * a text merely containing a placeholder is kept, only trimmed.
 */
import { normalizeMessageText } from './message_text';

test.each([
  ['  Empty Message  ', ''],
  ['EMPTY MESSAGE', ''],
  ['message empty', ''],
  ['\t<Empty>\n', ''],
  ['empty', ''],
  ['Null', ''],
  ['   ', ''],
  ['', ''],
  ['  Hello There  ', 'Hello There'],
  ['Empty Messages', 'Empty Messages'],
  ['not null', 'not null'],
  ['<empty> body', '<empty> body'],
])('normalizeMessageText(%j) is %j', (input, expected) => {
  expect(normalizeMessageText(input)).toBe(expected);
});
