/*
 * Drives `AuthRepository` over real HTTP, first against a loopback server whose replies the tests
 * script, then against the sandbox service. The loopback server is shared by the whole file and
 * keeps a log of requests, emptied before each test, so that assertions can index it from the
 * test's own first request. The web-session tests also swap the platform's HTTP factory for a
 * recording one, which has to happen before the login starts, and afterwards check that the
 * transport was closed. Failures are caught as values so that their class, status and text can be
 * compared.
 */
import type { ServerResponse } from 'node:http';

import { AuthRepository } from './auth_repository';
import { createTestApiClient } from '../../../test/api';
import { captureLogs } from '../../../test/log_capture';
import { replyJson, startLoopbackServer, type LoopbackServer } from '../../../test/loopback_server';
import { sandboxForFile } from '../../../test/sandbox';
import { ApiException } from '../../core/exceptions';
import { installPlatform, platform } from '../../core/platform';
import type { HttpTransport } from '../../core/platform/http_types';

/**
 * Assigned in `beforeAll`, so it may be read only from hooks, tests and the helpers they call, not
 * while the `describe` bodies are being collected.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // The array belongs to the server, so it is emptied in place; assigning a new one to a local
  // variable would leave the old requests in the log.
  server.requests.length = 0;
});

/**
 * Built on demand because the server's address is known only once it has started.
 */
function repository(): AuthRepository {
  return new AuthRepository(createTestApiClient(server.url));
}

describe('login', () => {
  // The rows fix the order of lookup and the leniency of the user fields. An id follows the
  // integer rule, so "12" is 12 while "x1" and 3.5 give null; a missing email becomes an empty
  // text, and a numeric one its text form.
  test.each([
    [
      'token and user at the top',
      { token: 't1', user: { id: 7, email: 'a@x.test', name: 'Ana', role: 'agent' } },
      't1',
      { id: 7, email: 'a@x.test', name: 'Ana', role: 'agent' },
    ],
    [
      'token and user under "data"',
      { data: { token: 't2', user: { id: '12', name: 'Bo' } } },
      't2',
      { id: 12, email: '', name: 'Bo', role: null },
    ],
    [
      '"token" wins over "api_token"',
      { token: 'first', api_token: 'second' },
      'first',
      { id: null, email: '', name: null, role: null },
    ],
    [
      '"api_token" when "token" is null',
      { token: null, api_token: 'second', user: { id: 'x1' } },
      'second',
      { id: null, email: '', name: null, role: null },
    ],
    [
      'a numeric token in its text form',
      { token: 123456, user: { id: 3.5, email: 9 } },
      '123456',
      { id: null, email: '9', name: null, role: null },
    ],
    [
      'a "data" that is not a map holds no user',
      { token: 't3', data: 'oops' },
      't3',
      { id: null, email: '', name: null, role: null },
    ],
    [
      'a top-level user wins over data.user',
      { token: 't4', user: { email: 'top@x.test' }, data: { user: { email: 'inner@x.test' } } },
      't4',
      { id: null, email: 'top@x.test', name: null, role: null },
    ],
  ])('%s', async (_name, reply, token, user) => {
    server.handle((_req, res) => replyJson(res, 200, reply));
    const result = await repository().login('a@x.test', 'pw');
    expect(result.token).toBe(token);
    expect(result.user.toJson()).toEqual(user);
  });

  // In the first row the empty `token` is present and not null, so the search stops there and the
  // length check throws; "second" is never looked at.
  test.each([
    ['an empty "token" does not fall back to "api_token"', { token: '', api_token: 'second' }],
    ['no token anywhere', { user: { id: 1 } }],
    ['a "data" list', { data: ['t'] }],
    ['a "data" that is a text', { data: 'token' }],
  ])('%s fails with the missing-token message', async (_name, reply) => {
    server.handle((_req, res) => replyJson(res, 200, reply));
    // If the login resolved by mistake, its result would land in `error` and fail the class check
    // below, so the test cannot pass without a rejection.
    const error = await repository()
      .login('a@x.test', 'pw')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The null is the missing status code: the HTTP reply itself was a 200, and only its content
    // was unusable.
    expect(String(error)).toBe('ApiException(null): Login response did not include an api token.');
  });

  test('posts the credentials as JSON without a bearer token', async () => {
    server.handle((_req, res) => replyJson(res, 200, { token: 't' }));
    // The spaces around and inside the password show that it is sent exactly as typed, without
    // trimming.
    await repository().login('agent@x.test', ' p w ');
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/login');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body.toString('utf8'))).toEqual({ email: 'agent@x.test', password: ' p w ' });
  });

  test('a refused login reaches the caller with its status and message, and nothing secret is logged', async () => {
    // Capturing starts before the request, so whatever is logged on the way out is covered as well
    // as the handling of the refusal.
    const logs = captureLogs();
    server.handle((_req, res) =>
      replyJson(res, 401, { message: 'These credentials do not match our records.' }),
    );
    const error = await repository()
      .login('agent@x.test', 'hunter2-secret')
      .catch((e: unknown) => e);
    expect(String(error)).toBe('ApiException(401): These credentials do not match our records.');
    expect(logs.join('\n')).not.toContain('hunter2-secret');
  });
});

