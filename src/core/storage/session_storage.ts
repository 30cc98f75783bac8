// The signed-in session kept across restarts, in the platform's secure (encrypted) store.
import { platform } from '../platform';

/**
 * These names are what is stored on the device. Changing one makes values saved under the old name
 * unreadable, and `clear` would no longer remove them.
 */
export const API_TOKEN_KEY = 'api_token';
export const USER_EMAIL_KEY = 'user_email';
export const WEB_COOKIE_HEADER_KEY = 'web_cookie_header';
export const WEB_XSRF_TOKEN_KEY = 'web_xsrf_token';

/**
 * Keeps no values of its own: each call goes to the secure store, so separate instances see the
 * same session.
 */
export class SessionStorage {
  readToken(): Promise<string | null> {
    return this._read(API_TOKEN_KEY);
  }

  readEmail(): Promise<string | null> {
    return this._read(USER_EMAIL_KEY);
  }

  readWebCookieHeader(): Promise<string | null> {
    return this._read(WEB_COOKIE_HEADER_KEY);
  }

  readWebXsrfToken(): Promise<string | null> {
    return this._read(WEB_XSRF_TOKEN_KEY);
  }

  /**
   * The writes run one after the other; if the token write fails, the email is not touched and the
   * caller gets the error.
   */
  async saveCredentials(email: string, token: string): Promise<void> {
    const store = platform().secureStore;
    await store.setItem(API_TOKEN_KEY, token);
    await store.setItem(USER_EMAIL_KEY, email);
  }

  async saveWebSession(cookieHeader: string, xsrfToken?: string | null): Promise<void> {
    const store = platform().secureStore;
    await store.setItem(WEB_COOKIE_HEADER_KEY, cookieHeader);
    // An empty XSRF token keeps the one saved earlier.
    if (xsrfToken != null && xsrfToken.length > 0) await store.setItem(WEB_XSRF_TOKEN_KEY, xsrfToken);
  }

  /**
   * Deletes by name because the store may hold other entries, such as a push device id. A new
   * session key has to be added here too.
   */
  async clear(): Promise<void> {
    const store = platform().secureStore;
    await store.deleteItem(API_TOKEN_KEY);
    await store.deleteItem(USER_EMAIL_KEY);
    await store.deleteItem(WEB_COOKIE_HEADER_KEY);
    await store.deleteItem(WEB_XSRF_TOKEN_KEY);
  }

  private async _read(key: string): Promise<string | null> {
    // Some store implementations answer undefined for a missing key.
    return (await platform().secureStore.getItem(key)) ?? null;
  }
}
