/**
 * Sign-in endpoints.
 * - POST /api/login, JSON {email, password}: 200 with the API token ({"token", "user"} for the
 *   demo agent, {"data": {"token", "user"}} for the others); 422 when a field is missing, 401 for
 *   wrong credentials, each with "message".
 * - GET /login: the login page with a hidden "_token" input; sets XSRF-TOKEN (URL-encoded) and
 *   the HttpOnly session cookie, both with real "expires=" dates.
 * - POST /login, form {_token, email, password}: 302 to "/home" with renewed cookies (a new
 *   session id and token); 419 when the session or "_token" does not match; 422 JSON for wrong
 *   credentials (a browser would get a 302 back to /login; a phone client could not tell that
 *   from success, so the sandbox answers 422).
 * - GET /home: a small page for a signed-in session, else 302 to /login.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { createWebSession, findWebSession, refuse, sessionCookies, xsrfMatches } from '../auth';
import type { SandboxContext } from '../context';
import type { SandboxAgent, SandboxWebSession } from '../state';

function userJson(agent: SandboxAgent, idAsText: boolean) {
  return {
    id: idAsText ? String(agent.id) : agent.id,
    name: agent.name,
    email: agent.email,
    role: agent.role,
    company_id: agent.companyId,
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function loginPage(session: SandboxWebSession): string {
  const token = escapeHtml(session.xsrfToken);
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="csrf-token" content="${token}">
<title>Sign in - KelvoraMarketing</title>
</head>
<body>
<form method="POST" action="/login">
<input type="hidden" name="_token" value="${token}" autocomplete="off">
<label>E-mail <input type="email" name="email" required></label>
<label>Password <input type="password" name="password" required></label>
<button type="submit">Sign in</button>
</form>
</body>
</html>
`;
}

function text(body: unknown, key: string): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
}

export function loginRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const setSessionCookies = (reply: FastifyReply, session: SandboxWebSession) =>
    reply.header('set-cookie', sessionCookies(session, ctx.state.now()));

  app.post('/api/login', async (request) => {
    const email = text(request.body, 'email').trim();
    const password = text(request.body, 'password');
    if (!email || !password) {
      const errors: Record<string, string[]> = {};
      if (!email) errors.email = ['The email field is required.'];
      if (!password) errors.password = ['The password field is required.'];
      refuse(422, Object.values(errors)[0][0], { errors });
    }
    const agent = ctx.state.findAgentByEmail(email);
    if (!agent || agent.password !== password) refuse(401, 'Invalid login credentials.');
    if (agent.id === 1) {
      return { message: 'Login successful.', token: agent.apiToken, user: userJson(agent, false) };
    }
    return { success: true, data: { token: agent.apiToken, user: userJson(agent, true) } };
  });

  app.get('/login', async (request, reply) => {
    const state = ctx.state;
    const session = findWebSession(state, request) ?? createWebSession(state, null);
    setSessionCookies(reply, session);
    return reply.type('text/html; charset=utf-8').send(loginPage(session));
  });

  app.post('/login', async (request, reply) => {
    const state = ctx.state;
    const session = findWebSession(state, request);
    const formToken = text(request.body, '_token');
    const tokenOk =
      session !== null &&
      (formToken === session.xsrfToken || xsrfMatches(session, request.headers['x-xsrf-token']));
    if (!tokenOk) {
      return reply
        .code(419)
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><html><body><h1>419 | Page Expired</h1></body></html>');
    }
    const agent = state.findAgentByEmail(text(request.body, 'email'));
    if (!agent || agent.password !== text(request.body, 'password')) {
      return reply.code(422).send({
        message: 'These credentials do not match our records.',
        errors: { email: ['These credentials do not match our records.'] },
      });
    }
    // A sign-in starts a new session (new id and token), as session fixation protection.
    state.webSessions.delete(session!.id);
    const signedIn = createWebSession(state, agent.id);
    setSessionCookies(reply, signedIn);
    return reply.code(302).header('location', '/home').type('text/html; charset=utf-8').send('');
  });

  app.get('/home', async (request, reply) => {
    const session = findWebSession(ctx.state, request);
    const agent = session ? ctx.state.findAgentById(session.agentId) : null;
    if (!agent) return reply.code(302).header('location', '/login').send('');
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!DOCTYPE html><html><body><p>Signed in as ${escapeHtml(agent.name)}.</p></body></html>`);
  });
}