/**
 * Both dates hold a comma, the character that also separates cookies once several Set-Cookie
 * headers are folded into one value. Cutting at each comma would tear these cookies apart.
 */
const EXPIRES_A = 'Sat, 19 Dec 2026 02:00:00 GMT';
const EXPIRES_B = 'Sun, 20 Dec 2026 04:30:00 GMT';
/**
 * `value` follows `name="_token"` directly, which is the attribute order the repository's pattern
 * requires.
 */
const LOGIN_PAGE =
  '<form method="POST" action="/login"><input type="hidden" name="_token" value="form-token-123">' +
  '<input name="email"></form>';

/**
 * Whatever is left out takes a default: the page is `LOGIN_PAGE` without cookies, and the POST is
 * answered 302 without cookies or a location.
 */
interface Scripted {
  page?: { cookies?: string[]; html?: string };
  post?: { status: number; cookies?: string[]; location?: string };
}

function scriptWebLogin(script: Scripted): void {
  server.handle((req, res: ServerResponse) => {
    if (req.method === 'GET' && req.url === '/login') {
      // An array makes Node send one Set-Cookie header per entry. It has to be set before
      // `writeHead`, after which headers can no longer be changed.
      if (script.page?.cookies) res.setHeader('Set-Cookie', script.page.cookies);
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(script.page?.html ?? LOGIN_PAGE);
      return;
    }
    if (req.method === 'POST' && req.url === '/login') {
      const post = script.post ?? { status: 302 };
      if (post.cookies) res.setHeader('Set-Cookie', post.cookies);
      if (post.location) res.setHeader('Location', post.location);
      res.writeHead(post.status, { 'Content-Type': 'text/html' });
      res.end(post.status >= 400 ? 'Page Expired' : '');
      return;
    }
    // Other requests still get an answer and still show in the request log, so a followed redirect
    // to `/home` would be noticed there.
    res.writeHead(404);
    res.end('not found');
  });
}

/** Records the login's own transports so a test can check they were released. */
function trackTransports(): HttpTransport[] {
  const created: HttpTransport[] = [];
  // The real platform is taken before the replacement is installed. Asking `platform()` inside the
  // new factory would return the replacement itself and recurse without end.
  const base = platform();
  // Only `http` is replaced; the spread keeps the other platform services as they were.
  installPlatform({
    ...base,
    http: {
      createTransport: () => {
        const transport = base.http.createTransport();
        created.push(transport);
        return transport;
      },
    },
  });
  return created;
}

/**
 * A single entry shows that the page and the form post shared one transport. Closing is proved by
 * use: the server is still listening, so a send that rejects with "closed" was refused by the
 * transport itself.
 */
async function expectClosed(transports: HttpTransport[]): Promise<void> {
  expect(transports).toHaveLength(1);
  await expect(
    transports[0].send({
      method: 'GET',
      url: `${server.url}/login`,
      headers: {},
      timeoutMs: 1000,
      timeoutScope: 'complete',
      redirect: 'follow',
    }),
  ).rejects.toThrow('closed');
}

