import Constants from 'expo-constants';

import type { AppVersionFacility } from './system_types';

export function createAppVersion(): AppVersionFacility {
  return {
    versionName() {
      // The web build has no installed package: the version comes from app.json.
      return Constants.expoConfig?.version ?? '';
    },
  };
}
