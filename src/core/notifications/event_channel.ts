// A broadcast channel: each event goes to the listeners present at that moment, or nowhere.
import { errorLog } from '../log';

export type Subscription = { cancel(): void };

export class EventChannel<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): Subscription {
    // Wrapped so the same function can subscribe twice and cancel each subscription alone.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return {
      cancel: () => {
        this._listeners.delete(entry);
      },
    };
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(event: T): void {
    for (const listener of Array.from(this._listeners)) {
      // One failing listener must not stop the others, nor the code that announced the event.
      try {
        listener(event);
      } catch (error) {
        errorLog(`Notification listener failed: ${String(error)}`);
      }
    }
  }
}
