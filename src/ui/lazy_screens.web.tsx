// The signed-in screens as a chunk of their own: the first visit downloads only what the login
// screen needs, and the chunk is fetched once it may be needed (a stored session, the agent's
// first touch of the login form, the router's switch to the list), never before the first screen.
import { use, type ComponentType } from 'react';

import type { SignedInScreenName, SignedInScreens } from './lazy_screens_types';

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;
let announce: (screens: SignedInScreens) => void = () => {};
const arrived = new Promise<SignedInScreens>((resolve) => {
  announce = resolve;
});

// A failed fetch stays until it is retried: a screen that rendered it again on its own would
// fetch, fail and suspend for ever instead of showing the failure.
let failed = false;

function loadSignedInScreens(): Promise<SignedInScreens> {
  loading ??= import('./signed_in_screens').then(
    (screens) => {
      loaded = screens;
      announce(screens);
      return screens;
    },
    (error: unknown) => {
      failed = true;
      throw error;
    },
  );
  return loading;
}

/** Fetches the signed-in screens again after a failed fetch (the error boundary's "Try again"). */
export function retrySignedInScreens(): void {
  if (!failed) return;
  failed = false;
  loading = null;
}

/** Starts fetching the signed-in screens unless they are loaded or on their way. */
export function preloadSignedInScreens(): void {
  // The agent's next touch tries a failed fetch again; a screen shows the failure.
  retrySignedInScreens();
  if (loaded === null) loadSignedInScreens().catch(() => {});
}

/**
 * The signed-in code once it has arrived, fetching it unless it is loaded or on its way. Never
 * fails: after a failed fetch it waits for the one that succeeds ("Try again", the next touch).
 */
export function loadSignedInModule(): Promise<SignedInScreens> {
  preloadSignedInScreens();
  return arrived;
}

/**
 * The loaded module, for the state models only signed-in screens use: those screens render only
 * once it has arrived, so reading it earlier is a fault.
 */
export function signedInModule(): SignedInScreens {
  if (loaded === null) throw new Error('The signed-in screens were read before they arrived');
  return loaded;
}

/**
 * A stand-in for one signed-in screen that suspends until the chunk has arrived (the nearest
 * Suspense shows its fallback) and throws a failed fetch to the nearest error boundary, whose
 * "Try again" fetches again.
 */
export function lazyScreen<N extends SignedInScreenName>(name: N) {
  function LazyScreen(props: object) {
    const screens = loaded ?? use(loadSignedInScreens());
    const Screen = screens[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as SignedInScreens[N];
}
