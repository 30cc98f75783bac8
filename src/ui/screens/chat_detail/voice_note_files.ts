// File names and paths of voice notes, and the form fields of the composer's uploads.
import { platform } from '../../../core/platform';
import { recordingFileName } from '../../../core/platform/recording_names';

/** Path separators of every platform a recorder may hand back a path from. */
export const PATH_SEPARATORS = /[\\/]/;

const FALLBACK_RECORDING_NAME = 'voice_note.m4a';

/** The last piece of `path` after any "/" or "\"; "voice_note.m4a" when that piece is empty. */
export function _fileNameFromPath(path: string): string {
  const pieces = path.split(PATH_SEPARATORS);
  const last = pieces[pieces.length - 1];
  return last.length > 0 ? last : FALLBACK_RECORDING_NAME;
}

/** A new recording's path in the temporary directory, named after the current time in ms. */
export async function _buildRecordingPath(): Promise<string> {
  const directory = await platform().tempFiles.temporaryDirectory();
  return `${directory}/${recordingFileName(Date.now())}`;
}

export interface UploadKind {
  fields: Readonly<Record<string, string>>;
  type: string;
  label: string;
}

export const VOICE_NOTE_UPLOAD: UploadKind = {
  fields: { message: 'Voice note', type: 'audio', message_type: 'audio' },
  type: 'audio',
  label: 'Voice note',
};

export const PHOTO_UPLOAD: UploadKind = {
  fields: { message: 'Photo', type: 'image', message_type: 'image' },
  type: 'image',
  label: 'Photo',
};
