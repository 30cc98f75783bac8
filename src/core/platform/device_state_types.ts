// The device's state the app adapts its pace to: its connection and whether the app is in front.

export interface ConnectivityFacility {
  /** The connection as last reported; true until the platform says otherwise. */
  isOnline(): boolean;
  /** Calls `listener` with every change; returns the function that stops it. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export interface AppLifecycleFacility {
  /** The app is in the foreground (on the web: its page is visible). */
  isForeground(): boolean;
  /** Calls `listener` with every change; returns the function that stops it. */
  subscribe(listener: (foreground: boolean) => void): () => void;
}
