/** A file on the device picked or recorded for upload. */
export interface PickedFile {
  /** Local path or URI of the file; its last "/" segment is the file name. */
  path: string;
  readBytes(): Promise<Uint8Array>;
}
