import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Component, Suspense, useEffect, useRef, useState, type ErrorInfo, type ReactNode } from 'react';
import { Platform as RNPlatform, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  handleBackgroundMessage,
  logFrameworkError,
  logZoneError,
  buildAppGraph,
  runStartup,
  type AppGraph,
  type StartupResult,
} from './app/startup';
import { SERVICE_BASE_URL } from './config';
import type { AppUpdateController } from './controllers/app_update_controller';
import type { AuthController } from './controllers/auth_controller';
import { warnLog } from './core/log';
import { NotificationService } from './core/notifications/notification_service';
import { platform } from './core/platform';
import { installAppPlatform } from './core/platform/install';
import type { LocalNotificationResponse } from './core/platform/local_notifications_types';
import type { RemoteMessage } from './core/platform/push_types';
import { quietJavaScriptAnimationDriver } from './ui/animation_driver';
import { AppModels, AppModelsContext, type AppModelSources } from './ui/app_models';
import { DEVELOPMENT_BUILD } from './ui/development_build';
import { useAppUpdateController, useAuthController, useListenable } from './ui/hooks';
import {
  lazyScreen,
  loadSignedInModule,
  preloadSignedInScreens,
  retrySignedInScreens,
  signedInModule,
} from './ui/lazy_screens';
import { appLinking } from './ui/linking';
import {
  appNavigatorKey,
  closePushedPages,
  openPages,
  reopenPages,
  type OpenPage,
  type RootStackParamList,
} from './ui/navigation';
import { ForceUpdateScreen } from './ui/screens/force_update_screen';
import { LoginScreen } from './ui/screens/login_screen';
import { SplashScreen } from './ui/screens/splash_screen';
import { createSplitStackNavigator } from './ui/split_stack';
import { APP_TITLE } from './ui/theme';
import { AppThemeProvider, themedStyles, useAppTheme } from './ui/theme_context';
import { CallOverlay } from './ui/widgets/call/call_overlay';
import { ConnectionFrame } from './ui/widgets/connection_bar';

export { appNavigatorKey, type RootStackParamList };

const RootStack = createSplitStackNavigator<RootStackParamList>();

// Loaded after the first screen is shown (see ui/lazy_screens).
const ConversationListScreen = lazyScreen('ConversationListScreen');
const ChatDetailScreen = lazyScreen('ChatDetailScreen');
const ContactDetailScreen = lazyScreen('ContactDetailScreen');
const ContactPage = lazyScreen('ContactPage');

