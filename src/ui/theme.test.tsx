/*
 * Checks the theme at two levels. The first group reads the built theme objects directly: tone
 * accuracy, light against dark ordering, opacity and text contrast. The second renders a small
 * probe to see which theme reaches the app's own hooks and Paper's components, with the system
 * colour scheme mocked.
 */
import { render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { StyleSheet, Text } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { contrastRatio, TEXT_CONTRAST } from './color';
import { lightPalette, darkPalette } from './palette';
import { appTheme, appThemes, lightnessStar, tone } from './theme';
import { AppThemeProvider, themedStyles, useColors } from './theme_context';

/**
 * Accepts six-digit hex, `rgb(` and `rgba` with an alpha of 1; `rgba(0, 0, 0, 0.5)` fails.
 */
const OPAQUE = /^#[0-9A-F]{6}$|^rgb\(|^rgba\(.*,\s*1\)$/i;

describe('theme derived from the seed', () => {
  test.each([0, 10, 30, 40, 80, 90, 99, 100])('tone %p has that perceptual lightness', (value) => {
    // Zero digits allows a difference below 0.5, needed because a tone is rounded to whole channel
    // values.
    expect(lightnessStar(tone(lightPalette.seed, value))).toBeCloseTo(value, 0);
  });

  test('light roles are light and dark roles are dark, and every colour is opaque', () => {
    const { colors } = appTheme;
    expect(lightnessStar(colors.primary)).toBeLessThan(lightnessStar(colors.primaryContainer));
    expect(lightnessStar(colors.onPrimary)).toBeGreaterThan(90);
    expect(lightnessStar(colors.onSurface)).toBeLessThan(20);
    expect(colors.background).toBe('#ECE5DD');
    for (const [role, value] of Object.entries(colors)) {
      // Skips the nested elevation object and the roles that are meant to be see-through.
      if (typeof value !== 'string' || role.endsWith('Disabled') || role === 'backdrop') continue;
      // The role is compared along with its value so that a failure names the role.
      expect([role, value]).toEqual([role, expect.stringMatching(OPAQUE)]);
    }
  });

  test("the dark theme turns the tones around, and Paper's text reads on its surfaces", () => {
    const { colors, dark } = appThemes.dark.paper;
    expect(dark).toBe(true);
    expect(lightnessStar(colors.primary)).toBeGreaterThan(lightnessStar(colors.primaryContainer));
    expect(lightnessStar(colors.onSurface)).toBeGreaterThan(80);
    expect(colors.background).toBe(darkPalette.background);
    // Each pair is a text role and the surface it is drawn on.
    for (const [fg, bg] of [
      ['onSurface', 'surface'],
      ['onSurface', 'background'],
      ['onSurfaceVariant', 'surface'],
      ['onPrimary', 'primary'],
      ['onPrimaryContainer', 'primaryContainer'],
      ['onSurface', 'elevation.level3'],
    ] as const) {
      // Elevation levels sit one object deeper than the other roles.
      const background = bg === 'elevation.level3' ? colors.elevation.level3 : colors[bg];
      expect([fg, bg, contrastRatio(colors[fg], background) >= TEXT_CONTRAST]).toEqual([fg, bg, true]);
    }
    for (const [role, value] of Object.entries(colors)) {
      if (typeof value !== 'string' || role.endsWith('Disabled') || role === 'backdrop') continue;
      expect([role, value]).toEqual([role, expect.stringMatching(OPAQUE)]);
    }
    expect(appThemes.dark.navigation.dark).toBe(true);
    expect(appThemes.dark.navigation.colors.card).toBe(darkPalette.appBar);
  });
});

const useProbeStyles = themedStyles((c) => ({ box: { backgroundColor: c.background } }));

/**
 * Shows the scheme name through the app's hooks and one Paper text with no colour of its own, so
 * both providers can be observed.
 */
function Probe() {
  const colors = useColors();
  const styles = useProbeStyles();
  return (
    <>
      <Text testID="probe" style={styles.box}>
        {colors.scheme}
      </Text>
      <PaperText>Paper text</PaperText>
    </>
  );
}

describe('the theme in force', () => {
  // Removes the colour scheme mock, so it does not leak into the next test.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('follows a system set to %s, for the app and for Paper', (scheme, colors) => {
    // Must precede the render, which reads the scheme.
    jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
    render(
      <AppThemeProvider>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(scheme);
    // Flattened because a style prop may be a nested array.
    expect(StyleSheet.flatten(screen.getByTestId('probe').props.style).backgroundColor).toBe(
      colors.background,
    );
    expect(StyleSheet.flatten(screen.getByText('Paper text').props.style).color).toBe(
      appThemes[scheme].paper.colors.onSurface,
    );
  });

  test('is light outside a provider', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
  });
});
