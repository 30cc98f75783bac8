/*
 * Copies picked files into a map in memory and reads them back by path. The record that keep
 * returns carries the path, which open and remove use to find the entry again; the bytes are
 * looked up at each read.
 */
import type { PickedFile } from './file_types';
import { keptFile, keptName, pickedName, type KeptFile, type KeptFilesFacility } from './kept_files_types';

/** Kept copies as byte arrays under their paths (tests). */
export class MemoryKeptFiles implements KeptFilesFacility {
  readonly files = new Map<string, Uint8Array>();

  async keep(file: PickedFile, id: string): Promise<KeptFile> {
    const name = pickedName(file);
    const path = `/data/user/0/chat.kelvora/files/unsent/${keptName(id, name)}`;
    this.files.set(path, new Uint8Array(await file.readBytes()));
    return keptFile(path, name, file.mimeType);
  }

  open(kept: KeptFile): PickedFile {
    return {
      ...keptFile(kept.path, kept.name, kept.mimeType),
      readBytes: async () => {
        const bytes = this.files.get(kept.path);
        // Opening a removed copy succeeds; only reading it fails.
        if (bytes === undefined) throw new Error(`No kept file at ${kept.path}`);
        return bytes;
      },
    };
  }

  async remove(kept: KeptFile): Promise<void> {
    this.files.delete(kept.path);
  }
}
