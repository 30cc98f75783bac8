import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { createTestApiClient } from './api';
import type { ApiClient } from '../src/core/api_client';

/** One request as the server received it. */
export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type LoopbackHandler = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** Every request received, in order. */
  requests: ReceivedRequest[];
  /** Replaces the handler for the next requests. */
  handle(handler: LoopbackHandler): void;
  close(): Promise<void>;
}

/** A tiny HTTP server on 127.0.0.1, on a free port, whose handler each test sets. */
export async function startLoopbackServer(): Promise<LoopbackServer> {
  let handler: LoopbackHandler = (_request, response) => {
    response.writeHead(500, { 'Content-Type': 'text/plain' });
    response.end('no handler set');
  };
  const requests: ReceivedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const received: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(received);
      Promise.resolve(handler(received, res)).catch((error: unknown) => {
        res.destroy(error instanceof Error ? error : new Error(String(error)));
      });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/** Replies with `status` and the JSON text of `body` (or the text itself). */
export function replyJson(response: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(text);
}

/** A handler that answers with this status, body and headers as they are. */
export function reply(
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): LoopbackHandler {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** What a route answers: a JSON reply, or a handler of its own. */
export type RouteReply = { status?: number; body: unknown } | LoopbackHandler;

/** Answers "METHOD /path" from the table; anything else is a 404. */
export function serveRoutes(server: LoopbackServer, routes: Record<string, RouteReply>): void {
  server.handle((request, response) => {
    const path = request.url.split('?')[0];
    const route = routes[`${request.method} ${path}`];
    if (route === undefined)
      return replyJson(response, 404, { message: `no route ${request.method} ${path}` });
    if (typeof route === 'function') return route(request, response);
    replyJson(response, route.status ?? 200, route.body);
  });
}

export interface LoopbackSuite<T = undefined> {
  readonly server: LoopbackServer;
  /** What `build` made over an ApiClient of the server, anew for each test. */
  readonly subject: T;
  /** Answers "METHOD /path" from the table (see `serveRoutes`). */
  serve(routes: Record<string, RouteReply>): void;
  /** The last request the server received (failing the test when there was none). */
  lastRequest(): ReceivedRequest;
}

/**
 * One loopback server for the tests of a file: started before them, closed after them; before
 * each test its request log is emptied, `initial` (when given) answers until a test says else,
 * and `build` (when given) makes the test's subject over a client of the server.
 */
export function loopbackSuite<T = undefined>(
  options: { initial?: LoopbackHandler; build?: (api: ApiClient) => T } = {},
): LoopbackSuite<T> {
  let server: LoopbackServer | null = null;
  let subject: T | undefined;
  const started = (): LoopbackServer => {
    if (server === null) throw new Error('the loopback suite is read outside its tests');
    return server;
  };
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    const current = started();
    current.requests.length = 0;
    if (options.initial !== undefined) current.handle(options.initial);
    subject = options.build?.(createTestApiClient(current.url));
  });
  return {
    get server() {
      return started();
    },
    get subject() {
      started();
      return subject as T;
    },
    serve: (routes) => serveRoutes(started(), routes),
    lastRequest() {
      const { requests } = started();
      expect(requests.length).toBeGreaterThan(0);
      return requests[requests.length - 1];
    },
  };
}

/** The JSON a request carried. */
export const jsonBodyOf = (request: ReceivedRequest): unknown => JSON.parse(request.body.toString('utf8'));

/** "METHOD /path" of a request, without its query. */
export const routeOf = (request: ReceivedRequest): string => `${request.method} ${request.url.split('?')[0]}`;
