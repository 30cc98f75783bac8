import { createAudioPlayer } from 'expo-audio';

import { statusPlayerFacility, type StatusPlayer } from './audio_player_status';
import type { AudioPlayerFacility, AudioSource } from './audio_player_types';

// A browser has no device files: a path is resolved against the page's address as a link.
function uriOf(source: AudioSource): string {
  return source.kind === 'network' ? source.url : source.path;
}

/** The browser: expo-audio's web player (an audio element per note). */
export function createAudioPlayerFacility(): AudioPlayerFacility {
  return statusPlayerFacility(
    (options) => createAudioPlayer(null, options) as unknown as StatusPlayer,
    uriOf,
  );
}
