import { createAudioPlayer } from 'expo-audio';

import { statusPlayerFacility, type StatusPlayer } from './audio_player_status';
import type { AudioPlayerFacility, AudioSource } from './audio_player_types';

/** A device path as the file URI the native player opens (each path segment percent-encoded). */
export function fileUri(path: string): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

function uriOf(source: AudioSource): string {
  return source.kind === 'network' ? source.url : fileUri(source.path);
}

/** Android: expo-audio's native player, one per note. */
export function createAudioPlayerFacility(): AudioPlayerFacility {
  return statusPlayerFacility(
    (options) => createAudioPlayer(null, options) as unknown as StatusPlayer,
    uriOf,
  );
}
