// Local notifications through expo-notifications: the Android channel, display, taps (live and the
// one that launched the app) and the POST_NOTIFICATIONS runtime permission.
import * as Notifications from 'expo-notifications';

import type {
  LocalNotificationChannel,
  LocalNotificationResponse,
  LocalNotificationsFacility,
  NotificationImportance,
} from './local_notifications_types';

const PAYLOAD_KEY = 'payload';
// The chat notification's "Reply" action: a text field, answered without opening the app.
const REPLY_CATEGORY = 'chat_reply';
const REPLY_ACTION = 'reply';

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
  const id = Number(response.notification.request.identifier);
  return { payload, reply: response.userText ?? '', ...(Number.isSafeInteger(id) ? { id } : {}) };
}

export function createLocalNotificationsFacility(): LocalNotificationsFacility {
  // The same tap can arrive both as the launch response and through the listener.
  let lastHandledId: string | null = null;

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
        const id = `${response.notification.request.identifier}|${response.actionIdentifier}|${response.userText ?? ''}`;
        if (id === lastHandledId) return;
        lastHandledId = id;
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
  };
}
