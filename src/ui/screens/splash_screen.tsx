import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';

export const SPLASH_TITLE = 'Kelvora Marketing';
export const SPLASH_TAGLINE = 'Your WhatsApp marketing inbox';

/** Shown while the stored session is read and the version is checked. */
export function SplashScreen() {
  return (
    <View style={styles.root} testID="splash-screen">
      <Text style={styles.title} accessibilityRole="header">
        {SPLASH_TITLE}
      </Text>
      {/* One line: on a device a large font setting shrinks it to fit instead of wrapping it. */}
      <Text style={styles.tagline} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
        {SPLASH_TAGLINE}
      </Text>
      <ActivityIndicator
        color={palette.white}
        size="large"
        style={styles.progress}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.seed,
    paddingHorizontal: 24,
  },
  title: { color: palette.white, fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  tagline: { color: '#CFE5E1', fontSize: 15, marginTop: 8, textAlign: 'center' },
  progress: { marginTop: 32 },
});
