/**
 * Helpers for tests of the sandbox's write endpoints: a small seeded sandbox, a signed-in web
 * session of the demo agent (made directly in the store, as the login form would), and a raw
 * JSON request over real sockets.
 */
import { createWebSession, SESSION_COOKIE, XSRF_COOKIE } from '../sandbox/auth';
import { startSandbox, type StartedSandbox } from './sandbox';

export const CONTACT_COUNT = 12;

export function startSmallSandbox(): Promise<StartedSandbox> {
  return startSandbox({ seed: { contactCount: CONTACT_COUNT } });
}

export interface WebSession {
  cookie: string;
  xsrf: string;
}

/** A web session of the demo agent in the sandbox's current store. */
export function webSession(sandbox: StartedSandbox): WebSession {
  const session = createWebSession(sandbox.state, sandbox.state.agents[0].id);
  return {
    cookie: `${XSRF_COOKIE}=${encodeURIComponent(session.xsrfToken)}; ${SESSION_COOKIE}=${session.id}`,
    xsrf: session.xsrfToken,
  };
}

export function webHeaders(session: WebSession): Record<string, string> {
  return { Cookie: session.cookie, 'X-XSRF-TOKEN': session.xsrf };
}

export function apiToken(sandbox: StartedSandbox): string {
  return sandbox.state.agents[0].apiToken;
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
