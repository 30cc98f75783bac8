/**
 * The web-session headers: "Cookie" and "X-XSRF-TOKEN", each only when its value is not empty;
 * null (no extra headers at all) when neither is set.
 */
export function webSessionHeaders(
  webCookieHeader: string | null | undefined,
  webXsrfToken: string | null | undefined,
): Record<string, string> | null {
  const headers: Record<string, string> = {};
  if (webCookieHeader) headers['Cookie'] = webCookieHeader;
  if (webXsrfToken) headers['X-XSRF-TOKEN'] = webXsrfToken;
  return Object.keys(headers).length > 0 ? headers : null;
}
