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

/** Raised when a request ran past its time limit (the request is abandoned). */
export class HttpTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No reply within ${timeoutMs} ms from ${url}`);
    this.name = 'TimeoutException';
  }
}
