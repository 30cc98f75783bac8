/*
 * Keeps every file in one map from path to bytes, which a test can fill directly. Lookups, removal
 * and the picked files handed out all read that same map.
 */
import type { PickedFile } from './file_types';
import type { TempFilesFacility } from './media_types';
import { isRecordingFileName } from './recording_names';

/** A temporary directory for tests: files are byte arrays kept under their paths. */
export class MemoryTempFiles implements TempFilesFacility {
  directory = '/data/user/0/chat.kelvora/cache';
  readonly files = new Map<string, Uint8Array>();

  async temporaryDirectory(): Promise<string> {
    return this.directory;
  }

  async removeRecordings(): Promise<void> {
    for (const path of Array.from(this.files.keys())) {
      // Only the part after the last slash is judged; without a slash, lastIndexOf gives -1 and
      // the slice from 0 keeps the whole path.
      if (isRecordingFileName(path.slice(path.lastIndexOf('/') + 1))) this.files.delete(path);
    }
  }

  holds(path: string): boolean {
    return this.files.has(path);
  }

  fileAt(path: string, name: string): PickedFile {
    return {
      path,
      name,
      // Looked up at call time, so a file removed after `fileAt` reports null, while an empty one
      // reports 0.
      byteSize: async () => this.files.get(path)?.length ?? null,
      readBytes: async () => {
        const bytes = this.files.get(path);
        if (bytes === undefined) throw new Error(`No file at ${path}`);
        return bytes;
      },
    };
  }
}
