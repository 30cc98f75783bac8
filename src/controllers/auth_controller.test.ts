/*
 * Drives a real AuthController, AuthRepository and SessionStorage against a loopback HTTP server
 * and the in-memory platform. Requests, secure-store writes and deletes, and controller
 * notifications all append to one shared timeline, so a test can assert how network, storage and
 * announcements interleave. The hooks before each test renew the timeline, the service's settings
 * and the store wrappers. After that, a test builds its controller through setUp or by hand, acts
 * on it and compares the timeline or the state left in the platform.
 */
import { AuthController } from './auth_controller';
import { createTestApiClient } from '../../test/api';
import { captureLogs } from '../../test/log_capture';
import { replyJson, startLoopbackServer, type LoopbackServer } from '../../test/loopback_server';
import type { TestPlatform } from '../../test/memory_platform';
import { waitUntil } from '../../test/wait_until';
import { ApiException } from '../core/exceptions';
import { NotificationService, PUSH_DEVICE_ID_KEY } from '../core/notifications/notification_service';
import { platform } from '../core/platform';
import { SessionStorage } from '../core/storage/session_storage';
import { AuthRepository } from '../data/repositories/auth_repository';
import { DeviceTokenRepository } from '../data/repositories/device_token_repository';

// A small stand-in of the service's sign-in endpoints that writes every request to the timeline.
let server: LoopbackServer;
/**
 * Reassigned before each test and again inside some tests to drop earlier entries. The writers
 * look the variable up when they run, so they append to the current array.
 */
let timeline: string[];
/**
 * What the server answers with, read at request time. A test can change a status between two
 * calls, for example to let login register the device and then fail the unregistration.
 */
let service: { apiUser: Record<string, unknown>; webLoginStatus: number; tokensStatus: number };

// One server is shared by the whole file, so the handler keeps no state of its own and takes what
// varies from the variables above.
beforeAll(async () => {
  server = await startLoopbackServer();
  server.handle((req, res): void => {
    timeline.push(`${req.method} ${req.url}`);
    const body = req.body.toString('utf8');
    if (req.url === '/api/login') {
      // The password alone decides the outcome: 'right' yields a token and whatever user the test
      // has configured, and other values get a 401.
      const { password } = JSON.parse(body) as { password: string };
      if (password !== 'right') return replyJson(res, 401, { message: 'Invalid credentials.' });
      return replyJson(res, 200, { token: 'api-token-1', user: service.apiUser });
    }
    if (req.url === '/login' && req.method === 'GET') {
      // The form page sets two cookies and the POST below replaces only XSRF-TOKEN. A client that
      // merges them ends with x2 from the second reply and s1 from the first.
      res.setHeader('Set-Cookie', ['XSRF-TOKEN=x1; path=/', 'sess=s1; path=/; httponly']);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<input type="hidden" name="_token" value="f1">');
      return;
    }
    if (req.url === '/login' && req.method === 'POST') {
      res.setHeader('Set-Cookie', ['XSRF-TOKEN=x2; path=/']);
      // The 302 set by default stands for a successful web login, while a test sets 419 to have it
      // refused.
      res.writeHead(service.webLoginStatus, { Location: '/home' });
      res.end();
      return;
    }
    // The method is not checked, so tokensStatus governs both the registering POST and the
    // unregistering DELETE.
    if (req.url === '/api/device-tokens') return replyJson(res, service.tokensStatus, {});
    return replyJson(res, 404, {});
  });
});

afterAll(async () => {
  await server.close();
});

let p: TestPlatform;

beforeEach(() => {
  timeline = [];
  service = { apiUser: { id: 1, email: 'agent@x.test' }, webLoginStatus: 302, tokensStatus: 200 };
  p = platform() as TestPlatform;
  p.push.available = true;
  p.push.token = 'push-token-1';
  const store = p.secureStore;
  // The originals are bound before being replaced. The wrappers can then call them with the right
  // receiver and without calling themselves.
  const setItem = store.setItem.bind(store);
  const deleteItem = store.deleteItem.bind(store);
  store.setItem = async (key, value) => {
    // Logged before the write starts, so the entry marks when the controller asked for it, even if
    // the write then fails.
    timeline.push(`store ${key}`);
    await setItem(key, value);
  };
  store.deleteItem = async (key) => {
    timeline.push(`delete ${key}`);
    await deleteItem(key);
  };
});

