// In-memory local notifications for tests: keeps what was shown and lets the test tap it.
import type {
  BackgroundReplyHandler,
  LocalNotificationChannel,
  LocalNotificationRequest,
  LocalNotificationsFacility,
  LocalNotificationsInitOptions,
} from './local_notifications_types';

export class MemoryLocalNotifications implements LocalNotificationsFacility {
  readonly channels: LocalNotificationChannel[] = [];
  readonly shown: LocalNotificationRequest[] = [];
  /** What is on the screen: shown and not dismissed yet. */
  readonly visible: LocalNotificationRequest[] = [];
  initOptions: LocalNotificationsInitOptions | null = null;
  initializeCount = 0;
  runtimePermission: boolean | null = true;
  /** Set to make `requestRuntimePermission` fail. */
  permissionError: Error | null = null;
  /** Set to make `show` fail. */
  showError: Error | null = null;

  async initialize(options: LocalNotificationsInitOptions): Promise<void> {
    this.initializeCount++;
    this.initOptions = options;
  }

  async createChannel(channel: LocalNotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async requestRuntimePermission(): Promise<boolean | null> {
    if (this.permissionError) throw this.permissionError;
    return this.runtimePermission;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(request);
    this.visible.push(request);
  }

  async dismissAll(): Promise<void> {
    this.visible.length = 0;
  }

  backgroundReplies: BackgroundReplyHandler | null = null;

  handleBackgroundReplies(onReply: BackgroundReplyHandler): void {
    this.backgroundReplies = onReply;
  }

  /** Plays the system handing a reply typed while the app was closed to the background task. */
  replyInBackground(id: number, payload: string | null, text: string): Promise<void> {
    if (!this.backgroundReplies) throw new Error('No background reply handler');
    return this.backgroundReplies({ payload, reply: text, id });
  }

  /** Plays the user answering notification `id` through its "Reply" field. */
  reply(id: number, payload: string | null, text: string): void {
    if (!this.initOptions) throw new Error('Local notifications were not initialised');
    this.initOptions.onTap({ payload, reply: text, id });
  }

  /** Plays the user tapping a notification with this payload. */
  tap(payload: string | null): void {
    if (!this.initOptions) throw new Error('Local notifications were not initialised');
    this.initOptions.onTap({ payload });
  }
}
