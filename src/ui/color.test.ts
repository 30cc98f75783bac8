/*
 * Checks the contrast arithmetic and the shade search built on it. Colours that already reach the
 * minimum must come back unchanged apart from their alpha, the others must land just past 4.5:1
 * with their hue kept, and known ratios pin the formula itself.
 */
import { contrastRatio, readableOn } from './color';

test.each([
  ['a dark colour is kept as it is', '#075E54', '#FFFFFF', '#075E54'],
  ['the alpha of an ARGB colour is dropped', '#80075E54', '#FFFFFF', '#075E54'],
  ['grey text that already reads is kept', '#757575', '#FFFFFF', '#757575'],
])('%s', (_name, color, background, expected) => {
  expect(readableOn(color, background)).toBe(expected);
});

test.each([
  ['the emphasis green on white', '#25D366', '#FFFFFF'],
  ['a red label on its 20 % fill', '#E53935', '#FAD7D7'],
  ['white on white', '#FFFFFF', '#FFFFFF'],
  ['a yellow label on its fill', '#FFEB3B', '#FFFBD8'],
])('%s becomes the lightest darker shade that reads at 4.5:1', (_name, color, background) => {
  const shade = readableOn(color, background);
  expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
  // Barely past the threshold: not darker than it needs to be.
  expect(contrastRatio(shade, background)).toBeLessThan(4.6);
  // Same hue: every channel scaled by one factor.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(shade.slice(i, i + 2), 16));
  const [r0, g0, b0] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
  // The backgrounds here are light, so the channels are scaled towards black. The factor is
  // recovered from the largest channel; rounding can shift it and each channel by about half a
  // step, hence the tolerance of 1.5.
  const factor = Math.max(r, g, b) / Math.max(r0, g0, b0);
  for (const [c, c0] of [
    [r, r0],
    [g, g0],
    [b, b0],
  ])
    expect(Math.abs(c - c0 * factor)).toBeLessThanOrEqual(1.5);
});

test('known ratios: black on white is 21, a colour on itself is 1', () => {
  expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
  // Equal colours divide a number by itself, so the result is exactly 1 and needs no tolerance.
  expect(contrastRatio('#25D366', '#25D366')).toBe(1);
  expect(contrastRatio('#25D366', '#FFFFFF')).toBeCloseTo(1.98, 2);
});
