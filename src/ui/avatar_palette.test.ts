/*
 * Pins down how a contact id becomes a palette index and which character of a name stands as its
 * initial.
 */
import { AVATAR_PALETTE, avatarColor, avatarInitial } from './avatar_palette';

test('ids that differ by a multiple of six share a colour, negative ids included', () => {
  expect(avatarColor(6)).toBe(AVATAR_PALETTE[0]);
  expect(avatarColor(12)).toBe(AVATAR_PALETTE[0]);
  expect(avatarColor(0)).toBe(AVATAR_PALETTE[0]);
  // In JavaScript -1 % 6 is -1; adding 6 before the second remainder gives index 5.
  expect(avatarColor(-1)).toBe(AVATAR_PALETTE[5]);
  expect(avatarColor(-6)).toBe(AVATAR_PALETTE[0]);
  expect(avatarColor(7)).toBe(AVATAR_PALETTE[1]);
  expect(AVATAR_PALETTE).toContain(avatarColor(2 ** 60));
});

test.each([
  ['', '?'],
  ['bob', 'B'],
  ['émile', 'É'],
  ['+49 170', '+'],
  ['\u{1F600} smile', '\u{1F600}'],
  ['\ud83d', '\ud83d'],
  ['سارة', 'س'],
])('the initial of %j is %j', (text, initial) => {
  expect(avatarInitial(text)).toBe(initial);
});
