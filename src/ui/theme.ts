/*
 * Builds the app's light and dark themes from a palette each. The palette's seed colour is
 * converted to HSL, and each Material role gets that hue at a chosen perceptual lightness, found
 * by search. Those roles become Paper's theme, from which the navigator's theme then takes its
 * primary colour. Both themes are built once, when the module loads, and the helpers at the end
 * turn palette colours into props for Paper components.
 */
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palettes, type AppPalette, type ColorScheme } from './palette';
import { APP_NAME } from '../util/unread_title';

export const APP_TITLE = APP_NAME;

export const INPUT_RADIUS = 28;

/**
 * Hue is in degrees from 0 up to but not including 360; saturation and lightness run from 0 to 1.
 */
interface Hsl {
  h: number;
  s: number;
  l: number;
}

/**
 * Expects `#RRGGBB`: the first character is dropped and the rest read as one 24-bit number.
 */
function hexToHsl(hex: string): Hsl {
  const n = parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 0xff) / 255;
  const g = ((n >> 8) & 0xff) / 255;
  const b = (n & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // A grey has no hue, and for black or white the division below would be 0 / 0.
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  // The hue is counted in sixths of the circle from the strongest channel. `%` keeps the sign in
  // JavaScript, so `#FF0080` gives about -0.5, or -30 degrees, which the return line turns into
  // 330.
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

/**
 * `c` is the spread between the strongest and weakest channel, `x` the middle channel and `m` the
 * amount added to all three. Hue 120 at full saturation and lightness 0.5 gives c = 1, x = 0, m =
 * 0, hence `#00FF00`.
 */
function hslToHex({ h, s, l }: Hsl): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  // Padding keeps two digits per channel: 5 becomes `05`, without which the colour would come out
  // short.
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
}

/** CIE L* (0 black … 100 white) of an sRGB colour: the "tone" of Material colour roles. */
export function lightnessStar(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  // Undoes the sRGB transfer curve, since luminance has to be summed from linear light.
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white has y = 1 and a lightness of 116 - 16 = 100.
  const y = 0.2126 * linear((n >> 16) & 0xff) + 0.7152 * linear((n >> 8) & 0xff) + 0.0722 * linear(n & 0xff);
  // Near black the cube root gives way to a straight line, which reaches 0 at y = 0.
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}

/** The seed's hue at perceptual tone `value` (0-100), with its saturation scaled by `chroma`. */
export function tone(seed: string, value: number, chroma = 1): string {
  // HSL lightness is not perceptual, so the one that yields the wanted L* is found by bisection:
  // at a fixed hue and saturation, L* rises with it. If 0.5 is too dark, the search goes on
  // between 0.5 and 1. After 24 halvings the interval is far finer than one channel step.
  const { h, s } = hexToHsl(seed);
  const sat = Math.min(1, s * chroma);
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (lightnessStar(hslToHex({ h, s: sat, l: mid })) < value) low = mid;
    else high = mid;
  }
  return hslToHex({ h, s: sat, l: (low + high) / 2 });
}

type Tones = (t: number) => string;

function tonalPalettes(
  seed: string,
): Record<'primary' | 'secondary' | 'tertiary' | 'neutral' | 'neutralVariant', Tones> {
  const hsl = hexToHsl(seed);
  return {
    primary: (t) => tone(seed, t),
    secondary: (t) => tone(seed, t, 0.35),
    // The hue is turned by 60 degrees and wrapped, so 320 becomes 20.
    tertiary: (t) => tone(hslToHex({ ...hsl, h: (hsl.h + 60) % 360 }), t, 0.6),
    // At 6% of the seed's saturation this is almost grey, with a trace of its hue.
    neutral: (t) => tone(seed, t, 0.06),
    neutralVariant: (t) => tone(seed, t, 0.12),
  };
}

/** Material 3's light roles at their standard tones of the seed's palettes. */
function lightScheme(colors: AppPalette): MD3Theme['colors'] {
  // The numbers below are tones from 0 to 100. Paper's colours are spread first, so a role not
  // listed keeps Paper's value, while the background comes from the palette itself.
  const { primary, secondary, tertiary, neutral, neutralVariant } = tonalPalettes(colors.seed);
  return {
    ...MD3LightTheme.colors,
    primary: primary(40),
    onPrimary: primary(100),
    primaryContainer: primary(88),
    onPrimaryContainer: primary(10),
    secondary: secondary(40),
    onSecondary: secondary(100),
    secondaryContainer: secondary(90),
    onSecondaryContainer: secondary(10),
    tertiary: tertiary(40),
    onTertiary: tertiary(100),
    tertiaryContainer: tertiary(90),
    onTertiaryContainer: tertiary(10),
    background: colors.background,
    onBackground: neutral(10),
    surface: neutral(99),
    onSurface: neutral(10),
    surfaceVariant: neutralVariant(90),
    onSurfaceVariant: neutralVariant(30),
    outline: neutralVariant(50),
    outlineVariant: neutralVariant(80),
    inverseSurface: neutral(20),
    inverseOnSurface: neutral(95),
    inversePrimary: primary(80),
    elevation: {
      level0: colors.none,
      level1: neutral(96),
      level2: neutral(94),
      level3: neutral(92),
      level4: neutral(91),
      level5: neutral(90),
    },
  };
}

