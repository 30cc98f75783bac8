/*
 * Checks the generated colours by measuring them again with lightnessStar, both for single tones
 * and for the roles of the finished theme.
 */
import { appTheme, lightnessStar, palette, tone } from './theme';

describe('theme derived from the seed', () => {
  test.each([0, 10, 30, 40, 80, 90, 99, 100])('tone %p has that perceptual lightness', (value) => {
    // Zero digits allow a difference below 0.5, since rounding to 8-bit channels rarely hits a
    // tone exactly.
    expect(lightnessStar(tone(palette.seed, value))).toBeCloseTo(value, 0);
  });

  test('light roles are light and dark roles are dark, and every colour is opaque', () => {
    const { colors } = appTheme;
    expect(lightnessStar(colors.primary)).toBeLessThan(lightnessStar(colors.primaryContainer));
    expect(lightnessStar(colors.onPrimary)).toBeGreaterThan(90);
    expect(lightnessStar(colors.onSurface)).toBeLessThan(20);
    expect(colors.background).toBe('#ECE5DD');
    for (const [role, value] of Object.entries(colors)) {
      // Skips the nested elevation object and the roles that may be translucent.
      if (typeof value !== 'string' || role.endsWith('Disabled') || role === 'backdrop') continue;
      expect([role, value]).toEqual([
        role,
        expect.stringMatching(/^#[0-9A-F]{6}$|^rgb\(|^rgba\(.*,\s*1\)$/i),
      ]);
    }
  });
});
