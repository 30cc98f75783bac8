/*
 * Renders the app's provider tree, router and navigator against a local HTTP service and checks
 * which screen is shown. A test usually stores a token and sets the service's reply before
 * rendering, because the version check begins with the app; it then waits with settle and asserts.
 * The service, the in-memory platform and the two mock holders are shared by the tests, so their
 * state must be set before the code that reads it runs. Later groups cover the background push
 * handler, the shared models and the error boundary.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { appSources } from '../test/app_sources';
import { captureLogs } from '../test/log_capture';
import { nodeFetch } from '../test/node_fetch';
import { VersionService } from '../test/version_service';
import type { AppUpdateController } from './controllers/app_update_controller';
import type { AuthController } from './controllers/auth_controller';
import { ApiClient } from './core/api_client';
import { platform } from './core/platform';
import type { TestPlatform } from '../test/memory_platform';
import { createNodeTransport } from './core/platform/http_transport.node';
import { API_TOKEN_KEY } from './core/storage/session_storage';
import { Conversation } from './data/models/conversation';
import {
  appNavigatorKey,
  AppProviders,
  firebaseMessagingBackgroundHandler,
  KelvoraApp,
  main,
  ScreenErrorBoundary,
} from './main';
import {
  useAppUpdateController,
  useAuthController,
  useChatController,
  useConversationsController,
} from './ui/hooks';
import { openChat, openContactDetails } from './ui/navigation';
import { APP_TITLE, appTheme } from './ui/theme';

// The device's own facilities are replaced by the in-memory platform the test setup installs.
jest.mock('./core/platform/install', () => ({ installAppPlatform: () => undefined }));
// main() registers its root with Expo and talks to the built-in service URL; both are redirected here.
const mockRoot: { component: ComponentType | null } = { component: null };
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with "mock". mockRoot is touched when the app registers itself, not when the
// module loads.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  // Keeps the component instead of mounting it, so the test can render the root itself.
  registerRootComponent: (component: ComponentType) => {
    mockRoot.component = component;
  },
}));
const mockConfig = { baseUrl: '' };
jest.mock('./config', () => ({
  // A getter, so every read sees the address of the service then running. A plain property would
  // be fixed at the empty string when the mock is created.
  get SERVICE_BASE_URL() {
    return mockConfig.baseUrl;
  },
  STUN_SERVER_URL: 'stun:127.0.0.1:3478',
}));
// Without a device the provider never learns the insets; the library's mock supplies them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The first test renders the whole app: with a cold transform cache on a loaded machine that takes
// longer than Jest's default 5 s, and `settle` waits up to 10 s.
jest.setTimeout(20_000);

let service: VersionService;

// A new service for each test starts the request list afresh, which the exact request counts below
// depend on.
beforeEach(async () => {
  service = await VersionService.start();
});

// The app goes first: left mounted while the service stops, its first-frame list fetch, its
// timers and animations would change it after the test, outside act.
afterEach(async () => {
  await act(async () => cleanup());
  await service.stop();
});

/**
 * The address is a parameter so that a test can also point the app at a service that has stopped.
 */
function sources(baseUrl: string) {
  // Held requests end when a test releases them: on a loaded machine with a cold transform cache
  // the first render alone can take seconds, and a short client time-out would end them first.
  return appSources(new ApiClient(baseUrl, createNodeTransport(nodeFetch()), { timeoutMs: 60_000 }));
}

/**
 * Has to finish before the render, since the app reads the stored session as it starts.
 */
async function storeToken(token: string) {
  await (platform() as TestPlatform).secureStore.setItem(API_TOKEN_KEY, token);
}

/**
 * Waits on a real timer inside act, so state updates caused by socket replies in that time are
 * applied before the next look at the screen.
 */
const pause = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

/**
 * Lets socket replies and the awaits behind them run (for up to 10 s on a loaded machine) until
 * `until` holds, then a little longer: what the screen now shown starts at its first frame (the
 * list's first fetch, a field's placeholder, an entering snack) also runs inside act.
 */
