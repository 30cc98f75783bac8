import type { AudioPlayerFacility, AudioSource } from './audio_player_types';
import { DeferredAudioPlayer } from './deferred_audio_player';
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

/**
 * The browser: expo-audio's web player (an audio element per note), through the same status
 * adapter as on a phone; both load with the first note shown, not with the first screen.
 */
export function createAudioPlayerFacility(files: WebTempFiles): AudioPlayerFacility {
  return {
    createPlayer: () =>
      new DeferredAudioPlayer(async () => {
        const [{ createAudioPlayer }, { statusPlayerFacility }] = await Promise.all([
          import('expo-audio'),
          import('./audio_player_status'),
        ]);
        const facility = statusPlayerFacility(
          (options) => createAudioPlayer(null, options) as never,
          (source) => webAudioUri(source, files),
        );
        return facility.createPlayer();
      }),
  };
}
