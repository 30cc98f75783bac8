// Media facilities of the composer: the voice-note recorder, the photo picker and the
// application's temporary directory.
import type { PickedFile } from './file_types';

/** How a voice note is recorded: AAC-LC at speech quality, no voice processing. */
export interface RecorderSettings {
  encoder: 'aac-lc';
  bitRate: number;
  sampleRate: number;
  channels: number;
  autoGainControl: boolean;
  echoCancellation: boolean;
  noiseSuppression: boolean;
  /** A phone call or another app taking the microphone pauses the recording instead of ending it. */
  pauseOnInterruption: boolean;
}

export const VOICE_NOTE_SETTINGS: Readonly<RecorderSettings> = Object.freeze({
  encoder: 'aac-lc',
  bitRate: 128000,
  sampleRate: 16000,
  channels: 2,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  pauseOnInterruption: true,
});

/** One recorder, owned by one screen from its creation to `dispose`. */
export interface VoiceRecorder {
  /** Asks for (and when needed requests) microphone permission; true when granted. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path`; resolves once recording has started. */
  start(settings: RecorderSettings, path: string): Promise<void>;
  /**
   * Stops and returns the recorded file's path, or null when nothing was recorded. The path may
   * differ from the one given to `start` only in its ending, where the platform records another
   * container (the browser's WebM).
   */
  stop(): Promise<string | null>;
  /** Releases the recorder without waiting; a recording still running ends unsaved. */
  dispose(): void;
}

/** The error of a recorder used, or still starting, after its `dispose`. */
export function recorderReleased(): Error {
  return new Error('The recorder was released');
}

export interface AudioRecorderFacility {
  create(): VoiceRecorder;
}

export interface ImagePickerFacility {
  /** Lets the user choose one image from the gallery, sent as stored; null when cancelled. */
  pickImage(): Promise<PickedFile | null>;
  /** Deletes the copies of chosen photos that picking left in the app's cache (at sign-out). */
  removePickedCopies(): Promise<void>;
}

export interface TempFilesFacility {
  /** The application's temporary directory, without a trailing separator. */
  temporaryDirectory(): Promise<string>;
  /** The file at `path` for upload, named `name`; its bytes are read when the upload runs. */
  fileAt(path: string, name: string): PickedFile;
  /** Whether `path` names a file the app wrote into its temporary directory (a recording). */
  holds(path: string): boolean;
  /** Deletes every voice note the app recorded there (at sign-out). */
  removeRecordings(): Promise<void>;
}
