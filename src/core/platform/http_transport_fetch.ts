// The fetch-based HTTP transport shared by the native, web and Node facilities. Each platform
// supplies how a multipart body is built and how status and Set-Cookie are read back.
import {
  HttpConnectionError,
  HttpTimeoutError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
  type MultipartBody,
} from './http_types';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface FetchPlatformAdapter {
  /** The fetch request for an `HttpRequest` (headers may be rewritten, e.g. by the web bridge). */
  prepare?(request: HttpRequest, init: RequestInit): RequestInit;
  multipart(body: MultipartBody): BodyInit;
  status(response: Response): number;
  setCookie(response: Response): string | null;
}

// Query parameters may carry the API token: error texts name only scheme, host and path.
export function urlWithoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

export class FetchHttpTransport implements HttpTransport {
  private readonly _adapter: FetchPlatformAdapter;
  private readonly _fetch: FetchFunction;
  private readonly _pending = new Set<AbortController>();
  private _closed = false;

  constructor(adapter: FetchPlatformAdapter, fetchFunction?: FetchFunction) {
    this._adapter = adapter;
    this._fetch = fetchFunction ?? ((url, init) => fetch(url, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this._closed) throw new Error('HTTP transport is closed');
    const controller = new AbortController();
    let timedOut = false;
    const startTimer = () => {
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        this._pending.delete(controller);
      }, request.timeoutMs);
      // Under Node a pending time-out alone must not keep a finished tool alive.
      (timer as { unref?: () => void }).unref?.();
      return timer;
    };
    let timer = startTimer();
    this._pending.add(controller);
    const finish = (): void => {
      clearTimeout(timer);
      this._pending.delete(controller);
    };
    // An abort rejects with the fetch's own error: only our flag tells a time-out apart. Every
    // other failure of the fetch is the connection's, whatever text this platform's fetch gives it.
    const translate = (error: unknown): Error =>
      timedOut
        ? new HttpTimeoutError(urlWithoutQuery(request.url), request.timeoutMs)
        : new HttpConnectionError(urlWithoutQuery(request.url), error);

    let init: RequestInit = {
      method: request.method,
      headers: { ...request.headers },
      redirect: request.redirect,
      // Cookies are ours to send: the platform's cookie jar would replace a hand-set Cookie header.
      credentials: 'omit',
      signal: controller.signal,
    };
    if (request.body !== undefined) {
      init.body = typeof request.body === 'string' ? request.body : this._adapter.multipart(request.body);
    }
    if (this._adapter.prepare) init = this._adapter.prepare(request, init);

    let response: Response;
    try {
      response = await this._fetch(request.url, init);
    } catch (error) {
      finish();
      throw translate(error);
    }
    // 'headers': the start of the reply had its limit; the body now gets one of its own, so a
    // body that stalls or trickles cannot keep the request open for ever.
    if (request.timeoutScope === 'headers') {
      clearTimeout(timer);
      timer = startTimer();
    }

    let bytes: Promise<Uint8Array> | null = null;
    const adapter = this._adapter;
    const status = adapter.status(response);
    const setCookie = adapter.setCookie(response);
    return {
      status,
      setCookie,
      header: (name) => response.headers.get(name),
      readBytes: () =>
        (bytes ??= (async () => {
          try {
            return new Uint8Array(await response.arrayBuffer());
          } catch (error) {
            throw translate(error);
          } finally {
            finish();
          }
        })()),
    };
  }

  close(): void {
    this._closed = true;
    for (const controller of this._pending) controller.abort();
    this._pending.clear();
  }
}

/** A standard FormData with the fields in order and the file part as a Blob. */
export function standardMultipart(body: MultipartBody): FormData {
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  const { file } = body;
  form.append(file.fieldName, new Blob([file.bytes as BlobPart], { type: file.contentType }), file.fileName);
  return form;
}
