/*
 * Exercises the sandbox's injected faults from the client's side: each test posts a fault to the
 * running service, makes ordinary requests, and checks what really arrives. Most requests go to
 * the version endpoint, whose normal answer is known from the seed. Faults stay in the sandbox
 * until used up or cleared, so the reset before each test keeps one without a limit from reaching
 * the next test.
 */
import { startSandbox, type StartedSandbox } from '../test/sandbox';

let sandbox: StartedSandbox;
const VERSION = '/api/app/version';

beforeAll(async () => {
  sandbox = await startSandbox({ seed: { contactCount: 4 } });
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.reset());

/**
 * Hands back the raw response so that a test can also check a refusal.
 */
async function addFault(fault: unknown): Promise<Response> {
  return fetch(`${sandbox.url}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

const version = (init: RequestInit = {}) => fetch(`${sandbox.url}${VERSION}?current_version=1.0.0`, init);

/**
 * This is a real request, so it uses up one count of a fault that matches it. It also turns false
 * when the seeded minimum version has been changed.
 */
async function healthy(): Promise<boolean> {
  const res = await version();
  return res.status === 200 && (await res.json()).minimum_version === '1.0.0';
}

test('status: the handler is skipped and the status answers with a message', async () => {
  await addFault({ path: VERSION, status: 503 });
  const res = await version();
  expect(res.status).toBe(503);
  expect(await res.json()).toEqual({ message: 'Injected fault.' });
});

test('body: a malformed body arrives as JSON that does not parse, with the given status', async () => {
  await addFault({ path: VERSION, body: '{"force_update": tr', status: 200 });
  const res = await version();
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const text = await res.text();
  expect(text).toBe('{"force_update": tr');
  expect(() => JSON.parse(text)).toThrow();
});

test('truncate: the reply promises more bytes than it sends, then the connection closes', async () => {
  // The full length must be measured before the fault is added, or this reply would be cut as
  // well.
  const full = await (await version()).text();
  await addFault({ path: VERSION, truncate: true });
  // The status and headers arrive intact, so fetch itself resolves; with half the promised bytes
  // missing, only reading the body fails.
  const res = await version();
  expect(res.status).toBe(200);
  expect(Number(res.headers.get('content-length'))).toBe(Buffer.byteLength(full));
  await expect(res.text()).rejects.toThrow();
});

test('reset: the connection is destroyed without a reply', async () => {
  await addFault({ path: VERSION, reset: true });
  await expect(version()).rejects.toThrow('fetch failed');
});

test('latency: the reply is held back (a client with a shorter time-out gives up)', async () => {
  // The fault is counted as used before its delay begins. The client gives up after 50 ms of the
  // 400, yet the single use is already spent.
  await addFault({ path: VERSION, latencyMs: 400, times: 1 });
  await expect(version({ signal: AbortSignal.timeout(50) })).rejects.toThrow();
  // The held request still counted; the next one is answered normally.
  expect(await healthy()).toBe(true);
});

test('times limits how many requests a fault affects', async () => {
  // The count goes from 2 to 1 to 0, and at 0 the fault is removed, so the third request reaches
  // the real handler.
  await addFault({ path: VERSION, status: 500, times: 2 });
  expect((await version()).status).toBe(500);
  expect((await version()).status).toBe(500);
  expect(await healthy()).toBe(true);
});

test('a fault matches its method and its path (exact, or a prefix ending in *)', async () => {
  // The first fault is for POST only, so the GET in healthy() passes it by. The second names no
  // method and so catches both GET and POST under its prefix, while /api/login lies outside it.
  await addFault([
    { path: VERSION, method: 'POST', status: 500 },
    { path: '/api/nivra/*', status: 502 },
  ]);
  expect(await healthy()).toBe(true);
  expect((await fetch(`${sandbox.url}/api/nivra/chats/0/1`)).status).toBe(502);
  expect((await fetch(`${sandbox.url}/api/nivra/getMessages`, { method: 'POST' })).status).toBe(502);
  expect((await fetch(`${sandbox.url}/api/login`, { method: 'POST' })).status).not.toBe(502);
});

// In turn: no path, a path without its leading slash, and a path with nothing to do.
test.each([[{ status: 500 }], [{ path: 'no-slash', status: 500 }], [{ path: VERSION }]])(
  'a fault without a path or an effect is refused: %j',
  async (fault) => {
    expect((await addFault(fault)).status).toBe(422);
    expect(await healthy()).toBe(true);
  },
);

test('reset clears the faults and restores the seed', async () => {
  await addFault({ path: VERSION, status: 500 });
  sandbox.state.settings = { ...sandbox.state.settings, minimumVersion: '9.0.0' };
  const contact = [...sandbox.state.contacts.values()][0];
  sandbox.state.addMessage(contact.id, { body: 'added' });
  // Measured after the message was added, so the seeded thread is one shorter.
  const threadLength = sandbox.state.thread(contact.id).length;

  const res = await fetch(`${sandbox.url}/__sandbox/reset`, { method: 'POST' });
  expect(res.status).toBe(200);
  expect(await healthy()).toBe(true);
  expect(sandbox.state.thread(contact.id)).toHaveLength(threadLength - 1);
  expect((await (await fetch(`${sandbox.url}/__sandbox/faults`)).json()).faults).toEqual([]);
});
