// A status player that is usable at once while the library's code is still on its way.
import type { PlaybackStatus, StatusPlayer } from './audio_player_status';

/** The part of expo-audio's module the player needs. */
export interface StatusPlayerModule {
  createAudioPlayer(source: null, options: PlayerOptions): unknown;
}

export type PlayerOptions = { updateInterval: number };

/**
 * A status player whose code (expo-audio's web player) comes with the first note played rather than with the
 * first screen: calls made before it has arrived run, in order, once it has. When it cannot be
 * loaded, every status listener hears an error (the note shows that it cannot be played).
 */
export class DeferredStatusPlayer implements StatusPlayer {
  private _player: StatusPlayer | null = null;
  private _failure: string | null = null;
  private _pending: ((player: StatusPlayer) => void)[] = [];
  private _listeners: ((status: PlaybackStatus) => void)[] = [];
  private _removed = false;

  constructor(load: () => Promise<StatusPlayerModule>, options: PlayerOptions) {
    load().then(
      ({ createAudioPlayer }) => {
        if (this._removed) return;
        const player = createAudioPlayer(null, options) as unknown as StatusPlayer;
        this._player = player;
        for (const call of this._pending) call(player);
        this._pending = [];
      },
      (error: unknown) => {
        this._failure = `The audio player could not be loaded: ${String(error)}`;
        this._pending = [];
        const status = {
          currentTime: 0,
          duration: 0,
          playing: false,
          didJustFinish: false,
          error: this._failure,
        };
        for (const listener of this._listeners) listener(status);
      },
    );
  }

  private _run(call: (player: StatusPlayer) => void): void {
    if (this._removed || this._failure !== null) return;
    if (this._player !== null) call(this._player);
    else this._pending.push(call);
  }

  play(): void {
    this._run((player) => player.play());
  }

  pause(): void {
    this._run((player) => player.pause());
  }

  /** Before the player has arrived the seek is queued, in order, and reported done. */
  async seekTo(seconds: number): Promise<void> {
    if (this._player !== null && !this._removed) return this._player.seekTo(seconds);
    this._run((player) => void player.seekTo(seconds));
  }

  replace(source: { uri: string }): void {
    this._run((player) => player.replace(source));
  }

  remove(): void {
    this._removed = true;
    this._pending = [];
    this._player?.remove();
  }

  addListener(event: 'playbackStatusUpdate', listener: (status: PlaybackStatus) => void): { remove(): void } {
    this._listeners.push(listener);
    let subscription: { remove(): void } | null = null;
    let removed = false;
    this._run((player) => {
      if (!removed) subscription = player.addListener(event, listener);
    });
    return {
      remove: () => {
        removed = true;
        this._listeners = this._listeners.filter((l) => l !== listener);
        subscription?.remove();
      },
    };
  }
}
