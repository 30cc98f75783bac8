// Which media addresses from the service the app loads. Photos and voice notes are fetched over
// HTTPS only: a plain-HTTP image on another host is a tracking pixel fetched with a Referer, and a
// "file:", "content:" or bare path would show or play a file of the device. Plain HTTP is
// accepted for the device itself in development builds (the local sandbox), as for the service.
import { isLoopbackHost } from './api_client';

export interface MediaAddressRules {
  developmentBuild: boolean;
  /** Whether a non-network address is a file the app itself wrote (a voice note recorded here). */
  isOwnFile: (path: string) => boolean;
}

/** Whether a bubble may load `address`; anything else gets the broken-image or voice fallback. */
export function isAcceptedMediaAddress(address: string, rules: MediaAddressRules): boolean {
  if (address.length === 0) return false;
  let url: URL | null = null;
  try {
    url = new URL(address);
  } catch {
    // no scheme: a bare path
  }
  if (url !== null && url.protocol === 'https:') return url.hostname.length > 0;
  if (url !== null && url.protocol === 'http:') {
    return rules.developmentBuild && isLoopbackHost(url.hostname);
  }
  return rules.isOwnFile(address);
}

/** Whether `path` lies inside `directory` (a file:// URI), with no step out of it on the way. */
export function isInsideDirectory(path: string, directory: string): boolean {
  const prefix = `${directory.replace(/\/+$/, '')}/`;
  if (!path.startsWith(prefix) || /%2e|%2f|%5c|\\/i.test(path)) return false;
  return path
    .slice(prefix.length)
    .split('/')
    .every((piece) => piece.length > 0 && piece !== '.' && piece !== '..');
}
