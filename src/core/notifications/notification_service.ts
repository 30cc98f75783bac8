// Push and local notifications: shows incoming chat messages, tells open screens about them,
// turns taps into open-chat requests, and keeps this device's push token registered.
import { errorText } from '../exceptions';
import { isJsonMap, parseDecimalInteger, textForm } from '../json';
import { debugLog, warnLog } from '../log';
import { platform } from '../platform';
import { EventChannel, type Subscription } from './event_channel';
import { secureRandomBytes, toHex } from './secure_random';
import type { LocalNotificationResponse } from '../platform/local_notifications_types';
import type { RemoteMessage } from '../platform/push_types';
import type { ApiToken } from '../session_values';

/**
 * Shared by channel creation and by each notification shown; the two must name the same channel.
 */
export const CHAT_CHANNEL_ID = 'chat_messages';
/**
 * Changing this key would make existing installations look new and register under another device
 * id.
 */
export const PUSH_DEVICE_ID_KEY = 'push_device_id';
const LAUNCHER_ICON = '@mipmap/ic_launcher';
const DEFAULT_TEXT = 'New message';
/**
 * Also the first part of generated device ids.
 */
const PUSH_PLATFORM = 'android';

/** A request to open the chat of one contact. */
export class ChatNotification {
  /**
   * Frozen because one object goes to every listener of the event, and none of them may alter it
   * for the next.
   */
  constructor(readonly contactId: number) {
    Object.freeze(this);
  }
}

/** The service's device-token calls (the device-token repository makes them). */
export interface DeviceTokenRegistry {
  registerToken(apiToken: ApiToken, deviceId: string, pushToken: string): Promise<void>;
  unregisterToken(apiToken: ApiToken, pushToken: string): Promise<void>;
}

/**
 * The contact a push or a notification tap names: a positive whole number that the number type
 * holds exactly. Anything else (0, a negative id, one beyond the safe range that would round to
 * another contact, a text that is no number) names none and is logged once.
 */
function contactIdOf(text: string): number | null {
  const id = parseDecimalInteger(text);
  if (id !== null && id > 0 && Number.isSafeInteger(id)) return id;
  // Cut to 40 characters before quoting, so a long value cannot flood the log; the quoting also
  // escapes line breaks.
  debugLog(`Push contact id ignored: ${JSON.stringify(text.slice(0, 40))} is not a contact id.`);
  return null;
}

/**
 * Puts the error text on the first line and the stack below it; for a thrown value that is not an
 * Error the stack part is empty.
 */
function withStack(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : '';
  return `${errorText(error)}\n${stack}`;
}

export class NotificationService {
  private static _instance: NotificationService | null = null;

  /** The process-wide service, created at first use. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /**
   * Answers typed into a chat notification's "Reply" field go here (the signed-in app sends them);
   * none is set in a process without the app's screens, where such an answer is only logged.
   */
  onReply: ((response: LocalNotificationResponse) => void) | null = null;

  private readonly _chatNotificationController = new EventChannel<ChatNotification>();
  private readonly _incomingMessageController = new EventChannel<number | null>();
  private _deviceTokenRepository: DeviceTokenRegistry | null = null;
  private _apiToken: ApiToken | null = null;
  private _initialized = false;
  private _localNotificationsReady = false;
  private _pendingChatNotification: ChatNotification | null = null;
  // Set at sign-out (and at a start without a session) until the next agent's token arrives.
  private _signedOut = false;
  private _deviceId: string | null = null;

  get chatNotifications(): { listen(listener: (event: ChatNotification) => void): Subscription } {
    return this._chatNotificationController;
  }

