// The browser has no file system for the app: recorded files are kept as blobs in memory for the
// life of the page, under the path the recorder was given, so the upload reads their real bytes.
import type { PickedFile } from './file_types';
import type { TempFilesFacility } from './media_types';

export const WEB_TEMP_DIRECTORY = '/tmp';

export class WebTempFiles implements TempFilesFacility {
  private readonly _blobs = new Map<string, Blob>();

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMP_DIRECTORY;
  }

  store(path: string, blob: Blob): void {
    this._blobs.set(path, blob);
  }

  fileAt(path: string, name: string): PickedFile {
    const blob = this._blobs.get(path);
    return {
      path,
      name,
      ...(blob !== undefined && blob.type.length > 0 ? { mimeType: blob.type } : {}),
      readBytes: async () => {
        if (blob === undefined) throw new Error(`No file at ${path}`);
        return new Uint8Array(await blob.arrayBuffer());
      },
    };
  }
}
