import { STUN_SERVER_URL } from '../../config';
import { isLoopbackHost } from '../api_client';

/**
 * The STUN server calls use with a service at `baseUrl`: the built-in one, except for a service on
 * this machine (the sandbox), where calls stay on loopback and ask no server outside.
 */
export function stunServerFor(baseUrl: string): string | null {
  try {
    return isLoopbackHost(new URL(baseUrl).hostname) ? null : STUN_SERVER_URL;
  } catch {
    return STUN_SERVER_URL;
  }
}
