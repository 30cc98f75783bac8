// A tiny HTTP server on 127.0.0.1 that records every request and answers from a script, so
// repository tests can check method, path, query, headers and body over real sockets.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTestApiClient } from './api';
import type { ApiClient } from '../src/core/api_client';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The body as text ('' when there was none). */
  body: string;
  /** The body bytes as received. */
  bytes: Buffer;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON unless it is a string, which is sent as it is. */
  body?: unknown;
  contentType?: string;
}

export type Responder = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces the responder for the following requests. */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

export interface MultipartPart {
  name: string;
  /** Set for file parts. */
  fileName: string | null;
  contentType: string | null;
  bytes: Buffer;
  /** The part's content as UTF-8 text. */
  text: string;
}

/** The parts of a recorded multipart/form-data body, in the order sent. */
export function multipartOf(request: RecordedRequest): MultipartPart[] {
  const boundary = /boundary="?([^";]+)"?/i.exec(String(request.headers['content-type'] ?? ''))?.[1];
  if (boundary === undefined) return [];
  // latin1 keeps one character per byte, so offsets map straight back to the bytes
  const body = request.bytes.toString('latin1');
  const parts: MultipartPart[] = [];
  for (const chunk of body.split(`--${boundary}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    const headerEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.slice(0, headerEnd);
    const content = Buffer.from(chunk.slice(headerEnd + 4, chunk.length - 2), 'latin1');
    const disposition = /content-disposition:([^\r\n]*)/i.exec(head)?.[1] ?? '';
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      fileName: /filename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1] ?? null,
      bytes: content,
      text: content.toString('utf8'),
    });
  }
  return parts;
}

export async function startRecordingServer(
  responder: Responder = () => ({ body: {} }),
): Promise<RecordingServer> {
  let current = responder;
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const bytes = Buffer.concat(chunks);
      const body = bytes.toString('utf8');
      let json: unknown;
      try {
        json = body.length > 0 ? JSON.parse(body) : undefined;
      } catch {
        json = undefined;
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams.entries()),
        headers: req.headers,
        body,
        bytes,
        json,
      };
      requests.push(recorded);
      Promise.resolve(current(recorded)).then(
        (reply) => {
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
          res.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'application/json' });
          res.end(text);
        },
        (error: unknown) => {
          res.writeHead(500, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ message: String(error) }));
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

export interface RecordingSuite<T> {
  readonly server: RecordingServer;
  /** What `build` made over an ApiClient of this test's server. */
  readonly subject: T;
}

/**
 * A fresh recording server for each test of a file (closed after it), and what `build` makes
 * over a client of it with five-second time-outs: a repository, or a model over one.
 */
export function recordingSuite<T>(build: (api: ApiClient) => T): RecordingSuite<T> {
  let server: RecordingServer | null = null;
  let subject: T | null = null;
  const started = (): RecordingServer => {
    if (server === null) throw new Error('the recording suite is read outside its tests');
    return server;
  };
  beforeEach(async () => {
    server = await startRecordingServer();
    subject = build(createTestApiClient(server.url, { timeoutMs: 5000 }));
  });
  afterEach(async () => {
    await server?.close();
    server = null;
  });
  return {
    get server() {
      return started();
    },
    get subject() {
      started();
      return subject as T;
    },
  };
}
