// Session values for tests. The app makes them only in AuthController (from the service's login
// replies and the secure store); tests name theirs here. Null stays null.
import type { ApiToken, CookieHeader, XsrfToken } from '../src/core/session_values';

export function testToken<T extends string | null>(raw: T): T extends string ? ApiToken : null {
  return raw as unknown as T extends string ? ApiToken : null;
}

export function testCookie<T extends string | null>(raw: T): T extends string ? CookieHeader : null {
  return raw as unknown as T extends string ? CookieHeader : null;
}

export function testXsrf<T extends string | null>(raw: T): T extends string ? XsrfToken : null {
  return raw as unknown as T extends string ? XsrfToken : null;
}
