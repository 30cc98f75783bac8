// Push through Firebase Cloud Messaging (modular API). The default app is configured natively
// from google-services.json, so "initialising the core" means checking that it exists.
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage as FirebaseRemoteMessage,
} from '@react-native-firebase/messaging';

import { toRemoteMessage, type PushAuthorizationStatus, type PushFacility } from './push_types';

/**
 * The default branch also catches any status value not listed here, so an unfamiliar one reads as
 * undecided, not as granted.
 */
function statusName(status: number): PushAuthorizationStatus {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.DENIED:
      return 'denied';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.EPHEMERAL:
      return 'ephemeral';
    default:
      return 'notDetermined';
  }
}

/**
 * Reduces a Firebase message to data and notification text. Missing parts become null, and
 * `toRemoteMessage` then turns data values that are not strings into JSON text.
 */
function convert(message: FirebaseRemoteMessage) {
  return toRemoteMessage({
    data: message.data ?? null,
    notification: message.notification
      ? { title: message.notification.title ?? null, body: message.notification.body ?? null }
      : null,
  });
}

export function createPushFacility(): PushFacility {
  // Looked up on each use, so creating the facility does not touch Firebase before `initializeApp`
  // has checked for the app.
  const messaging = () => getMessaging();
  return {
    async initializeApp() {
      // `getApp` throws when there is no default app; inside this async method that becomes a
      // rejection, which is how callers learn that push is unavailable.
      getApp();
    },
    setBackgroundMessageHandler(handler) {
      // The handler's promise is returned to the library, which can then tell when the background
      // work has finished.
      setBackgroundMessageHandler(messaging(), (message) => handler(convert(message)));
    },
    onMessage(listener) {
      return onMessage(messaging(), (message) => listener(convert(message)));
    },
    onNotificationOpenedApp(listener) {
      return onNotificationOpenedApp(messaging(), (message) => listener(convert(message)));
    },
    onTokenRefresh(listener) {
      return onTokenRefresh(messaging(), listener);
    },
    async getInitialMessage() {
      const message = await getInitialNotification(messaging());
      return message ? convert(message) : null;
    },
    async getToken() {
      const token = await getToken(messaging());
      // An empty token is reported as null too, so callers have one value to test for.
      return token ? token : null;
    },
    async requestPermission() {
      // On Android this never prompts; the runtime permission is asked through local notifications.
      return statusName(await requestPermission(messaging(), { alert: true, badge: true, sound: true }));
    },
  };
}
