import type { PickedFile } from './file_types';
import type { ImagePickerFacility } from './media_types';

type PickOutcome = PickedFile | null | Error;

/**
 * A gallery for tests: each pick takes the next queued outcome (a file, null for a cancel, an
 * error), or a promise of one that the test settles later; with nothing queued the user cancels.
 */
export class MemoryImagePicker implements ImagePickerFacility {
  private readonly _queue: (PickOutcome | Promise<PickOutcome>)[] = [];
  picks = 0;
  /** The paths of the photos picked since the copies were last removed, as a phone's cache keeps them. */
  readonly copies = new Set<string>();

  enqueue(outcome: PickOutcome | Promise<PickOutcome>): void {
    this._queue.push(outcome);
  }

  async pickImage(): Promise<PickedFile | null> {
    this.picks++;
    const outcome = await (this._queue.shift() ?? null);
    if (outcome instanceof Error) throw outcome;
    if (outcome !== null) this.copies.add(outcome.path);
    return outcome;
  }

  async removePickedCopies(): Promise<void> {
    this.copies.clear();
  }
}

/** A picked photo with the given bytes. */
export function memoryPhoto(
  bytes: Uint8Array,
  path = '/data/user/0/chat.kelvora/cache/photo.jpg',
): PickedFile {
  return { path, readBytes: async () => bytes, byteSize: async () => bytes.length };
}
