// The installed set of platform facilities. Start-up installs the native or web set; tests
// install the in-memory set. Plain-TypeScript code reaches the device only through here.
import type { AudioPlayerFacility } from './audio_player_types';
import type { AppLifecycleFacility, ConnectivityFacility } from './device_state_types';
import type { HttpFacility } from './http_types';
import type { KeptFilesFacility } from './kept_files_types';
import type { LocalNotificationsFacility } from './local_notifications_types';
import type { AudioRecorderFacility, ImagePickerFacility, TempFilesFacility } from './media_types';
import type { PushFacility } from './push_types';
import type { KeyValueStore } from './storage_types';
import type {
  AppVersionFacility,
  ClipboardFacility,
  ErrorHooksFacility,
  UrlLauncherFacility,
} from './system_types';
import type { UnreadIndicatorFacility } from './unread_indicator_types';
import type { WebrtcFacility } from './webrtc_types';

/**
 * Each field is required, so a set that leaves one out fails the type check: a facility added here
 * must also be supplied by createAppPlatform in each install file. secureStore and preferences
 * share one type, so the compiler does not notice if the two are swapped.
 */
export interface Platform {
  http: HttpFacility;
  secureStore: KeyValueStore;
  preferences: KeyValueStore;
  errorHooks: ErrorHooksFacility;
  push: PushFacility;
  localNotifications: LocalNotificationsFacility;
  appVersion: AppVersionFacility;
  urlLauncher: UrlLauncherFacility;
  clipboard: ClipboardFacility;
  recorder: AudioRecorderFacility;
  imagePicker: ImagePickerFacility;
  tempFiles: TempFilesFacility;
  audioPlayer: AudioPlayerFacility;
  webrtc: WebrtcFacility;
  keptFiles: KeptFilesFacility;
  connectivity: ConnectivityFacility;
  lifecycle: AppLifecycleFacility;
  unreadIndicator: UnreadIndicatorFacility;
}

/** The facilities each platform wires its own way (see media_facilities.*). */
export type MediaFacilities = Pick<Platform, 'recorder' | 'imagePicker' | 'tempFiles' | 'audioPlayer'>;

/**
 * Null until the first installPlatform call; nothing in this module sets it back to null.
 */
let installed: Platform | null = null;

/**
 * Replaces the whole set, and the last call wins. Code that stored an earlier platform() result
 * goes on using the old set.
 */
export function installPlatform(next: Platform): void {
  installed = next;
}

/**
 * Throws rather than returning null, so callers need no check, but a call made while modules are
 * still loading fails if start-up has not installed a set yet.
 */
export function platform(): Platform {
  if (installed === null) throw new Error('No platform facilities installed');
  return installed;
}