describe('loginWebSession', () => {
  test('folded cookies with comma dates, the form post, a renewed cookie kept in place', async () => {
    const transports = trackTransports();
    const logs = captureLogs();
    scriptWebLogin({
      page: {
        cookies: [
          `XSRF-TOKEN=eyJpdiI6IjEifQ%3D%3D; expires=${EXPIRES_A}; Max-Age=7200; path=/; samesite=lax`,
          `kelvora_session=s1; expires=${EXPIRES_B}; Max-Age=7200; path=/; httponly; samesite=lax`,
        ],
      },
      post: {
        status: 302,
        location: '/home',
        cookies: [
          `XSRF-TOKEN=renewed%3D; expires=${EXPIRES_B}; path=/; samesite=lax`,
          `remember_web=r9; expires=${EXPIRES_B}; path=/; httponly`,
        ],
      },
    });

    const result = await repository().loginWebSession('agent@x.test', 'pa&ss=word');

    // `XSRF-TOKEN` came first on the page and keeps that place with its renewed value,
    // `kelvora_session` is untouched, and `remember_web`, new in the POST reply, goes last.
    expect(result.cookieHeader).toBe('XSRF-TOKEN=renewed%3D; kelvora_session=s1; remember_web=r9');
    expect(result.xsrfToken).toBe('renewed%3D');

    // The 302 names `/home`, yet no third request follows, because the form is posted with
    // redirects left to the caller.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET /login', 'POST /login']);
    const post = server.requests[1];
    // Values travel undecoded, "%3D%3D" staying as it is, and the attributes are gone.
    expect(post.headers.cookie).toBe('XSRF-TOKEN=eyJpdiI6IjEifQ%3D%3D; kelvora_session=s1');
    expect(post.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(post.headers.accept).toBe('text/html,application/json');
    // The encoding keeps "&" and "=" in the password from reading as field separators. Fields
    // appear in the order they were appended.
    expect(post.body.toString('utf8')).toBe(
      '_token=form-token-123&email=agent%40x.test&password=pa%26ss%3Dword',
    );

    const logged = logs.join('\n');
    // "renewed" is checked without its "%3D" ending, so a decoded copy of the token in the log
    // would be caught too.
    for (const secret of ['pa&ss=word', 'renewed', 's1', 'form-token-123'])
      expect(logged).not.toContain(secret);
    await expectClosed(transports);
  });

  test('without an XSRF-TOKEN cookie the form token is the XSRF token', async () => {
    scriptWebLogin({
      page: { cookies: [`kelvora_session=s1; expires=${EXPIRES_A}; path=/; httponly`] },
      post: { status: 302, location: '/home' },
    });
    // The form token is the fallback only; in the test above the cookie's value was returned
    // although the page also had a form token.
    const result = await repository().loginWebSession('a@x.test', 'pw');
    expect(result).toEqual({ cookieHeader: 'kelvora_session=s1', xsrfToken: 'form-token-123' });
  });

  test('a page without form token posts an empty "_token" and yields no XSRF token', async () => {
    // A 200 counts as success here just as a 302 does, since the repository refuses only statuses
    // from 400 up.
    scriptWebLogin({ page: { html: '<p>no form</p>' }, post: { status: 200 } });
    const result = await repository().loginWebSession('a@x.test', 'pw');
    expect(result).toEqual({ cookieHeader: '', xsrfToken: null });
    expect(server.requests[1].body.toString('utf8')).toBe('_token=&email=a%40x.test&password=pw');
  });

  // The POST reply sets no cookies in these rows, so the expected header is the page's cookies
  // alone. Lifetimes are not applied: `B=2` stays despite `Max-Age=0`, and a cleared cookie drops
  // out because its value is empty, not because its date has passed.
  test.each([
    [
      'attributes of every case and spacing',
      [`A=1;Path=/;EXPIRES=${EXPIRES_A};SameSite=Strict;HttpOnly;Secure`],
      'A=1',
    ],
    [
      'attributes the parser does not know are not cookies',
      [`A=1; Priority=High; Partitioned; Version=1`, `B=2; Domain=.x.test; Max-Age=0`],
      'A=1; B=2',
    ],
    ['a value holding "=" is kept whole', [`T=abc==; path=/`], 'T=abc=='],
    [
      'a cookie set twice keeps its first place and the last value',
      [`A=1; path=/`, `B=2`, `A=3; path=/`],
      'A=3; B=2',
    ],
    ['an empty value is skipped', [`A=; expires=Thu, 01 Jan 1970 00:00:00 GMT`, `B=2`], 'B=2'],
    ['a fragment without a name is skipped', [`=orphan`, `novalue`, `C=3`], 'C=3'],
  ])('cookie shapes: %s', async (_name, cookies, header) => {
    scriptWebLogin({ page: { cookies }, post: { status: 302 } });
    const result = await repository().loginWebSession('a@x.test', 'pw');
    expect(result.cookieHeader).toBe(header);
  });

  test.each([419, 422, 500])(
    'a POST answered %i fails with its status, after releasing the transport',
    async (status) => {
      // Tracking has to be installed before the login, which asks the platform for its transport
      // as its first step.
      const transports = trackTransports();
      scriptWebLogin({ page: { cookies: ['XSRF-TOKEN=x1; path=/'] }, post: { status } });
      const error = await repository()
        .loginWebSession('a@x.test', 'pw')
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).statusCode).toBe(status);
      expect(String(error)).toBe(`ApiException(${status}): Web session login failed (${status})`);
      await expectClosed(transports);
    },
  );

  test('a dropped connection reaches the caller and the transport is still released', async () => {
    const transports = trackTransports();
    // The socket is cut before any reply, so the login fails on its first GET and no status exists
    // to report. The error is the transport's own, hence the check for a plain rejection.
    server.handle((_req, res) => {
      res.socket?.destroy();
    });
    await expect(repository().loginWebSession('a@x.test', 'pw')).rejects.toThrow();
    await expectClosed(transports);
  });
});

