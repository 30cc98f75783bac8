/*
 * Holds the user on an update notice with two ways on: opening the update link, or asking the
 * controller to check again. The screen never dismisses itself; it stays until its parent stops
 * rendering it. Problems with the link are reported in a snack, so the buttons remain available
 * for another try.
 */
import { useEffect } from 'react';
import { BackHandler, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { AppUpdateController } from '../../controllers/app_update_controller';
import { platform } from '../../core/platform';
import { launchableUpdateUrl, type AppUpdateInfo } from '../../data/models/app_update_info';
import { useMounted } from '../hooks';
import { themedStyles, useColors } from '../theme_context';
import { Glyph } from '../widgets/icon_glyphs';
import { useSnackHost } from '../widgets/snack_host';

/**
 * The versions and the link come from `info` alone; the controller is used only for the repeated
 * check.
 */
export interface ForceUpdateScreenProps {
  controller: AppUpdateController;
  info: AppUpdateInfo;
}

/** Blocks the app until it is updated and the service accepts the new version. */
export function ForceUpdateScreen({ controller, info }: ForceUpdateScreenProps) {
  const mounted = useMounted();
  const { showSnack, snack } = useSnackHost();
  const colors = useColors();
  const styles = useStyles();

  useEffect(() => {
    // Swallow the Android back gesture: this screen can only be left by updating.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Without this the handler would go on swallowing the back button after the screen has gone.
    return () => subscription.remove();
  }, []);

  const _openUpdateUrl = async () => {
    // Only https: and market: links are opened; anything else counts as not configured.
    const url = launchableUpdateUrl(info.updateUrl);
    // Ends before the launcher is reached, so a missing link and a link that fails to open give
    // different messages.
    if (url === null) {
      showSnack('Update URL is not configured.');
      return;
    }
    // The screen may be gone by the time the launcher answers, hence the `mounted` test before the
    // message.
    const opened = await platform().urlLauncher.openUrl(url);
    if (!opened && mounted.current) showSnack('Could not open update link.');
  };

  // Three lines of text, for example with "Minimum version: 2.0" on the second and "Latest
  // version: 2.1" on the third.
  const message =
    'Please update the app to continue.\nMinimum version: ' +
    info.minimumVersion +
    '\nLatest version: ' +
    info.latestVersion;

  return (
    <View style={styles.root} testID="force-update-screen">
      <View style={styles.content}>
        <Glyph name="cellphone-arrow-down" size={72} color={colors.action} />
        <Text variant="headlineSmall" style={styles.heading}>
          Update Required
        </Text>
        <Text variant="bodyLarge" style={styles.message}>
          {message}
        </Text>
        <Button mode="contained" onPress={() => void _openUpdateUrl()} style={styles.update}>
          Update Now
        </Button>
        <Button mode="text" onPress={() => void controller.checkForUpdate({ force: true })}>
          I updated, check again
        </Button>
      </View>
      {snack}
    </View>
  );
}

/**
 * The content fills a narrow window less its padding and stops growing at 420 on a wide one, where
 * the root keeps it centred.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: c.background },
  content: { width: '100%', maxWidth: 420, alignItems: 'center', padding: 24 },
  heading: { fontWeight: 'bold', marginTop: 16, textAlign: 'center' },
  message: { marginTop: 12, textAlign: 'center' },
  update: { alignSelf: 'stretch', marginTop: 24, marginBottom: 8 },
}));
