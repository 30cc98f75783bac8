// The ordered start-up steps and the background push handler, free of React so they run in Node.
import { ApiClient } from '../core/api_client';
import { stackOf } from '../core/exceptions';
import { debugLog, errorLog } from '../core/log';
import { platform } from '../core/platform';
import type { RemoteMessage } from '../core/platform/push_types';
import { SessionStorage } from '../core/storage/session_storage';
import { stunServerFor } from '../core/webrtc/stun_setting';
import { AppUpdateRepository } from '../data/repositories/app_update_repository';
import { AuthRepository } from '../data/repositories/auth_repository';
import { CallRepository } from '../data/repositories/call_repository';
import { ChatRepository } from '../data/repositories/chat_repository';
import { DeviceTokenRepository } from '../data/repositories/device_token_repository';

/** The objects built once at start-up and kept for the whole run. */
export interface AppGraph {
  apiClient: ApiClient;
  appUpdateRepository: AppUpdateRepository;
  authRepository: AuthRepository;
  chatRepository: ChatRepository;
  callRepository: CallRepository;
  deviceTokenRepository: DeviceTokenRepository;
  sessionStorage: SessionStorage;
  /** The STUN server of calls, set by where the service is (none for one on this machine). */
  stunServerUrl: string | null;
}

/** What start-up needs of the notification service. */
export interface NotificationInitializer {
  initialize(deviceTokenRepository: DeviceTokenRepository, navigatorKey: unknown): Promise<void>;
}

/** What the background handler needs of the notification service. */
export interface LocalNotificationPoster {
  showLocalNotification(message: RemoteMessage): Promise<void>;
}

export interface StartupOptions {
  baseUrl: string;
  /** A development build (the bundler's development flag): see `checkServiceBaseUrl`. */
  developmentBuild?: boolean;
  navigatorKey: unknown;
  backgroundHandler: (message: RemoteMessage) => Promise<void>;
  notificationService: () => NotificationInitializer;
}

export interface StartupResult {
  graph: AppGraph;
  firebaseReady: boolean;
}

export function logZoneError(error: unknown): void {
  errorLog(`Zone error: ${String(error)}\n${stackOf(error)}`);
}

export function logPlatformError(error: unknown): void {
  errorLog(`Platform error: ${String(error)}\n${stackOf(error)}`);
}

/** The framework hook's line: the error type's name, its description and the stack trace. */
export function logFrameworkError(error: unknown): void {
  if (error instanceof Error) {
    errorLog(`${error.name || error.constructor.name}: ${error.message}\n${stackOf(error)}`);
  } else {
    errorLog(`${typeof error}: ${String(error)}\n`);
  }
}

export function installErrorHooks(): void {
  platform().errorHooks.install({
    onPlatformError: logPlatformError,
    onUnhandledRejection: logZoneError,
  });
}

/** Initialises the push core and registers the background handler; true once the core is up. */
export async function initializePush(
  backgroundHandler: (message: RemoteMessage) => Promise<void>,
): Promise<boolean> {
  let firebaseReady = false;
  try {
    const push = platform().push;
    await push.initializeApp();
    firebaseReady = true;
    push.setBackgroundMessageHandler(backgroundHandler);
  } catch (error) {
    errorLog(`Firebase init failed: ${String(error)}`);
  }
  return firebaseReady;
}

export function buildAppGraph(baseUrl: string, options?: { developmentBuild?: boolean }): AppGraph {
  const apiClient = new ApiClient(baseUrl, platform().http.createTransport(), {
    createUploadTransport: () => platform().http.createTransport(),
    developmentBuild: options?.developmentBuild ?? false,
  });
  return {
    apiClient,
    appUpdateRepository: new AppUpdateRepository(apiClient),
    authRepository: new AuthRepository(apiClient),
    chatRepository: new ChatRepository(apiClient),
    callRepository: new CallRepository(apiClient),
    deviceTokenRepository: new DeviceTokenRepository(apiClient),
    sessionStorage: new SessionStorage(),
    stunServerUrl: stunServerFor(baseUrl),
  };
}

/**
 * Everything before the root takes over: hooks, push core, object graph, notifications. Push and
 * notification failures are logged, not thrown; only a base URL the client refuses fails it.
 */
export async function runStartup(options: StartupOptions): Promise<StartupResult> {
  installErrorHooks();
  const firebaseReady = await initializePush(options.backgroundHandler);
  const graph = buildAppGraph(options.baseUrl, { developmentBuild: options.developmentBuild });
  if (firebaseReady) {
    try {
      await options.notificationService().initialize(graph.deviceTokenRepository, options.navigatorKey);
    } catch (error) {
      errorLog(`Notification init failed: ${String(error)}`);
    }
  }
  return { graph, firebaseReady };
}

/**
 * A push that arrived while the UI is not running: data-only pushes become local notifications,
 * while a session is stored (a push for an agent who signed out is not shown).
 */
export async function handleBackgroundMessage(
  message: RemoteMessage,
  notificationService: () => LocalNotificationPoster,
  sessionStorage: Pick<SessionStorage, 'readToken'> = new SessionStorage(),
): Promise<void> {
  try {
    await platform().push.initializeApp();
  } catch {
    // The core may already be up, or be unavailable; the local notification does not need it.
  }
  if (message.notification != null) return;
  // An unreadable store fails the run, as a failure to post does.
  if (((await sessionStorage.readToken()) ?? '').length === 0) {
    debugLog('Background push dropped: nobody is signed in.');
    return;
  }
  await notificationService().showLocalNotification(message);
}