async function settle(until: () => boolean) {
  // Running out of time does not throw: settle simply returns, and the assertion after it reports
  // what is wrong. A call therefore needs an expect behind it to prove anything.
  const deadline = Date.now() + 10_000;
  while (!until() && Date.now() < deadline) await pause();
  const tail = Date.now() + 300;
  while (Date.now() < tail) await pause();
}

const isShown = (testId: string) => screen.queryByTestId(testId) !== null;
// The list is shown and its first fetch has ended (this service has no conversations to give).
const listLoaded = () =>
  isShown('conversation-list-screen') && screen.queryByText('Failed to load conversations') !== null;

describe('root router', () => {
  test('a cold start with a stored token waits on the splash for the version check, then opens the list', async () => {
    await storeToken('token-123');
    // Set before the render so that the very first version check is held. Otherwise the reply
    // could arrive before the splash is examined.
    service.hold = true;
    render(<AppProviders {...sources(service.url)} />);

    expect(isShown('splash-screen')).toBe(true);
    // A held request shows that the check has reached the service, so the splash seen next is the
    // one waiting for its reply.
    await settle(() => service.heldCount === 1);
    // The stored session has been read by now; the version check still runs.
    expect(isShown('splash-screen')).toBe(true);
    expect(screen.queryByText('Sign in')).toBeNull();

    service.releaseAll();
    await settle(listLoaded);
    expect(isShown('conversation-list-screen')).toBe(true);
    expect(screen.queryByText('Sign in')).toBeNull();
    // Going from the splash to the list did not start a second version check.
    expect(service.requests).toHaveLength(1);
  });

  // Both replies arrive over a working connection: one fails by its status, the other when its
  // body is parsed. No token is stored, so the way on leads to the login screen.
  test.each([
    ['an error status', { status: 503, body: '{"message":"maintenance"}' }],
    ['a reply that is not JSON', { status: 200, body: 'oops' }],
  ])('a failed version check (%s) ends on the login screen, not the update screen', async (_name, reply) => {
    service.reply = reply;
    render(<AppProviders {...sources(service.url)} />);
    await settle(() => screen.queryByText('Sign in') !== null);
    expect(service.requests).toHaveLength(1);
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByText('Update Required')).toBeNull();
  });

  test('no network at all ends on the list when signed in', async () => {
    await storeToken('token-123');
    // The address is saved before the service stops, and the app is pointed at it. The replacement
    // service is there so that afterEach has a running one to stop.
    const unreachable = service.url;
    await service.stop();
    service = await VersionService.start();
    render(<AppProviders {...sources(unreachable)} />);
    await settle(listLoaded);
    expect(isShown('conversation-list-screen')).toBe(true);
  });

  test('a forced update while signed in replaces the list, and a check that passes brings it back', async () => {
    await storeToken('token-123');
    // The flag is sent as the text "1" here and as a boolean in later replies; both forms have to
    // force the update.
    service.reply = {
      status: 200,
      body: JSON.stringify({ force_update: '1', minimum_version: '4.0.0', latest_version: '4.1.0' }),
    };
    render(<AppProviders {...sources(service.url)} />);
    await settle(() => screen.queryByText('Update Required') !== null);
    expect(screen.getByText(/Minimum version: 4\.0\.0/)).toBeTruthy();
    expect(isShown('conversation-list-screen')).toBe(false);

    service.reply = { status: 200, body: '{"force_update":false}' };
    // Holding the second check makes the step in between visible: the splash comes back while the
    // reply is pending, and the list returns after the release.
    service.hold = true;
    fireEvent.press(screen.getByText('I updated, check again'));
    await settle(() => service.heldCount === 1);
    expect(isShown('splash-screen')).toBe(true);
    service.releaseAll();
    await settle(listLoaded);
    expect(isShown('conversation-list-screen')).toBe(true);
    // One request from the start and one from the button.
    expect(service.requests).toHaveLength(2);
  });

  test('the whole app frame: the routed screen draws in the app theme, under the app navigator titled with the app name', async () => {
    service.reply = { status: 200, body: '{"force_update":false}' };
    render(
      <AppProviders {...sources(service.url)}>
        <KelvoraApp />
      </AppProviders>,
    );
    await settle(() => screen.queryByText('Sign in') !== null);
    // Paper's own default theme would draw this text in rgba(28, 27, 31, 1).
    expect(StyleSheet.flatten(screen.getByText(APP_TITLE).props.style).color).toBe(appTheme.colors.onSurface);
    expect(appNavigatorKey.isReady()).toBe(true);
    // The login screen is showing while the current route is "Home", so signing in or out changes
    // what that route draws and not the route itself.
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('Home');
    expect((appNavigatorKey.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.title).toBe(
      APP_TITLE,
    );
  });
});

