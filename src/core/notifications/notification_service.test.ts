/*
 * Runs the notification service against an in-memory platform and a real HTTP server that records
 * its requests. Tests push messages, taps and token refreshes in through the platform, then look
 * at what comes out: notifications shown, events on the two channels, a parked chat request,
 * registrations and log lines. The server is shared by the whole file, so its recorded requests
 * and its reply are reset before each test. Most tests need initialize to have finished before
 * they deliver anything, and a few leave it out on purpose to pin what the service does without
 * it.
 */
import { ChatNotification, NotificationService, PUSH_DEVICE_ID_KEY } from './notification_service';
import { createTestApiClient } from '../../../test/api';
import { captureLogs } from '../../../test/log_capture';
import type { TestPlatform } from '../../../test/memory_platform';
import { startRecordingServer, type RecordingServer } from '../../../test/recording_server';
import { testToken } from '../../../test/session_values';
import { waitUntil } from '../../../test/wait_until';
import { DeviceTokenRepository } from '../../data/repositories/device_token_repository';
import { platform } from '../platform';
import type { RemoteMessage } from '../platform/push_types';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});

afterAll(async () => {
  await server.close();
});

let p: TestPlatform;

beforeEach(() => {
  // Empties the array in place, so whoever else holds a reference to it sees the same list.
  server.requests.length = 0;
  // Some tests below make the server answer 401 or 500, and without this reset the next test would
  // inherit that reply.
  server.respond(() => ({ body: { ok: true } }));
  p = platform() as TestPlatform;
  p.push.available = true;
  // Longer than the sixteen characters that may appear in the log, so the test of the log line can
  // tell a shortened token from a whole one.
  p.push.token = 'fcm-token-abcdefghijklmnopqrstuvwxyz';
});

function repository(): DeviceTokenRepository {
  return new DeviceTokenRepository(createTestApiClient(server.url));
}

async function initialized(): Promise<NotificationService> {
  const service = new NotificationService();
  await service.initialize(repository(), null);
  return service;
}

/**
 * Returns the live array, which fills as events arrive. Call it before delivering a push, since
 * events sent earlier are not replayed to a new listener.
 */
function record(service: NotificationService) {
  const incoming: (number | null)[] = [];
  service.incomingMessages.listen((id) => incoming.push(id));
  return incoming;
}