describe('against the sandbox service', () => {
  const sandbox = sandboxForFile();

  const demo = { email: 'agent@kelvora.test', password: 'kelvora-demo' };

  test('the API login returns the token and user; a wrong password is refused with the service message', async () => {
    // One client serves both logins below, so the refusal of the second is seen on a client that
    // has already signed in once.
    const api = createTestApiClient(sandbox.url);
    const result = await new AuthRepository(api).login(demo.email, demo.password);
    expect(result.token.length).toBeGreaterThan(0);
    expect(result.user.email).toBe(demo.email);
    expect(typeof result.user.id).toBe('number');

    const error = await new AuthRepository(api).login(demo.email, 'not-it').catch((e: unknown) => e);
    expect((error as ApiException).statusCode).toBe(401);
  });

  test('the web session it returns opens the web-session endpoints', async () => {
    const api = createTestApiClient(sandbox.url);
    const session = await new AuthRepository(api).loginWebSession(demo.email, demo.password);
    // The anchored pattern allows exactly these two cookies in this order, so a stray attribute
    // taken for a cookie would fail it.
    expect(session.cookieHeader).toMatch(/^XSRF-TOKEN=[^;]+; kelvora_session=[^;]+$/);
    // The token must equal the cookie's text as it stands, still percent-encoded if the service
    // sent it so.
    expect(session.xsrfToken).toBe(/XSRF-TOKEN=([^;]+)/.exec(session.cookieHeader)?.[1]);

    // Refused calls throw: resolving is the service accepting the session.
    await expect(
      api.getJson('/api/nivra/labels', {
        extraHeaders: { Cookie: session.cookieHeader, 'X-XSRF-TOKEN': session.xsrfToken as string },
      }),
    ).resolves.toEqual(expect.any(Object));

    // The same cookies without the `X-XSRF-TOKEN` header are refused with 419, which shows that
    // the call above succeeded because of the token and not by cookies alone.
    const refused = await api
      .getJson('/api/nivra/labels', { extraHeaders: { Cookie: session.cookieHeader } })
      .catch((e: unknown) => e);
    expect((refused as ApiException).statusCode).toBe(419);
  });

  test('wrong credentials in the web form fail with the status the service gives', async () => {
    const api = createTestApiClient(sandbox.url);
    const error = await new AuthRepository(api)
      .loginWebSession(demo.email, 'not-it')
      .catch((e: unknown) => e);
    // The web form answers wrong credentials with 422, where the API login gives 401, so callers
    // cannot test for one status across both sign-ins.
    expect(String(error)).toBe('ApiException(422): Web session login failed (422)');
  });
});