/**
 * A second call in the same test builds new objects over the same platform stores, which is how a
 * restart of the app is imitated.
 */
async function setUp(options: { initialize?: boolean } = {}) {
  const api = createTestApiClient(server.url);
  const notifications = new NotificationService();
  // With initialize set to false the service gets no device-token repository, as on a start where
  // push was not set up.
  if (options.initialize ?? true) await notifications.initialize(new DeviceTokenRepository(api), null);
  const controller = new AuthController(new AuthRepository(api), new SessionStorage(), notifications);
  // Each entry records the fields as a listener sees them at that moment. This catches a
  // notification sent before the state it should announce has been set.
  controller.addListener(() =>
    timeline.push(
      `notify bootstrapping=${controller.isBootstrapping} loading=${controller.isLoading} signedIn=${controller.isAuthenticated}`,
    ),
  );
  return { controller, notifications };
}

describe('login', () => {
  test('signs in, saves, opens the web session and registers push before announcing the token', async () => {
    const { controller } = await setUp();
    await controller.login('agent@x.test', 'right');

    // The token is assigned right after POST /api/login, yet signedIn=true appears only in the
    // last entry, because login notifies just when loading starts and ends. Bootstrapping stays
    // true throughout since bootstrap() is not called here.
    expect(timeline).toEqual([
      'notify bootstrapping=true loading=true signedIn=false',
      'POST /api/login',
      'store api_token',
      'store user_email',
      'GET /login',
      'POST /login',
      'store web_cookie_header',
      'store web_xsrf_token',
      'POST /api/device-tokens',
      'notify bootstrapping=true loading=false signedIn=true',
    ]);
    expect(controller.token).toBe('api-token-1');
    expect(controller.webCookieHeader).toBe('XSRF-TOKEN=x2; sess=s1');
    expect(controller.webXsrfToken).toBe('x2');
    expect(Object.fromEntries(p.secureStore.values)).toEqual({
      api_token: 'api-token-1',
      user_email: 'agent@x.test',
      web_cookie_header: 'XSRF-TOKEN=x2; sess=s1',
      web_xsrf_token: 'x2',
    });
  });

  test('the typed e-mail is saved when the user has none', async () => {
    // login measures the length of the user's e-mail to choose between the two addresses, so a
    // user without one has to reach it as an empty string, not as undefined.
    service.apiUser = { id: 1 };
    const { controller } = await setUp();
    await controller.login('typed@x.test', 'right');
    expect(p.secureStore.values.get('user_email')).toBe('typed@x.test');
  });

  test('a refused login passes on its error, ends loading and holds no token', async () => {
    const { controller } = await setUp();
    // The rejection is turned into a value so that its class and its text can both be checked
    // after a single attempt.
    const error = await controller.login('agent@x.test', 'wrong').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(401): Invalid credentials.');
    expect(controller.isLoading).toBe(false);
    expect(controller.token).toBeNull();
    // The repository call throws before the token is assigned or anything is saved, so no store
    // entry appears. The closing notification comes from the finally block.
    expect(timeline).toEqual([
      'notify bootstrapping=true loading=true signedIn=false',
      'POST /api/login',
      'notify bootstrapping=true loading=false signedIn=false',
    ]);
    expect(p.secureStore.values.size).toBe(0);
  });

  // The two failures are absorbed in different places. The web-session error is caught inside the
  // controller, while login awaits the push registration without a catch, so the notification
  // service has to swallow the 500 itself.
  test.each([
    ['a failed web-session login', { webLoginStatus: 419, tokensStatus: 200 }],
    ['a refused push registration', { webLoginStatus: 302, tokensStatus: 500 }],
  ])('%s still signs in', async (_name, failures) => {
    // Changes the object in place, which is the one the server's handler reads.
    Object.assign(service, failures);
    const { controller } = await setUp();
    await controller.login('agent@x.test', 'right');
    expect(controller.isAuthenticated).toBe(true);
    expect(controller.isLoading).toBe(false);
    // Applies to the 419 row only; in the other row the web session opens normally and its cookie
    // is kept.
    if (failures.webLoginStatus >= 400) {
      expect(controller.webCookieHeader).toBeNull();
      expect(p.secureStore.values.has('web_cookie_header')).toBe(false);
    }
  });

  test('with push not initialised the login sends no registration', async () => {
    const { controller } = await setUp({ initialize: false });
    await controller.login('agent@x.test', 'right');
    expect(controller.isAuthenticated).toBe(true);
    expect(timeline).not.toContain('POST /api/device-tokens');
  });
});

