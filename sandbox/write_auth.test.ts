// Every write endpoint refuses the credentials its form does not accept, and changes nothing then.
import { actionsState } from './actions_state';
import type { SandboxState } from './state';
import type { StartedSandbox } from '../test/sandbox';
import { apiToken, send, startSmallSandbox, webSession, type WebSession } from '../test/sandbox_write_kit';

/**
 * Where an endpoint looks for credentials: `web` wants a session cookie with X-XSRF-TOKEN, `body`
 * wants the API token as a body field, and `signals` takes a bearer token, a query token or a web
 * session.
 */
type Form = 'web' | 'body' | 'signals';

/**
 * A field left out sends nothing on that channel, so `{}` is an anonymous request. Fields can be
 * combined to check that a valid credential in the wrong place does not help.
 */
interface Creds {
  bearer?: string;
  bodyToken?: string;
  query?: string;
  web?: WebSession;
  /** Overrides the session's X-XSRF-TOKEN; null sends none. */
  xsrf?: string | null;
}

/**
 * `multipart` takes precedence over `json`, and a row with neither sends no body. `mutates` says
 * whether an accepted request must alter the snapshot.
 */
interface Row {
  name: string;
  method: string;
  form: Form;
  /** Path of the request; may prepare records through the store first. */
  path: (sandbox: StartedSandbox, session: WebSession) => Promise<string> | string;
  json?: Record<string, unknown>;
  multipart?: boolean;
  mutates: boolean;
}

const OFFER = {
  sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\n',
  type: 'offer',
};

/**
 * Mutating rows depend on the seed leaving them something to change: contact 1004 should start out
 * blocked, for example, and contact 1002 should not carry label 6 yet. The label id 'from-path' is
 * a marker that `request` replaces with a real id.
 */
