import { Directory, File, Paths } from 'expo-file-system';

import type { PickedFile } from './file_types';
import { isInsideDirectory } from '../media_address';
import type { TempFilesFacility } from './media_types';
import { isRecordingFileName } from './recording_names';

/** A file on the device whose bytes are read when the upload runs. */
export function deviceFile(path: string, name?: string, mimeType?: string): PickedFile {
  return {
    path,
    ...(name !== undefined ? { name } : {}),
    ...(mimeType !== undefined ? { mimeType } : {}),
    readBytes: () => new File(path).bytes(),
    byteSize: async () => {
      const file = new File(path);
      return file.exists ? file.size : null;
    },
  };
}

export function createTempFiles(): TempFilesFacility {
  return {
    // The app's cache directory (a file:// URI), which the system may clear when space runs low.
    async temporaryDirectory() {
      return Paths.cache.uri.replace(/\/+$/, '');
    },
    fileAt: (path, name) => deviceFile(path, name),
    holds: (path) => isInsideDirectory(path, Paths.cache.uri),
    async removeRecordings() {
      for (const entry of new Directory(Paths.cache).list()) {
        if (entry instanceof File && isRecordingFileName(entry.name)) entry.delete();
      }
    },
  };
}