describe('navigator', () => {
  // Filled by ModelProbe when it renders, which lets a test call the controllers from outside
  // React. Both are null until signedInApp has run.
  const models: { auth: AuthController | null; update: AppUpdateController | null } = {
    auth: null,
    update: null,
  };
  // Must sit inside the same AppProviders as the app; in another provider tree it would get other
  // instances, and calling them would not move the app on screen.
  function ModelProbe() {
    models.auth = useAuthController();
    models.update = useAppUpdateController();
    return null;
  }

  async function signedInApp() {
    await storeToken('token-123');
    render(
      <AppProviders {...sources(service.url)}>
        <ModelProbe />
        <KelvoraApp />
      </AppProviders>,
    );
    await settle(listLoaded);
    expect(isShown('conversation-list-screen')).toBe(true);
  }

  const ada = Conversation.fromMap({ contact_id: 42, name: 'Ada', phone: '+1 555 0142' });
  // On Android React Native delivers the back button as this device event, so emitting it takes
  // the route of a real press. The act call applies the navigation state that follows.
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  test("pages open on top of the list, which stays mounted, and Android's back button closes them one by one", async () => {
    await signedInApp();
    act(() => openChat(ada));
    await settle(() => isShown('chat-detail-screen'));
    act(() => openContactDetails(ada));
    await settle(() => isShown('contact-detail-screen'));
    expect(screen.getByText('Contact details')).toBeTruthy();
    // The list is covered by two pages now, so the query has to include hidden elements to show
    // that it is still mounted.
    expect(screen.queryByTestId('conversation-list-screen', { includeHiddenElements: true })).not.toBeNull();

    // One press may close the top page alone; the chat below must still be there before the second
    // press.
    pressBack();
    await settle(() => !isShown('contact-detail-screen'));
    expect(isShown('chat-detail-screen')).toBe(true);
    pressBack();
    await settle(() => !isShown('chat-detail-screen'));
    expect(isShown('conversation-list-screen')).toBe(true);
  });

  // The actions are functions because this table is built before any test runs, when the models
  // are still null and no service has been started.
  test.each([
    ['signing out', async () => models.auth!.logout(), 'Sign in'],
    [
      'a later version check that forces an update',
      async () => {
        // The reply is swapped after the app has started, so the first check passes and the later
        // one forces the update.
        service.reply = { status: 200, body: '{"force_update":true,"minimum_version":"9.0.0"}' };
        await models.update!.checkForUpdate({ force: true });
      },
      'Update Required',
    ],
  ])('%s closes every page above the list', async (_name, leave, shownText) => {
    await signedInApp();
    act(() => openChat(ada));
    act(() => openContactDetails(ada));
    await settle(() => isShown('contact-detail-screen'));

    await act(leave);
    await settle(() => screen.queryByText(shownText) !== null);
    expect(screen.getByText(shownText)).toBeTruthy();
    // Hidden elements are included, so null means that the page is gone and not merely covered by
    // the new screen.
    expect(screen.queryByTestId('chat-detail-screen', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('contact-detail-screen', { includeHiddenElements: true })).toBeNull();
  });
});

describe('main', () => {
  test('without push the app reaches the login screen and logs exactly one "Firebase init failed: " line', async () => {
    const logs = captureLogs();
    // The address and the transport must both be in place before main() is called, since the app
    // it sets up uses them for its first request.
    mockConfig.baseUrl = service.url;
    (platform() as TestPlatform).http = { createTransport: () => createNodeTransport(nodeFetch()) };
    main();
    // Holds a component because main() has just called the mocked registerRootComponent.
    const Root = mockRoot.component!;
    render(<Root />);
    expect(isShown('splash-screen')).toBe(true);
    await settle(() => screen.queryByText('Sign in') !== null);
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(service.requests).toHaveLength(1);
    expect(service.requests[0].searchParams.get('platform')).toBe('android');
    expect(logs.filter((line) => line.startsWith('Firebase init failed: '))).toHaveLength(1);
    // The missing push support is reported once, as the Firebase failure, and does not also cause
    // a failure line for notifications.
    expect(logs.some((line) => line.startsWith('Notification init failed: '))).toBe(false);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  test('a data-only push becomes a local notification; one with a notification part is left to the tray', async () => {
    // Keeps a reference to the platform's own list, which grows as notifications are shown, so it
    // can be read after both calls.
    const shown = (platform() as TestPlatform).localNotifications.shown;
    await storeToken('api-token');
    // The handler is called with nothing rendered, as for a push that arrives in the background;
    // title and text come from the data map.
    await firebaseMessagingBackgroundHandler({
      data: { contact_id: '42', title: 'Amina', body: 'Is the offer still on?' },
      notification: null,
    });
    await firebaseMessagingBackgroundHandler({
      data: { contact_id: '43' },
      notification: { title: 'Bilal', body: 'Hello' },
    });
    // Checked after both calls: a total of one, with the first push's title, shows that the second
    // added nothing.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: 'Amina', body: 'Is the offer still on?' });
  });
});

describe('AppProviders', () => {
  test('every screen gets the same model instances, created on first read', () => {
    // Gets one row per render of a Reader, each with the three models in the same order, so rows
    // can be compared by column.
    const seen: unknown[][] = [];
    function Reader({ tag }: { tag: string }) {
      seen.push([useAuthController(), useConversationsController(), useChatController()]);
      return <Text>{tag}</Text>;
    }
    // Created once, so both renders hand AppProviders the same objects and the second is a plain
    // update.
    const src = sources(service.url);
    const { rerender } = render(
      <AppProviders {...src}>
        <Reader tag="a" />
        <Reader tag="b" />
      </AppProviders>,
    );
    rerender(
      <AppProviders {...src}>
        <Reader tag="a" />
        <Reader tag="c" />
      </AppProviders>,
    );
    // Two readers rendered twice give at least four rows. Without this check the loop below could
    // pass on too few rows to prove anything.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    for (const models of seen) {
      // toBe compares identity, so an equal but newly created model would fail.
      models.forEach((model, i) => expect(model).toBe(seen[0][i]));
    }
    // Nobody read the version model, so no check was started.
    expect(service.requests).toHaveLength(0);
  });
});

describe('ScreenErrorBoundary', () => {
  test('a render error is logged once by the hook and the app keeps running', () => {
    const logs = captureLogs();
    // React also reports errors caught by a boundary through console.error; the stub keeps that
    // expected output out of the test run.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Read at each render, so the same component can fail first and succeed on the retry.
    let fail = true;
    function Fragile() {
      if (fail) throw new TypeError('row is undefined');
      return <Text>Recovered</Text>;
    }
    render(
      <ScreenErrorBoundary>
        <Fragile />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    // The newline in the prefix means that the message and the lines after it were logged as one
    // entry.
    const hookLines = logs.filter((l) => l.startsWith('TypeError: row is undefined\n'));
    expect(hookLines).toHaveLength(1);
    expect(hookLines[0].split('\n').length).toBeGreaterThan(1);

    // Cleared before the press, because "Try again" renders Fragile once more and it would throw
    // again.
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Recovered')).toBeTruthy();
    consoleError.mockRestore();
  });
});
