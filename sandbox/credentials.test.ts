/*
 * Checks over real HTTP which forms of credentials the sandbox accepts on which endpoint, and with
 * what status it refuses the rest. One sandbox serves the whole run; before each test it is reset,
 * and a token and a signed-in web session are put into shared variables that the helpers read when
 * they are called. A table of endpoints is crossed with a list of credential forms to give one
 * test per pair. The tests after it cover wrong tokens, CSRF mismatches, and sessions that are
 * unknown, signed out, expired or reset away.
 */
import { createWebSession, SESSION_COOKIE, XSRF_COOKIE } from './auth';
import { startSandbox, type StartedSandbox } from '../test/sandbox';

let sandbox: StartedSandbox;
let token: string;
let web: { cookie: string; xsrf: string; encodedXsrf: string };

beforeAll(async () => {
  sandbox = await startSandbox({ seed: { contactCount: 8 } });
});
afterAll(() => sandbox.close());
// The reset has to come before the session is created, because a reset forgets every session.
// Setting the variables anew also lets a test reassign them without affecting the next.
beforeEach(() => {
  sandbox.reset();
  token = sandbox.state.agents[0].apiToken;
  const session = createWebSession(sandbox.state, sandbox.state.agents[0].id);
  // The cookie carries the token percent-encoded, while the header normally carries it plain, so
  // both forms are kept.
  const encoded = encodeURIComponent(session.xsrfToken);
  web = {
    cookie: `${XSRF_COOKIE}=${encoded}; ${SESSION_COOKIE}=${session.id}`,
    xsrf: session.xsrfToken,
    encodedXsrf: encoded,
  };
});

interface Call {
  method?: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  json?: Record<string, unknown>;
}

