/**
 * Renders a screen as the app does: real state models over a real ApiClient, the in-memory
 * platform the test set-up installed, Paper's provider and, when asked, a navigator whose home
 * page is the screen under test.
 *
 *   const { models, platform } = await renderScreen(<ConversationListScreen />, {
 *     baseUrl: sandbox.url,                  // or transport: a fake HttpTransport
 *     session: { token: 'api-token', webCookieHeader: 'kelvora_session=…', webXsrfToken: '…' },
 *     pages: { Chat: ChatDetailScreen },     // pages the screen may push (see ui/navigation)
 *   });
 *
 * The session is written to the in-memory secure store and read back through the
 * AuthController's own start, so the screen sees exactly what it sees after a cold start.
 * `session: null` renders it signed out; `afterSignIn` plays the root's sign-in switch (the
 * screen while signed out, that page once signed in), e.g. `<SnackHostPage />` to see the
 * message a sign-in screen hands over to the next one.
 */
import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { View } from 'react-native';

import { createTestApiClient } from './api';
import { appSources } from './app_sources';
import type { TestPlatform } from './memory_platform';
import { ApiClient } from '../src/core/api_client';
import { platform } from '../src/core/platform';
import type { HttpResponse, HttpTransport } from '../src/core/platform/http_types';
import type { Conversation } from '../src/data/models/conversation';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { AppModels, AppModelsContext } from '../src/ui/app_models';
import { useAuthController, useListenable } from '../src/ui/hooks';
import { appNavigatorKey, type RootStackParamList } from '../src/ui/navigation';
import type { ColorScheme } from '../src/ui/palette';
import { ContactPage } from '../src/ui/screens/contact_page';
import * as signedInModels from '../src/ui/signed_in_models';
import { AppThemeProvider } from '../src/ui/theme_context';
import { useSnackHost } from '../src/ui/widgets/snack_host';

export interface TestSession {
  token: string | null;
  /** The stored sign-in e-mail; null stores none. */
  email?: string | null;
  webCookieHeader?: string | null;
  webXsrfToken?: string | null;
}

export type ConversationPage = ComponentType<{ conversation: Conversation }>;

export interface RenderScreenOptions {
  /** A service on real sockets (the sandbox); wins over `transport`. */
  baseUrl?: string;
  /** A fake service; by default every request fails as unreachable. */
  transport?: HttpTransport;
  /** An ApiClient of the test's own; wins over both. */
  api?: ApiClient;
  /** A chat repository of the test's own (a fake list service); others still use the ApiClient. */
  chatRepository?: ChatRepository;
  /** The stored session; `null` for signed out. Default: an API token and a web session. */
  session?: TestSession | null;
  /** Wraps the screen in the app's navigator, with these pages beside it. */
  pages?: Partial<Record<Exclude<keyof RootStackParamList, 'Home'>, ConversationPage>>;
  /** Shown in place of the screen once the agent is signed in, as the root router does. */
  afterSignIn?: ReactElement;
  /** The theme drawn in; light by default. */
  scheme?: ColorScheme;
}

export interface RenderedScreen {
  view: RenderResult;
  models: AppModels;
  api: ApiClient;
  platform: TestPlatform;
}

export const DEFAULT_TEST_SESSION: TestSession = {
  token: 'api-token',
  email: 'agent@kelvora.test',
  webCookieHeader: 'kelvora_session=test-session',
  webXsrfToken: 'test-xsrf',
};

export const unreachableService: HttpTransport = {
  send: async (): Promise<HttpResponse> => {
    throw new Error('no service in this test');
  },
  close: () => {},
};

/** The AppModels of a test, signed in (or not) through the stored session. */
export async function createTestModels(
  options: Omit<RenderScreenOptions, 'pages'> = {},
): Promise<{ models: AppModels; api: ApiClient }> {
  const api =
    options.api ??
    (options.baseUrl !== undefined
      ? createTestApiClient(options.baseUrl)
      : new ApiClient('https://service.test', options.transport ?? unreachableService));
  const session = options.session === undefined ? DEFAULT_TEST_SESSION : options.session;
  const store = (platform() as TestPlatform).secureStore;
  if (session !== null) {
    if (session.token !== null) store.values.set('api_token', session.token);
    if (session.email !== null) store.values.set('user_email', session.email ?? 'agent@kelvora.test');
    if (session.webCookieHeader != null) store.values.set('web_cookie_header', session.webCookieHeader);
    if (session.webXsrfToken != null) store.values.set('web_xsrf_token', session.webXsrfToken);
  }
  const models = new AppModels(appSources(api, options.chatRepository), () => signedInModels);
  const auth = models.authController;
  while (auth.isBootstrapping) await Promise.resolve();
  return { models, api };
}

/** A signed-in page holding only its snack host, where a handed-over message appears. */
export function SnackHostPage() {
  const { snack } = useSnackHost();
  return <View testID="snack-host-page">{snack}</View>;
}

function SignInSwitch({ signedOut, signedIn }: { signedOut: ReactElement; signedIn: ReactElement }) {
  const auth = useAuthController();
  useListenable(auth);
  return auth.isAuthenticated ? signedIn : signedOut;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function pageOf(Page: ConversationPage) {
  return function RoutedPage({ route }: { route: RouteProp<RootStackParamList, 'Chat' | 'ContactDetail'> }) {
    return (
      <ContactPage params={route.params}>
        {(conversation) => <Page conversation={conversation} />}
      </ContactPage>
    );
  };
}

function withNavigator(home: ReactElement, pages: NonNullable<RenderScreenOptions['pages']>): ReactElement {
  return (
    <NavigationContainer ref={appNavigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => home}</Stack.Screen>
        {pages.Chat ? <Stack.Screen name="Chat" component={pageOf(pages.Chat)} /> : null}
        {pages.ContactDetail ? (
          <Stack.Screen name="ContactDetail" component={pageOf(pages.ContactDetail)} />
        ) : null}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export async function renderScreen(
  screen: ReactElement,
  options: RenderScreenOptions = {},
): Promise<RenderedScreen> {
  const { models, api } = await createTestModels(options);
  const page =
    options.afterSignIn === undefined ? (
      screen
    ) : (
      <SignInSwitch signedOut={screen} signedIn={options.afterSignIn} />
    );
  const tree = options.pages ? withNavigator(page, options.pages) : page;
  const view = render(
    <AppThemeProvider scheme={options.scheme ?? 'light'}>
      <AppModelsContext.Provider value={models}>{tree}</AppModelsContext.Provider>
    </AppThemeProvider>,
  );
  return { view, models, api, platform: platform() as TestPlatform };
}
