import type { PickedFile } from './file_types';

/** A copy of a file in the app's own storage, kept until it is sent or discarded. */
export interface KeptFile {
  path: string;
  name: string;
  mimeType?: string;
}

export interface KeptFilesFacility {
  /** Copies `file` into the app's own storage under `id` (unique per copy). */
  keep(file: PickedFile, id: string): Promise<KeptFile>;
  /** The kept copy for upload; its bytes are read when the upload runs. */
  open(kept: KeptFile): PickedFile;
  /** Deletes the kept copy; one already gone is no error. */
  remove(kept: KeptFile): Promise<void>;
}

/** The name a kept copy is stored under: its id, then the file's own name. */
export function keptName(id: string, name: string): string {
  const safe = name.replace(/[\\/:*?"<>|]+/g, '_');
  return `${id}-${safe.length > 0 ? safe : 'file'}`;
}

/** The name a picked file goes by: its own, else the last part of its path. */
export function pickedName(file: PickedFile): string {
  return file.name ?? file.path.split('/').pop() ?? 'file';
}

/** The record of a kept copy: where it is, its name and, when known, its type. */
export function keptFile(path: string, name: string, mimeType: string | undefined): KeptFile {
  return { path, name, ...(mimeType !== undefined ? { mimeType } : {}) };
}