  get incomingMessages(): { listen(listener: (contactId: number | null) => void): Subscription } {
    return this._incomingMessageController;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(deviceTokenRepository: DeviceTokenRegistry, _navigatorKey?: unknown): Promise<void> {
    this._deviceTokenRepository = deviceTokenRepository;
    await this._ensureLocalNotifications();
    await this._requestPermissions();

    const push = platform().push;
    push.onMessage((message) => this._handleForegroundMessage(message));
    push.onNotificationOpenedApp((message) => this._handleMessageTap(message));
    push.onTokenRefresh((token) => {
      // A failure is logged inside and then reported to the global rejection hook.
      void this._registerToken(token);
    });

    const initial = await push.getInitialMessage();
    if (initial) this._handleMessageTap(initial);

    this._initialized = true;
    if (this._apiToken !== null) await this.registerDeviceToken(this._apiToken);
  }

  /**
   * Reads and clears in one step, so a parked request opens its chat once.
   */
  consumePendingChatNotification(): ChatNotification | null {
    const pending = this._pendingChatNotification;
    this._pendingChatNotification = null;
    return pending;
  }

  async showLocalNotification(message: RemoteMessage): Promise<void> {
    await this._showLocalNotification(message, this._parseContactId(message));
  }

  async registerDeviceToken(apiToken: ApiToken): Promise<void> {
    this._apiToken = apiToken;
    this._signedOut = false;
    if (!this._initialized) return;
    try {
      const pushToken = await platform().push.getToken();
      const shown = pushToken === null ? 'null' : pushToken.slice(0, 16);
      debugLog(`FCM token fetched: ${shown}...`);
      if (pushToken === null || pushToken.length === 0) return;
      await this._registerToken(pushToken);
    } catch (error) {
      warnLog(`Failed to register device token: ${withStack(error)}`);
    }
  }

  async unregisterDeviceToken(apiToken: ApiToken): Promise<void> {
    try {
      const pushToken = await platform().push.getToken();
      if (pushToken === null || pushToken.length === 0) return;
      if (this._deviceTokenRepository) await this._deviceTokenRepository.unregisterToken(apiToken, pushToken);
    } catch {
      // Signing out goes on whatever the service says.
    }
  }

  /**
   * Nobody is signed in any more: forgets the token and a parked tap (it would open that chat for
   * whoever signs in next), ignores pushes and taps until the next sign-in, and takes the shown
   * notifications off the screen.
   */
  async clearAuthToken(): Promise<void> {
    this._apiToken = null;
    this._pendingChatNotification = null;
    this._signedOut = true;
    await platform().localNotifications.dismissAll();
  }

  private async _registerToken(pushToken: string): Promise<void> {
    const repository = this._deviceTokenRepository;
    const apiToken = this._apiToken;
    if (repository === null || apiToken === null) return;
    try {
      const deviceId = await this._getOrCreateDeviceId();
      await repository.registerToken(apiToken, deviceId, pushToken);
      debugLog(`Device token registered on backend (platform=${PUSH_PLATFORM}, deviceId=${deviceId}).`);
    } catch (error) {
      warnLog(`Backend device token registration failed: ${withStack(error)}`);
      throw error;
    }
  }

  private async _getOrCreateDeviceId(): Promise<string> {
    // Looks in memory first, then in the preferences, and creates an id if neither has one.
    if (this._deviceId !== null && this._deviceId.length > 0) return this._deviceId;
    const preferences = platform().preferences;
    let id = await preferences.getItem(PUSH_DEVICE_ID_KEY);
    if (id === null || id === undefined || id.length === 0) {
      id = `${PUSH_PLATFORM}_${Date.now()}_${toHex(secureRandomBytes(8))}`;
      // Saved before it is kept in memory: if saving fails, the field stays unset and the next
      // call starts over.
      await preferences.setItem(PUSH_DEVICE_ID_KEY, id);
    }
    this._deviceId = id;
    return id;
  }

  private async _ensureLocalNotifications(): Promise<void> {
    // The flag is set once both the setup and the channel creation have succeeded, so a failed
    // attempt is repeated by the next caller.
    if (this._localNotificationsReady) return;
    const local = platform().localNotifications;
    await local.initialize({
      defaultIcon: LAUNCHER_ICON,
      onTap: (response) => this._handleLocalNotificationTap(response),
    });
    await local.createChannel({
      id: CHAT_CHANNEL_ID,
      name: 'Chat messages',
      description: 'Notifications for new chat messages',
      importance: 'high',
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
    this._localNotificationsReady = true;
  }

  private async _requestPermissions(): Promise<void> {
    try {
      const status = await platform().push.requestPermission();
      debugLog(`Notification permission status: ${status}`);
      const granted = await platform().localNotifications.requestRuntimePermission();
      debugLog(`Android notification runtime permission granted: ${granted ?? false}`);
    } catch {
      // Without permission notifications simply do not show.
    }
  }

  private _parseContactId(message: RemoteMessage): number | null {
    const data = message.data ?? {};
    let value: unknown = data.contact_id;
    // The second key is tried when the first is absent or null. An unusable contact_id such as
    // "abc" does not fall back to contactId.
    if (value === undefined || value === null) value = data.contactId;
    if (value === undefined || value === null) return null;
    return contactIdOf(textForm(value));
  }

  private _handleForegroundMessage(message: RemoteMessage): void {
    // a push the service still sends after an unregistration that failed at sign-out
    if (this._signedOut) return;
    const contactId = this._parseContactId(message);
    this._incomingMessageController.add(contactId);
    // Not awaited: a failure to post ends in the global rejection log.
    void this._showLocalNotification(message, contactId);
  }

  private _handleMessageTap(message: RemoteMessage): void {
    const id = this._parseContactId(message);
    this._incomingMessageController.add(id);
    if (id !== null) this._emitChatNotification(id);
  }

  private _handleLocalNotificationTap(response: LocalNotificationResponse): void {
    // An answer from the "Reply" field: sent from here, and the app stays where it is.
    if (response.reply !== undefined) {
      if (this._signedOut) return;
      if (this.onReply !== null) this.onReply(response);
      else debugLog('Notification reply dropped: no app to send it.');
      return;
    }
    const payload = response.payload;
    if (payload === null || payload === undefined || payload.length === 0) return;
    try {
      const decoded: unknown = JSON.parse(payload);
      if (!isJsonMap(decoded)) return;
      const raw = decoded.contact_id;
      const id = raw === undefined || raw === null ? null : contactIdOf(textForm(raw));
      this._incomingMessageController.add(id);
      if (id !== null) this._emitChatNotification(id);
    } catch {
      // A payload we did not write is ignored.
    }
  }

  private _emitChatNotification(contactId: number): void {
    if (this._signedOut) return;
    const notification = new ChatNotification(contactId);
    if (this._chatNotificationController.hasListener) {
      this._chatNotificationController.add(notification);
    } else {
      this._pendingChatNotification = notification;
    }
  }

  /** `contactId`: the message's contact id as `_parseContactId` read it. */
  private async _showLocalNotification(message: RemoteMessage, contactId: number | null): Promise<void> {
    await this._ensureLocalNotifications();
    const data = message.data ?? {};
    const title = message.notification?.title ?? (data.title != null ? textForm(data.title) : DEFAULT_TEXT);
    const body = message.notification?.body ?? (data.body != null ? textForm(data.body) : DEFAULT_TEXT);
    await platform().localNotifications.show({
      id: Math.floor(Date.now() / 1000),
      title,
      body,
      channelId: CHAT_CHANNEL_ID,
      importance: 'high',
      priority: 'high',
      payload: contactId === null ? null : JSON.stringify({ contact_id: contactId }),
      replyable: contactId !== null,
    });
  }
}
