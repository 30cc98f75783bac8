// Local notifications in the browser through the Notification API. Browsers have no channels,
// and a page may only draw notifications once the user has allowed them.
import { warnLog } from '../log';
import type { LocalNotificationsFacility, LocalNotificationsInitOptions } from './local_notifications_types';

function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

/**
 * The browser's notification permission, asked for while the user has not decided; null in a
 * browser without notifications.
 */
export async function askNotificationPermission(): Promise<NotificationPermission | null> {
  const api = notificationApi();
  if (!api) return null;
  return api.permission === 'default' ? api.requestPermission() : api.permission;
}

export function createLocalNotificationsFacility(): LocalNotificationsFacility {
  let options: LocalNotificationsInitOptions | null = null;
  const open = new Set<Notification>();

  return {
    async initialize(next) {
      options = next;
    },

    async createChannel() {
      // Nothing to create: browsers show every notification the same way.
    },

    async requestRuntimePermission() {
      const answer = await askNotificationPermission();
      return answer === null ? null : answer === 'granted';
    },

    async show(request) {
      const api = notificationApi();
      if (!api || api.permission !== 'granted') {
        warnLog('Browser notifications are not permitted; notification not shown.');
        return;
      }
      const notification = new api(request.title, { body: request.body, tag: String(request.id) });
      open.add(notification);
      notification.onclose = () => open.delete(notification);
      const onTap = options?.onTap;
      notification.onclick = () => {
        globalThis.focus?.();
        notification.close();
        onTap?.({ payload: request.payload });
      };
    },

    async dismissAll() {
      for (const notification of Array.from(open)) notification.close();
      open.clear();
    },
  };
}
