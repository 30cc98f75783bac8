import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Component, Suspense, useEffect, useState, type ErrorInfo, type ReactNode } from 'react';
import { Platform as RNPlatform, StyleSheet, View } from 'react-native';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import {
  handleBackgroundMessage,
  logFrameworkError,
  logZoneError,
  runStartup,
  type AppGraph,
  type StartupResult,
} from './app/startup';
import { SERVICE_BASE_URL } from './config';
import { NotificationService } from './core/notifications/notification_service';
import { platform } from './core/platform';
import { installAppPlatform } from './core/platform/install';
import type { RemoteMessage } from './core/platform/push_types';
import { quietJavaScriptAnimationDriver } from './ui/animation_driver';
import { AppModels, AppModelsContext, type AppModelSources } from './ui/app_models';
import { DEVELOPMENT_BUILD } from './ui/development_build';
import { useAppUpdateController, useAuthController, useListenable } from './ui/hooks';
import { paperIconSettings } from './ui/icons';
import {
  lazyScreen,
  loadSignedInModule,
  preloadSignedInScreens,
  retrySignedInScreens,
  signedInModule,
} from './ui/lazy_screens';
import { appNavigatorKey, closePushedPages, pagePath, type RootStackParamList } from './ui/navigation';
import { ForceUpdateScreen } from './ui/screens/force_update_screen';
import { LoginScreen } from './ui/screens/login_screen';
import { SplashScreen } from './ui/screens/splash_screen';
import { APP_TITLE, appTheme, navigationTheme, palette } from './ui/theme';
import { CallOverlay } from './ui/widgets/call/call_overlay';
import { ConnectionFrame } from './ui/widgets/connection_bar';

export { appNavigatorKey, type RootStackParamList };

const RootStack = createNativeStackNavigator<RootStackParamList>();

// Loaded after the first screen is shown (see ui/lazy_screens).
const ConversationListScreen = lazyScreen('ConversationListScreen');
const ChatDetailScreen = lazyScreen('ChatDetailScreen');
const ContactDetailScreen = lazyScreen('ContactDetailScreen');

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

/**
 * Registers the background push handler at bundle load, before the root, so a headless start
 * finds it. Failures are left to start-up, which logs them once.
 */
export function registerBackgroundHandler(): void {
  if (RNPlatform.OS === 'web') return;
  try {
    ensurePlatform();
    platform().push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch {
    // Logged by start-up as "Firebase init failed: ".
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
  if (graph === null) return <SplashScreen />;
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
  useEffect(() => () => models.dispose(), [models]);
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
      <PaperProvider theme={appTheme} settings={paperIconSettings}>
        <StatusBar style="light" />
        <CallOverlay>
          <ConnectionFrame>
            <NavigationContainer
              ref={appNavigatorKey}
              theme={navigationTheme}
              linking={RNPlatform.OS === 'web' ? browserHistory : undefined}
              // The page title carries the unread count; the unread indicator facility keeps it.
              documentTitle={{ enabled: false }}
            >
              <RootStack.Navigator screenOptions={{ headerShown: false, title: APP_TITLE }}>
                <RootStack.Screen name="Home" component={RootRouter} />
                <RootStack.Screen name="Chat" component={ChatPage} />
                <RootStack.Screen name="ContactDetail" component={ContactDetailPage} />
              </RootStack.Navigator>
            </NavigationContainer>
          </ConnectionFrame>
        </CallOverlay>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// The browser's back and forward buttons move through the pushed pages. An address never opens a
// page: a page needs the conversation record it was pushed with, so every address starts at home.
const browserHistory: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: (state) => pagePath(state.routes[state.index ?? state.routes.length - 1]),
};

/** A pushed page: its own error boundary, and a plain page while its screen's code arrives. */
function PushedPage({ children }: { children: ReactNode }) {
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={<View style={styles.page} />}>{children}</Suspense>
    </ScreenErrorBoundary>
  );
}

function ChatPage({ route }: NativeStackScreenProps<RootStackParamList, 'Chat'>) {
  return (
    <PushedPage>
      <ChatDetailScreen conversation={route.params.conversation} />
    </PushedPage>
  );
}

function ContactDetailPage({ route }: NativeStackScreenProps<RootStackParamList, 'ContactDetail'>) {
  return (
    <PushedPage>
      <ContactDetailScreen conversation={route.params.conversation} />
    </PushedPage>
  );
}

type RouterDecision = 'splash' | 'forceUpdate' | 'conversations' | 'login';

/** Chooses the first screen from the version check and the sign-in state. */
function RootRouter() {
  const appUpdate = useAppUpdateController();
  const auth = useAuthController();
  useListenable(appUpdate);
  useListenable(auth);

  let decision: RouterDecision;
  let screen: ReactNode;
  const info = appUpdate.info;
  if (auth.isBootstrapping || appUpdate.isChecking) {
    decision = 'splash';
    screen = <SplashScreen />;
  } else if (info !== null && info.forceUpdate) {
    decision = 'forceUpdate';
    screen = <ForceUpdateScreen controller={appUpdate} info={info} />;
  } else if (auth.isAuthenticated) {
    decision = 'conversations';
    screen = <ConversationListScreen />;
  } else {
    decision = 'login';
    screen = <LoginScreen />;
  }
  // Nothing of the signed-in app may stay on top once the router has left the list.
  useEffect(() => {
    if (decision !== 'conversations') closePushedPages();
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
    return (
      <View style={styles.failed}>
        <Text variant="titleMedium">Something went wrong.</Text>
        <Button
          mode="text"
          onPress={() => {
            // A screen whose code did not arrive is fetched again.
            retrySignedInScreens();
            this.setState({ error: null, failed: false });
          }}
        >
          Try again
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
    padding: 24,
  },
});
