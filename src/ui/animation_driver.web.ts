// Animations in a browser: react-native-web has no native animation driver and runs every
// animation in JavaScript instead. Paper asks for the native driver in each of its animations, so
// react-native-web warned once per page load and told the reader to add an iOS module and run
// `pod install`, advice that has no meaning here. The fallback is the intended behaviour of this
// build: it is said once in the app's own log, and that one warning is not printed.
import { debugLog } from '../core/log';

const MISSING_NATIVE_DRIVER =
  'Animated: `useNativeDriver` is not supported because the native animated module';

export function quietJavaScriptAnimationDriver(): void {
  debugLog('Animations run in JavaScript: a browser has no native animation driver');
  /* eslint-disable no-console -- the one warning react-native-web prints about the fallback */
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(MISSING_NATIVE_DRIVER)) return;
    warn(...args);
  };
  /* eslint-enable no-console */
}