/** The browser build talks to the origin that served it (the sandbox or its bridge). */
function serviceBaseUrl(): string {
  if (RNPlatform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return SERVICE_BASE_URL;
}

/** Installs the device's facilities unless a set is already in place (the background handler's). */
function ensurePlatform(): void {
  try {
    platform();
  } catch {
    installAppPlatform();
  }
}

/** Entry point the push service runs for messages that arrive while the UI is not running. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  ensurePlatform();
  await handleBackgroundMessage(message, () => NotificationService.instance);
}

// The running app's models; a reply answered in the background goes through them when there are.
let liveModels: AppModels | null = null;

/** Entry point for a notification reply typed while the app was not in the foreground. */
export async function answerBackgroundReply(response: LocalNotificationResponse): Promise<void> {
  ensurePlatform();
  const graph = () => buildAppGraph(serviceBaseUrl(), { developmentBuild: DEVELOPMENT_BUILD });
  const models = liveModels ?? new AppModels(graph(), signedInModule, loadSignedInModule);
  try {
    await models.answerBackgroundReply(response);
  } finally {
    if (models !== liveModels) models.dispose();
  }
}

/**
 * Registers the background push handler and the notification reply task at bundle load, before
 * the root, so a headless start finds them. Failures are left to start-up, which logs them once.
 */
export function registerBackgroundHandler(): void {
  if (RNPlatform.OS === 'web') return;
  try {
    ensurePlatform();
    platform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch {
    // Logged by start-up as "Firebase init failed: ".
  }
  try {
    platform().localNotifications.handleBackgroundReplies(answerBackgroundReply);
  } catch (error) {
    // The app runs on; only a reply made while it is closed goes unanswered.
    warnLog(`Notification reply task not registered: ${String(error)}`);
  }
}

/** Registers the root at once, then runs the start-up steps; the root waits for them. */
export function main(): void {
  let startup: Promise<StartupResult | null>;
  try {
    ensurePlatform();
    quietJavaScriptAnimationDriver();
    startup = runStartup({
      baseUrl: serviceBaseUrl(),
      // a phone's release build reaches the service over HTTPS (or the device itself)
      developmentBuild: DEVELOPMENT_BUILD,
      navigatorKey: appNavigatorKey,
      backgroundHandler: firebaseMessagingBackgroundHandler,
      notificationService: () => NotificationService.instance,
    }).catch((error: unknown) => {
      logZoneError(error);
      return null;
    });
  } catch (error) {
    logZoneError(error);
    startup = Promise.resolve(null);
  }
  registerRootComponent(() => <StartupGate startup={startup} />);
}

function StartupGate({ startup }: { startup: Promise<StartupResult | null> }) {
  const [graph, setGraph] = useState<AppGraph | null>(null);
  useEffect(() => {
    let live = true;
    void startup.then((result) => {
      if (live && result) setGraph(result.graph);
    });
    return () => {
      live = false;
    };
  }, [startup]);
  if (graph === null) {
    return (
      <AppThemeProvider>
        <SplashScreen />
      </AppThemeProvider>
    );
  }
  return (
    <AppProviders
      appUpdateRepository={graph.appUpdateRepository}
      authRepository={graph.authRepository}
      chatRepository={graph.chatRepository}
      callRepository={graph.callRepository}
      sessionStorage={graph.sessionStorage}
      stunServerUrl={graph.stunServerUrl}
    />
  );
}

export interface AppProvidersProps extends AppModelSources {
  /** Defaults to the app itself; tests put a single screen here. */
  children?: ReactNode;
}

/** Makes the shared state models reachable from every screen. */
export function AppProviders({ children, ...sources }: AppProvidersProps) {
  const [models] = useState(() => new AppModels(sources, signedInModule, loadSignedInModule));
  useEffect(() => {
    liveModels = models;
    return () => {
      if (liveModels === models) liveModels = null;
      models.dispose();
    };
  }, [models]);
  return (
    <AppModelsContext.Provider value={models}>
      <ScreenErrorBoundary>{children ?? <KelvoraApp />}</ScreenErrorBoundary>
    </AppModelsContext.Provider>
  );
}

/** The application frame: theme, title, navigator. */
export function KelvoraApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppThemeProvider>
        <AppFrame />
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

function AppFrame() {
  const theme = useAppTheme();
  const appUpdate = useAppUpdateController();
  const auth = useAuthController();
  useListenable(appUpdate);
  useListenable(auth);
  // Two panes only beside the signed-in list: sign-in and the update screen keep the window.
  const signedInHome = routerDecision(auth, appUpdate) === 'conversations';
  return (
    <>
      <StatusBar style="light" />
      <CallOverlay>
        <ConnectionFrame>
          <NavigationContainer
            ref={appNavigatorKey}
            theme={theme.navigation}
            linking={appLinking}
            // Natively the link that started the app is read first (a moment): the splash covers it.
            fallback={<SplashScreen />}
            // The page title carries the unread count; the unread indicator facility keeps it.
            documentTitle={{ enabled: false }}
          >
            <RootStack.Navigator screenOptions={{ title: APP_TITLE }} twoPanes={signedInHome}>
              <RootStack.Screen name="Home" component={RootRouter} />
              <RootStack.Screen name="Chat" component={ChatPage} />
              <RootStack.Screen name="ContactDetail" component={ContactDetailPage} />
            </RootStack.Navigator>
          </NavigationContainer>
        </ConnectionFrame>
      </CallOverlay>
    </>
  );
}

/** A pushed page: its own error boundary, and a plain page while its screen's code arrives. */
function PushedPage({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={<View style={styles.page} />}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}

function ChatPage({ route }: { route: RouteProp<RootStackParamList, 'Chat'> }) {
  return (
    <PushedPage>
      <ContactPage params={route.params}>
        {(conversation) => <ChatDetailScreen conversation={conversation} />}
      </ContactPage>
    </PushedPage>
  );
}

function ContactDetailPage({ route }: { route: RouteProp<RootStackParamList, 'ContactDetail'> }) {
  return (
    <PushedPage>
      <ContactPage params={route.params}>
        {(conversation) => <ContactDetailScreen conversation={conversation} />}
      </ContactPage>
    </PushedPage>
  );
}

type RouterDecision = 'splash' | 'forceUpdate' | 'conversations' | 'login';

/** Chooses the first screen from the version check and the sign-in state. */
/** The first screen, from the version check and the sign-in state. */
function routerDecision(
  auth: Pick<AuthController, 'isBootstrapping' | 'isAuthenticated'>,
  appUpdate: Pick<AppUpdateController, 'isChecking' | 'info'>,
): RouterDecision {
  if (auth.isBootstrapping || appUpdate.isChecking) return 'splash';
  if (appUpdate.info !== null && appUpdate.info.forceUpdate) return 'forceUpdate';
  return auth.isAuthenticated ? 'conversations' : 'login';
}

function RootRouter() {
  const appUpdate = useAppUpdateController();
  const auth = useAuthController();
  useListenable(appUpdate);
  useListenable(auth);

  const decision = routerDecision(auth, appUpdate);
  const info = appUpdate.info;
  let screen: ReactNode;
  if (decision === 'splash') screen = <SplashScreen />;
  else if (decision === 'forceUpdate' && info !== null) {
    screen = <ForceUpdateScreen controller={appUpdate} info={info} />;
  } else if (decision === 'conversations') screen = <ConversationListScreen />;
  else screen = <LoginScreen />;
  // Nothing of the signed-in app may stay on top once the router has left the list. Pages an
  // address opened before the first sign-in of this run wait for it, and open once it is done.
  const waitingPages = useRef<OpenPage[]>([]);
  const signedInOnce = useRef(false);
  useEffect(() => {
    if (decision === 'conversations') {
      signedInOnce.current = true;
      const pages = waitingPages.current;
      waitingPages.current = [];
      if (pages.length > 0 && openPages().length === 0) reopenPages(pages);
      return;
    }
    if (!signedInOnce.current && openPages().length > 0) waitingPages.current = openPages();
    closePushedPages();
  }, [decision]);
  // A stored session will need the list: fetch its code while the splash screen is still up.
  const signedIn = auth.isAuthenticated;
  useEffect(() => {
    if (signedIn) preloadSignedInScreens();
  }, [signedIn]);
  return (
    <ScreenErrorBoundary key={decision}>
      <Suspense fallback={<SplashScreen />}>{screen}</Suspense>
    </ScreenErrorBoundary>
  );
}

interface BoundaryState {
  error: unknown;
  failed: boolean;
}

/** The framework error hook: logs a render failure and keeps the rest of the app running. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    // React has already written its own report to the console.
    logFrameworkError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen onRetry={() => this.setState({ error: null, failed: false })} />;
  }
}

function FailedScreen({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.failed}>
      <Text variant="titleMedium">Something went wrong.</Text>
      <Button
        mode="text"
        onPress={() => {
          // A screen whose code did not arrive is fetched again.
          retrySignedInScreens();
          onRetry();
        }}
      >
        Try again
      </Button>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.background,
    padding: 24,
  },
}));
