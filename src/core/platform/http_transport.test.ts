/*
 * Runs the Node, phone and browser transports against a loopback HTTP server and checks the
 * replies, cookies, time limits and errors they hand back. A test that needs a real socket
 * installs its handler with `server.handle`, sends through a fresh transport, then may read what
 * arrived from the shared `server.requests`. Tests of what is passed to fetch, or of how its
 * failure is worded, inject a fetch function instead and open no connection. The browser cases use
 * a handler that plays the sandbox's side of the cookie bridge.
 */
import type { ServerResponse } from 'node:http';

import { createHttpTransport as createNativeTransport } from './http_transport.native';
import { createNodeTransport } from './http_transport.node';
import { createHttpTransport as createWebTransport } from './http_transport.web';
import { urlWithoutQuery } from './http_transport_fetch';
import { HttpConnectionError, HttpTimeoutError, type HttpRequest, type HttpTransport } from './http_types';
import {
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from '../../../test/loopback_server';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so `server.requests[0]` and the whole-list checks see only the current
  // test's requests. This hook leaves the handler alone: a test that reaches the server sets its
  // own.
  server.requests.length = 0;
});

/**
 * Overrides are spread last, so a given field wins, and `headers` is replaced whole rather than
 * merged. It reads `server.url`, so call it inside a test, after `beforeAll` has run, never in a
 * `test.each` table.
 */
function request(overrides: Partial<HttpRequest>): HttpRequest {
  return {
    method: 'GET',
    url: `${server.url}/`,
    headers: {},
    timeoutMs: 5_000,
    timeoutScope: 'complete',
    redirect: 'follow',
    ...overrides,
  };
}

/**
 * Each value has a ", " inside its expires date. Folded with ", ", the two cookies hold three such
 * separators, so splitting the text at each one would give four pieces instead of two.
 */
const LOGIN_COOKIES = [
  'XSRF-TOKEN=x%3D1; expires=Sat, 19 Dec 2026 03:00:00 GMT; Max-Age=7200; path=/',
  'laravel_session=s1; expires=Sat, 19 Dec 2026 03:00:00 GMT; path=/; httponly',
];

// What the real service does on a successful form login: a 302 with two cookies.
function loginRedirect(_request: ReceivedRequest, response: ServerResponse): void {
  // An array makes Node send one Set-Cookie line per value, so the transport has to do the
  // folding.
  response.setHeader('Set-Cookie', LOGIN_COOKIES);
  response.writeHead(302, { Location: '/dashboard' });
  response.end();
}

// The sandbox's side of the browser bridge, as the web transport describes it.
function bridgedLoginRedirect(request: ReceivedRequest, response: ServerResponse): void {
  // Node lower-cases incoming header names, hence this key. Without the header the reply is a
  // plain 200 page that carries no bridge headers.
  if (request.headers['x-bridge-redirect'] !== 'manual') {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('dashboard');
    return;
  }
  // The status on the wire is 200 and the real one travels as text: `bridgeStatus` accepts exactly
  // three digits and turns '302' into 302.
  response.writeHead(200, {
    'X-Bridge-Status': '302',
    'X-Bridge-Set-Cookie': LOGIN_COOKIES.join(', '),
    Location: '/dashboard',
  });
  response.end();
}

/**
 * The web transport is not in this table: it sends a manual redirect as 'follow' and reads cookies
 * only from the bridge's header, so a bare 302 would not come back to it.
 */
const phoneTransports: [string, () => HttpTransport][] = [
  ['Node', createNodeTransport],
  ['native', createNativeTransport],
];

describe.each(phoneTransports)('%s transport', (_name, create) => {
  test('a manual redirect hands back the real 302 with Location and every cookie folded', async () => {
    server.handle(loginRedirect);
    const response = await create().send(
      request({ method: 'POST', url: `${server.url}/login`, redirect: 'manual' }),
    );
    expect(response.status).toBe(302);
    expect(response.header('location')).toBe('/dashboard');
    expect(response.setCookie).toBe(LOGIN_COOKIES.join(', '));
    // A transport that followed the redirect would have added '/dashboard' here.
    expect(server.requests.map((r) => r.url)).toEqual(['/login']);
  });

  test('a followed redirect lands on the target', async () => {
    server.handle((received, response) => {
      if (received.url === '/login') return loginRedirect(received, response);
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('welcome');
    });
    const response = await create().send(request({ url: `${server.url}/login` }));
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.readBytes()).toString()).toBe('welcome');
    expect(server.requests.map((r) => r.url)).toEqual(['/login', '/dashboard']);
  });

  test('a hand-set Cookie header is sent as given and no reply cookie is set', async () => {
    server.handle((_received, response) => {
      response.writeHead(204);
      response.end();
    });
    const response = await create().send(request({ headers: { Cookie: 'a=1; b=2', 'X-XSRF-TOKEN': 'x' } }));
    expect(server.requests[0].headers.cookie).toBe('a=1; b=2');
    expect(server.requests[0].headers['x-xsrf-token']).toBe('x');
    expect(response.setCookie).toBeNull();
  });
});

describe('web transport through the bridge', () => {
  test('a manual redirect reports the real status, Location and cookies, and sends the cookie header aside', async () => {
    server.handle(bridgedLoginRedirect);
    const response = await createWebTransport().send(
      request({ method: 'POST', url: `${server.url}/login`, headers: { Cookie: 'a=1' }, redirect: 'manual' }),
    );
    expect(response.status).toBe(302);
    expect(response.header('Location')).toBe('/dashboard');
    expect(response.setCookie).toBe(LOGIN_COOKIES.join(', '));
    const sent = server.requests[0].headers;
    expect(sent['x-bridge-cookie']).toBe('a=1');
    // `bridgeHeaders` moves the value to the new name instead of copying it. Node's fetch would
    // let a leftover Cookie header through, so this check can catch one.
    expect(sent.cookie).toBeUndefined();
  });

  test('an ordinary request asks for no bridging and sees the plain status', async () => {
    server.handle(bridgedLoginRedirect);
    const response = await createWebTransport().send(request({ url: `${server.url}/dashboard` }));
    expect(response.status).toBe(200);
    expect(response.setCookie).toBeNull();
    expect(server.requests[0].headers['x-bridge-redirect']).toBeUndefined();
    expect(server.requests[0].headers['x-bridge-cookie']).toBeUndefined();
  });
});

