import { Platform } from 'react-native';

/**
 * A development build (the bundler's development flag), or the web build, which talks only to
 * the origin that served its page, over that page's own scheme.
 */
export const DEVELOPMENT_BUILD = __DEV__ || Platform.OS === 'web';
