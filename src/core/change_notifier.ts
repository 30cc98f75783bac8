import { errorLog } from './log';

export type Listener = () => void;

/** Observable state model base: screens subscribe and re-read fields after each notify. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  /** Bumped on every notify; the snapshot that `useListenable` compares. */
  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of Array.from(this._listeners)) {
      // One failing listener must not stop the others, nor the operation that announced the change.
      try {
        listener();
      } catch (error) {
        errorLog(`Listener failed: ${String(error)}`);
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
