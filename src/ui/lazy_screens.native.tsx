// The signed-in screens on a phone: in the one bundle (Hermes maps its bytecode, so nothing is
// downloaded), but their modules run only when a signed-in screen first renders, not at start-up
// behind the login or splash screen. The require is synchronous, so no fallback ever shows.
import type { ComponentType } from 'react';

import type { SignedInScreenName, SignedInScreens } from './lazy_screens_types';

let loaded: SignedInScreens | null = null;

function signedInScreens(): SignedInScreens {
  // A deferred require is the point: the module graph behind it runs on first use.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('./signed_in_screens') as SignedInScreens;
  return loaded;
}

/**
 * Nothing to fetch on a phone, and nothing run ahead: the screens' modules run on their first
 * render, so typing into the login form never waits behind them.
 */
export function preloadSignedInScreens(): void {}

/** Nothing was fetched, so nothing is fetched again. */
export function retrySignedInScreens(): void {}

/** The signed-in code, at once: it is in the bundle. */
export async function loadSignedInModule(): Promise<SignedInScreens> {
  return signedInScreens();
}

/** The module, for the state models only signed-in screens use. */
export function signedInModule(): SignedInScreens {
  return signedInScreens();
}

/** A stand-in for one signed-in screen that requires its module on the first render. */
export function lazyScreen<N extends SignedInScreenName>(name: N) {
  function LazyScreen(props: object) {
    const Screen = signedInScreens()[name] as ComponentType<object>;
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as SignedInScreens[N];
}
