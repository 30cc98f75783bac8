// Local (device-drawn) notifications: one Android channel, display, taps with a text payload,
// and the Android runtime notification permission.

export type NotificationImportance = 'high' | 'default' | 'low';

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  importance: NotificationImportance;
  priority: NotificationImportance;
  /** Text handed back on tap; null for none. */
  payload: string | null;
  /** Offers a "Reply" action with a text field that answers without opening the app. */
  replyable?: boolean;
}

/** A tap on a local notification. */
export interface LocalNotificationResponse {
  payload: string | null;
  /** What was typed into the notification's "Reply" field; absent for a plain tap. */
  reply?: string;
  /** The notification answered, so a reply's outcome can take its place. */
  id?: number;
}

export interface LocalNotificationsInitOptions {
  /** Resource name of the small icon (the launcher icon). */
  defaultIcon: string;
  onTap: (response: LocalNotificationResponse) => void;
}

export interface LocalNotificationsFacility {
  /** Sets up display and routes taps (including the tap that launched the app) to `onTap`. */
  initialize(options: LocalNotificationsInitOptions): Promise<void>;
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  /** Android runtime permission POST_NOTIFICATIONS; null when the platform gives no answer. */
  requestRuntimePermission(): Promise<boolean | null>;
  /** Resolves once the notification is posted. */
  show(request: LocalNotificationRequest): Promise<void>;
  /** Takes every notification the app has shown off the screen (at sign-out). */
  dismissAll(): Promise<void>;
  /**
   * Hands a "Reply" typed while the app was not in the foreground (its JavaScript possibly not
   * running: the system then starts it without a screen) to `onReply`. Called at bundle load.
   */
  handleBackgroundReplies(onReply: BackgroundReplyHandler): void;
}

export type BackgroundReplyHandler = (response: LocalNotificationResponse) => Promise<void>;
