// The browser set of platform facilities.
import { createAppVersion } from './app_version.web';
import { createAudioPlayerFacility } from './audio_player.web';
import { createClipboard } from './clipboard.web';
import { DeferredVoiceRecorder } from './deferred_recorder';
import { createAppLifecycle, createConnectivity } from './device_state.web';
import { createErrorHooks } from './error_hooks.web';
import { createHttpFacility } from './http_transport.web';
import { createImagePicker } from './image_picker.web';
import { installPlatform, type Platform } from './index';
import { createKeptFiles } from './kept_files.web';
import { createLocalNotificationsFacility } from './local_notifications.web';
import { createPreferences } from './preferences.web';
import { createPushFacility } from './push.web';
import { createSecureStore } from './secure_store.web';
import { WebTempFiles } from './temp_files.web';
import { createUnreadIndicator } from './unread_indicator.web';
import { createUrlLauncher } from './url_launcher.web';
import { createWebrtcFacility } from './webrtc.web';

/**
 * Builds the browser set without installing it. Unlike the native set, some of its facilities
 * depend on another one, so the order of construction matters here.
 */
export function createAppPlatform(): Platform {
  // Made before the object literal because one instance is shared: it is the tempFiles facility,
  // and the recorder and the audio player receive it too. Giving each its own instance would stop
  // them working on the same object.
  const tempFiles = new WebTempFiles();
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
    // the browser's recorder loads with the first voice note
    recorder: {
      // create returns at once with a deferred recorder, and the import runs only when that
      // recorder calls the function it was given. The module system loads recorder.web once, while
      // each call of the function builds a new recorder. A failed import rejects that function's
      // promise.
      create: () =>
        new DeferredVoiceRecorder(async () =>
          (await import('./recorder.web')).createAudioRecorder(tempFiles).create(),
        ),
    },
    imagePicker: createImagePicker(),
    tempFiles,
    audioPlayer: createAudioPlayerFacility(tempFiles),
    webrtc: createWebrtcFacility(),
    keptFiles: createKeptFiles(),
    connectivity: createConnectivity(),
    lifecycle: createAppLifecycle(),
    unreadIndicator: createUnreadIndicator(),
  };
}

export function installAppPlatform(): Platform {
  // Built in full first, so a factory that throws leaves the installed set as it was.
  const set = createAppPlatform();
  installPlatform(set);
  return set;
}
