/*
 * Signs in to a running sandbox over HTTP: through the JSON API, the HTML form, the X-Bridge-*
 * headers, and a second sandbox that forwards to the first. The form tests share one path:
 * loginPage fetches the form token and cookies, cookieHeader turns those cookies into a request
 * header, and postLogin sends both back. One sandbox is started for the whole run and reset before
 * each test, so tests can compare replies with sandbox.state directly.
 */
import { SESSION_COOKIE, XSRF_COOKIE } from './auth';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from './state';
import { installPlatform, platform } from '../src/core/platform';
import { createNodeHttpFacility } from '../src/core/platform/http_transport.node';
import { AuthRepository } from '../src/data/repositories/auth_repository';
import { ChatRepository } from '../src/data/repositories/chat_repository';
import { createTestApiClient } from '../test/api';
import { startSandbox, type StartedSandbox } from '../test/sandbox';
import { testCookie, testXsrf } from '../test/session_values';

let sandbox: StartedSandbox;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: { contactCount: 6 } });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  sandbox.reset();
  // The spread keeps the rest of the current platform and replaces only its HTTP facility with the
  // Node one.
  installPlatform({ ...platform(), http: createNodeHttpFacility() });
});

/** name → value of each Set-Cookie value, and the attributes of each. */
function parseSetCookies(values: string[]) {
  return values.map((v) => {
    const [pair, ...attrs] = v.split(';').map((p) => p.trim());
    // Splits at the first "=" only, since a value may hold more of them: "a=b=c; Path=/" gives
    // name "a", value "b=c" and attrs ["path=/"]. Attributes are lower-cased, so expectations on
    // them must be written in lower case.
    const eq = pair.indexOf('=');
    return { name: pair.slice(0, eq), value: pair.slice(eq + 1), attrs: attrs.map((a) => a.toLowerCase()) };
  });
}

/**
 * Drops the attributes and joins the pairs as a browser would send them. Values stay URL-encoded,
 * exactly as they were received.
 */
function cookieHeader(values: string[]): string {
  return parseSetCookies(values)
    .map((c) => `${c.name}=${c.value}`)
    .join('; ');
}

/**
 * The default URL is evaluated at each call, after beforeAll has assigned the sandbox. The token
 * is null when the page has no _token input with its name directly before its value.
 */
async function loginPage(url = sandbox.url) {
  const res = await fetch(`${url}/login`);
  const html = await res.text();
  const token = /name="_token"\s+value="([^"]+)"/.exec(html)?.[1] ?? null;
  return { res, token, cookies: res.headers.getSetCookie() };
}

