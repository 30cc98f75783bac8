/*
 * Runs the start-up steps and the background push handler against the in-memory test platform,
 * without React. A test arranges the platform first (push availability, stored token, a failing
 * method), starts the log capture where it reads log lines, then calls the code and checks the
 * returned graph, the exact lines and what reached the notification side. Start-up cases go
 * through `start` or `runStartup` with a recording double, while background cases use the real
 * NotificationService and read what it posted from the platform.
 */
import {
  handleBackgroundMessage,
  logFrameworkError,
  runStartup,
  type NotificationInitializer,
} from './startup';
import { captureLogs } from '../../test/log_capture';
import type { TestPlatform } from '../../test/memory_platform';
import { stackOf } from '../core/exceptions';
import { NotificationService } from '../core/notifications/notification_service';
import { platform } from '../core/platform';
import type { DeviceTokenRepository } from '../data/repositories/device_token_repository';

/**
 * Looked up at each call, and the same object the start-up code gets from `platform()`, so a
 * change made through it is what that code sees.
 */
const testPlatform = () => platform() as TestPlatform;

// Records what start-up handed to the notification service, and can fail like the real one.
class RecordingNotifications implements NotificationInitializer {
  calls: [DeviceTokenRepository, unknown][] = [];
  /**
   * Null lets `initialize` succeed; an error set here makes its promise reject.
   */
  failWith: Error | null = null;

  async initialize(repository: DeviceTokenRepository, navigatorKey: unknown): Promise<void> {
    this.calls.push([repository, navigatorKey]);
    // Thrown after the call is recorded, so a failed initialisation still counts in `calls`.
    if (this.failWith) throw this.failWith;
  }
}

const navigatorKey = { current: null };
const handler = async () => {};

/**
 * Leaves out `developmentBuild`, which `buildAppGraph` then takes as false, so the base URL has to
 * pass the release rule and is https.
 */
function start(notifications: RecordingNotifications) {
  return runStartup({
    baseUrl: 'https://app.kelvoramarketing.example',
    navigatorKey,
    backgroundHandler: handler,
    notificationService: () => notifications,
  });
}

describe('runStartup', () => {
  // The platform has no push unless a test turns it on. `initializePush` catches that failure and
  // returns false, and `runStartup` goes on to build the graph but skips notifications.
  test('without push the app still gets its graph, with exactly one "Firebase init failed: " line', async () => {
    const logs = captureLogs();
    const notifications = new RecordingNotifications();
    const { graph, firebaseReady } = await start(notifications);

    expect(firebaseReady).toBe(false);
    // Comparing the whole filtered list checks the count and the text together. The inner "Error:
    // " comes from `String(error)`.
    expect(logs.filter((l) => l.startsWith('Firebase init failed: '))).toEqual([
      'Firebase init failed: Error: Push is not available in the in-memory platform',
    ]);
    expect(notifications.calls).toHaveLength(0);
    // Every repository shares the one client.
    expect(graph.authRepository.apiClient).toBe(graph.apiClient);
    expect(graph.chatRepository.apiClient).toBe(graph.apiClient);
    expect(graph.deviceTokenRepository.apiClient).toBe(graph.apiClient);
    expect(graph.apiClient.baseUrl).toBe('https://app.kelvoramarketing.example');
  });

  test.each([
    ['a development build reaches', true, 'http://10.0.2.2:8000'],
    ['a release build refuses', false, null],
  ])('%s a private-network host over plain HTTP', async (_name, developmentBuild, url) => {
    // Kept as a promise so that one body can check both outcomes. Push is off here too, but that
    // failure is only logged, so a rejection comes from building the API client with the http URL.
    const started = runStartup({
      baseUrl: 'http://10.0.2.2:8000',
      developmentBuild,
      navigatorKey,
      backgroundHandler: handler,
      notificationService: () => new RecordingNotifications(),
    }).then(({ graph }) => graph.apiClient.baseUrl);
    if (url === null) await expect(started).rejects.toThrow('The service base URL must use https:');
    else await expect(started).resolves.toBe(url);
  });

  test('with push the background handler is registered and notifications get the device-token repository', async () => {
    // Has to be set before `start`, because `initializePush` asks for the push core early in the
    // run.
    testPlatform().push.available = true;
    const logs = captureLogs();
    const notifications = new RecordingNotifications();
    const { graph, firebaseReady } = await start(notifications);

    expect(firebaseReady).toBe(true);
    expect(testPlatform().push.backgroundHandler).toBe(handler);
    expect(notifications.calls).toEqual([[graph.deviceTokenRepository, navigatorKey]]);
    // A successful start writes nothing, so any line here would be a swallowed failure.
    expect(logs).toEqual([]);
  });

  test('a failing handler registration after the core came up still initialises notifications', async () => {
    const push = testPlatform().push;
    push.available = true;
    // Throws after `initializeApp` has resolved, when `firebaseReady` is already true. The shared
    // catch logs the error under the same "Firebase init failed" prefix, but the flag stays true
    // and notifications are still initialised.
    push.setBackgroundMessageHandler = () => {
      throw new Error('no headless task');
    };
    const logs = captureLogs();
    const notifications = new RecordingNotifications();
    const { firebaseReady } = await start(notifications);

    expect(firebaseReady).toBe(true);
    expect(logs).toEqual(['Firebase init failed: Error: no headless task']);
    expect(notifications.calls).toHaveLength(1);
  });

  test('a failing notification initialisation is logged and start-up completes', async () => {
    testPlatform().push.available = true;
    const logs = captureLogs();
    const notifications = new RecordingNotifications();
    notifications.failWith = new Error('channel refused');
    // The flag tells only whether the push core came up, so it stays true when the later
    // notification step fails.
    await expect(start(notifications)).resolves.toMatchObject({ firebaseReady: true });
    expect(logs).toEqual(['Notification init failed: Error: channel refused']);
  });

  test('the error hooks log platform errors and unhandled rejections with their stacks', async () => {
    const logs = captureLogs();
    await start(new RecordingNotifications());
    // `runStartup` installs the hooks as its first step, so they exist once `start` has resolved.
    // The test calls them directly instead of raising real uncaught errors.
    const hooks = testPlatform().errorHandlers!;
    const thrown = new TypeError('x is not a function');
    hooks.onPlatformError(thrown);
    hooks.onUnhandledRejection(new RangeError('late failure'));
    hooks.onUnhandledRejection('plain text reason');

    // Push is off in this test, so its failure line is filtered out, which leaves the three hook
    // lines in call order.
    const [platformLine, zoneLine, textLine] = logs.filter((l) => !l.startsWith('Firebase'));
    expect(platformLine.startsWith('Platform error: TypeError: x is not a function\n')).toBe(true);
    expect(platformLine).toContain('startup.test.ts');
    expect(zoneLine.startsWith('Zone error: RangeError: late failure\n')).toBe(true);
    expect(zoneLine).toContain('startup.test.ts');
    // A plain string has no stack, so `stackOf` gives an empty text and the line ends right after
    // its newline.
    expect(textLine).toBe('Zone error: plain text reason\n');
  });
});

