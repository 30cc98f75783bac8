// The browser set of platform facilities.
import { createAppVersion } from './app_version.web';
import { createAudioPlayerFacility } from './audio_player.web';
import { createClipboard } from './clipboard.web';
import { createErrorHooks } from './error_hooks.web';
import { createHttpFacility } from './http_transport.web';
import { installPlatform, type Platform } from './index';
import { createLocalNotificationsFacility } from './local_notifications.web';
import { createPreferences } from './preferences.web';
import { createPushFacility } from './push.web';
import { createSecureStore } from './secure_store.web';
import { createUrlLauncher } from './url_launcher.web';

export function createAppPlatform(): Platform {
  return {
    http: createHttpFacility(),
    secureStore: createSecureStore(),
    preferences: createPreferences(),
    errorHooks: createErrorHooks(),
    push: createPushFacility(),
    localNotifications: createLocalNotificationsFacility(),
    appVersion: createAppVersion(),
    urlLauncher: createUrlLauncher(),
    clipboard: createClipboard(),
    audioPlayer: createAudioPlayerFacility(),
  };
}

export function installAppPlatform(): Platform {
  const set = createAppPlatform();
  installPlatform(set);
  return set;
}
