// The names of the voice notes the app records into its temporary directory.

const RECORDING_NAME = /^voice_note_\d+\.m4a$/;

/** A new recording's file name, after the current time in ms. */
export function recordingFileName(nowMs: number): string {
  return `voice_note_${Math.floor(nowMs)}.m4a`;
}

/** Whether `name` (a file name, no directory) is one `recordingFileName` gives. */
export function isRecordingFileName(name: string): boolean {
  return RECORDING_NAME.test(name);
}