/** Material 3's dark roles: the same palettes at the dark scheme's tones. */
function darkScheme(colors: AppPalette): MD3Theme['colors'] {
  // Text roles swap ends compared with the light scheme: primary 80 carries text at 20. The
  // surface is taken from the palette here, not from a neutral tone.
  const { primary, secondary, tertiary, neutral, neutralVariant } = tonalPalettes(colors.seed);
  return {
    ...MD3DarkTheme.colors,
    primary: primary(80),
    onPrimary: primary(20),
    primaryContainer: primary(30),
    onPrimaryContainer: primary(90),
    secondary: secondary(80),
    onSecondary: secondary(20),
    secondaryContainer: secondary(30),
    onSecondaryContainer: secondary(90),
    tertiary: tertiary(80),
    onTertiary: tertiary(20),
    tertiaryContainer: tertiary(30),
    onTertiaryContainer: tertiary(90),
    background: colors.background,
    onBackground: neutral(90),
    surface: colors.surface,
    onSurface: neutral(90),
    surfaceVariant: neutralVariant(30),
    onSurfaceVariant: neutralVariant(80),
    outline: neutralVariant(60),
    outlineVariant: neutralVariant(30),
    inverseSurface: neutral(90),
    inverseOnSurface: neutral(20),
    inversePrimary: primary(40),
    elevation: {
      level0: colors.none,
      level1: neutral(12),
      level2: neutral(15),
      level3: neutral(18),
      level4: neutral(19),
      level5: neutral(21),
    },
  };
}

/** Everything a screen draws with: the app's palette, Paper's theme and the navigator's. */
export interface AppTheme {
  scheme: ColorScheme;
  colors: AppPalette;
  paper: MD3Theme;
  navigation: NavigationTheme;
}

function buildTheme(scheme: ColorScheme): AppTheme {
  const colors = palettes[scheme];
  const dark = scheme === 'dark';
  // The base theme supplies what is not colour, such as fonts and roundness.
  const paper: MD3Theme = {
    ...(dark ? MD3DarkTheme : MD3LightTheme),
    colors: dark ? darkScheme(colors) : lightScheme(colors),
  };
  const base = dark ? NavigationDarkTheme : NavigationDefaultTheme;
  // The navigator draws headers with `card` and `text`; a border in the same colour as the bar
  // leaves no visible line.
  return {
    scheme,
    colors: colors,
    paper,
    navigation: {
      ...base,
      colors: {
        ...base.colors,
        primary: paper.colors.primary,
        background: colors.background,
        card: colors.appBar,
        text: colors.onAppBar,
        border: colors.appBar,
      },
    },
  };
}

/**
 * Built once, so switching schemes picks a ready object and repeats none of the tone searches.
 */
export const appThemes: Record<ColorScheme, AppTheme> = {
  light: buildTheme('light'),
  dark: buildTheme('dark'),
};

/** The light Material 3 theme (tests that render outside the app frame). */
export const appTheme: MD3Theme = appThemes.light.paper;

/** For a Paper `Appbar.Header`: `<Appbar.Header {...appBarProps(colors)}>`, content in `colors.onAppBar`. */
export function appBarProps(colors: AppPalette): {
  style: StyleProp<ViewStyle>;
  elevated: false;
  mode: 'small';
} {
  // Elevation removes the shadow on Android, shadow opacity the one on iOS.
  return {
    style: { backgroundColor: colors.appBar, elevation: 0, shadowOpacity: 0 },
    elevated: false,
    mode: 'small',
  };
}

/** For a Paper `FAB`: `<FAB {...fabProps(colors)} icon=… />`. */
export function fabProps(colors: AppPalette): { color: string; style: StyleProp<ViewStyle> } {
  return { color: colors.onFab, style: { backgroundColor: colors.fab } };
}

/**
 * For a Paper `TextInput` (the app's TextField spreads it): filled, no underline, fully rounded
 * ends. The line is hidden by its style alone: Paper draws the focused field's label, caret and
 * selection in the active underline colour, so that colour stays the theme's (a transparent one
 * hid all three while typing).
 */
export const filledInputProps: {
  /**
   * Spelled out as a literal, because an inferred `string` would not fit Paper's `mode` prop.
   */
  mode: 'flat';
  underlineColor: string;
  underlineStyle: StyleProp<ViewStyle>;
  /**
   * The top corners are set separately because Paper's flat input gives them radii of their own,
   * which win over `borderRadius`.
   */
  style: StyleProp<TextStyle>;
} = {
  mode: 'flat',
  underlineColor: palettes.light.none,
  underlineStyle: { display: 'none' },
  style: {
    borderRadius: INPUT_RADIUS,
    borderTopLeftRadius: INPUT_RADIUS,
    borderTopRightRadius: INPUT_RADIUS,
    overflow: 'hidden',
  },
};
