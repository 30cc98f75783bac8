import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { APP_NAME } from '../util/unread_title';

export const APP_TITLE = APP_NAME;

export const palette = {
  seed: '#075E54',
  background: '#ECE5DD',
  appBar: '#075E54',
  onAppBar: '#FFFFFF',
  fab: '#25D366',
  onFab: '#FFFFFF',
  white: '#FFFFFF',
  /** Secondary text on the app bar. */
  onAppBarMuted: 'rgba(255, 255, 255, 0.8)',
  /** A warning on the app bar (the reply window's last hour). */
  warningOnAppBar: '#FFD54F',
  /** A notice above the composer (the reply window is closed): its box, border, text and action. */
  noticeContainer: '#FFF8E1',
  noticeBorder: 'rgba(255, 160, 0, 0.45)',
  onNoticeContainer: 'rgba(0, 0, 0, 0.87)',
  noticeAction: '#7A4F00',
} as const;

export const INPUT_RADIUS = 28;

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function hexToHsl(hex: string): Hsl {
  const n = parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 0xff) / 255;
  const g = ((n >> 8) & 0xff) / 255;
  const b = (n & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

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
  const hex = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
}

/** CIE L* (0 black … 100 white) of an sRGB colour: the "tone" of Material colour roles. */
export function lightnessStar(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const y = 0.2126 * linear((n >> 16) & 0xff) + 0.7152 * linear((n >> 8) & 0xff) + 0.0722 * linear(n & 0xff);
  return y > 216 / 24389 ? 116 * Math.cbrt(y) - 16 : (24389 / 27) * y;
}

/** The seed's hue at perceptual tone `value` (0-100), with its saturation scaled by `chroma`. */
export function tone(seed: string, value: number, chroma = 1): string {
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

function schemeFromSeed(seed: string): MD3Theme['colors'] {
  const primary = (t: number) => tone(seed, t);
  const secondary = (t: number) => tone(seed, t, 0.35);
  const tertiary = (t: number) =>
    tone(hslToHex({ ...hexToHsl(seed), h: (hexToHsl(seed).h + 60) % 360 }), t, 0.6);
  const neutral = (t: number) => tone(seed, t, 0.06);
  const neutralVariant = (t: number) => tone(seed, t, 0.12);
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
    background: palette.background,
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
      level0: 'transparent',
      level1: neutral(96),
      level2: neutral(94),
      level3: neutral(92),
      level4: neutral(91),
      level5: neutral(90),
    },
  };
}

/** The app's light Material 3 theme, derived from the brand seed colour. */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: schemeFromSeed(palette.seed),
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: appTheme.colors.primary,
    background: palette.background,
    card: palette.appBar,
    text: palette.onAppBar,
    border: palette.appBar,
  },
};

/** Top bar look for stack screens: brand background, white foreground, flat, title at the start. */
export const appBarScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: palette.appBar },
  headerTintColor: palette.onAppBar,
  headerTitleStyle: { color: palette.onAppBar },
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  contentStyle: { backgroundColor: palette.background },
};

/** For a Paper `Appbar.Header`: `<Appbar.Header {...appBarProps}>` with `Appbar.Content color={palette.onAppBar}`. */
export const appBarProps: { style: StyleProp<ViewStyle>; elevated: false; mode: 'small' } = {
  style: { backgroundColor: palette.appBar, elevation: 0, shadowOpacity: 0 },
  elevated: false,
  mode: 'small',
};

/** For a Paper `FAB`: `<FAB {...fabProps} icon=… />`. */
export const fabProps: { color: string; style: StyleProp<ViewStyle> } = {
  color: palette.onFab,
  style: { backgroundColor: palette.fab },
};

/** For a Paper `TextInput`: filled, no underline, fully rounded ends. */
export const filledInputProps: {
  mode: 'flat';
  underlineColor: string;
  activeUnderlineColor: string;
  underlineStyle: StyleProp<ViewStyle>;
  style: StyleProp<TextStyle>;
} = {
  mode: 'flat',
  underlineColor: 'transparent',
  activeUnderlineColor: 'transparent',
  underlineStyle: { display: 'none' },
  style: {
    borderRadius: INPUT_RADIUS,
    borderTopLeftRadius: INPUT_RADIUS,
    borderTopRightRadius: INPUT_RADIUS,
    overflow: 'hidden',
  },
};
