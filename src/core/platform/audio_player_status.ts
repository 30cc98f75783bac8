// Turns the status updates of expo-audio's player (the same on Android and in the browser) into
// the facility's events. Plain TypeScript: the platform files hand in the library's player.
import type { AudioPlayer, AudioPlayerFacility, AudioPlayerState, AudioSource } from './audio_player_types';

/** The part of expo-audio's `AudioPlayer` this adapter uses. */
export interface StatusPlayer {
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  replace(source: { uri: string }): void;
  remove(): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: PlaybackStatus) => void): { remove(): void };
}

/** The fields of expo-audio's `AudioStatus` that matter here. */
export interface PlaybackStatus {
  currentTime: number;
  duration: number;
  playing: boolean;
  didJustFinish: boolean;
  error?: string | null;
}

type Listeners = {
  duration: ((ms: number) => void)[];
  position: ((ms: number) => void)[];
  state: ((state: AudioPlayerState) => void)[];
  completed: (() => void)[];
  error: ((message: string) => void)[];
};

function toMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

/**
 * A facility player over a status-reporting player. The library's player is made at the first
 * play, so a long thread of notes that are never played holds no device players.
 */
export class StatusDrivenAudioPlayer implements AudioPlayer {
  private _player: StatusPlayer | null = null;
  private _subscription: { remove(): void } | null = null;
  private _loadedUri: string | null = null;
  private _state: AudioPlayerState = 'stopped';
  private _durationMs = 0;
  private _positionMs = 0;
  // Between the end of playback and the next play or seek: the player keeps reporting the end
  // position, which must not undo the return to the start.
  private _finished = false;
  private _lastError: string | null = null;
  private _released = false;
  private readonly _listeners: Listeners = {
    duration: [],
    position: [],
    state: [],
    completed: [],
    error: [],
  };

  constructor(
    private readonly _create: () => StatusPlayer,
    private readonly _uriOf: (source: AudioSource) => string,
  ) {}

  async play(source: AudioSource): Promise<void> {
    if (this._released) return;
    const uri = this._uriOf(source);
    const player = this._ensurePlayer();
    if (uri !== this._loadedUri) {
      player.replace({ uri });
      this._loadedUri = uri;
      this._finished = false;
      this._lastError = null;
    } else if (this._finished) {
      this._finished = false;
      await player.seekTo(0);
    }
    player.play();
  }

  async pause(): Promise<void> {
    this._player?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this._player === null || this._released) return;
    this._finished = false;
    await this._player.seekTo(Math.max(0, positionMs) / 1000);
  }

  async stop(): Promise<void> {
    const player = this._player;
    if (player === null || this._released) return;
    player.pause();
    this._finished = false;
    this._setState('stopped');
    try {
      await player.seekTo(0);
    } catch (error) {
      // A release right after a stop (a bubble leaving the screen) may cut the seek short.
      if (!this._released) throw error;
    }
  }

  async release(): Promise<void> {
    if (this._released) return;
    this._released = true;
    this._subscription?.remove();
    this._subscription = null;
    this._player?.remove();
    this._player = null;
    for (const listener of this._listeners.state) listener('disposed');
    this._listeners.duration = [];
    this._listeners.position = [];
    this._listeners.state = [];
    this._listeners.completed = [];
    this._listeners.error = [];
  }

  onDurationChanged(listener: (durationMs: number) => void): void {
    if (!this._released) this._listeners.duration.push(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): void {
    if (!this._released) this._listeners.position.push(listener);
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): void {
    if (!this._released) this._listeners.state.push(listener);
  }

  onCompleted(listener: () => void): void {
    if (!this._released) this._listeners.completed.push(listener);
  }

  onError(listener: (message: string) => void): void {
    if (!this._released) this._listeners.error.push(listener);
  }

  private _ensurePlayer(): StatusPlayer {
    if (this._player !== null) return this._player;
    const player = this._create();
    this._subscription = player.addListener('playbackStatusUpdate', (status) => this._onStatus(status));
    this._player = player;
    return player;
  }

  private _onStatus(status: PlaybackStatus): void {
    if (this._released) return;
    const duration = toMs(status.duration);
    if (duration !== null && duration > 0 && duration !== this._durationMs) {
      this._durationMs = duration;
      for (const listener of this._listeners.duration) listener(duration);
    }
    if (status.error != null && status.error.length > 0 && status.error !== this._lastError) {
      this._lastError = status.error;
      for (const listener of this._listeners.error) listener(status.error);
    }
    if (status.didJustFinish && !this._finished) {
      this._finished = true;
      this._setPosition(toMs(status.currentTime));
      this._setState('completed');
      for (const listener of this._listeners.completed) listener();
      return;
    }
    if (status.playing) {
      this._finished = false;
      this._setPosition(toMs(status.currentTime));
      this._setState('playing');
      return;
    }
    if (this._finished) return;
    this._setPosition(toMs(status.currentTime));
    if (this._state === 'playing') this._setState('paused');
  }

  private _setPosition(position: number | null): void {
    if (position === null || position === this._positionMs) return;
    this._positionMs = position;
    for (const listener of this._listeners.position) listener(position);
  }

  private _setState(state: AudioPlayerState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of this._listeners.state) listener(state);
  }
}

// Position reports four times a second: smooth enough for a voice-note slider.
export const STATUS_UPDATE_INTERVAL_MS = 250;

/** The facility over expo-audio's `createAudioPlayer` of the platform, with its way to name a source. */
export function statusPlayerFacility(
  createPlayer: (options: { updateInterval: number }) => StatusPlayer,
  uriOf: (source: AudioSource) => string,
): AudioPlayerFacility {
  return {
    createPlayer: () =>
      new StatusDrivenAudioPlayer(() => createPlayer({ updateInterval: STATUS_UPDATE_INTERVAL_MS }), uriOf),
  };
}
