import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperIconSettings } from './icons';
import type { AppPalette, ColorScheme } from './palette';
import { appThemes, type AppTheme } from './theme';

const AppThemeContext = createContext<AppTheme>(appThemes.light);

/**
 * The light or dark theme, as the system asks (on the web: `prefers-color-scheme`), for Paper's
 * components and the app's own; `scheme` fixes one (tests, previews).
 */
export function AppThemeProvider({ scheme, children }: { scheme?: ColorScheme; children: ReactNode }) {
  const system = useColorScheme();
  const theme = appThemes[scheme ?? (system === 'dark' ? 'dark' : 'light')];
  return (
    <AppThemeContext.Provider value={theme}>
      <PaperProvider theme={theme.paper} settings={paperIconSettings}>
        {children}
      </PaperProvider>
    </AppThemeContext.Provider>
  );
}

/** The theme in force; the light one outside a provider. */
export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext);
}

/** The palette in force: every colour a screen draws, by role. */
export function useColors(): AppPalette {
  return useContext(AppThemeContext).colors;
}

/**
 * A hook that gives `factory`'s styles for the palette in force, built once per palette: write
 * `const useStyles = themedStyles((c) => ({ root: { backgroundColor: c.background } }))` beside
 * the component and call `useStyles()` in it.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  factory: (colors: AppPalette) => T,
): () => T {
  const built = new Map<AppPalette, T>();
  return function useThemedStyles(): T {
    const colors = useColors();
    let styles = built.get(colors);
    if (styles === undefined) {
      styles = StyleSheet.create(factory(colors));
      built.set(colors, styles);
    }
    return styles;
  };
}
