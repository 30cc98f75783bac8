// In-memory voice-note players for tests: the test plays the device's player by calling the
// `report…` methods, and reads what the app asked for in `calls`.
import type { AudioPlayer, AudioPlayerFacility, AudioPlayerState, AudioSource } from './audio_player_types';

export class MemoryAudioPlayer implements AudioPlayer {
  /** What the app asked, in order: "play network <url>", "play file <path>", "pause", "seek <ms>", "stop", "release". */
  readonly calls: string[] = [];
  released = false;
  /** Set to make the next play fail. */
  playError: Error | null = null;
  private readonly _duration: ((ms: number) => void)[] = [];
  private readonly _position: ((ms: number) => void)[] = [];
  private readonly _state: ((state: AudioPlayerState) => void)[] = [];
  private readonly _completed: (() => void)[] = [];
  private readonly _error: ((message: string) => void)[] = [];

  async play(source: AudioSource): Promise<void> {
    this.calls.push(source.kind === 'network' ? `play network ${source.url}` : `play file ${source.path}`);
    if (this.playError !== null) {
      const error = this.playError;
      this.playError = null;
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  async release(): Promise<void> {
    this.calls.push('release');
    this.released = true;
  }

  onDurationChanged(listener: (durationMs: number) => void): void {
    this._duration.push(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): void {
    this._position.push(listener);
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): void {
    this._state.push(listener);
  }

  onCompleted(listener: () => void): void {
    this._completed.push(listener);
  }

  onError(listener: (message: string) => void): void {
    this._error.push(listener);
  }

  reportDuration(ms: number): void {
    for (const listener of this._duration) listener(ms);
  }

  reportPosition(ms: number): void {
    for (const listener of this._position) listener(ms);
  }

  reportState(state: AudioPlayerState): void {
    for (const listener of this._state) listener(state);
  }

  reportCompleted(): void {
    for (const listener of this._completed) listener();
  }

  reportError(message: string): void {
    for (const listener of this._error) listener(message);
  }
}

export class MemoryAudioPlayers implements AudioPlayerFacility {
  /** Every player made, oldest first. */
  readonly created: MemoryAudioPlayer[] = [];

  createPlayer(): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer();
    this.created.push(player);
    return player;
  }
}
