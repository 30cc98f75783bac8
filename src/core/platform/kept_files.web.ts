// The browser keeps unsent media in IndexedDB, which outlives a reload (localStorage is too small
// for photos and holds only text).
import type { PickedFile } from './file_types';
import { keptFile, keptName, pickedName, type KeptFile, type KeptFilesFacility } from './kept_files_types';

const DATABASE = 'kelvora-unsent';
const STORE = 'files';

/**
 * Runs one request on its own connection, which is closed whether the request succeeds or fails. A
 * failed open rejects before run is called. run must issue its request synchronously, since a
 * transaction with no pending request completes by itself.
 */
function request<T>(run: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DATABASE, 1);
    // Runs when the database does not exist yet. The store has no key path, so each put must pass
    // its key; another store would need a higher version number in open.
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const step = run(db.transaction(STORE, mode).objectStore(STORE));
      step.onsuccess = () => {
        resolve(step.result);
        db.close();
      };
      step.onerror = () => {
        reject(step.error);
        db.close();
      };
    };
  });
}

export function createKeptFiles(): KeptFilesFacility {
  return {
    async keep(file: PickedFile, id: string): Promise<KeptFile> {
      const name = pickedName(file);
      // Read before the transaction opens, because waiting for the file inside it would let it
      // complete early.
      const bytes = await file.readBytes();
      const path = `unsent/${keptName(id, name)}`;
      // With id "a1" and name "my:pic.jpg" the key is "unsent/a1-my_pic.jpg". A second put under
      // the same key replaces the first.
      await request((store) => store.put(new Blob([bytes as BlobPart]), path), 'readwrite');
      return keptFile(path, name, file.mimeType);
    },
    open: (kept) => ({
      ...keptFile(kept.path, kept.name, kept.mimeType),
      readBytes: async () => {
        const blob = await request<Blob | undefined>((store) => store.get(kept.path), 'readonly');
        // get succeeds with undefined for a key that is not there.
        if (blob === undefined) throw new Error(`No kept file at ${kept.path}`);
        return new Uint8Array(await blob.arrayBuffer());
      },
    }),
    async remove(kept) {
      await request((store) => store.delete(kept.path), 'readwrite');
    },
  };
}
