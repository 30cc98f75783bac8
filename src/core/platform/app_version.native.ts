import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppVersionFacility } from './system_types';

export function createAppVersion(): AppVersionFacility {
  return {
    versionName() {
      // The installed package's versionName; the app config's version in development clients.
      return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
    },
  };
}
