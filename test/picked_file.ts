import type { PickedFile } from '../src/core/platform/file_types';

/** A picked or recorded file at `path` holding these bytes. */
export function pickedFile(path: string, bytes: number[] | Uint8Array): PickedFile {
  return { path, readBytes: async () => Uint8Array.from(bytes) };
}
