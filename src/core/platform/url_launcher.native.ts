import { Linking } from 'react-native';

import type { UrlLauncherFacility } from './system_types';

export function createUrlLauncher(): UrlLauncherFacility {
  return {
    async openUrl(url) {
      try {
        await Linking.openURL(url);
        return true;
      } catch {
        // Android rejects when no installed app handles the link.
        return false;
      }
    },
  };
}
