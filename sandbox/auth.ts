/**
 * Credential checks of the sandbox service, answered the way the real service answers.
 *
 * API:
 * - `authenticate(ctx, request, forms)` returns the signed-in `SandboxAgent` for the first of the
 *   given forms that carries valid credentials, or throws a `RefusedError`:
 *   401 {"message": "Unauthenticated."} for a missing/unknown token or no signed-in session,
 *   419 {"message": "CSRF token mismatch."} when a web session's X-XSRF-TOKEN header is missing
 *   or wrong. The server's error handler turns a `RefusedError` into that JSON reply.
 * - Forms: 'bearer' (Authorization: Bearer <token>), 'body' ("token" in the JSON, form or
 *   multipart body), 'query' (query "token" or "api_token"), 'web' (session cookie
 *   `SESSION_COOKIE` + header X-XSRF-TOKEN equal to the session's token, raw or URL-encoded).
 * - `refuse(status, message)` throws a `RefusedError` for any other refusal.
 * - `readCookies(request)`, `createWebSession(state, agentId)`, `sessionCookies(session, now)`
 *   (the two Set-Cookie values of a session) serve the login routes.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { SandboxContext } from './context';
import type { SandboxAgent, SandboxState, SandboxWebSession } from './state';

export type AuthForm = 'bearer' | 'body' | 'query' | 'web';

export const SESSION_COOKIE = 'kelvora_session';
export const XSRF_COOKIE = 'XSRF-TOKEN';
/** Lifetime of the web-session cookies. */
const SESSION_LIFETIME_MS = 2 * 60 * 60 * 1000;

export class RefusedError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? `HTTP ${statusCode}`));
  }
}

export function refuse(statusCode: number, message: string, extra: Record<string, unknown> = {}): never {
  throw new RefusedError(statusCode, { message, ...extra });
}

export function unauthenticated(): never {
  refuse(401, 'Unauthenticated.');
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** "token" of a JSON or form body, or of multipart fields attached to the body. */
export function bodyToken(request: FastifyRequest): string | null {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return null;
  const value = (body as Record<string, unknown>).token;
  if (typeof value === 'string') return value;
  // @fastify/multipart with attachFieldsToBody gives { value } objects.
  if (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { value?: unknown }).value === 'string'
  ) {
    return (value as { value: string }).value;
  }
  return null;
}

export function queryTokens(request: FastifyRequest): string[] {
  const query = (request.query ?? {}) as Record<string, unknown>;
  return ['token', 'api_token']
    .map((k) => query[k])
    .filter((v): v is string => typeof v === 'string' && v.length > 0);
}

export function readCookies(request: FastifyRequest): Map<string, string> {
  const cookies = new Map<string, string>();
  const header = request.headers.cookie;
  if (typeof header !== 'string') return cookies;
  for (const piece of header.split(';')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    const name = piece.slice(0, eq).trim();
    if (!cookies.has(name)) cookies.set(name, piece.slice(eq + 1).trim());
  }
  return cookies;
}

function decodeOrSelf(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The session named by the request's session cookie, or null. */
export function findWebSession(state: SandboxState, request: FastifyRequest): SandboxWebSession | null {
  const id = readCookies(request).get(SESSION_COOKIE);
  const session = id ? (state.webSessions.get(decodeOrSelf(id)) ?? null) : null;
  return session && !isExpired(state, session) ? session : null;
}

/** A session lives as long as its cookies. */
function isExpired(state: SandboxState, session: SandboxWebSession): boolean {
  return state.now().getTime() - Date.parse(session.createdAt) > SESSION_LIFETIME_MS;
}

/** The XSRF header matches when it is the session token itself or its URL-encoded cookie form. */
export function xsrfMatches(session: SandboxWebSession, header: unknown): boolean {
  if (typeof header !== 'string' || header.length === 0) return false;
  return header === session.xsrfToken || decodeOrSelf(header) === session.xsrfToken;
}

type Outcome = { agent: SandboxAgent } | { refusal: 401 | 419 };

function check(ctx: SandboxContext, request: FastifyRequest, form: AuthForm): Outcome {
  const state = ctx.state;
  const byToken = (tokens: (string | null)[]): Outcome => {
    for (const t of tokens) {
      const agent = state.findAgentByToken(t);
      if (agent) return { agent };
    }
    return { refusal: 401 };
  };
  switch (form) {
    case 'bearer':
      return byToken([bearerToken(request)]);
    case 'body':
      return byToken([bodyToken(request)]);
    case 'query':
      return byToken(queryTokens(request));
    case 'web': {
      const session = findWebSession(state, request);
      if (!session) return { refusal: 401 };
      if (!xsrfMatches(session, request.headers['x-xsrf-token'])) return { refusal: 419 };
      const agent = state.findAgentById(session.agentId);
      return agent ? { agent } : { refusal: 401 };
    }
  }
}

/**
 * The agent of the first form with valid credentials. When every form fails, a web session
 * that exists but lacks the right XSRF header answers 419; everything else answers 401.
 */
export function authenticate(ctx: SandboxContext, request: FastifyRequest, forms: AuthForm[]): SandboxAgent {
  let csrfMismatch = false;
  for (const form of forms) {
    const outcome = check(ctx, request, form);
    if ('agent' in outcome) return outcome.agent;
    if (outcome.refusal === 419) csrfMismatch = true;
  }
  if (csrfMismatch) refuse(419, 'CSRF token mismatch.');
  unauthenticated();
}

/** 40 random characters for a session id. */
export function randomSessionId(): string {
  return randomBytes(30).toString('base64url');
}

/** A session token whose cookie form needs URL-encoding ("+", "/", "=" padding). */
export function randomXsrfToken(): string {
  return randomBytes(31).toString('base64');
}

export function createWebSession(state: SandboxState, agentId: number | null): SandboxWebSession {
  const session: SandboxWebSession = {
    id: randomSessionId(),
    agentId,
    xsrfToken: randomXsrfToken(),
    createdAt: state.nowIso(),
  };
  // Every visit of the login page makes a session; forget the expired ones.
  for (const [id, other] of state.webSessions) if (isExpired(state, other)) state.webSessions.delete(id);
  state.webSessions.set(session.id, session);
  return session;
}

/** The Set-Cookie values for a session: XSRF-TOKEN (readable by scripts) and the HttpOnly session. */
export function sessionCookies(session: SandboxWebSession, now: Date): string[] {
  const expires = new Date(now.getTime() + SESSION_LIFETIME_MS).toUTCString();
  const maxAge = Math.round(SESSION_LIFETIME_MS / 1000);
  return [
    `${XSRF_COOKIE}=${encodeURIComponent(session.xsrfToken)}; expires=${expires}; Max-Age=${maxAge}; path=/; samesite=lax`,
    `${SESSION_COOKIE}=${encodeURIComponent(session.id)}; expires=${expires}; Max-Age=${maxAge}; path=/; httponly; samesite=lax`,
  ];
}
