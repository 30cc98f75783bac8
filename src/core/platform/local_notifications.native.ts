// Local notifications through expo-notifications: the Android channel, display, taps (live and the
// one that launched the app) and the POST_NOTIFICATIONS runtime permission.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type {
  BackgroundReplyHandler,
  LocalNotificationChannel,
  LocalNotificationResponse,
  LocalNotificationsFacility,
  NotificationImportance,
} from './local_notifications_types';
import { isJsonMap } from '../json';

const PAYLOAD_KEY = 'payload';
// The chat notification's "Reply" action: a text field, answered without opening the app.
const REPLY_CATEGORY = 'chat_reply';
const REPLY_ACTION = 'reply';
// Android runs it for an action answered while the app is not in the foreground, killed or not.
const BACKGROUND_REPLY_TASK = 'chat-notification-reply';

// The same answer can arrive through the listener, as the launch response and (in the background)
// through the task: it is handled once.
let lastHandledId: string | null = null;

function firstTime(identifier: string, action: string, text: string | undefined): boolean {
  const id = `${identifier}|${action}|${text ?? ''}`;
  if (id === lastHandledId) return false;
  lastHandledId = id;
  return true;
}

// The app's own number of a notification, which it shows under that number as its identifier.
function notificationId(identifier: string): { id?: number } {
  const id = Number(identifier);
  return identifier !== '' && Number.isSafeInteger(id) ? { id } : {};
}

/** The payload the app put on the notification, from the task's serialised content. */
function taskPayload(content: Record<string, unknown>): string | null {
  let data: unknown = content.data;
  if (!isJsonMap(data) && typeof content.dataString === 'string') {
    try {
      data = JSON.parse(content.dataString);
    } catch {
      return null;
    }
  }
  const value = isJsonMap(data) ? data[PAYLOAD_KEY] : undefined;
  return typeof value === 'string' ? value : null;
}

/** The reply in the task's data (the notification response as Android serialised it), or null. */
export function backgroundReplyOf(data: unknown): LocalNotificationResponse | null {
  if (!isJsonMap(data) || data.actionIdentifier !== REPLY_ACTION) return null;
  const notification = isJsonMap(data.notification) ? data.notification : {};
  const request = isJsonMap(notification.request) ? notification.request : {};
  const content = isJsonMap(request.content) ? request.content : {};
  const identifier = typeof request.identifier === 'string' ? request.identifier : '';
  const reply = typeof data.userText === 'string' ? data.userText : '';
  if (!firstTime(identifier, REPLY_ACTION, reply)) return null;
  return { payload: taskPayload(content), reply, ...notificationId(identifier) };
}

function androidImportance(importance: NotificationImportance): Notifications.AndroidImportance {
  if (importance === 'high') return Notifications.AndroidImportance.HIGH;
  if (importance === 'low') return Notifications.AndroidImportance.LOW;
  return Notifications.AndroidImportance.DEFAULT;
}

function androidPriority(priority: NotificationImportance): Notifications.AndroidNotificationPriority {
  if (priority === 'high') return Notifications.AndroidNotificationPriority.HIGH;
  if (priority === 'low') return Notifications.AndroidNotificationPriority.LOW;
  return Notifications.AndroidNotificationPriority.DEFAULT;
}

function toResponse(response: Notifications.NotificationResponse): LocalNotificationResponse {
  const value = response.notification.request.content.data?.[PAYLOAD_KEY];
  const payload = typeof value === 'string' ? value : null;
  if (response.actionIdentifier !== REPLY_ACTION) return { payload };
  const reply = response.userText ?? '';
  return { payload, reply, ...notificationId(response.notification.request.identifier) };
}

export function createLocalNotificationsFacility(): LocalNotificationsFacility {
  return {
    async initialize(options) {
      // The small icon is the one the expo-notifications config plugin bakes in (the launcher icon,
      // options.defaultIcon); it cannot be chosen at run time.
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        }),
      });
      const deliver = (response: Notifications.NotificationResponse) => {
        // A reply and a later tap on the notification that replaced it share the identifier.
        const { identifier } = response.notification.request;
        if (!firstTime(identifier, response.actionIdentifier, response.userText)) return;
        options.onTap(toResponse(response));
      };
      await Notifications.setNotificationCategoryAsync(REPLY_CATEGORY, [
        {
          identifier: REPLY_ACTION,
          buttonTitle: 'Reply',
          textInput: { submitButtonTitle: 'Send', placeholder: 'Type a reply' },
          options: { opensAppToForeground: false },
        },
      ]);
      Notifications.addNotificationResponseReceivedListener(deliver);
      const launch = Notifications.getLastNotificationResponse();
      if (launch) {
        deliver(launch);
        Notifications.clearLastNotificationResponse();
      }
    },

    async createChannel(channel: LocalNotificationChannel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: androidImportance(channel.importance),
        showBadge: channel.showBadge,
        sound: channel.playSound ? 'default' : null,
        enableVibrate: channel.enableVibration,
        enableLights: channel.enableLights,
      });
    },

    async requestRuntimePermission() {
      const result = await Notifications.requestPermissionsAsync();
      return typeof result?.granted === 'boolean' ? result.granted : null;
    },

    async show(request) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(request.id),
        content: {
          title: request.title,
          body: request.body,
          data: request.payload === null ? {} : { [PAYLOAD_KEY]: request.payload },
          priority: androidPriority(request.priority),
          sound: 'default',
          ...(request.replyable === true ? { categoryIdentifier: REPLY_CATEGORY } : {}),
        },
        trigger: { channelId: request.channelId },
      });
    },

    async dismissAll() {
      await Notifications.dismissAllNotificationsAsync();
    },

    handleBackgroundReplies(onReply: BackgroundReplyHandler) {
      TaskManager.defineTask<Notifications.NotificationTaskPayload>(
        BACKGROUND_REPLY_TASK,
        async ({ data }) => {
          const reply = backgroundReplyOf(data);
          if (reply !== null) await onReply(reply);
        },
      );
      void Notifications.registerTaskAsync(BACKGROUND_REPLY_TASK).catch(() => {
        // Without the task a reply made while the app was closed is not answered; nothing else changes.
      });
    },
  };
}
