/*
 * Checks how a contact id picks an avatar colour and how a display text yields the initial drawn
 * on it. Ids are reduced modulo six to a palette index, which the plain colour and the darkened
 * background share, so both agree for the same contact.
 */
import {
  AVATAR_INITIAL_COLOR,
  AVATAR_PALETTE,
  avatarBackground,
  avatarColor,
  avatarInitial,
} from './avatar_palette';
import { contrastRatio, TEXT_CONTRAST } from './color';

test('ids that differ by a multiple of six share a colour, negative ids included', () => {
  expect(avatarColor(6)).toBe(AVATAR_PALETTE[0]);
  expect(avatarColor(12)).toBe(AVATAR_PALETTE[0]);
  expect(avatarColor(0)).toBe(AVATAR_PALETTE[0]);
  // -1 % 6 is -1 in JavaScript; adding 6 and reducing again gives index 5.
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

test('every avatar reads with its white initial; a colour that already did is kept as it is', () => {
  // The palette index doubles as the contact id, so each entry's background is measured.
  const backgrounds = AVATAR_PALETTE.map((_colour, id) => avatarBackground(id));
  for (const background of backgrounds) {
    expect(contrastRatio(background, AVATAR_INITIAL_COLOR)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  }
  // the yellow was 1.8:1 under white; the purple already read
  expect(contrastRatio(AVATAR_PALETTE[1], AVATAR_INITIAL_COLOR)).toBeLessThan(2);
  expect(backgrounds[4]).toBe(AVATAR_PALETTE[4]);
  expect(avatarBackground(-1)).toBe(backgrounds[5]);
});
