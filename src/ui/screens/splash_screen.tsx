import { ActivityIndicator, Text, View } from 'react-native';

import { themedStyles, useColors } from '../theme_context';

export const SPLASH_TITLE = 'Kelvora Marketing';
export const SPLASH_TAGLINE = 'Your WhatsApp marketing inbox';

/** Shown while the stored session is read and the version is checked. */
export function SplashScreen() {
  const colors = useColors();
  const styles = useStyles();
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
        color={colors.onSplash}
        size="large"
        style={styles.progress}
        accessibilityLabel="Loading"
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.splash,
    paddingHorizontal: 24,
  },
  title: { color: c.onSplash, fontSize: 32, fontWeight: 'bold', textAlign: 'center' },
  tagline: { color: c.splashTagline, fontSize: 15, marginTop: 8, textAlign: 'center' },
  progress: { marginTop: 32 },
}));
