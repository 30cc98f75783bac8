// The voice-note player facility: one player per note, driven by play/pause/seek and reporting
// what the device's player does through five event streams.

/** Where a note is: a web address, or a file on the device (a path, not a URI). */
export type AudioSource = { kind: 'network'; url: string } | { kind: 'file'; path: string };

export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';

export interface AudioPlayer {
  /** Plays `source`; the same source again resumes where it was paused, or restarts after the end. */
  play(source: AudioSource): Promise<void>;
  pause(): Promise<void>;
  /** Moves the playback position to `positionMs` milliseconds from the start. */
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
  /** Frees the device's player; every listener ends with it. */
  release(): Promise<void>;
  onDurationChanged(listener: (durationMs: number) => void): void;
  onPositionChanged(listener: (positionMs: number) => void): void;
  onStateChanged(listener: (state: AudioPlayerState) => void): void;
  onCompleted(listener: () => void): void;
  /** The source could not be loaded or played (a missing file, not audio). */
  onError(listener: (message: string) => void): void;
}

export interface AudioPlayerFacility {
  createPlayer(): AudioPlayer;
}