describe('time limits', () => {
  // With the 'headers' scope a stalled body fails on the second timer, started once the headers
  // are in. The trickle writes every 20 ms against a 100 ms limit, which shows that the limit
  // counts from the timer's start and is not renewed by each byte.
  test.each([
    ['no reply at all, whole-reply limit', 'complete', 'silent'],
    ['no reply at all, start-of-reply limit', 'headers', 'silent'],
    ['headers then a stalled body, whole-reply limit', 'complete', 'stalled-body'],
    ['headers then a stalled body, start-of-reply limit', 'headers', 'stalled-body'],
    ['headers then a body trickling a byte at a time, start-of-reply limit', 'headers', 'trickling-body'],
  ] as const)(
    '%s: a time-out error naming the URL without its query',
    async (_name, timeoutScope, behaviour) => {
      server.handle((_received, response) => {
        if (behaviour === 'silent') return;
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The first write sends the headers too, so `send` resolves; with no `end()`, reading the
        // body stays pending until the abort.
        response.write('{"a":');
        if (behaviour === 'trickling-body') {
          const trickle = setInterval(() => response.write(' '), 20);
          // The transport's abort closes the connection, and that stops the interval.
          response.on('close', () => clearInterval(trickle));
        }
      });
      const url = `${server.url}/api/nivra/chat/4?token=SECRET&api_token=SECRET`;
      const transport = createNodeTransport();
      // The time-out may come from `send` or from `readBytes`; both end in the last `then`. A
      // success becomes null, so it fails the check below instead of passing unnoticed.
      const error = await transport
        .send(request({ url, timeoutMs: 100, timeoutScope }))
        .then((response) => response.readBytes())
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect(error).toMatchObject({ url: `${server.url}/api/nivra/chat/4`, timeoutMs: 100 });
      expect(String(error)).not.toContain('SECRET');
    },
  );

  test('a start-of-reply limit gives the body a limit of its own: each part in time, the whole later', async () => {
    // Headers leave at about 200 ms and the body ends at about 400 ms. One 400 ms limit over the
    // whole reply would run out, while two separate ones leave each part about 200 ms to spare.
    server.handle((_received, response) => {
      setTimeout(() => {
        response.writeHead(200);
        response.write('slow ');
        setTimeout(() => response.end('body'), 200);
      }, 200);
    });
    const response = await createNodeTransport().send(request({ timeoutMs: 400, timeoutScope: 'headers' }));
    expect(Buffer.from(await response.readBytes()).toString()).toBe('slow body');
  });

  test('a closed transport refuses further requests', async () => {
    const transport = createNodeTransport();
    transport.close();
    // The check comes before any fetch, so this is a plain Error and not one of the two transport
    // failures.
    await expect(transport.send(request({}))).rejects.toThrow('HTTP transport is closed');
  });
});

describe('what reaches fetch', () => {
  // The cookie jar of the phone or browser must never add or replace our Cookie header.
  test.each([
    ['Node', createNodeTransport, 'manual', 'manual'],
    ['native', createNativeTransport, 'manual', 'manual'],
    ['native', createNativeTransport, 'follow', 'follow'],
    // The bridge answers a 3xx as 200, so the browser is never asked to stop at one.
    ['web', createWebTransport, 'manual', 'follow'],
  ] as const)('%s: credentials omitted, %s redirect sent as %s', async (_name, create, redirect, sent) => {
    const seen: RequestInit[] = [];
    // Records `init` after the adapter's `prepare` has run, so the web row shows the rewritten
    // redirect mode.
    const transport = create(async (_url, init) => {
      seen.push(init);
      return new Response('{}', { status: 200 });
    });
    await transport.send(request({ redirect, headers: { Cookie: 'a=1' } }));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ credentials: 'omit', redirect: sent, method: 'GET' });
  });
});

// Each platform's fetch words a failed connection its own way; the app shows one text for all.
test.each([
  ['web (Chromium)', createWebTransport, new TypeError('Failed to fetch')],
  ['web (Firefox)', createWebTransport, new TypeError('NetworkError when attempting to fetch resource.')],
  ['native', createNativeTransport, new TypeError('Network request failed')],
  ['Node', createNodeTransport, new TypeError('fetch failed')],
])('%s: a failed connection reads "No connection to the service"', async (_name, create, thrown) => {
  // No timer has fired when this rejects, so the transport reports a connection failure, not a
  // time-out.
  const transport = create(async () => {
    throw thrown;
  });
  const error = await transport.send(request({ url: 'https://service.test/api?token=SECRET' })).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpConnectionError);
  expect(String(error)).toBe('No connection to the service');
  expect(error).toMatchObject({ url: 'https://service.test/api', cause: thrown });
});

// The cut falls at the first "?" or "#": index 11 in the first row. With neither, the URL comes
// back unchanged.
test.each([
  ['https://h/p?token=t', 'https://h/p'],
  ['https://h/p#f', 'https://h/p'],
  ['https://h/p', 'https://h/p'],
])('urlWithoutQuery(%s)', (url, expected) => {
  expect(urlWithoutQuery(url)).toBe(expected);
});
