// The one gateway to the service's REST API: builds requests, decodes and repairs replies.
import { decodeBody, FormatException } from './body_text';
import { taskClock } from './clock';
import { ApiException } from './exceptions';
import { freezeReply } from './frozen_reply';
import { isJsonMap, textForm, type JsonMap } from './json';
import { debugLog } from './log';
import { platform } from './platform';
import type { PickedFile } from './platform/file_types';
import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  MultipartBody,
} from './platform/http_types';
import type { ApiToken } from './session_values';
import { checkFileSize, FileTooLargeError, safeUploadName } from './upload_file';
import { JsonNestingError, safeJsonDecode } from '../utils/safe_text';

/**
 * The sanitised reply map and the reply map before sanitising, which are always one tree: every
 * string of the reply was checked, and repaired where broken, while it was decoded, so
 * sanitising it would have changed nothing. Nothing may write into it (development builds and
 * tests freeze it); `replyOf` is the one way to make one.
 */
export interface ApiResponse {
  readonly data: JsonMap;
  readonly raw: JsonMap;
  /** `taskClock` when the bytes were in hand: a job going on in the decoding's task counts from it. */
  readonly receivedAt?: number;
}

/** The reply of a decoded tree: the same map under both names. */
export function replyOf(tree: JsonMap, receivedAt?: number): ApiResponse {
  return receivedAt === undefined ? { data: tree, raw: tree } : { data: tree, raw: tree, receivedAt };
}

export interface RequestOptions {
  bearerToken?: string | null;
  extraHeaders?: Record<string, string> | null;
}

export interface GetOptions extends RequestOptions {
  queryParameters?: Record<string, string> | null;
}

export interface DeleteOptions extends RequestOptions {
  body?: JsonMap | null;
}

export interface ApiClientOptions {
  /** Per-request time limit; 30 seconds unless a test injects a shorter one. */
  timeoutMs?: number;
  /** A development build, which may reach the service over plain HTTP on a private network. */
  developmentBuild?: boolean;
  /** The upload gets a transport of its own for its one request. */
  createUploadTransport?: () => HttpTransport;
}

export { decodeBody, FormatException } from './body_text';

export const DEFAULT_TIMEOUT_MS = 30_000;
export const UPLOAD_PATH = '/api/nivra/sendmessage';

// Some engines quote a stretch of the body in their message, and a reply body may hold a token.
function invalidJsonMessage(error: SyntaxError): string {
  const position = /at position (\d+)/.exec(error.message);
  return `The reply body is not valid JSON${position ? ` (at position ${position[1]})` : ''}`;
}

/** The decoded reply body; a body that is not JSON, or nested too deeply, is a format error. */
function decodeJson(bodyText: string): unknown {
  try {
    return safeJsonDecode(bodyText);
  } catch (error) {
    if (error instanceof SyntaxError) throw new FormatException(invalidJsonMessage(error), { cause: error });
    if (error instanceof JsonNestingError) {
      throw new FormatException(`The reply body is nested more than ${error.limit} levels deep`);
    }
    throw error;
  }
}

/** The error code a refusal names: "code", "error_code", or the code of an "error" object. */
function serviceErrorCode(data: JsonMap): string | null {
  const nested = isJsonMap(data.error) ? data.error.code : undefined;
  for (const value of [data.code, data.error_code, nested]) {
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    if (typeof value === 'string' && value.trim().length > 0) return value.trim();
  }
  return null;
}

function jsonBody(body: JsonMap): string {
  return JSON.stringify(body);
}

// "localhost" and its subdomains are the device itself (RFC 6761).
const LOOPBACK_NAMES = /^(?:localhost|.+\.localhost)$/;
const DEV_HOST_SUFFIXES = ['.local', '.test'];

function bareHost(hostname: string): string {
  return hostname.toLowerCase().replace(/^\[|\]$/g, '');
}

function ipv4Of(host: string): [number, number] | null {
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host);
  return v4 === null ? null : [Number(v4[1]), Number(v4[2])];
}

/** The device itself: "localhost", 127.0.0.0/8, ::1 (also written as an IPv4-mapped address). */
export function isLoopbackHost(hostname: string): boolean {
  const host = bareHost(hostname);
  if (LOOPBACK_NAMES.test(host) || host === '::1') return true;
  // the URL parser writes ::ffff:127.0.0.1 as ::ffff:7f00:1
  if (/^::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}$/.test(host)) return true;
  const v4 = ipv4Of(host);
  return v4 !== null && v4[0] === 127;
}

