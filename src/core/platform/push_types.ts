/** A push message as the push library delivers it. */
export interface RemoteMessage {
  data: Record<string, string>;
  notification?: { title?: string | null; body?: string | null } | null;
}

/** Names of the push permission states, as logged. */
export type PushAuthorizationStatus = 'notDetermined' | 'denied' | 'authorized' | 'provisional' | 'ephemeral';

/** Stops a subscription. */
export type Unsubscribe = () => void;

export interface PushFacility {
  /** Initialises the push core with its default options. Fails when push is unavailable. */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Notifications drawn by the push library and tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** The message whose notification launched the app from a terminated state, once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** The current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Asks for alert, badge and sound permission. */
  requestPermission(): Promise<PushAuthorizationStatus>;
}

/** Copies a library message's data into text values (objects become JSON text). */
export function toRemoteMessage(input: {
  data?: Record<string, unknown> | null;
  notification?: { title?: string | null; body?: string | null } | null;
}): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(input.data ?? {})) {
    if (value === null || value === undefined) continue;
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const n = input.notification;
  return {
    data,
    notification: n ? { title: n.title ?? null, body: n.body ?? null } : null,
  };
}
