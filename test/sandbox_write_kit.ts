/**
 * Helpers for tests of the sandbox's write endpoints: a small seeded sandbox, a signed-in web
 * session of the demo agent (made directly in the store, as the login form would), a raw JSON
 * request over real sockets, and `sandboxSuite`, which runs one sandbox for a block of tests.
 */
import { createTestApiClient } from './api';
import { startSandbox, type StartedSandbox } from './sandbox';
import { testCookie, testToken, testXsrf } from './session_values';
import { createWebSession, SESSION_COOKIE, XSRF_COOKIE } from '../sandbox/auth';
import type { ApiClient } from '../src/core/api_client';
import type { ApiToken, CookieHeader, XsrfToken } from '../src/core/session_values';

export const CONTACT_COUNT = 12;

export function startSmallSandbox(options: { farEnd?: 'webrtc' | 'scripted' } = {}): Promise<StartedSandbox> {
  return startSandbox({ ...options, seed: { contactCount: CONTACT_COUNT } });
}

export interface WebSession {
  cookie: CookieHeader;
  xsrf: XsrfToken;
}

/** A web session of the demo agent in the sandbox's current store. */
export function webSession(sandbox: StartedSandbox): WebSession {
  const session = createWebSession(sandbox.state, sandbox.state.agents[0].id);
  return {
    cookie: testCookie(
      `${XSRF_COOKIE}=${encodeURIComponent(session.xsrfToken)}; ${SESSION_COOKIE}=${session.id}`,
    ),
    xsrf: testXsrf(session.xsrfToken),
  };
}

export function webHeaders(session: WebSession): Record<string, string> {
  return { Cookie: session.cookie, 'X-XSRF-TOKEN': session.xsrf };
}

export function apiToken(sandbox: StartedSandbox): ApiToken {
  return testToken(sandbox.state.agents[0].apiToken);
}

export interface RawReply {
  status: number;
  json: Record<string, unknown>;
  headers: Headers;
}

/** One request; a `json` body is sent as JSON, a `form` as multipart. */
export async function send(
  sandbox: StartedSandbox,
  method: string,
  path: string,
  options: { json?: unknown; form?: FormData; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
  let body: string | FormData | undefined;
  if (options.form) {
    body = options.form;
  } else if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${sandbox.url}${path}`, { method, headers, body });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : {}, headers: response.headers };
}

export interface SandboxSuite<R> {
  readonly sandbox: StartedSandbox;
  /** What `build` made over an ApiClient of the sandbox on real sockets. */
  readonly repository: R;
  /** A web session of the demo agent, made in the store before each test. */
  readonly session: WebSession;
  /** The demo agent's API token. */
  readonly token: string;
}

export interface SandboxSuiteOptions {
  /** The small seed (CONTACT_COUNT contacts) unless false: the full demo seed. */
  small?: boolean;
  /** Restores the seed before each test (and makes a new web session) unless false. */
  resetEachTest?: boolean;
  /** Who answers calls (the scripted far end unless "webrtc"). */
  farEnd?: 'webrtc' | 'scripted';
}

/**
 * One sandbox for the tests of a describe block or file: started before them, closed after them,
 * reset to its seed before each test, with the app's own repository over a client of it.
 */
export function sandboxSuite<R>(
  build: (api: ApiClient) => R,
  options: SandboxSuiteOptions = {},
): SandboxSuite<R> {
  let sandbox: StartedSandbox | null = null;
  let repository: R | null = null;
  let session: WebSession | null = null;
  const started = (): StartedSandbox => {
    if (sandbox === null) throw new Error('the sandbox suite is read outside its tests');
    return sandbox;
  };
  beforeAll(async () => {
    const { farEnd } = options;
    sandbox = options.small === false ? await startSandbox({ farEnd }) : await startSmallSandbox({ farEnd });
    repository = build(createTestApiClient(sandbox.url));
  });
  afterAll(() => sandbox?.close());
  beforeEach(() => {
    if (options.resetEachTest !== false) started().reset();
    session = webSession(started());
  });
  return {
    get sandbox() {
      return started();
    },
    get repository() {
      started();
      return repository as R;
    },
    get session() {
      started();
      return session as WebSession;
    },
    get token() {
      return apiToken(started());
    },
  };
}
