// Push in the web build: the sandbox sends push messages as server-sent events on
// GET /__sandbox/push, each event's data a JSON RemoteMessage
// {"data": {...text values...}, "notification": {"title", "body"} | null}.
// Browsers have no push token of the kind the service registers, so the token is a random id
// generated once and kept in the preferences; the sandbox stores it like any other device token.
// There is no background execution context and no notification drawn by a push library here:
// the background handler is never run, and opened/initial messages never arrive.
import { isJsonMap } from '../json';
import { debugLog, errorLog } from '../log';
import { platform } from './index';
import { askNotificationPermission } from './local_notifications.web';
import {
  toRemoteMessage,
  type PushAuthorizationStatus,
  type PushFacility,
  type RemoteMessage,
  type Unsubscribe,
} from './push_types';
import { secureRandomBytes, toHex } from '../notifications/secure_random';

export const WEB_PUSH_TOKEN_KEY = 'web_push_token';
const STREAM_PATH = '/__sandbox/push';

/** Reads one event's data; null when it is not a JSON RemoteMessage (or cannot be read as one). */
export function parsePushEvent(text: string): RemoteMessage | null {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonMap(decoded)) return null;
    const data = isJsonMap(decoded.data) ? decoded.data : {};
    const n = isJsonMap(decoded.notification) ? decoded.notification : null;
    // a data value nested too deeply to be written as text fails here, not in the event handler
    return toRemoteMessage({
      data,
      notification: n
        ? {
            title: typeof n.title === 'string' ? n.title : null,
            body: typeof n.body === 'string' ? n.body : null,
          }
        : null,
    });
  } catch {
    return null;
  }
}

/**
 * The browser's notification permission as a push permission state, as it stands; when it has
 * not been decided the browser's prompt is opened, and not waited for.
 */
export async function browserNotificationPermission(): Promise<PushAuthorizationStatus> {
  const answer = askNotificationPermission();
  // a browser without notifications can never show one
  if (answer === null) return 'denied';
  if (answer === 'granted') return 'authorized';
  if (answer === 'denied') return 'denied';
  return 'notDetermined';
}

export function createPushFacility(options: { streamUrl?: string } = {}): PushFacility {
  const listeners = new Set<(message: RemoteMessage) => void>();
  let source: EventSource | null = null;

  return {
    async initializeApp() {
      if (typeof globalThis.EventSource !== 'function') {
        throw new Error('Push is not available: this browser has no EventSource');
      }
      if (source) return;
      source = new EventSource(options.streamUrl ?? STREAM_PATH);
      source.onmessage = (event: MessageEvent<string>) => {
        const message = parsePushEvent(event.data);
        if (!message) {
          debugLog('Web push: ignored an event that is not a push message.');
          return;
        }
        for (const listener of Array.from(listeners)) {
          // one failing listener must not keep the message from the others
          try {
            listener(message);
          } catch (error) {
            errorLog(`Web push: a message listener failed: ${String(error)}`);
          }
        }
      };
    },
    setBackgroundMessageHandler() {
      debugLog('Web push: no background context in the browser; background handler not used.');
    },
    onMessage(listener): Unsubscribe {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onNotificationOpenedApp() {
      return () => {};
    },
    onTokenRefresh() {
      return () => {};
    },
    async getInitialMessage() {
      return null;
    },
    async getToken() {
      const prefs = platform().preferences;
      const stored = await prefs.getItem(WEB_PUSH_TOKEN_KEY);
      if (stored) return stored;
      const token = `web_${toHex(secureRandomBytes(16))}`;
      await prefs.setItem(WEB_PUSH_TOKEN_KEY, token);
      return token;
    },
    async requestPermission() {
      // The stream itself needs no permission, but what the agent sees of a push does: report
      // the browser's own answer for notifications.
      return browserNotificationPermission();
    },
  };
}
