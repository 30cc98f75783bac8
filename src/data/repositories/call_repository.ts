import { postWithWebSession, webSessionHeaders } from './web_session_headers';
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/exceptions';
import { isJsonMap, type JsonMap } from '../../core/json';
import type { ApiToken, CookieHeader, XsrfToken } from '../../core/session_values';
import { CallSignal, CallSignalsPage } from '../models/call_signal';
import { parseIntOr } from '../models/values';

/** Signals asked for per poll; a page this full means more are waiting. */
export const CALL_SIGNAL_PAGE_SIZE = 30;

/** The service side of an outgoing call: start, ICE candidates and the signal poll. */
export class CallRepository {
  private readonly _apiClient: ApiClient;

  constructor(apiClient: ApiClient) {
    this._apiClient = apiClient;
  }

  startCall(
    contactId: number,
    webCookieHeader: CookieHeader | null,
    sdp: string,
    type: string,
    webXsrfToken: XsrfToken | null,
  ): Promise<JsonMap> {
    return postWithWebSession(
      this._apiClient,
      `/api/nivra/calls/start/${contactId}`,
      { sdp, type },
      webCookieHeader,
      webXsrfToken,
    );
  }

  async sendCandidate(
    callId: string,
    candidate: JsonMap,
    webCookieHeader: CookieHeader | null,
    webXsrfToken: XsrfToken | null,
  ): Promise<JsonMap> {
    return postWithWebSession(
      this._apiClient,
      `/api/nivra/calls/${_callIdSegment(callId)}/candidate`,
      { candidate },
      webCookieHeader,
      webXsrfToken,
    );
  }

  async fetchSignals(
    after: number,
    companyId: number,
    contactId: number,
    webCookieHeader: CookieHeader | null,
    token: ApiToken,
    webXsrfToken: XsrfToken | null,
  ): Promise<CallSignalsPage> {
    const query = {
      company_id: String(companyId),
      contact_id: String(contactId),
      after: String(after),
      limit: String(CALL_SIGNAL_PAGE_SIZE),
      token,
      api_token: token,
    };
    const headers = webSessionHeaders(webCookieHeader, webXsrfToken);
    let reply: JsonMap;
    try {
      reply = await this._getSignals(query, headers, token);
    } catch (error) {
      // Some deployments refuse the bearer header on this route but accept the query token.
      if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        reply = await this._getSignals(query, headers, null);
      } else {
        throw error;
      }
    }
    return _parseSignals(reply, after);
  }

  private _getSignals(
    queryParameters: Record<string, string>,
    extraHeaders: Record<string, string> | null,
    bearerToken: ApiToken | null,
  ): Promise<JsonMap> {
    return this._apiClient.getJson('/api/nivra/calls/signals', {
      bearerToken,
      extraHeaders,
      queryParameters,
    });
  }
}

// The call id comes from the service's start reply: it must stay one segment of the path, or
// a crafted id could steer the session-authorised post onto another endpoint.
function _callIdSegment(callId: string): string {
  const segment = encodeURIComponent(callId);
  // encodeURIComponent leaves dots alone, so "." and ".." would still be resolved as path steps
  // and must be refused by name.
  if (segment === '' || segment === '.' || segment === '..') {
    throw new ApiException('Call id is not usable in a request path.');
  }
  return segment;
}

export function _parseSignals(reply: JsonMap, defaultCursor: number): CallSignalsPage {
  const list = reply['signals'];
  // Items that are not maps are dropped before fromMap sees them, and the others keep their order.
  // A "signals" that is not a list counts as empty.
  const signals = Array.isArray(list) ? list.filter(isJsonMap).map((item) => CallSignal.fromMap(item)) : [];
  return new CallSignalsPage(signals, parseIntOr(reply['after'], defaultCursor));
}
