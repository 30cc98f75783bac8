/*
 * Builds a platform for tests from in-memory parts and can install it as the one the app runs on.
 * HTTP is the exception, as it comes from the Node facility and not from a memory double. A test
 * keeps the returned object and uses it both to inspect what the app did, such as the URLs it
 * opened, and to drive the app. Each call makes new parts, so nothing recorded on one platform
 * carries over to the next.
 */
import { installPlatform, type Platform } from '../src/core/platform';
import { MemoryAudioPlayers } from '../src/core/platform/audio_player.memory';
import { MemoryClipboard } from '../src/core/platform/clipboard.memory';
import { MemoryAppLifecycle, MemoryConnectivity } from '../src/core/platform/device_state.memory';
import { createNodeHttpFacility } from '../src/core/platform/http_transport.node';
import { MemoryImagePicker } from '../src/core/platform/image_picker.memory';
import { MemoryKeptFiles } from '../src/core/platform/kept_files.memory';
import { MemoryLocalNotifications } from '../src/core/platform/local_notifications.memory';
import { MemoryPushFacility } from '../src/core/platform/push.memory';
import { MemoryAudioRecorder } from '../src/core/platform/recorder.memory';
import { MemoryKeyValueStore } from '../src/core/platform/storage.memory';
import type { ErrorHookHandlers } from '../src/core/platform/system_types';
import { MemoryTempFiles } from '../src/core/platform/temp_files.memory';
import { MemoryUnreadIndicator } from '../src/core/platform/unread_indicator.memory';
import { MemoryWebrtc } from '../src/core/platform/webrtc.memory';

/**
 * Narrows the platform's fields to their memory classes, so tests can use the members those
 * classes add without a cast.
 */
export interface TestPlatform extends Platform {
  secureStore: MemoryKeyValueStore;
  preferences: MemoryKeyValueStore;
  push: MemoryPushFacility;
  localNotifications: MemoryLocalNotifications;
  clipboard: MemoryClipboard;
  recorder: MemoryAudioRecorder;
  imagePicker: MemoryImagePicker;
  tempFiles: MemoryTempFiles;
  audioPlayer: MemoryAudioPlayers;
  webrtc: MemoryWebrtc;
  keptFiles: MemoryKeptFiles;
  connectivity: MemoryConnectivity;
  lifecycle: MemoryAppLifecycle;
  unreadIndicator: MemoryUnreadIndicator;
  /** What the in-memory URL launcher was asked to open. */
  openedUrls: string[];
  /** Handlers given to the error hooks, so tests can raise errors through them. */
  errorHandlers: ErrorHookHandlers | null;
}

export function createTestPlatform(): TestPlatform {
  // Created ahead of the object because the recorder and the platform must share this one
  // instance; with two, the recorder would work on files the platform does not know.
  const tempFiles = new MemoryTempFiles();
  const p: TestPlatform = {
    http: createNodeHttpFacility(),
    secureStore: new MemoryKeyValueStore(),
    preferences: new MemoryKeyValueStore(),
    errorHooks: {
      install(handlers) {
        // Refers to `p` from inside its own initialiser, which works because `install` runs only
        // after `p` is assigned. A second install replaces the handlers of the first.
        p.errorHandlers = handlers;
      },
    },
    push: new MemoryPushFacility(),
    localNotifications: new MemoryLocalNotifications(),
    appVersion: { versionName: () => '1.0.0' },
    urlLauncher: {
      async openUrl(url) {
        p.openedUrls.push(url);
        // Reports success for whatever URL it is given; nothing is really opened.
        return true;
      },
    },
    clipboard: new MemoryClipboard(),
    recorder: new MemoryAudioRecorder(tempFiles),
    imagePicker: new MemoryImagePicker(),
    tempFiles,
    audioPlayer: new MemoryAudioPlayers(),
    webrtc: new MemoryWebrtc(),
    keptFiles: new MemoryKeptFiles(),
    connectivity: new MemoryConnectivity(),
    lifecycle: new MemoryAppLifecycle(),
    unreadIndicator: new MemoryUnreadIndicator(),
    openedUrls: [],
    errorHandlers: null,
  };
  return p;
}

/** Installs a fresh in-memory platform and returns it. */
export function installTestPlatform(): TestPlatform {
  const p = createTestPlatform();
  installPlatform(p);
  return p;
}