async function call(path: string, c: Call = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const url = new URL(path, sandbox.url);
  for (const [k, v] of Object.entries(c.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { Accept: 'application/json', ...c.headers };
  // The type is declared only along with a body: Fastify's default JSON parser answers 400 to an
  // empty body that claims to be JSON.
  if (c.json) headers['Content-Type'] = 'application/json';
  const res = await fetch(url, {
    method: c.method ?? 'GET',
    headers,
    body: c.json ? JSON.stringify(c.json) : undefined,
  });
  const text = await res.text();
  // An empty reply becomes {} because JSON.parse throws on an empty string.
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

type Form = 'bearer' | 'query token' | 'query api_token' | 'body' | 'web' | 'web (cookie-form XSRF)' | 'none';

/**
 * Reads `token` and `web` at call time, so it must be called inside a test; the case table below
 * is built before any hook has run and therefore holds only the name of the form.
 */
function credentials(form: Form): Call {
  switch (form) {
    case 'bearer':
      return { headers: { Authorization: `Bearer ${token}` } };
    case 'query token':
      return { query: { token } };
    case 'query api_token':
      return { query: { api_token: token } };
    case 'body':
      return { json: { token } };
    case 'web':
      return { headers: { Cookie: web.cookie, 'X-XSRF-TOKEN': web.xsrf } };
    case 'web (cookie-form XSRF)':
      return { headers: { Cookie: web.cookie, 'X-XSRF-TOKEN': web.encodedXsrf } };
    case 'none':
      return {};
  }
}

const endpoints: {
  name: string;
  method: string;
  path: string;
  body?: Record<string, unknown>;
  /**
   * The forms that must get 200; any other form tried on the endpoint must get the exact 401
   * reply.
   */
  accepts: Form[];
}[] = [
  {
    name: 'conversation page',
    method: 'GET',
    path: '/api/nivra/chats/0/1',
    accepts: ['bearer', 'query token', 'query api_token', 'web', 'web (cookie-form XSRF)'],
  },
  {
    name: 'thread',
    method: 'GET',
    path: '/api/nivra/chat/1001',
    accepts: ['bearer', 'query token', 'query api_token', 'web'],
  },
  { name: 'old conversations', method: 'POST', path: '/api/nivra/getConversations/0', accepts: ['body'] },
  {
    name: 'old thread',
    method: 'POST',
    path: '/api/nivra/getMessages',
    body: { contact_id: 1001 },
    accepts: ['body'],
  },
  { name: 'labels', method: 'GET', path: '/api/nivra/labels', accepts: ['web', 'web (cookie-form XSRF)'] },
  {
    name: 'device token',
    method: 'POST',
    path: '/api/device-tokens',
    body: { token: 'push-1', platform: 'android' },
    accepts: ['bearer'],
  },
];
const allForms: Form[] = ['bearer', 'query token', 'query api_token', 'body', 'web', 'none'];

// A GET cannot carry a body token.
const cases = endpoints.flatMap((e) =>
  allForms.filter((form) => !(form === 'body' && e.method === 'GET')).map((form) => ({ ...e, form })),
);

// Three GET endpoints with five forms each and three POST endpoints with six make 33 cases.
test.each(cases)('$name with $form credentials', async ({ method, path, body, accepts, form }) => {
  const c = credentials(form);
  // The credentials are spread last, so for the device token endpoint the `body` form replaces
  // 'push-1' with the agent's API token, and 401 is still expected there. With neither part
  // present no body is sent at all.
  const json = c.json || body ? { ...body, ...c.json } : undefined;
  const reply = await call(path, { ...c, method, json });
  if (accepts.includes(form)) {
    expect(reply.status).toBe(200);
  } else {
    expect(reply).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
  }
});

test('a wrong token is refused in every token form', async () => {
  // credentials() picks up the changed variable; the next beforeEach restores it.
  token = `${token}x`;
  for (const form of ['bearer', 'query token', 'query api_token'] as const) {
    expect((await call('/api/nivra/chats/0/1', credentials(form))).status).toBe(401);
  }
  expect((await call('/api/nivra/getConversations/0', { method: 'POST', json: { token } })).status).toBe(401);
});

describe('web session', () => {
  test.each([
    ['missing', null],
    ['wrong', 'not-the-token'],
  ])('a %s X-XSRF-TOKEN answers 419', async (_name, xsrf) => {
    // The session cookie is valid here, so the 419 can only come from the header. A null leaves
    // the header out altogether.
    const headers: Record<string, string> = { Cookie: web.cookie };
    if (xsrf) headers['X-XSRF-TOKEN'] = xsrf;
    expect(await call('/api/nivra/labels', { headers })).toEqual({
      status: 419,
      body: { message: 'CSRF token mismatch.' },
    });
  });

  test('an unknown session, or a session nobody signed in to, answers 401', async () => {
    // The XSRF cookie and header still agree with each other; only the session id is wrong, which
    // must give 401 and not 419.
    const unknown = `${XSRF_COOKIE}=${web.encodedXsrf}; ${SESSION_COOKIE}=forged`;
    expect(
      (await call('/api/nivra/labels', { headers: { Cookie: unknown, 'X-XSRF-TOKEN': web.xsrf } })).status,
    ).toBe(401);
    // This session exists and its XSRF token matches, but it has no agent, so the refusal is about
    // sign-in.
    const guest = createWebSession(sandbox.state, null);
    const guestCookie = `${SESSION_COOKIE}=${guest.id}`;
    const reply = await call('/api/nivra/labels', {
      headers: { Cookie: guestCookie, 'X-XSRF-TOKEN': guest.xsrfToken },
    });
    expect(reply).toEqual({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  test('the XSRF token of one session does not open another', async () => {
    // Both sessions belong to the same agent, which shows that the token is tied to the session
    // and not to the person.
    const other = createWebSession(sandbox.state, sandbox.state.agents[0].id);
    const reply = await call('/api/nivra/labels', {
      headers: { Cookie: web.cookie, 'X-XSRF-TOKEN': other.xsrfToken },
    });
    expect(reply.status).toBe(419);
  });

  test('a session ends when its cookies expire', async () => {
    // After the reset in beforeEach the first session is the one `web` uses. Changing the stored
    // object ages it by three hours without waiting.
    const [session] = sandbox.state.webSessions.values();
    session.createdAt = new Date(Date.now() - 3 * 3600_000).toISOString();
    expect((await call('/api/nivra/labels', credentials('web'))).status).toBe(401);
    // Once another session has been created, the expired one must be gone from the store, so old
    // entries do not pile up.
    createWebSession(sandbox.state, null);
    expect(sandbox.state.webSessions.has(session.id)).toBe(false);
  });

  test('a reset forgets every session', async () => {
    // `web` still holds the cookies from before this reset, so the request presents a session the
    // store no longer knows.
    sandbox.reset();
    expect((await call('/api/nivra/labels', credentials('web'))).status).toBe(401);
  });
});

test('a bad token in one form does not hide a good one in another', async () => {
  // The stale Bearer header must not end the search for credentials: the query tokens are good, so
  // the request goes through.
  const reply = await call('/api/nivra/chats/0/1', {
    headers: { Authorization: 'Bearer stale' },
    query: { token, api_token: token },
  });
  expect(reply.status).toBe(200);
});
