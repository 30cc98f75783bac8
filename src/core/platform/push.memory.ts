// In-memory push facility for tests: the test plays the push service by calling the `deliver…`
// methods and setting `token`, `initialMessage` and `permission`.
import type { PushAuthorizationStatus, PushFacility, RemoteMessage, Unsubscribe } from './push_types';

export interface MemoryPushOptions {
  /** When false (the default), `initializeApp` fails as a device without push would. */
  available?: boolean;
  token?: string | null;
}

/**
 * Only `initializeApp` and `setBackgroundMessageHandler` look at `available`; listeners, token and
 * permission work either way. Delivery is synchronous, so a listener that throws ends the round
 * and its error reaches the test.
 */
export class MemoryPushFacility implements PushFacility {
  available: boolean;
  token: string | null;
  initialMessage: RemoteMessage | null = null;
  permission: PushAuthorizationStatus = 'authorized';
  /** Set to make `requestPermission` fail. */
  permissionError: Error | null = null;
  /** Set to make `getToken` fail. */
  tokenError: Error | null = null;
  /**
   * Kept for the test to call itself, since no `deliver…` method runs it.
   */
  backgroundHandler: ((message: RemoteMessage) => Promise<void>) | null = null;
  private readonly _foreground = new Set<(message: RemoteMessage) => void>();
  private readonly _opened = new Set<(message: RemoteMessage) => void>();
  private readonly _refresh = new Set<(token: string) => void>();

  constructor(options: MemoryPushOptions = {}) {
    this.available = options.available ?? false;
    this.token = options.token ?? null;
  }

  async initializeApp(): Promise<void> {
    if (!this.available) throw new Error('Push is not available in the in-memory platform');
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    // This throws at the call itself, whereas `initializeApp` is async and reports the same error
    // as a rejected promise.
    if (!this.available) throw new Error('Push is not available in the in-memory platform');
    this.backgroundHandler = handler;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this._foreground, listener);
  }

  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return subscribe(this._opened, listener);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this._refresh, listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initialMessage;
    // Cleared on reading, so a second call gives null: the launching message is handed out once.
    this.initialMessage = null;
    return message;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  deliverForeground(message: RemoteMessage): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes others during delivery
    // does not change who gets this message.
    for (const listener of Array.from(this._foreground)) listener(message);
  }

  deliverOpened(message: RemoteMessage): void {
    for (const listener of Array.from(this._opened)) listener(message);
  }

  refreshToken(token: string): void {
    // The token is stored before listeners run, so one that calls `getToken` already gets the new
    // value.
    this.token = token;
    for (const listener of Array.from(this._refresh)) listener(token);
  }
}

/**
 * A set holds the same function once: subscribing it twice still gives one call per message, and
 * either unsubscribe removes it.
 */
function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
