// Local notifications in the browser through the Notification API. Browsers have no channels,
// and a page may only draw notifications once the user has allowed them.
import { debugLog, warnLog } from '../log';
import type { LocalNotificationsFacility, LocalNotificationsInitOptions } from './local_notifications_types';

function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

// The browser's prompt is open: it is asked for once, however many facilities ask meanwhile.
const promptsOpen = new WeakSet<typeof Notification>();

/**
 * The browser's notification permission as it stands; while the user has not decided, the
 * browser's prompt is opened and left to them. Nothing waits for the answer: start-up asks, and a
 * page that waited would sit on its splash screen until the prompt is answered (a headless
 * browser answers only after a second or so). Notifications are drawn once it is granted. Null
 * in a browser without notifications.
 */
export function askNotificationPermission(): NotificationPermission | null {
  const api = notificationApi();
  if (!api) return null;
  if (api.permission === 'default' && !promptsOpen.has(api)) {
    promptsOpen.add(api);
    Promise.resolve(api.requestPermission())
      .catch(() => {})
      .finally(() => promptsOpen.delete(api));
  }
  return api.permission;
}

export function createLocalNotificationsFacility(): LocalNotificationsFacility {
  let options: LocalNotificationsInitOptions | null = null;
  const open = new Set<Notification>();
  let replyNoted = false;

  return {
    async initialize(next) {
      options = next;
    },

    async createChannel() {
      // Nothing to create: browsers show every notification the same way.
    },

    async requestRuntimePermission() {
      const answer = askNotificationPermission();
      return answer === null ? null : answer === 'granted';
    },

    async show(request) {
      const api = notificationApi();
      if (!api || api.permission !== 'granted') {
        warnLog('Browser notifications are not permitted; notification not shown.');
        return;
      }
      // A page's notifications carry no actions (only a service worker's do): a chat is answered
      // in the app, which a click opens.
      if (request.replyable === true && !replyNoted) {
        replyNoted = true;
        debugLog('No "Reply" field in browser notifications.');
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

    // A page answers only while it is open: nothing runs for it in the background.
    handleBackgroundReplies() {},
  };
}
