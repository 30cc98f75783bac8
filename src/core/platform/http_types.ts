// HTTP transport facility: the one place that knows how a request leaves the device.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface MultipartFilePart {
  fieldName: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  kind: 'multipart';
  fields: readonly (readonly [string, string])[];
  file: MultipartFilePart;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON or form text (sent UTF-8), or a multipart body. */
  body?: string | MultipartBody;
  timeoutMs: number;
  /**
   * 'complete': the whole reply must arrive within `timeoutMs`. 'headers': its status and headers
   * within `timeoutMs`, then its body within a further `timeoutMs`.
   */
  timeoutScope: 'complete' | 'headers';
  /** 'manual' hands a 3xx back as it is, with its headers. */
  redirect: 'follow' | 'manual';
}

export interface HttpResponse {
  status: number;
  /** Header value by case-insensitive name, or null. */
  header(name: string): string | null;
  /** All Set-Cookie values folded into one text joined by ", " (null when there are none). */
  setCookie: string | null;
  /** The body bytes, within the request's time limits. */
  readBytes(): Promise<Uint8Array>;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** Releases the transport; further sends fail. */
  close(): void;
}

export interface HttpFacility {
  createTransport(): HttpTransport;
}

// The text forms of the two transport failures: what a screen shows after its message prefix, the
// same on every platform (the fetch underneath says "Failed to fetch", "fetch failed", "Network
// request failed", … depending on where it runs).
export const NO_CONNECTION_TEXT = 'No connection to the service';
export const NO_ANSWER_TEXT = 'The service did not answer in time';

/**
 * The request did not reach the service, or the connection broke before its reply was complete
 * (offline, DNS, TLS, a reset). The fetch's own error is kept as `cause` for the logs.
 */
export class HttpConnectionError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(NO_CONNECTION_TEXT, { cause });
    this.name = 'ConnectionError';
  }

  override toString(): string {
    return NO_CONNECTION_TEXT;
  }
}

/** Raised when a request ran past its time limit (the request is abandoned). */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(NO_ANSWER_TEXT);
    this.name = 'TimeoutException';
  }

  /** What happened, for a log line: the limit and the URL (never its query). */
  get detail(): string {
    return `No reply within ${this.timeoutMs} ms from ${this.url}`;
  }

  override toString(): string {
    return NO_ANSWER_TEXT;
  }
}

/** Whether the request failed on its way (no connection, no answer in time), not at the service. */
export function isTransportFailure(error: unknown): error is HttpConnectionError | HttpTimeoutError {
  return error instanceof HttpConnectionError || error instanceof HttpTimeoutError;
}