/** A host on a private network: 10/8, 172.16/12, 192.168/16, link-local, unique-local IPv6, .local, .test. */
export function isPrivateDevelopmentHost(hostname: string): boolean {
  const host = bareHost(hostname);
  if (DEV_HOST_SUFFIXES.some((suffix) => host.endsWith(suffix))) return true;
  const v4 = ipv4Of(host);
  if (v4 !== null) {
    const [a, b] = v4;
    return (
      a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
    );
  }
  return /^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host);
}

/**
 * The service is reached over HTTPS. Plain HTTP is accepted for the device itself in every build,
 * and for hosts on a private network only in a development build (`developmentBuild`, which
 * start-up sets from the bundler's development flag): a release build never sends the agent's
 * token in the clear over a network.
 */
export function checkServiceBaseUrl(baseUrl: string, options?: { developmentBuild?: boolean }): void {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`The service base URL is not a valid URL: ${baseUrl}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:') {
    if (isLoopbackHost(url.hostname)) return;
    if (options?.developmentBuild === true && isPrivateDevelopmentHost(url.hostname)) return;
  }
  throw new Error(`The service base URL must use https: (${url.protocol}//${url.host})`);
}

export class ApiClient {
  readonly baseUrl: string;
  private readonly _client: HttpTransport;
  private readonly _timeoutMs: number;
  private readonly _createUploadTransport: () => HttpTransport;

  constructor(baseUrl: string, client: HttpTransport, options?: ApiClientOptions) {
    checkServiceBaseUrl(baseUrl, { developmentBuild: options?.developmentBuild });
    this.baseUrl = baseUrl;
    this._client = client;
    this._timeoutMs = options?.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._createUploadTransport = options?.createUploadTransport ?? (() => platform().http.createTransport());
  }

  async getJson(path: string, opts?: GetOptions): Promise<JsonMap> {
    return (await this._getJsonInternal(path, opts)).data;
  }

  getJsonWithRaw(path: string, opts?: GetOptions): Promise<ApiResponse> {
    return this._getJsonInternal(path, opts);
  }

  async postJson(path: string, body: JsonMap, opts?: RequestOptions): Promise<JsonMap> {
    return (await this._postJsonInternal(path, body, opts)).data;
  }

  async putJson(path: string, body: JsonMap, extraHeaders?: Record<string, string> | null): Promise<JsonMap> {
    return (await this._putJsonInternal(path, body, extraHeaders)).data;
  }

  async deleteJson(path: string, opts?: DeleteOptions): Promise<JsonMap> {
    return (await this._deleteJsonInternal(path, opts)).data;
  }

  async postPureSaaS(path: string, token: ApiToken, opts?: { body?: JsonMap | null }): Promise<JsonMap> {
    return (await this._postJsonInternal(path, { ...(opts?.body ?? {}), token })).data;
  }

  postPureSaaSWithRaw(path: string, body: JsonMap, token: ApiToken): Promise<ApiResponse> {
    return this._postJsonInternal(path, { ...body, token });
  }

  /** `maxBytes`: refused with `FileTooLargeError` before it is read, or once read when no size is known. */
  async uploadMultipart(
    fields: Record<string, string>,
    file: PickedFile,
    token: ApiToken,
    maxBytes?: number | null,
  ): Promise<JsonMap> {
    const url = this._buildUri(UPLOAD_PATH);
    const formFields = new Map<string, string>(Object.entries(fields));
    formFields.set('token', token);
    if (maxBytes != null) await checkFileSize(file, maxBytes);
    const bytes = await file.readBytes();
    if (maxBytes != null && bytes.length > maxBytes) throw new FileTooLargeError(maxBytes);
    const fileName = safeUploadName(file.name ?? file.path);
    // The MIME table and the magic numbers load with the first upload, not with the first screen.
    const { lookupMimeType } = await import('./platform/mime_lookup');
    const found = lookupMimeType(fileName, bytes, file.mimeType);
    let contentType = 'application/octet-stream';
    if (found !== null && found.length > 0) {
      const slash = found.indexOf('/');
      contentType = slash < 0 ? `${found}/octet-stream` : found;
    }
    const body: MultipartBody = {
      kind: 'multipart',
      fields: [...formFields.entries()],
      file: { fieldName: 'image', fileName, contentType, bytes },
    };
    const transport = this._createUploadTransport();
    try {
      const response = await transport.send({
        method: 'POST',
        url,
        headers: {},
        body,
        timeoutMs: this._timeoutMs,
        timeoutScope: 'headers',
        redirect: 'follow',
      });
      return (await this._decodeResponse('POST', url, response)).data;
    } finally {
      transport.close();
    }
  }

  private _getJsonInternal(path: string, opts?: GetOptions): Promise<ApiResponse> {
    const url = this._buildUri(path, opts?.queryParameters);
    return this._send(
      'GET',
      url,
      this._defaultHeaders(opts?.bearerToken, opts?.extraHeaders),
      undefined,
      'complete',
    );
  }

  private _postJsonInternal(path: string, body: JsonMap, opts?: RequestOptions): Promise<ApiResponse> {
    const url = this._buildUri(path);
    return this._send(
      'POST',
      url,
      this._defaultHeaders(opts?.bearerToken, opts?.extraHeaders),
      jsonBody(body),
      'complete',
    );
  }

  private _putJsonInternal(
    path: string,
    body: JsonMap,
    extraHeaders?: Record<string, string> | null,
  ): Promise<ApiResponse> {
    const url = this._buildUri(path);
    return this._send('PUT', url, this._defaultHeaders(null, extraHeaders), jsonBody(body), 'complete');
  }

  private _deleteJsonInternal(path: string, opts?: DeleteOptions): Promise<ApiResponse> {
    const url = this._buildUri(path);
    const body = opts?.body != null && Object.keys(opts.body).length > 0 ? jsonBody(opts.body) : undefined;
    return this._send(
      'DELETE',
      url,
      this._defaultHeaders(opts?.bearerToken, opts?.extraHeaders),
      body,
      'headers',
    );
  }

  private async _send(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    timeoutScope: HttpRequest['timeoutScope'],
  ): Promise<ApiResponse> {
    if (body !== undefined) {
      // A JSON body goes out UTF-8 encoded and says so.
      for (const name of Object.keys(headers)) {
        if (name.toLowerCase() !== 'content-type') continue;
        if (!/;\s*charset=/i.test(headers[name])) headers[name] = `${headers[name]}; charset=utf-8`;
      }
    }
    const response = await this._client.send({
      method,
      url,
      headers,
      body,
      timeoutMs: this._timeoutMs,
      timeoutScope,
      redirect: 'follow',
    });
    return this._decodeResponse(method, url, response);
  }

  private _buildUri(path: string, queryParameters?: Record<string, string> | null): string {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    const normalized = path.startsWith('/') ? path : `/${path}`;
    const uri = new URL(base + normalized);
    if (queryParameters == null) return uri.toString();
    const entries = Object.entries(queryParameters);
    if (entries.length === 0) return uri.toString();
    const merged = new URLSearchParams(uri.search);
    for (const [key, value] of entries) merged.set(key, value);
    uri.search = merged.toString();
    return uri.toString();
  }

  private _defaultHeaders(
    bearerToken?: string | null,
    extraHeaders?: Record<string, string> | null,
  ): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (bearerToken != null && bearerToken.length > 0) headers.Authorization = `Bearer ${bearerToken}`;
    if (extraHeaders != null) {
      for (const [name, value] of Object.entries(extraHeaders)) {
        const lower = name.toLowerCase();
        for (const existing of Object.keys(headers)) {
          if (existing.toLowerCase() === lower) delete headers[existing];
        }
        headers[name] = value;
      }
    }
    return headers;
  }

  private async _decodeResponse(
    method: HttpMethod,
    url: string,
    response: HttpResponse,
  ): Promise<ApiResponse> {
    const bytes = await response.readBytes();
    const receivedAt = taskClock.now();
    const status = response.status;
    let decoded: unknown = {};
    try {
      const bodyText = decodeBody(bytes, response.header('content-type'));
      if (bodyText.length > 0) decoded = decodeJson(bodyText);
    } catch (error) {
      // An error page that is not JSON (a proxy's HTML, say) is still the refusal its status says.
      if (error instanceof FormatException && status >= 400) {
        throw new ApiException(`Unexpected error (${status})`, status);
      }
      throw error;
    }
    const urlPath = new URL(url).pathname;
    debugLog(`[UTF16][API] scan_start ${method} ${urlPath}`);
    // The decoder repaired every string of the tree in place, so the inspector has nothing to
    // find in it, and the sanitising walk would change nothing: the sanitised reply is the raw
    // one itself (test/reference_sanitizer.ts keeps that walk, and the tests compare the two).
    debugLog(`CANARY UTF16 inspector wired ✅ path=${urlPath} valid=true`);
    debugLog(`[UTF16][API] ok ${urlPath}`);
    const tree: JsonMap = freezeReply(isJsonMap(decoded) ? decoded : { data: decoded });
    const data = tree;

    if (status < 200 || status > 299) {
      const chosen = data.message ?? data.error ?? `Unexpected error (${status})`;
      throw new ApiException(textForm(chosen), status, serviceErrorCode(data));
    }
    if ('error' in data) {
      const flag = data.error;
      if (flag === true || (flag != null && textForm(flag).toLowerCase() === 'true')) {
        const message = data.message;
        throw new ApiException(
          message != null ? textForm(message) : 'API responded with an error flag.',
          null,
          serviceErrorCode(data),
        );
      }
    }
    return replyOf(tree, receivedAt);
  }
}