/**
 * Lets promise chains that are ready to run finish, which is enough for the in-memory platform. It
 * does not wait for an HTTP reply; tests that need one await the call or poll with waitUntil.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('initialize', () => {
  test('sets up the chat channel once and logs both permission answers', async () => {
    const logs = captureLogs();
    // The platform gives no answer here, and the log is still expected to say false rather than
    // null.
    p.localNotifications.runtimePermission = null;
    p.push.permission = 'denied';
    const service = await initialized();
    // Two notifications after initialize show that neither the setup nor the channel is repeated
    // for each one.
    await service.showLocalNotification({ data: {} });
    await service.showLocalNotification({ data: {} });

    expect(p.localNotifications.initializeCount).toBe(1);
    expect(p.localNotifications.initOptions?.defaultIcon).toBe('@mipmap/ic_launcher');
    // every notification goes to the one channel made for it, which alerts at once, with sound,
    // vibration and a badge but no light, under the name the system settings show
    expect(p.localNotifications.channels).toHaveLength(1);
    for (const shown of p.localNotifications.shown) {
      // Looks the channel up by the id the notification carries, so a notification sent to an
      // unknown channel fails on undefined. Its importance is compared with the notification's
      // own, so the two cannot drift apart.
      const channel = p.localNotifications.channels.find((c) => c.id === shown.channelId);
      expect(channel).toMatchObject({
        name: 'Chat messages',
        description: 'Notifications for new chat messages',
        importance: shown.importance,
        playSound: true,
        enableVibration: true,
        showBadge: true,
        enableLights: false,
      });
      expect(shown.importance).toBe('high');
    }
    expect(p.localNotifications.shown).toHaveLength(2);
    expect(logs).toEqual(
      expect.arrayContaining([
        'Notification permission status: denied',
        'Android notification runtime permission granted: false',
      ]),
    );
    expect(service.isInitialized).toBe(true);
  });

  test('a failing permission request is ignored silently', async () => {
    const logs = captureLogs();
    p.push.permissionError = new Error('no permission service');
    const service = await initialized();
    expect(service.isInitialized).toBe(true);
    // The error's own text contains "permission" as well, so logging the error in any wording that
    // includes its message would fail here.
    expect(logs.filter((l) => l.includes('permission'))).toEqual([]);
  });

  test('a launch from a notification parks the chat request until the list asks for it', async () => {
    // The launch message has to be in place before initialize runs, as nothing is delivered
    // afterwards.
    p.push.initialMessage = { data: { contact_id: '42' }, notification: { title: 'Ana', body: 'Hi' } };
    const service = await initialized();
    expect(service.consumePendingChatNotification()).toEqual(new ChatNotification(42));
    // Reading the request also clears it, so coming back to the list does not open the same chat
    // again.
    expect(service.consumePendingChatNotification()).toBeNull();
  });
});

describe('push messages', () => {
  test('a foreground data-only push with "contactId" as text shows "New message" with a numeric payload', async () => {
    const service = await initialized();
    const incoming = record(service);
    p.push.deliverForeground({ data: { contactId: '42' }, notification: null });
    // Delivery gives nothing to await, so the notification may be shown only after pending
    // promises have run.
    await flush();

    expect(incoming).toEqual([42]);
    expect(p.localNotifications.shown).toHaveLength(1);
    const [shown] = p.localNotifications.shown;
    expect(shown).toMatchObject({
      title: 'New message',
      body: 'New message',
      channelId: 'chat_messages',
      importance: 'high',
      priority: 'high',
    });
    // The push spelled the key "contactId" with a text value, but the payload uses "contact_id"
    // with a number. That is the key payloadContactId reads when a reply typed into the
    // notification is answered.
    expect(shown.payload).toBe('{"contact_id":42}');
    // The id is the time in seconds. Android notification ids are 32-bit integers, and a time in
    // milliseconds would not fit.
    expect(Math.abs(shown.id - Date.now() / 1000)).toBeLessThan(5);
  });

  test.each<[string, RemoteMessage, string, string]>([
    [
      'notification part first',
      { data: { title: 'dt', body: 'db' }, notification: { title: 'nt', body: 'nb' } },
      'nt',
      'nb',
    ],
    [
      'data when the part has no title or body',
      { data: { title: 'dt', body: 'db' }, notification: { title: null } },
      'dt',
      'db',
    ],
    ['defaults', { data: {} }, 'New message', 'New message'],
  ])('title and body: %s', async (_name, message, title, body) => {
    // The service is not initialized here, so showing a notification must work without that step.
    const service = new NotificationService();
    await service.showLocalNotification(message);
    expect(p.localNotifications.shown[0]).toMatchObject({ title, body });
  });

  test.each([
    ['a contact id that is not a number', { contact_id: 'abc' }],
    ['a decimal fraction', { contact_id: '4.2' }],
    ['no contact id at all', { title: 'x' }],
  ])('%s: a notification without payload, a none event and no chat request', async (_name, data) => {
    const service = await initialized();
    const incoming = record(service);
    const requests: ChatNotification[] = [];
    service.chatNotifications.listen((n) => requests.push(n));

    p.push.deliverForeground({ data });
    p.push.deliverOpened({ data });
    await flush();

    // Both deliveries announce a message without a contact, but only the foreground push shows a
    // notification, hence two events and one payload.
    expect(incoming).toEqual([null, null]);
    expect(p.localNotifications.shown.map((n) => n.payload)).toEqual([null]);
    expect(requests).toEqual([]);
    expect(service.consumePendingChatNotification()).toBeNull();
  });

  // Each id sits at an edge of the rule. "-0" is a whole number but not above zero, and "1e3"
  // would become 1000 if it were simply converted. 9007199254740992 is one past the largest safe
  // integer, and 9007199254740993 would round to it and name another contact.
  test.each(['0', '-5', '-0', '9007199254740993', '9007199254740992', '1e3', 'abc'])(
    'contact id %j opens nothing, from a push, its tap or a notification tap, and leaves one log line each',
    async (id) => {
      const service = await initialized();
      const incoming = record(service);
      const requests: ChatNotification[] = [];
      service.chatNotifications.listen((n) => requests.push(n));
      // Capturing starts after initialize, so its permission lines do not count against the exact
      // list below.
      const logs = captureLogs();

      p.push.deliverForeground({ data: { contact_id: id } });
      p.push.deliverOpened({ data: { contactId: id } });
      p.localNotifications.tap(`{"contact_id":"${id}"}`);
      await flush();

      expect(incoming).toEqual([null, null, null]);
      expect(requests).toEqual([]);
      expect(p.localNotifications.shown.map((n) => n.payload)).toEqual([null]);
      // Three routes, three lines: the foreground push, its tap and the tap on the local
      // notification. The id is quoted as JSON, so its text form stays visible.
      expect(logs).toEqual(
        Array(3).fill(`Push contact id ignored: ${JSON.stringify(id)} is not a contact id.`),
      );
    },
  );

  // Leading zeros are dropped, so "007" opens contact 7, and the largest safe integer is still
  // accepted.
  test.each([
    ['1', 1],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
  ])('contact id %j opens that chat', async (id, contactId) => {
    const service = await initialized();
    const requests: number[] = [];
    service.chatNotifications.listen((n) => requests.push(n.contactId));
    p.push.deliverOpened({ data: { contact_id: id } });
    p.localNotifications.tap(JSON.stringify({ contact_id: contactId }));
    // Nothing is awaited before this check, so both taps must reach the listener before the
    // delivering call returns.
    expect(requests).toEqual([contactId, contactId]);
  });

  test('a listener that throws stops neither the other listeners nor the notification', async () => {
    const service = await initialized();
    // The throwing listener subscribes first, so the recorder behind it gets its events only if
    // the failure is contained.
    service.incomingMessages.listen(() => {
      throw new Error('list screen broke');
    });
    const incoming = record(service);
    service.chatNotifications.listen(() => {
      throw new Error('navigator broke');
    });
    const requests: number[] = [];
    service.chatNotifications.listen((n) => requests.push(n.contactId));
    const logs = captureLogs();

    p.push.deliverForeground({ data: { contact_id: '42' } });
    p.push.deliverOpened({ data: { contact_id: '43' } });
    await flush();

    expect(incoming).toEqual([42, 43]);
    expect(requests).toEqual([43]);
    expect(p.localNotifications.shown.map((n) => n.payload)).toEqual(['{"contact_id":42}']);
    // The list listener fails for both messages and the navigator once, for the tap. The order
    // also shows that a tap announces the incoming message before it asks for the chat.
    expect(logs).toEqual([
      'Notification listener failed: Error: list screen broke',
      'Notification listener failed: Error: list screen broke',
      'Notification listener failed: Error: navigator broke',
    ]);
  });

  test('a tap on a push notification goes to a listener; without one only the last request waits', async () => {
    const service = await initialized();
    p.push.deliverOpened({ data: { contact_id: '5' } });
    p.push.deliverOpened({ data: { contact_id: '6' } });
    // With nobody listening, the request for contact 6 replaces the one for 5; requests are not
    // queued.
    expect(service.consumePendingChatNotification()).toEqual(new ChatNotification(6));

    const requests: number[] = [];
    const subscription = service.chatNotifications.listen((n) => requests.push(n.contactId));
    p.push.deliverOpened({ data: { contact_id: '7' } });
    // After the cancel the service must notice that no listener is left and park the request for
    // contact 8 instead of losing it.
    subscription.cancel();
    p.push.deliverOpened({ data: { contact_id: '8' } });

    expect(requests).toEqual([7]);
    expect(service.consumePendingChatNotification()).toEqual(new ChatNotification(8));
  });
});

describe('local notification taps', () => {
  // The columns are the payload, the events expected and the contact left waiting. A JSON object
  // without a usable id still announces a message with null, while a payload that is empty,
  // absent, not JSON or not an object announces nothing.
  test.each<[string, string | null, (number | null)[], number | null]>([
    ['our payload', '{"contact_id":42}', [42], 42],
    ['an id written as text', '{"contact_id":"17"}', [17], 17],
    ['a map without id', '{"other":1}', [null], null],
    ['a non-numeric id', '{"contact_id":"x"}', [null], null],
    ['text that is not JSON', 'contact 42', [], null],
    ['JSON that is not a map', '[42]', [], null],
    ['an empty payload', '', [], null],
    ['no payload', null, [], null],
  ])('%s', async (_name, payload, events, pending) => {
    const service = await initialized();
    const incoming = record(service);
    p.localNotifications.tap(payload);
    expect(incoming).toEqual(events);
    expect(service.consumePendingChatNotification()?.contactId ?? null).toBe(pending);
  });
});

describe('device token registration', () => {
  // A function rather than a value, because the request list grows during a test and has to be
  // filtered again at each look.
  const registrations = () =>
    server.requests.filter((r) => r.method === 'POST' && r.path === '/api/device-tokens');

  test('registers the push token under the API token with a stable device id', async () => {
    const logs = captureLogs();
    const service = await initialized();
    await service.registerDeviceToken(testToken('api-1'));
    await service.registerDeviceToken(testToken('api-2'));

    const sent = registrations();
    expect(sent).toHaveLength(2);
    expect(sent.map((r) => r.headers.authorization)).toEqual(['Bearer api-1', 'Bearer api-2']);
    // The id is read back from the preferences, so the requests are checked against what was
    // stored and not just against each other.
    const deviceId = p.preferences.values.get(PUSH_DEVICE_ID_KEY) as string;
    expect(deviceId).toMatch(/^android_\d{13}_[0-9a-f]{16}$/);
    for (const request of sent) {
      expect(request.json).toEqual({
        token: 'fcm-token-abcdefghijklmnopqrstuvwxyz',
        platform: 'android',
        device_id: deviceId,
      });
    }
    expect(logs).toContain('FCM token fetched: fcm-token-abcdef...');
    expect(logs).toContain(`Device token registered on backend (platform=android, deviceId=${deviceId}).`);
    // The log may show the token up to "abcdef"; one character more, or any trace of the API
    // token, fails the test.
    expect(logs.join('\n')).not.toContain('fcm-token-abcdefg');
    expect(logs.join('\n')).not.toContain('api-1');
  });

  test('a device id kept from an earlier run is reused, a new installation gets a new one', async () => {
    // This stored id has a single digit in the middle, unlike a newly made one, and is expected to
    // be used as it stands.
    p.preferences.values.set(PUSH_DEVICE_ID_KEY, 'android_1_00ff00ff00ff00ff');
    const service = await initialized();
    await service.registerDeviceToken(testToken('api'));
    expect((registrations()[0].json as { device_id: string }).device_id).toBe('android_1_00ff00ff00ff00ff');

    // Clearing the preferences stands for a new installation. A second service is created as well,
    // so an id remembered by the first one cannot hide the loss.
    p.preferences.values.clear();
    const other = await initialized();
    await other.registerDeviceToken(testToken('api'));
    const fresh = (registrations()[1].json as { device_id: string }).device_id;
    expect(fresh).not.toBe('android_1_00ff00ff00ff00ff');
    expect(p.preferences.values.get(PUSH_DEVICE_ID_KEY)).toBe(fresh);
  });

  test('a token handed over before initialize is registered when initialize finishes', async () => {
    const service = new NotificationService();
    await service.registerDeviceToken(testToken('early'));
    expect(registrations()).toHaveLength(0);
    await service.initialize(repository(), null);
    // Checked straight after initialize resolves, so initialize has to wait for the registration
    // it was holding back.
    expect(registrations().map((r) => r.headers.authorization)).toEqual(['Bearer early']);
  });

  test('a token refresh registers the new token; after clearAuthToken it sends nothing', async () => {
    const service = await initialized();
    await service.registerDeviceToken(testToken('api'));
    p.push.refreshToken('fcm-renewed');
    // A refresh gives the test no promise to await and its request travels over HTTP, so the test
    // polls until the second registration has arrived.
    await waitUntil(() => registrations().length === 2);
    expect(registrations().map((r) => (r.json as { token: string }).token)).toEqual([
      'fcm-token-abcdefghijklmnopqrstuvwxyz',
      'fcm-renewed',
    ]);

    service.clearAuthToken();
    // No API token is held at this point, so the refresh has nothing to register under. The
    // platform still keeps the new push token, and the next sign-in sends it.
    p.push.refreshToken('fcm-after-logout');
    await service.registerDeviceToken(testToken('next-agent'));
    // Only the sign-in's own registration arrives, with the token current at that time.
    expect(registrations().map((r) => (r.json as { token: string }).token)).toEqual([
      'fcm-token-abcdefghijklmnopqrstuvwxyz',
      'fcm-renewed',
      'fcm-after-logout',
    ]);
    expect(registrations()[2].headers.authorization).toBe('Bearer next-agent');
  });

  test.each<[string, string | null, string]>([
    ['a short token is logged whole', '0123456789', 'FCM token fetched: 0123456789...'],
    ['no token', null, 'FCM token fetched: null...'],
  ])('%s', async (_name, token, line) => {
    p.push.token = token;
    const logs = captureLogs();
    const service = await initialized();
    await service.registerDeviceToken(testToken('api'));
    expect(logs).toContain(line);
    // Without a push token the line is still logged, with "null" in its place, but no request is
    // made.
    expect(registrations()).toHaveLength(token === null ? 0 : 1);
  });

  test('a refused registration is logged twice and never thrown', async () => {
    server.respond(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    const logs = captureLogs();
    const service = await initialized();
    await expect(service.registerDeviceToken(testToken('stale'))).resolves.toBeUndefined();
    const failures = logs.filter((l) => l.includes('ApiException(401): Unauthenticated.'));
    // The same failure is reported by two layers, and both patterns require a line break after the
    // message, so more text such as a stack may follow.
    expect(failures).toHaveLength(2);
    expect(failures[0]).toMatch(
      /^Backend device token registration failed: ApiException\(401\): Unauthenticated\.\n/,
    );
    expect(failures[1]).toMatch(/^Failed to register device token: ApiException\(401\): Unauthenticated\.\n/);
  });

  test('unregister deletes the current push token and swallows failures', async () => {
    const service = await initialized();
    await service.unregisterDeviceToken(testToken('api'));
    // The first recorded request is the deletion itself, so unregistering works without an earlier
    // registration and does not trigger one.
    const [request] = server.requests;
    expect(request).toMatchObject({
      method: 'DELETE',
      path: '/api/device-tokens',
      json: { token: 'fcm-token-abcdefghijklmnopqrstuvwxyz' },
    });
    expect(request.headers.authorization).toBe('Bearer api');

    server.respond(() => ({ status: 500, body: {} }));
    await expect(service.unregisterDeviceToken(testToken('api'))).resolves.toBeUndefined();
    // The second kind of failure: the push token cannot even be read, so the error comes before
    // any request could be built.
    p.push.tokenError = new Error('push gone');
    await expect(service.unregisterDeviceToken(testToken('api'))).resolves.toBeUndefined();
  });

  // There is no repository to send through before initialize, so both calls must finish quietly
  // and leave the server untouched.
  test('without initialize only the token is kept', async () => {
    const service = new NotificationService();
    await service.registerDeviceToken(testToken('api'));
    await service.unregisterDeviceToken(testToken('api'));
    expect(server.requests).toHaveLength(0);
  });
});