const rows: Row[] = [
  { name: 'create label', method: 'POST', form: 'web', path: () => '/api/nivra/labels', json: { name: 'Hot', color: '#ff0000' }, mutates: true },
  { name: 'update label', method: 'PUT', form: 'web', path: () => '/api/nivra/labels/1', json: { name: 'VIP+' }, mutates: true },
  { name: 'delete label', method: 'DELETE', form: 'web', path: () => '/api/nivra/labels/2', mutates: true },
  { name: 'attach label', method: 'POST', form: 'web', path: () => '/api/nivra/contact/1002/labels', json: { label_id: 6 }, mutates: true },
  { name: 'detach label', method: 'POST', form: 'web', path: (s) => `/api/nivra/contact/${contactWithLabel(s.state)}/labels/remove`, json: { label_id: 'from-path' }, mutates: true },
  { name: 'block', method: 'POST', form: 'web', path: () => '/api/nivra/contact/1001/block', json: {}, mutates: true },
  { name: 'unblock', method: 'POST', form: 'web', path: () => '/api/nivra/contact/1004/unblock', json: {}, mutates: true },
  { name: 'blocked list', method: 'GET', form: 'web', path: () => '/api/nivra/blocked-contacts', mutates: false },
  { name: 'clear chat', method: 'POST', form: 'web', path: () => '/api/nivra/chat/1001/clear', json: {}, mutates: true },
  { name: 'delete chat', method: 'DELETE', form: 'web', path: () => '/api/nivra/chat/1001', mutates: true },
  { name: 'start call', method: 'POST', form: 'web', path: () => '/api/nivra/calls/start/1001', json: OFFER, mutates: true },
  {
    name: 'post candidate',
    method: 'POST',
    form: 'web',
    // A candidate needs an existing call, so this row starts one while its path is being resolved.
    path: (s, session) => startedCallPath(s, session),
    json: { candidate: { candidate: 'candidate:1 1 udp 1 10.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 } },
    mutates: true,
  },
  { name: 'send text', method: 'POST', form: 'body', path: () => '/api/nivra/sendmessage', json: { contact_id: 1001, phone: '+1', message: 'hi' }, mutates: true },
  { name: 'send media', method: 'POST', form: 'body', path: () => '/api/nivra/sendmessage', multipart: true, mutates: true },
  { name: 'bot switch', method: 'POST', form: 'body', path: () => '/api/nivra/updateAIBot', json: { id: 1002, enabled_ai_bot: '1' }, mutates: true },
  { name: 'templates', method: 'POST', form: 'body', path: () => '/api/nivra/getTemplates', json: {}, mutates: false },
  { name: 'signals', method: 'GET', form: 'signals', path: () => '/api/nivra/calls/signals?company_id=7&contact_id=1001&after=0', mutates: false },
]; // prettier-ignore

function contactWithLabel(state: SandboxState): number {
  // Takes the first labelled contact in map order. Throwing here names the cause when the seed
  // changes, instead of letting the detach row fail on an odd path.
  const contact = [...state.contacts.values()].find((c) => c.labelIds.length > 0);
  if (!contact) throw new Error('seed has no labelled contact');
  return contact.id;
}

async function startedCallPath(sandbox: StartedSandbox, session: WebSession): Promise<string> {
  const reply = await send(sandbox, 'POST', '/api/nivra/calls/start/1003', {
    json: OFFER,
    headers: { Cookie: session.cookie, 'X-XSRF-TOKEN': session.xsrf },
  });
  expect(reply.status).toBe(200);
  // The new call is taken to be the one with the highest id, so this relies on call ids growing:
  // with calls 1, 2 and 3 the path uses 3.
  const id = Math.max(...sandbox.state.calls.keys());
  return `/api/nivra/calls/${id}/candidate`;
}

/** What any of the endpoints could change. */
function snapshot(state: SandboxState): string {
  // Maps are spread into arrays because JSON.stringify would turn a Map into `{}`. Contacts and
  // labels are compared in full, messages and candidates by their number per id, calls and media
  // by key. An endpoint that changes anything else needs an entry here, or its row cannot show the
  // change.
  return JSON.stringify({
    contacts: [...state.contacts.values()],
    labels: [...state.labels.values()],
    threads: [...state.messages].map(([id, list]) => [id, list.length]),
    calls: [...state.calls.keys()],
    media: [...state.media.keys()],
    candidates: [...actionsState(state).candidates].map(([id, list]) => [id, list.length]),
  });
}

async function request(sandbox: StartedSandbox, row: Row, resolvedPath: string, creds: Creds) {
  let path = resolvedPath;
  const headers: Record<string, string> = {};
  if (creds.bearer) headers.Authorization = `Bearer ${creds.bearer}`;
  if (creds.web) {
    headers.Cookie = creds.web.cookie;
    // Undefined means the session's own token, null leaves the header out, and a string such as
    // 'forged' is sent as it is.
    const xsrf = creds.xsrf === undefined ? creds.web.xsrf : creds.xsrf;
    if (xsrf !== null) headers['X-XSRF-TOKEN'] = xsrf;
  }
  if (creds.query) {
    // Sends the token under both parameter names at once. The signals path already has a query and
    // is extended with `&`; a path without one gets `?`.
    path += `${path.includes('?') ? '&' : '?'}token=${encodeURIComponent(creds.query)}&api_token=${encodeURIComponent(creds.query)}`;
  }
  if (row.multipart) {
    const form = new FormData();
    form.append('contact_id', '1001');
    form.append('phone', '+1');
    form.append('message', 'Photo');
    form.append('type', 'image');
    // In a multipart request the token travels as a form field, the counterpart of the `token` key
    // added to JSON bodies below.
    if (creds.bodyToken) form.append('token', creds.bodyToken);
    form.append(
      'image',
      new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
      'a.png',
    );
    return send(sandbox, row.method, path, { form, headers });
  }
  let json = row.json;
  // Resolves the marker from the path: `/contact/1001/labels/remove` gives contact 1001, and its
  // first label is the one to detach. A new object is assigned, so the shared row keeps its
  // marker.
  if (json && json.label_id === 'from-path') {
    const contactId = Number(/contact\/(\d+)/.exec(path)![1]);
    json = { label_id: sandbox.state.contacts.get(contactId)!.labelIds[0] };
  }
  // The token goes into a copy, so it does not leak into the row and from there into later
  // requests. Requests without a JSON body stay without one.
  if (json !== undefined && creds.bodyToken) json = { ...json, token: creds.bodyToken };
  return send(sandbox, row.method, path, { json, headers });
}

/** Refused credential sets per form, with the expected status and message. */
function refusals(form: Form, token: string, session: WebSession): [string, Creds, number, string][] {
  // The valid API token on all three token channels at once, which web endpoints must still
  // refuse.
  const everyToken: Creds = { bearer: token, bodyToken: token, query: token };
  switch (form) {
    case 'web':
      // The status separates two cases: 401 when there is no session at all, 419 when the session
      // is there but its XSRF token is missing or wrong.
      return [
        ['no credentials', {}, 401, 'Unauthenticated.'],
        ['only the API token, in every form', everyToken, 401, 'Unauthenticated.'],
        ['session cookie without X-XSRF-TOKEN', { web: session, xsrf: null }, 419, 'CSRF token mismatch.'],
        [
          'session cookie with a wrong X-XSRF-TOKEN',
          { web: session, xsrf: 'forged' },
          419,
          'CSRF token mismatch.',
        ],
      ];
    case 'body':
      // The web session in the last set goes out with its correct XSRF token, so that request is
      // refused only because this form takes its token from the body.
      return [
        ['no credentials', {}, 401, 'Unauthenticated.'],
        ['a wrong body token', { bodyToken: `${token}x` }, 401, 'Unauthenticated.'],
        [
          'the token outside the body, and a web session',
          { bearer: token, query: token, web: session },
          401,
          'Unauthenticated.',
        ],
      ];
    case 'signals':
      // The endpoint is a GET, yet a cookie session still has to come with X-XSRF-TOKEN.
      return [
        ['no credentials', {}, 401, 'Unauthenticated.'],
        ['wrong bearer and query tokens', { bearer: 'nope', query: 'nope' }, 401, 'Unauthenticated.'],
        ['session cookie without X-XSRF-TOKEN', { web: session, xsrf: null }, 419, 'CSRF token mismatch.'],
      ];
  }
}

/**
 * Each set holds one kind of credential, so each has to be enough on its own.
 */
function accepted(form: Form, token: string, session: WebSession): [string, Creds][] {
  switch (form) {
    case 'web':
      return [['web session', { web: session }]];
    case 'body':
      return [['body token', { bodyToken: token }]];
    case 'signals':
      return [
        ['bearer', { bearer: token }],
        ['query token', { query: token }],
        ['web session', { web: session }],
      ];
  }
}

describe('credential checks of the write endpoints', () => {
  let sandbox: StartedSandbox;
  beforeAll(async () => {
    sandbox = await startSmallSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(() => sandbox.reset());

  test.each(rows.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const session = webSession(sandbox);
    const token = apiToken(sandbox);
    // Resolved once, before the first snapshot. For 'post candidate' this starts a call, which
    // would otherwise show up as a change made by a refused request.
    const path = await row.path(sandbox, session);
    for (const [label, creds, status, message] of refusals(row.form, token, session)) {
      const before = snapshot(sandbox.state);
      const reply = await request(sandbox, row, path, creds);
      // The label is part of both objects so that a failure names the credential set that caused
      // it.
      expect({ label, status: reply.status, message: reply.json.message }).toEqual({
        label,
        status,
        message,
      });
      // Compared after each refusal, so a write is pinned to the credential set that let it
      // through.
      expect(snapshot(sandbox.state)).toBe(before);
    }
    // These run after the refusals and without a reset in between. Only `signals` has several sets
    // and its row does not mutate; a mutating form with two sets would have to find something to
    // change twice.
    for (const [label, creds] of accepted(row.form, token, session)) {
      const before = snapshot(sandbox.state);
      const reply = await request(sandbox, row, path, creds);
      expect({ label, status: reply.status }).toEqual({ label, status: 200 });
      if (row.mutates) expect(snapshot(sandbox.state)).not.toBe(before);
    }
  });
});

describe('unknown records', () => {
  let sandbox: StartedSandbox;
  beforeAll(async () => {
    sandbox = await startSmallSandbox();
  });
  afterAll(() => sandbox.close());

  // An id that is not a number, such as `abc`, is expected to get the same 404 as an unknown one.
  // The rows with contact 1001 and label 999 check that the message names the record that is
  // missing.
  test.each([
    ['PUT', '/api/nivra/labels/999', { name: 'x' }, 'Label not found.'],
    ['DELETE', '/api/nivra/labels/999', undefined, 'Label not found.'],
    ['POST', '/api/nivra/contact/999/labels', { label_id: 1 }, 'Contact not found.'],
    ['POST', '/api/nivra/contact/1001/labels', { label_id: 999 }, 'Label not found.'],
    ['POST', '/api/nivra/contact/1001/labels/remove', { label_id: 999 }, 'Label not found.'],
    ['POST', '/api/nivra/contact/999/block', {}, 'Contact not found.'],
    ['POST', '/api/nivra/contact/abc/unblock', {}, 'Contact not found.'],
    ['POST', '/api/nivra/chat/999/clear', {}, 'Contact not found.'],
    ['DELETE', '/api/nivra/chat/999', undefined, 'Contact not found.'],
    ['POST', '/api/nivra/calls/start/999', OFFER, 'Contact not found.'],
    ['POST', '/api/nivra/calls/999/candidate', { candidate: { candidate: 'c' } }, 'Call not found.'],
  ] as const)('%s %s answers 404', async (method, path, json, message) => {
    // Valid credentials are needed here, as a 401 or 419 would otherwise hide the 404.
    const session = webSession(sandbox);
    const reply = await send(sandbox, method, path, {
      json,
      headers: { Cookie: session.cookie, 'X-XSRF-TOKEN': session.xsrf },
    });
    expect([reply.status, reply.json.message]).toEqual([404, message]);
  });

  // These two endpoints read the contact from the body, under different keys, and take the token
  // there as well. The id 999 is well formed, so the answer is 404 and not the 422 for a malformed
  // field.
  test.each([
    ['/api/nivra/sendmessage', { contact_id: 999, message: 'hi' }],
    ['/api/nivra/updateAIBot', { id: 999, enabled_ai_bot: '1' }],
  ])('%s with an unknown contact answers 404', async (path, json) => {
    const reply = await send(sandbox, 'POST', path, { json: { ...json, token: apiToken(sandbox) } });
    expect([reply.status, reply.json.message]).toEqual([404, 'Contact not found.']);
  });
});
