// The browser has no file system for the app: recorded files are kept as blobs in memory for the
// life of the page, under the path the recorder was given, so the upload reads their real bytes.
import type { PickedFile } from './file_types';
import type { TempFilesFacility } from './media_types';

export const WEB_TEMP_DIRECTORY = '/tmp';

export class WebTempFiles implements TempFilesFacility {
  private readonly _blobs = new Map<string, Blob>();
  private readonly _urls = new Map<string, string>();

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMP_DIRECTORY;
  }

  store(path: string, blob: Blob): void {
    const url = this._urls.get(path);
    if (url !== undefined) URL.revokeObjectURL(url);
    this._urls.delete(path);
    this._blobs.set(path, blob);
  }

  async removeRecordings(): Promise<void> {
    for (const url of this._urls.values()) URL.revokeObjectURL(url);
    this._urls.clear();
    this._blobs.clear();
  }

  holds(path: string): boolean {
    return this._blobs.has(path);
  }

  /** A page address of the file stored under `path` (for the audio player), or null when none is. */
  objectUrl(path: string): string | null {
    const blob = this._blobs.get(path);
    if (blob === undefined) return null;
    let url = this._urls.get(path);
    if (url === undefined) {
      url = URL.createObjectURL(blob);
      this._urls.set(path, url);
    }
    return url;
  }

  fileAt(path: string, name: string): PickedFile {
    const blob = this._blobs.get(path);
    return {
      path,
      name,
      ...(blob !== undefined && blob.type.length > 0 ? { mimeType: blob.type } : {}),
      byteSize: async () => blob?.size ?? null,
      readBytes: async () => {
        if (blob === undefined) throw new Error(`No file at ${path}`);
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  }
}
