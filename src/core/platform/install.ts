// Builds the device's set of platform facilities and installs it. Each module below resolves to
// its `.native` or `.web` sibling (Metro by the platform it bundles for, the native and web
// type-check passes by their moduleSuffixes; the plain pass has none and leaves this file out), so
// a facility is listed here once for both. The media facilities are wired differently on each
// platform (media_facilities.*).
import { createAppVersion } from './app_version';
import { createClipboard } from './clipboard';
import { createAppLifecycle, createConnectivity } from './device_state';
import { createErrorHooks } from './error_hooks';
import { createHttpFacility } from './http_transport';
import { installPlatform, type Platform } from './index';
import { createKeptFiles } from './kept_files';
import { createLocalNotificationsFacility } from './local_notifications';
import { createMediaFacilities } from './media_facilities';
import { createPreferences } from './preferences';
import { createPushFacility } from './push';
import { createSecureStore } from './secure_store';
import { createUnreadIndicator } from './unread_indicator';
import { createUrlLauncher } from './url_launcher';
import { createWebrtcFacility } from './webrtc';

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
    ...createMediaFacilities(),
    webrtc: createWebrtcFacility(),
    keptFiles: createKeptFiles(),
    connectivity: createConnectivity(),
    lifecycle: createAppLifecycle(),
    unreadIndicator: createUnreadIndicator(),
  };
}

export function installAppPlatform(): Platform {
  const set = createAppPlatform();
  installPlatform(set);
  return set;
}
