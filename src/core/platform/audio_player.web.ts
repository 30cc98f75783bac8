import { statusPlayerFacility } from './audio_player_status';
import type { AudioPlayerFacility, AudioSource } from './audio_player_types';
import { DeferredStatusPlayer } from './deferred_status_player';
import type { WebTempFiles } from './temp_files.web';

/**
 * The address the browser plays a source from. A browser has no device files: a path is a
 * recording this page made (a voice note kept under its local path until the service lists it),
 * played from its blob, or else a link resolved against the page's address.
 */
export function webAudioUri(source: AudioSource, files: Pick<WebTempFiles, 'objectUrl'>): string {
  if (source.kind === 'network') return source.url;
  return files.objectUrl(source.path) ?? source.path;
}

/** The browser: expo-audio's web player (an audio element per note). */
export function createAudioPlayerFacility(files: WebTempFiles): AudioPlayerFacility {
  return statusPlayerFacility(
    (options) => new DeferredStatusPlayer(() => import('expo-audio'), options),
    (source) => webAudioUri(source, files),
  );
}
