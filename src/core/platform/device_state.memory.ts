import type { AppLifecycleFacility, ConnectivityFacility } from './device_state_types';

/** A switch that tests flip: the connection, or the app's place in front. */
class MemorySwitch {
  private _on = true;
  private readonly _listeners = new Set<(on: boolean) => void>();

  protected get on(): boolean {
    return this._on;
  }

  set(on: boolean): void {
    if (on === this._on) return;
    this._on = on;
    // Walks a copy, since a Set also visits entries added during iteration: a listener subscribed
    // meanwhile waits for the next change.
    for (const listener of Array.from(this._listeners)) listener(on);
  }

  subscribe(listener: (on: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export class MemoryConnectivity extends MemorySwitch implements ConnectivityFacility {
  isOnline(): boolean {
    return this.on;
  }
}

export class MemoryAppLifecycle extends MemorySwitch implements AppLifecycleFacility {
  isForeground(): boolean {
    return this.on;
  }
}
