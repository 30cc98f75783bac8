import type { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json';
import type { CookieHeader, XsrfToken } from '../../core/session_values';

/**
 * The web-session headers: "Cookie" and "X-XSRF-TOKEN", each only when its value is not empty;
 * null (no extra headers at all) when neither is set.
 */
export function webSessionHeaders(
  webCookieHeader: CookieHeader | null | undefined,
  webXsrfToken: XsrfToken | null | undefined,
): Record<string, string> | null {
  const headers: Record<string, string> = {};
  if (webCookieHeader) headers['Cookie'] = webCookieHeader;
  if (webXsrfToken) headers['X-XSRF-TOKEN'] = webXsrfToken;
  return Object.keys(headers).length > 0 ? headers : null;
}

/** A JSON POST authorised by the web session alone (no bearer token). */
export function postWithWebSession(
  apiClient: ApiClient,
  path: string,
  body: JsonMap,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
): Promise<JsonMap> {
  return apiClient.postJson(path, body, { extraHeaders: webSessionHeaders(webCookieHeader, webXsrfToken) });
}

/** A DELETE without a body, authorised by the web session alone. */
export function deleteWithWebSession(
  apiClient: ApiClient,
  path: string,
  webCookieHeader: CookieHeader | null,
  webXsrfToken: XsrfToken | null,
): Promise<JsonMap> {
  return apiClient.deleteJson(path, { extraHeaders: webSessionHeaders(webCookieHeader, webXsrfToken) });
}
