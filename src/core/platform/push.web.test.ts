/*
 * Checks how the web build turns server-sent text into push messages and browser notification
 * permission into the app's own states. Parsing is tested on plain strings. The browser tests
 * replace the global Notification or EventSource with fakes, then run the facilities directly or
 * through NotificationService and compare results and captured log lines. The fakes must be in
 * place before the call under test, because the globals are read when a facility is used.
 */
import { createLocalNotificationsFacility } from './local_notifications.web';
import { createPushFacility, parsePushEvent } from './push.web';
import type { RemoteMessage } from './push_types';
import { captureLogs } from '../../../test/log_capture';
import { installTestPlatform } from '../../../test/memory_platform';
import { NotificationService } from '../notifications/notification_service';

// A value nested far deeper than JSON text can be written back from.
const deepText = `{"data":{"contact_id":"4","extra":${'['.repeat(10_000)}1${']'.repeat(10_000)}}}`;

// Null values are skipped and other non-text values go through JSON.stringify, so 42 becomes '42'
// and {"a":1} becomes its JSON text. A title or body is never converted: the body 7 becomes null.
// Missing data becomes an empty map, while a top level that is not a map gives null.
test.each<[string, string, ReturnType<typeof parsePushEvent>]>([
  [
    'a data-only message',
    '{"data":{"contact_id":"42","title":"Ana"},"notification":null}',
    { data: { contact_id: '42', title: 'Ana' }, notification: null },
  ],
  [
    'values that are not text become text; nulls are dropped',
    '{"data":{"contact_id":42,"flag":true,"extra":{"a":1},"gone":null}}',
    { data: { contact_id: '42', flag: 'true', extra: '{"a":1}' }, notification: null },
  ],
  [
    'a notification part with a title only',
    '{"data":{},"notification":{"title":"Hi","body":7}}',
    { data: {}, notification: { title: 'Hi', body: null } },
  ],
  [
    'a message without data',
    '{"notification":{"title":"T","body":"B"}}',
    { data: {}, notification: { title: 'T', body: 'B' } },
  ],
  ['text that is not JSON', 'ping', null],
  ['JSON that is not a map', '[1,2]', null],
  ['a data value nested 10,000 deep', deepText, null],
])('%s', (_name, text, expected) => {
  expect(parsePushEvent(text)).toEqual(expected);
});

describe('the web push facility in a browser', () => {
  const realNotification = globalThis.Notification;
  const realEventSource = globalThis.EventSource;
  // Runs after failed tests too, so a fake cannot leak into the next test.
  afterEach(() => {
    globalThis.Notification = realNotification;
    globalThis.EventSource = realEventSource;
  });

  // The browser's notification API with a permission state and the answer its prompt gives.
  function browserNotifications(permission: NotificationPermission, answer: NotificationPermission): void {
    const api = function Notification() {} as unknown as typeof Notification;
    // Both members are static in the browser API, so they sit on the function itself and no
    // instance is needed.
    Object.assign(api, {
      permission,
      requestPermission: async () => {
        // With no await before it, this runs during the call itself. The state has therefore
        // already changed when requestPermission returns its promise, which lets a 'default' row
        // end as authorized although browserNotificationPermission awaits nothing.
        Object.assign(api, { permission: answer });
        return answer;
      },
    });
    globalThis.Notification = api;
  }

  test.each<[NotificationPermission, NotificationPermission, string]>([
    ['granted', 'granted', 'authorized'],
    ['denied', 'denied', 'denied'],
    ['default', 'granted', 'authorized'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'notDetermined'],
  ])('permission %s, prompt answered %s: the log line says %s', async (permission, answer, logged) => {
    browserNotifications(permission, answer);
    const platform = installTestPlatform();
    platform.push = createPushFacility() as typeof platform.push;
    const logs = captureLogs();
    await new NotificationService().initialize({} as never);
    expect(logs).toContain(`Notification permission status: ${logged}`);
  });

  test('a prompt the user leaves open holds up nothing: start-up goes on, the browser is asked once', async () => {
    const api = function Notification() {} as unknown as typeof Notification;
    // This promise never settles, so any start-up step that awaited it would hang the test until
    // it timed out.
    const requestPermission = jest.fn(() => new Promise<NotificationPermission>(() => {}));
    Object.assign(api, { permission: 'default', requestPermission });
    globalThis.Notification = api;
    const platform = installTestPlatform();
    platform.push = createPushFacility() as typeof platform.push;
    platform.localNotifications = createLocalNotificationsFacility() as typeof platform.localNotifications;
    const logs = captureLogs();
    await new NotificationService().initialize({} as never);
    expect(logs).toEqual(
      expect.arrayContaining([
        'Notification permission status: notDetermined',
        'Android notification runtime permission granted: false',
      ]),
    );
    // Push and local notifications both ask for permission during start-up, and must share one
    // prompt.
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  test('a browser without notifications reports them denied', async () => {
    globalThis.Notification = undefined as unknown as typeof Notification;
    await expect(createPushFacility().requestPermission()).resolves.toBe('denied');
  });

  // The denied row would answer its prompt with granted, so false shows that an earlier refusal
  // stands.
  test.each<[NotificationPermission, NotificationPermission, boolean]>([
    ['granted', 'granted', true],
    ['denied', 'granted', false],
    ['default', 'granted', true],
    ['default', 'default', false],
  ])(
    'local notifications, permission %s, prompt answered %s: allowed is %s',
    async (permission, answer, allowed) => {
      browserNotifications(permission, answer);
      await expect(createLocalNotificationsFacility().requestRuntimePermission()).resolves.toBe(allowed);
    },
  );

  // Null keeps "cannot ask" apart from false, which means not granted.
  test('local notifications in a browser without them: no answer', async () => {
    globalThis.Notification = undefined as unknown as typeof Notification;
    await expect(createLocalNotificationsFacility().requestRuntimePermission()).resolves.toBeNull();
  });

  test('a listener that throws does not keep a push from the others', async () => {
    let source: { onmessage: ((event: { data: string }) => void) | null } | null = null;
    // A regular function, not an arrow, so that `this` is the object made by `new`; keeping it
    // lets the test deliver events by hand.
    globalThis.EventSource = function EventSource(this: typeof source) {
      source = this;
    } as unknown as typeof EventSource;
    const facility = createPushFacility({ streamUrl: '/push' });
    await facility.initializeApp();
    const received: RemoteMessage[] = [];
    // Registered first on purpose: a Set iterates in insertion order, so the failure comes before
    // the collecting listener's turn.
    facility.onMessage(() => {
      throw new Error('first listener broke');
    });
    facility.onMessage((message) => received.push(message));
    const logs = captureLogs();
    source!.onmessage!({ data: '{"data":{"contact_id":"7"}}' });
    // Parses to null, so no listener runs: it adds one log line, and no second listener failure.
    source!.onmessage!({ data: deepText });
    expect(received).toEqual([{ data: { contact_id: '7' }, notification: null }]);
    expect(logs).toEqual([
      'Web push: a message listener failed: Error: first listener broke',
      'Web push: ignored an event that is not a push message.',
    ]);
  });
});
