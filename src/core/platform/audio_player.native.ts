import { createAudioPlayer } from 'expo-audio';

import { StatusDrivenAudioPlayer, type StatusPlayer } from './audio_player_status';
import type { AudioPlayerFacility, AudioSource } from './audio_player_types';

// Position reports four times a second: smooth enough for a voice-note slider.
const UPDATE_INTERVAL_MS = 250;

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
  return {
    createPlayer: () =>
      new StatusDrivenAudioPlayer(
        () => createAudioPlayer(null, { updateInterval: UPDATE_INTERVAL_MS }) as unknown as StatusPlayer,
        uriOf,
      ),
  };
}
