/** A push message as the push library delivers it. */
export interface RemoteMessage {
  data: Record<string, string>;
  notification?: { title?: string | null; body?: string | null } | null;
}

export interface PushFacility {
  /** Initialises the push core with its default options. Fails when push is unavailable. */
  initializeApp(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
