/**
 * Types the lazily loaded module without importing it at run time.
 */
export type SignedInScreens = typeof import('./signed_in_screens');
export type SignedInScreenName = keyof SignedInScreens;
