// A voice-note player usable at once while its code (the status adapter and the library's
// player) is still on its way: the web build loads that code with the first note shown.
import type { AudioPlayer, AudioPlayerState, AudioSource } from './audio_player_types';

/**
 * Calls and listeners given before the player has arrived reach it, in their order, once it
 * has. When it cannot be loaded, the error listeners hear so (the note shows it cannot play)
 * and every call does nothing.
 */
export class DeferredAudioPlayer implements AudioPlayer {
  private readonly _player: Promise<AudioPlayer | null>;
  private _errorListeners: ((message: string) => void)[] = [];

  constructor(load: () => Promise<AudioPlayer>) {
    this._player = load().catch((error: unknown) => {
      const message = `The audio player could not be loaded: ${String(error)}`;
      for (const listener of this._errorListeners) listener(message);
      this._errorListeners = [];
      return null;
    });
  }

  private async _run(call: (player: AudioPlayer) => Promise<void>): Promise<void> {
    const player = await this._player;
    if (player !== null) await call(player);
  }

  private _listen(add: (player: AudioPlayer) => void): void {
    void this._player.then((player) => {
      if (player !== null) add(player);
    });
  }

  play(source: AudioSource): Promise<void> {
    return this._run((player) => player.play(source));
  }

  pause(): Promise<void> {
    return this._run((player) => player.pause());
  }

  seek(positionMs: number): Promise<void> {
    return this._run((player) => player.seek(positionMs));
  }

  stop(): Promise<void> {
    return this._run((player) => player.stop());
  }

  release(): Promise<void> {
    this._errorListeners = [];
    return this._run((player) => player.release());
  }

  onDurationChanged(listener: (durationMs: number) => void): void {
    this._listen((player) => player.onDurationChanged(listener));
  }

  onPositionChanged(listener: (positionMs: number) => void): void {
    this._listen((player) => player.onPositionChanged(listener));
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): void {
    this._listen((player) => player.onStateChanged(listener));
  }

  onCompleted(listener: () => void): void {
    this._listen((player) => player.onCompleted(listener));
  }

  onError(listener: (message: string) => void): void {
    this._errorListeners.push(listener);
    this._listen((player) => player.onError(listener));
  }
}