describe('logout', () => {
  test('unregisters, forgets the token for refreshes, clears the session and keeps the device id', async () => {
    const { controller } = await setUp();
    await controller.login('agent@x.test', 'right');
    const deviceId = p.preferences.values.get(PUSH_DEVICE_ID_KEY);
    // Drops the login's entries so that the next comparison covers the logout alone.
    timeline = [];

    await controller.logout();
    // The DELETE has to come first because it is sent for the token that is about to be dropped.
    // Listeners hear of the sign-out last, when the stored values are gone too.
    expect(timeline).toEqual([
      'DELETE /api/device-tokens',
      'delete api_token',
      'delete user_email',
      'delete web_cookie_header',
      'delete web_xsrf_token',
      'notify bootstrapping=true loading=false signedIn=false',
    ]);
    expect([controller.token, controller.webCookieHeader, controller.webXsrfToken]).toEqual([
      null,
      null,
      null,
    ]);
    // The device id lives in the preferences, not in the secure store that logout empties, so the
    // same device keeps its id across sign-ins.
    expect(p.preferences.values.get(PUSH_DEVICE_ID_KEY)).toBe(deviceId);

    // A push token renewed after sign-out must not be registered for the agent who left. The short
    // wait gives a wrong request time to reach the server, since a missing one cannot be awaited.
    p.push.refreshToken('push-token-2');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(timeline).not.toContain('POST /api/device-tokens');

    // A fresh controller on the same stores finds no saved token, which shows that the sign-out
    // outlasts a restart.
    const restarted = await setUp();
    await restarted.controller.bootstrap();
    expect(restarted.controller.isAuthenticated).toBe(false);
  });

  test('a failing unregistration does not stop the logout', async () => {
    const { controller } = await setUp();
    await controller.login('agent@x.test', 'right');
    // Set after login, so the registration succeeded and only the unregistration meets the 500.
    service.tokensStatus = 500;
    await controller.logout();
    expect(controller.isAuthenticated).toBe(false);
    expect(p.secureStore.values.size).toBe(0);
  });

  test('the sign-out clears run once the session is gone and before the signed-out state is announced', async () => {
    const { controller } = await setUp();
    await controller.login('agent@x.test', 'right');
    controller.onSignOut(() => timeline.push(`clear A token=${controller.token}`));
    // Sits between two working clears: the controller catches errors for each clear separately, so
    // D must still run after this one throws.
    controller.onSignOut(() => {
      throw new Error('model broke');
    });
    const stop = controller.onSignOut(() => timeline.push('clear C'));
    controller.onSignOut(() => timeline.push('clear D'));
    // Calling the returned function removes C before the sign-out, which is why it is absent from
    // the expected entries.
    stop();
    const logs = captureLogs();
    timeline = [];

    await controller.logout();
    // A already sees a null token, so a clear cannot act for the old session. The remaining clears
    // run in the order they were added, and the signed-out notification follows them.
    expect(timeline.slice(-4)).toEqual([
      'delete web_xsrf_token',
      'clear A token=null',
      'clear D',
      'notify bootstrapping=true loading=false signedIn=false',
    ]);
    expect(logs).toContain('Clearing agent data at sign-out failed: Error: model broke');
  });

  test('an unregistration that throws still signs out on the device', async () => {
    const controller = new AuthController(
      new AuthRepository(createTestApiClient(server.url)),
      new SessionStorage(),
      {
        // A hand-made push service, used because the controller needs only these three methods and
        // this test needs one of them to throw. logout must catch that and go on to
        // clearAuthToken, the storage and the clears.
        registerDeviceToken: async () => {},
        unregisterDeviceToken: async () => {
          throw new Error('push service gone');
        },
        clearAuthToken: async () => {
          timeline.push('clearAuthToken');
        },
      },
    );
    controller.onSignOut(() => timeline.push('clear'));
    await controller.login('agent@x.test', 'right');
    await controller.logout();
    expect(controller.isAuthenticated).toBe(false);
    expect(p.secureStore.values.size).toBe(0);
    expect(timeline).toContain('clearAuthToken');
    expect(timeline).toContain('clear');
  });

  test('a store that cannot delete still announces the signed-out state, then passes the error on', async () => {
    const { controller } = await setUp();
    await controller.login('agent@x.test', 'right');
    // Replaces the logging wrapper as well, so no delete entries appear in this timeline.
    p.secureStore.deleteItem = async () => {
      throw new Error('keystore locked');
    };
    timeline = [];

    controller.onSignOut(() => timeline.push('clear'));

    await expect(controller.logout()).rejects.toThrow('keystore locked');
    expect(controller.isAuthenticated).toBe(false);
    // logout nulls its fields before touching the store and runs the clears and the notification
    // in a finally block. The storage error therefore reaches the caller only after the router has
    // been told.
    expect(timeline.slice(-2)).toEqual(['clear', 'notify bootstrapping=true loading=false signedIn=false']);
  });
});

