/** A file on the device picked or recorded for upload. */
export interface PickedFile {
  /** Local path or URI of the file; without `name`, its last "/" segment is the file name. */
  path: string;
  /** The file name to upload under, when the path does not end in it (a web blob, a picker's name). */
  name?: string;
  /** The content type its maker knows (a recorder's container, a picker's type); the bytes decide first. */
  mimeType?: string;
  readBytes(): Promise<Uint8Array>;
  /** The file's size as the file system tells it without reading it; null when it cannot. */
  byteSize?(): Promise<number | null>;
}
