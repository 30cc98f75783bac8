// The Android set of platform facilities.
import { createAppVersion } from './app_version.native';
import { createAudioPlayerFacility } from './audio_player.native';
import { createClipboard } from './clipboard.native';
import { createAppLifecycle, createConnectivity } from './device_state.native';
import { createErrorHooks } from './error_hooks.native';
import { createHttpFacility } from './http_transport.native';
import { createImagePicker } from './image_picker.native';
import { installPlatform, type Platform } from './index';
import { createKeptFiles } from './kept_files.native';
import { createLocalNotificationsFacility } from './local_notifications.native';
import { createPreferences } from './preferences.native';
import { createPushFacility } from './push.native';
import { createAudioRecorder } from './recorder.native';
import { createSecureStore } from './secure_store.native';
import { createTempFiles } from './temp_files.native';
import { createUnreadIndicator } from './unread_indicator.native';
import { createUrlLauncher } from './url_launcher.native';
import { createWebrtcFacility } from './webrtc.native';

/**
 * Builds a fresh set on each call and installs nothing. The factories run in the order written,
 * and one that throws leaves the caller without a set. No factory here takes an argument, so no
 * facility is handed another one.
 */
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
    recorder: createAudioRecorder(),
    imagePicker: createImagePicker(),
    tempFiles: createTempFiles(),
    audioPlayer: createAudioPlayerFacility(),
    webrtc: createWebrtcFacility(),
    keptFiles: createKeptFiles(),
    connectivity: createConnectivity(),
    lifecycle: createAppLifecycle(),
    unreadIndicator: createUnreadIndicator(),
  };
}

/**
 * Start-up has to run this before anything calls platform(), which throws until then.
 */
export function installAppPlatform(): Platform {
  // The set is complete before it is installed, so a factory that throws leaves the earlier state
  // in place. For the same reason a factory must not call platform() while it runs: it would
  // throw, or return the previous set.
  const set = createAppPlatform();
  installPlatform(set);
  // The same object that platform() now returns.
  return set;
}