describe('bootstrap', () => {
  test('restores the stored session, announces it, then registers push without waiting', async () => {
    // Written straight into the map, past the logging setItem, so the timeline starts with the
    // controller's first notification.
    p.secureStore.values.set('api_token', 'stored-token');
    p.secureStore.values.set('web_cookie_header', 'sess=s9');
    p.secureStore.values.set('web_xsrf_token', 'x9');
    const { controller } = await setUp();
    await controller.bootstrap();

    expect(timeline.slice(0, 2)).toEqual([
      'notify bootstrapping=true loading=false signedIn=false',
      'notify bootstrapping=false loading=false signedIn=true',
    ]);
    expect([controller.token, controller.webCookieHeader, controller.webXsrfToken]).toEqual([
      'stored-token',
      'sess=s9',
      'x9',
    ]);
    // bootstrap does not await the registration, so the request may arrive after it has resolved
    // and has to be waited for.
    await waitUntil(() => timeline.includes('POST /api/device-tokens'));
  });

  test('empty stored values count as none: signed out, no web session, no registration', async () => {
    p.secureStore.values.set('api_token', '');
    p.secureStore.values.set('web_cookie_header', '');
    p.secureStore.values.set('web_xsrf_token', '');
    const { controller } = await setUp();
    await controller.bootstrap();
    expect([
      controller.isAuthenticated,
      controller.token,
      controller.webCookieHeader,
      controller.webXsrfToken,
    ]).toEqual([false, null, null, null]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(timeline).not.toContain('POST /api/device-tokens');
  });

  test('nothing stored: signed out and no registration', async () => {
    const { controller } = await setUp();
    await controller.bootstrap();
    expect(controller.isBootstrapping).toBe(false);
    expect(controller.isAuthenticated).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(timeline).not.toContain('POST /api/device-tokens');
  });

  test('an unreadable store ends the splash signed out and says why without the stored values', async () => {
    const logs = captureLogs();
    p.secureStore.values.set('api_token', 'secret-token');
    // The error quotes the stored value on purpose. The controller logs only the error's name,
    // hence the bare "Error" at the end of the expected line.
    p.secureStore.getItem = async () => {
      throw new Error('Could not decrypt value secret-token');
    };
    const { controller } = await setUp();
    await controller.bootstrap();
    expect(controller.isBootstrapping).toBe(false);
    expect(controller.isAuthenticated).toBe(false);
    expect(logs.filter((l) => l.startsWith('Stored session'))).toEqual([
      'Stored session could not be read; starting signed out: Error',
    ]);
    expect(logs.join('\n')).not.toContain('secret-token');
  });
});

test('a start without a stored session forgets the tap that launched the app and ignores pushes', async () => {
  p.push.initialMessage = { data: { contact_id: '42' } };
  const { controller, notifications } = await setUp();
  await controller.bootstrap();
  // Without a token bootstrap starts clearAuthToken but does not wait for it. One turn of the
  // event loop lets it finish before the pending tap is read.
  await new Promise((resolve) => setImmediate(resolve));
  expect(controller.isAuthenticated).toBe(false);
  expect(notifications.consumePendingChatNotification()).toBeNull();
  p.push.deliverForeground({ data: { contact_id: '42', body: 'hi' } });
  await new Promise((resolve) => setImmediate(resolve));
  expect(p.localNotifications.shown).toEqual([]);
});