describe('error lines', () => {
  test('the framework line names the error type, then the message and the stack once', () => {
    const logs = captureLogs();
    class RenderFailure extends Error {
      /**
       * Without this the inherited name would be "Error", and `logFrameworkError` takes `name`
       * before the constructor's name.
       */
      override name = 'RenderFailure';
    }
    const error = new RenderFailure('bad row');
    logFrameworkError(error);
    expect(logs).toHaveLength(1);
    // The first line is the head built by `logFrameworkError`; the rest has to be the trace alone.
    // A JavaScript engine may repeat the message at the top of `stack`, so the checks below make
    // sure it is not printed twice.
    const [head, ...stack] = logs[0].split('\n');
    expect(head).toBe('RenderFailure: bad row');
    expect(stack.length).toBeGreaterThan(0);
    expect(stack.join('\n')).not.toContain('bad row');
    expect(stack.join('\n')).toBe(stackOf(error));
  });

  test('an error without a stack gives an empty trace', () => {
    const error = new Error('bare');
    error.stack = undefined;
    expect(stackOf(error)).toBe('');
    expect(stackOf('not an error')).toBe('');
  });
});

describe('handleBackgroundMessage', () => {
  // Stores the token that the handler's default SessionStorage reads; without one, a data-only
  // push is dropped.
  const signedIn = () => testPlatform().secureStore.values.set('api_token', 'api-token');

  // Both rows expect the same result: the handler swallows a failed `initializeApp`, since posting
  // a local notification does not need the push core.
  test.each([
    ['push core unavailable', false],
    ['push core up', true],
  ])('a data-only push becomes a local notification (%s)', async (_name, available) => {
    signedIn();
    testPlatform().push.available = available;
    const service = new NotificationService();
    await handleBackgroundMessage(
      { data: { contactId: '42', title: 'Amina', body: 'Is the offer still on?' }, notification: null },
      () => service,
    );
    const shown = testPlatform().localNotifications.shown;
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Amina', body: 'Is the offer still on?' });
    // The text id '42' under `contactId` comes out as the number 42 under `contact_id` in the
    // payload.
    expect(JSON.parse(shown[0].payload!)).toEqual({ contact_id: 42 });
  });

  test('a push with a notification part is left to the system tray', async () => {
    testPlatform().push.available = true;
    const service = new NotificationService();
    await handleBackgroundMessage(
      { data: { contact_id: '42' }, notification: { title: 'Amina', body: 'Hello' } },
      () => service,
    );
    expect(testPlatform().localNotifications.shown).toEqual([]);
  });

  // Signed out, or never signed in: a push the service still sends (its unregistration failed at
  // sign-out) is not shown to whoever holds the phone.
  test('a data-only push while no session is stored is dropped', async () => {
    const logs = captureLogs();
    await handleBackgroundMessage(
      { data: { contact_id: '42', body: 'Still there?' } },
      () => new NotificationService(),
    );
    expect(testPlatform().localNotifications.shown).toEqual([]);
    // Push is off here as well, yet this is the only line, because the handler ignores a failed
    // `initializeApp` without logging it.
    expect(logs).toEqual(['Background push dropped: nobody is signed in.']);
  });

  test('a failure to post fails the run', async () => {
    signedIn();
    // Posting happens outside the handler's try block, so this error reaches the caller instead of
    // being logged.
    testPlatform().localNotifications.showError = new Error('channel missing');
    await expect(
      handleBackgroundMessage({ data: { contact_id: '7' } }, () => new NotificationService()),
    ).rejects.toThrow('channel missing');
  });
});
