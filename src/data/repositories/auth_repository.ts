// The two sign-ins of one login: the API token login and the browser-style web-session login.
import { ApiClient, DEFAULT_TIMEOUT_MS, decodeBody } from '../../core/api_client';
import { ApiException } from '../../core/exceptions';
import { isJsonMap, type JsonMap } from '../../core/json';
import { platform } from '../../core/platform';
import type { HttpRequest, HttpResponse } from '../../core/platform/http_types';
import { AuthResult, UserProfile, WebSessionResult } from '../models/user';
import { firstNonNull, textForm } from '../models/values';

/**
 * Names are lower-cased before the lookup, so entries here must be lower case.
 */
const COOKIE_ATTRIBUTES = new Set(['path', 'expires', 'max-age', 'domain', 'secure', 'httponly', 'samesite']);

/**
 * A type-only import leaves nothing at run time, so naming the parser's type here does not load
 * the library.
 */
type SetCookieParser = typeof import('set-cookie-parser').parseSetCookie;

/**
 * Performs two independent sign-ins and keeps neither result: tokens and cookies go back to the
 * caller. `login` goes through the shared client, while `loginWebSession` opens a transport of its
 * own for each call.
 */
export class AuthRepository {
  private readonly _timeoutMs: number;

  constructor(
    readonly apiClient: ApiClient,
    options?: { timeoutMs?: number },
  ) {
    // This limit reaches only the web-session requests; `login` does not pass it on. A timeout of
    // 0 is kept, since `??` replaces only null and undefined.
    this._timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  async login(email: string, password: string): Promise<AuthResult> {
    const reply = await this.apiClient.postJson('/api/login', { email, password });
    // A "data" that is not a map holds no token and no user.
    const data = this._asMap(reply.data);

    // Null moves the search on, but an empty text ends it: a null `token` with `api_token`
    // "second" gives "second", while an empty `token` gives an empty text and the error below.
    let tokenValue = firstNonNull(reply, ['token', 'api_token']);
    if (tokenValue === null) tokenValue = firstNonNull(data, ['token']);
    const token = tokenValue === null ? '' : textForm(tokenValue);
    if (token.length === 0) throw new ApiException('Login response did not include an api token.');

    // A top-level `user` that is not a map is passed over for `data.user`. The empty map at the
    // end lets a reply with a token but no user still sign in.
    const user = this._asMap(reply.user) ?? (data !== null ? this._asMap(data.user) : null) ?? {};
    return new AuthResult(token, UserProfile.fromMap(user));
  }

  async loginWebSession(email: string, password: string): Promise<WebSessionResult> {
    // Created outside the `try`, so if this throws there is nothing to close.
    const client = platform().http.createTransport();
    try {
      // The cookie parser loads with the first sign-in, not with the login screen.
      const { parseSetCookie } = await import('set-cookie-parser');
      const cookieHeader = (response: HttpResponse) => this._collectCookieHeader(parseSetCookie, response);
      // One trailing slash is dropped from the base, so "/login" does not follow a double slash.
      const loginUrl = new URL(`${this.apiClient.baseUrl.replace(/\/$/, '')}/login`).toString();

      // The page must come first: it supplies both the form token and the cookies that the POST
      // sends back.
      const page = await client.send(this._request('GET', loginUrl, {}, 'follow'));
      const formToken = this._extractXsrfFromHtml(await readText(page));
      const pageCookies = cookieHeader(page);

      const form = new URLSearchParams();
      form.append('_token', formToken ?? '');
      form.append('email', email);
      form.append('password', password);
      const headers: Record<string, string> = {
        'Content-Type': 'application/x-www-form-urlencoded',
        Accept: 'text/html,application/json',
      };
      if (pageCookies.length > 0) headers.Cookie = pageCookies;
      // Redirects stay manual because the cookies are read from the direct answer to the POST;
      // following it would return the next page's response instead.
      const posted = await client.send(this._request('POST', loginUrl, headers, 'manual', form.toString()));
      // The reply body is not needed; reading it releases the connection.
      await posted.readBytes().catch(() => undefined);

      // Page cookies go first, so those renewed by the POST overwrite the older values without
      // changing place.
      const cookies = this._mergeCookies(pageCookies, cookieHeader(posted));
      const xsrf = this._extractCookieValue(cookies);
      if (posted.status >= 400) {
        throw new ApiException(`Web session login failed (${posted.status})`, posted.status);
      }
      return new WebSessionResult(cookies, xsrf ?? formToken);
    } finally {
      // Runs on success, on a refused status and on a network error alike.
      client.close();
    }
  }

  private _request(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    redirect: 'follow' | 'manual',
    body?: string,
  ): HttpRequest {
    return { method, url, headers, body, timeoutMs: this._timeoutMs, timeoutScope: 'complete', redirect };
  }

  private _asMap(value: unknown): JsonMap | null {
    return isJsonMap(value) ? value : null;
  }

  private _extractXsrfFromHtml(html: string): string | null {
    // Matches only double quotes, a non-empty value and `value` directly after `name`; other
    // markup gives null, which the form sends as an empty `_token`.
    const match = /name="_token"\s+value="([^"]+)"/.exec(html);
    return match ? match[1] : null;
  }

  /** The reply's cookies as "name=value; …", from its folded Set-Cookie value. */
  private _collectCookieHeader(parseSetCookie: SetCookieParser, response: HttpResponse): string {
    const folded = response.setCookie ?? '';
    const cookies = new Map<string, string>();
    // Split by the library: expiry dates hold commas, so the folded value cannot be cut at ",".
    for (const cookie of parseSetCookie(folded, { decodeValues: false, split: true, silent: true })) {
      const name = cookie.name.trim();
      const value = cookie.value.trim();
      // A cookie is usually cleared by sending it empty, so an empty value is left out of the
      // header.
      if (name.length === 0 || value.length === 0) continue;
      // A separator inside a name would break the joined header when it is split again in
      // `_mergeCookies`.
      if (/[=;,\s]/.test(name) || COOKIE_ATTRIBUTES.has(name.toLowerCase())) continue;
      // Setting a key again keeps its first position: A=1, B=2, A=3 gives "A=3; B=2".
      cookies.set(name, value);
    }
    return joinCookies(cookies);
  }

  private _mergeCookies(existing: string, incoming: string): string {
    const cookies = new Map<string, string>();
    for (const header of [existing, incoming]) {
      for (const piece of header.split(';')) {
        const trimmed = piece.trim();
        const eq = trimmed.indexOf('=');
        // An empty header splits into one empty piece, which is dropped here.
        if (eq < 0) continue;
        // Only the first "=" separates, so "T=abc==" keeps "abc==" as its value.
        cookies.set(trimmed.slice(0, eq), trimmed.slice(eq + 1));
      }
    }
    return joinCookies(cookies);
  }

  private _extractCookieValue(cookieHeader: string): string | null {
    // The value is returned undecoded, up to the next semicolon or space.
    const match = /XSRF-TOKEN=([^;\s]+)/.exec(cookieHeader);
    return match ? match[1] : null;
  }
}

function joinCookies(cookies: Map<string, string>): string {
  // An empty map gives an empty text, which `loginWebSession` takes as no Cookie header to send.
  return Array.from(cookies, ([name, value]) => `${name}=${value}`).join('; ');
}

async function readText(response: HttpResponse): Promise<string> {
  return decodeBody(await response.readBytes(), response.header('content-type'));
}
