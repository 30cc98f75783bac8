// Unsent media are copied into the app's documents directory, which the system never clears
// (the cache, where recordings start, may be cleared when space runs low).
import { Directory, File, Paths } from 'expo-file-system';

import type { PickedFile } from './file_types';
import { keptFile, keptName, pickedName, type KeptFile, type KeptFilesFacility } from './kept_files_types';
import { deviceFile } from './temp_files.native';

export function createKeptFiles(): KeptFilesFacility {
  const directory = () => {
    const dir = new Directory(Paths.document, 'unsent');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  };
  return {
    async keep(file: PickedFile, id: string): Promise<KeptFile> {
      const name = pickedName(file);
      const bytes = await file.readBytes();
      const copy = new File(directory(), keptName(id, name));
      copy.create({ overwrite: true });
      copy.write(bytes);
      return keptFile(copy.uri, name, file.mimeType);
    },
    open: (kept) => deviceFile(kept.path, kept.name, kept.mimeType),
    async remove(kept) {
      const copy = new File(kept.path);
      if (copy.exists) copy.delete();
    },
  };
}