function postLogin(fields: Record<string, string>, headers: Record<string, string>, url = sandbox.url) {
  // Redirects are not followed, so that tests see the 302 itself with its Location and Set-Cookie
  // headers instead of the page it leads to.
  return fetch(`${url}/login`, {
    method: 'POST',
    redirect: 'manual',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Accept: 'text/html,application/json',
      ...headers,
    },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('API login', () => {
  test.each([
    [0, 1],
    [1, 2],
  ])('agent %i signs in with its token and user, whichever envelope the reply uses', async (index, id) => {
    const agent = sandbox.state.agents[index];
    const result = await new AuthRepository(createTestApiClient(sandbox.url)).login(
      agent.email,
      agent.password,
    );
    expect(result.token).toBe(agent.apiToken);
    expect(result.user.id).toBe(id);
    expect(result.user.email).toBe(agent.email);
  });

  // An unknown address and a wrong password get the same status and message, so the reply doesn't
  // tell which emails exist. A missing field is reported as 422 instead.
  test.each([
    [{ email: DEMO_AGENT_EMAIL, password: 'wrong' }, 401, 'Invalid login credentials.'],
    [{ email: 'nobody@kelvora.test', password: DEMO_AGENT_PASSWORD }, 401, 'Invalid login credentials.'],
    [{ email: DEMO_AGENT_EMAIL }, 422, 'The password field is required.'],
    [{ password: DEMO_AGENT_PASSWORD }, 422, 'The email field is required.'],
  ])('%j is refused with %i', async (body, status, message) => {
    const res = await fetch(`${sandbox.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(status);
    expect((await res.json()).message).toBe(message);
  });
});

describe('web login form', () => {
  test('the login page sets the XSRF cookie (URL-encoded) and an HttpOnly session cookie with comma dates', async () => {
    const { res, token, cookies } = await loginPage();
    expect(res.status).toBe(200);
    const parsed = parseSetCookies(cookies);
    // The order matters as well as the names: the destructuring below takes the XSRF cookie first
    // and the session cookie second.
    expect(parsed.map((c) => c.name)).toEqual([XSRF_COOKIE, SESSION_COOKIE]);
    for (const c of parsed) {
      const expires = c.attrs.find((a) => a.startsWith('expires='));
      expect(expires).toMatch(/^expires=\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} gmt$/);
      expect(Date.parse(expires!.slice('expires='.length))).toBeGreaterThan(Date.now());
      expect(c.attrs).toEqual(expect.arrayContaining(['path=/', 'samesite=lax']));
    }
    const [xsrf, session] = parsed;
    // Page scripts must be able to read the XSRF cookie to repeat its value in a request header,
    // whereas the session cookie is kept from them.
    expect(xsrf.attrs).not.toContain('httponly');
    expect(session.attrs).toContain('httponly');
    // The cookie carries the form token URL-encoded; the token has characters that need it.
    expect(xsrf.value).toMatch(/%/);
    expect(decodeURIComponent(xsrf.value)).toBe(token);
  });

  test('a good form post answers 302 to /home with a renewed session; the old one is gone', async () => {
    const page = await loginPage();
    const pageCookie = cookieHeader(page.cookies);
    const res = await postLogin(
      { _token: page.token!, email: DEMO_AGENT_EMAIL, password: DEMO_AGENT_PASSWORD },
      { Cookie: pageCookie },
    );
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/home');
    const renewed = parseSetCookies(res.headers.getSetCookie());
    const before = parseSetCookies(page.cookies);
    expect(renewed.map((c) => c.name)).toEqual([XSRF_COOKIE, SESSION_COOKIE]);
    // Comparing by index is sound because the line above has fixed the same name order for both
    // lists.
    renewed.forEach((c, i) => expect(c.value).not.toBe(before[i].value));

    // Without the manual redirect, fetch would follow the 302 given to a dead session and return
    // the status of the page it leads to, hiding the refusal.
    const home = (cookie: string) =>
      fetch(`${sandbox.url}/home`, { headers: { Cookie: cookie }, redirect: 'manual' });
    expect((await home(cookieHeader(res.headers.getSetCookie()))).status).toBe(200);
    expect((await home(pageCookie)).status).toBe(302);
  });

  // The credentials are right in every row, so the 419 can only come from the token check. The
  // last row sends a genuine token without the session it belongs to.
  test.each([
    ['a wrong _token', (token: string) => `${token}x`, true],
    ['an empty _token', () => '', true],
    ['no session cookie', (token: string) => token, false],
  ])('%s answers 419', async (_name, formToken, withCookie) => {
    const page = await loginPage();
    const res = await postLogin(
      { _token: formToken(page.token!), email: DEMO_AGENT_EMAIL, password: DEMO_AGENT_PASSWORD },
      withCookie ? { Cookie: cookieHeader(page.cookies) } : {},
    );
    expect(res.status).toBe(419);
    expect(res.headers.getSetCookie()).toEqual([]);
  });

  test('wrong credentials answer 422 and sign nobody in', async () => {
    const page = await loginPage();
    const res = await postLogin(
      { _token: page.token!, email: DEMO_AGENT_EMAIL, password: 'nope' },
      { Cookie: cookieHeader(page.cookies) },
    );
    expect(res.status).toBe(422);
    expect((await res.json()).message).toBe('These credentials do not match our records.');
    // Fetching the login page has already opened a session, so the check is that no session has an
    // agent attached, not that there are none.
    expect([...sandbox.state.webSessions.values()].every((s) => s.agentId === null)).toBe(true);
  });

  test("the app's web-session login yields a session that the web-session endpoints accept", async () => {
    const api = createTestApiClient(sandbox.url);
    const web = await new AuthRepository(api).loginWebSession(DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD);
    expect(web.cookieHeader).toContain(`${SESSION_COOKIE}=`);
    const labels = await new ChatRepository(api).fetchLabels(
      testCookie(web.cookieHeader),
      testXsrf(web.xsrfToken),
    );
    expect(labels.map((l) => l.id)).toEqual([...sandbox.state.labels.keys()]);
  });
});

describe('web bridge', () => {
  // Browser scripts can read neither the status and Location of an unfollowed redirect nor any
  // Set-Cookie header, so the bridge carries these in a plain 200 reply with headers of its own.
  test('a manual redirect arrives as 200 with X-Bridge-Status, Location and the folded cookies', async () => {
    const page = await loginPage();
    const res = await postLogin(
      { _token: page.token!, email: DEMO_AGENT_EMAIL, password: DEMO_AGENT_PASSWORD },
      { 'X-Bridge-Cookie': cookieHeader(page.cookies), 'X-Bridge-Redirect': 'manual' },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('x-bridge-status')).toBe('302');
    expect(res.headers.get('location')).toBe('/home');
    const folded = res.headers.get('x-bridge-set-cookie')!;
    expect(folded).toBe(res.headers.getSetCookie().join(', '));
    // Each Expires date contains a comma followed by a space, the same text that joins the
    // cookies, so a reader can't simply split the folded value on it. Two matches mean both
    // cookies kept their dates.
    expect(folded.match(/expires=\w{3}, /g)).toHaveLength(2);
    // A cross-origin script sees such headers only when they are listed here. The pattern also
    // fixes their relative order.
    expect(res.headers.get('access-control-expose-headers')).toEqual(
      expect.stringMatching(/X-Bridge-Status.*X-Bridge-Set-Cookie.*Location/),
    );
  });

  test('without the manual flag a redirect stays a redirect', async () => {
    const page = await loginPage();
    const res = await postLogin(
      { _token: page.token!, email: DEMO_AGENT_EMAIL, password: DEMO_AGENT_PASSWORD },
      { 'X-Bridge-Cookie': cookieHeader(page.cookies) },
    );
    expect(res.status).toBe(302);
    expect(res.headers.get('x-bridge-status')).toBeNull();
  });

  test('X-Bridge-Cookie replaces whatever cookie the browser sent', async () => {
    const web = await new AuthRepository(createTestApiClient(sandbox.url)).loginWebSession(
      DEMO_AGENT_EMAIL,
      DEMO_AGENT_PASSWORD,
    );
    // The XSRF token is the same in both calls, so only the cookie headers decide between 200 and
    // 401.
    const labels = (headers: Record<string, string>) =>
      fetch(`${sandbox.url}/api/nivra/labels`, { headers: { 'X-XSRF-TOKEN': web.xsrfToken!, ...headers } });
    expect(
      (await labels({ Cookie: 'kelvora_session=stale', 'X-Bridge-Cookie': web.cookieHeader })).status,
    ).toBe(200);
    // The reverse case: an empty X-Bridge-Cookie still counts as a replacement and wipes out a
    // valid Cookie, rather than being treated as absent.
    expect((await labels({ Cookie: web.cookieHeader, 'X-Bridge-Cookie': '' })).status).toBe(401);
  });

  test('a loopback development origin gets CORS answers; others do not', async () => {
    const preflight = await fetch(`${sandbox.url}/api/nivra/labels`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Headers': 'x-bridge-cookie' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Bridge-Cookie/);
    // Node's fetch sends the given Origin and doesn't enforce CORS itself, so the reply's headers
    // can be inspected even for a refused origin.
    const foreign = await fetch(`${sandbox.url}/api/app/version?current_version=1.0.0`, {
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('upstream mode', () => {
  let front: StartedSandbox;
  // Runs after the file-level beforeAll, so sandbox.url is already known. The file-level reset
  // before each test covers only the upstream sandbox, not this one.
  beforeAll(async () => {
    front = await startSandbox({ upstream: sandbox.url });
  });
  afterAll(() => front.close());

  test('API calls and the bridged web login are answered by the upstream service', async () => {
    const api = createTestApiClient(front.url);
    const auth = await new AuthRepository(api).login(DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD);
    expect(auth.token).toBe(sandbox.state.agents[0].apiToken);

    const page = await loginPage(front.url);
    // The front sandbox handles the bridge headers itself: the proxy leaves out x-bridge-* names
    // and forwards the cookies as an ordinary Cookie header.
    const res = await postLogin(
      { _token: page.token!, email: DEMO_AGENT_EMAIL, password: DEMO_AGENT_PASSWORD },
      { 'X-Bridge-Cookie': cookieHeader(page.cookies), 'X-Bridge-Redirect': 'manual' },
      front.url,
    );
    expect(res.headers.get('x-bridge-status')).toBe('302');
    const session = cookieHeader(res.headers.getSetCookie());
    // The cookie holds the token URL-encoded, so it is decoded before being handed over as the
    // XSRF token.
    const xsrf = decodeURIComponent(/XSRF-TOKEN=([^;]+)/.exec(session)![1]);
    const labels = await new ChatRepository(api).fetchLabels(testCookie(session), testXsrf(xsrf));
    expect(labels).toHaveLength(sandbox.state.labels.size);
    // The session lives upstream only.
    expect([...front.state.webSessions.values()].some((s) => s.agentId !== null)).toBe(false);
    // Together with the check above, this shows which process did the work: the login attached an
    // agent to a session in the upstream's state and to none in the front's.
    expect([...sandbox.state.webSessions.values()].some((s) => s.agentId !== null)).toBe(true);
  });
});
