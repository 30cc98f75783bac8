// HTTP in the browser, through the sandbox's cookie bridge.
//
// Browsers forbid a script to send Cookie, to read Set-Cookie and to see a 3xx. The web build
// therefore talks to the sandbox (same origin) with this protocol:
//   request  X-Bridge-Cookie: <value>     the Cookie header the app would have sent (Cookie is dropped)
//   request  X-Bridge-Redirect: manual    sent when the request asks not to follow redirects
//   reply    X-Bridge-Status: <status>    the real status when the sandbox turned a 3xx into a 200
//   reply    X-Bridge-Set-Cookie: <value> every Set-Cookie value of the real reply, folded with ", "
//   reply    Location                     kept as it was on the real 3xx
// Requests use credentials 'omit' so the browser's own cookie jar stays out of the way. The code
// above the transport sees the same status, headers and cookies as on a phone.
import { FetchHttpTransport, standardMultipart, type FetchFunction } from './http_transport_fetch';
import type { HttpFacility, HttpRequest, HttpTransport } from './http_types';

export const BRIDGE_COOKIE = 'X-Bridge-Cookie';
export const BRIDGE_REDIRECT = 'X-Bridge-Redirect';
export const BRIDGE_STATUS = 'X-Bridge-Status';
export const BRIDGE_SET_COOKIE = 'X-Bridge-Set-Cookie';

/** The request headers as the bridge wants them. */
export function bridgeHeaders(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (name.toLowerCase() === 'cookie') headers[BRIDGE_COOKIE] = value;
    else headers[name] = value;
  }
  if (request.redirect === 'manual') headers[BRIDGE_REDIRECT] = 'manual';
  return headers;
}

export function bridgeStatus(response: Response): number {
  const real = response.headers.get(BRIDGE_STATUS);
  if (real !== null && /^\d{3}$/.test(real.trim())) return Number(real.trim());
  return response.status;
}

/** `fetchFunction` defaults to the browser's fetch. */
export function createHttpTransport(fetchFunction?: FetchFunction): HttpTransport {
  return new FetchHttpTransport(
    {
      prepare: (request, init) => ({
        ...init,
        headers: bridgeHeaders(request),
        // The bridge answers a 3xx as 200, so the browser never has anything to follow.
        redirect: request.redirect === 'manual' ? 'follow' : request.redirect,
      }),
      multipart: standardMultipart,
      status: bridgeStatus,
      setCookie: (response) => response.headers.get(BRIDGE_SET_COOKIE),
    },
    fetchFunction,
  );
}

export function createHttpFacility(): HttpFacility {
  return { createTransport: () => createHttpTransport() };
}
