/*
 * Queries a running sandbox over HTTP and compares the answers with the state object it holds in
 * the same process. Most tests share one server, which is reset before each of them, and the
 * agent's token is read again after that reset. Some tests first change the state directly, then
 * check what the endpoints make of it. List replies come in several envelopes, so small helpers
 * reduce them to plain ids before comparing. The web build tests start a second server on a
 * temporary directory, because the build root is given at start.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createWebSession } from './auth';
import { simulateCustomerMessage } from './live';
import { createPrng, type SandboxContact } from './state';
import { startSandbox, type StartedSandbox } from '../test/sandbox';

let sandbox: StartedSandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// The order matters: the token has to come from the state as it stands after the reset, or
// requests might carry one that is no longer known.
beforeEach(() => {
  sandbox.reset();
  token = sandbox.state.agents[0].apiToken;
});

/**
 * Sends the agent's token as a bearer header. URLSearchParams does the escaping, so spaces and
 * plus signs in a query arrive as written.
 */
async function getJson(path: string, query: Record<string, string> = {}) {
  const url = new URL(path, sandbox.url);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/**
 * Sends no credentials of its own; callers put the token into the body or pass an Authorization
 * header.
 */
async function postJson(path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${sandbox.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

/** The rows of a conversation page, whichever envelope it came in. */
function rowsOf(body: Record<string, any>): Record<string, unknown>[] {
  // Tries the known envelopes in turn: `chats`, `contacts`, `data` as the list itself, then a list
  // nested in `data.data`. An unknown shape throws with the start of the body, which tells more
  // than a failed comparison with undefined.
  const rows = body.chats ?? body.contacts ?? (Array.isArray(body.data) ? body.data : body.data?.data);
  if (!Array.isArray(rows)) throw new Error(`no rows in ${JSON.stringify(body).slice(0, 200)}`);
  return rows;
}

/**
 * `contact_id` wins when a row has both keys. Number() makes ids sent as strings comparable with
 * those in the state.
 */
const rowId = (row: Record<string, unknown>) => Number(row.contact_id ?? row.id);

/**
 * `query` is spread after the default, so a test can override the page size of 50.
 */
async function pageIds(page: number, query: Record<string, string> = {}): Promise<number[]> {
  const { status, body } = await getJson(`/api/nivra/chats/0/${page}`, { per_page: '50', ...query });
  expect(status).toBe(200);
  return rowsOf(body).map(rowId);
}

/**
 * A function, not a constant, because the order changes as messages arrive and the state exists
 * only once the server has started.
 */
const visibleIds = () => sandbox.state.visibleContacts().map((c) => c.id);

describe('conversation pages', () => {
  test('pages of 50 cover every visible conversation once, newest first', async () => {
    // A page past the end is an empty list with status 200, not an error. Comparing the joined
    // pages with the full list in order rules out gaps and repeats at the page borders.
    const pages = [await pageIds(1), await pageIds(2), await pageIds(3), await pageIds(4)];
    expect(pages.map((p) => p.length)).toEqual([50, 50, 23, 0]); // 120 random contacts and the three of the reply-window demo
    expect(pages.flat()).toEqual(visibleIds());
  });

  test('per_page sets the page size', async () => {
    // Pages count from 1, so page 2 of size 7 skips seven rows and holds indexes 7 to 13.
    expect(await pageIds(2, { per_page: '7' })).toEqual(visibleIds().slice(7, 14));
  });

  test('label_id keeps only the contacts with that label', async () => {
    const labelId = 2;
    const expected = sandbox.state
      .visibleContacts()
      .filter((c) => c.labelIds.includes(labelId))
      .map((c) => c.id);
    // Without this check a label that no contact has would let two empty lists pass as equal. The
    // comparison below also needs all matches to fit on one page of 50.
    expect(expected.length).toBeGreaterThan(0);
    expect(await pageIds(1, { label_id: String(labelId) })).toEqual(expected);
  });

  // The queries are functions because the contacts can be read only when a test runs, not while
  // this table is built.
  test.each<[string, (c: SandboxContact) => string]>([
    ['a name, in another letter case', (c) => c.name.split(' ')[0].toUpperCase()],
    ['part of a phone number', (c) => c.phone.slice(-6)],
    ['words of the last message', (c) => sandbox.state.lastMessage(c.id)!.body.slice(0, 12)],
  ])('search_query finds %s', async (_name, queryOf) => {
    // The queries are cut from the name and the last message, so a contact lacking either would
    // give an empty search.
    const target = sandbox.state
      .visibleContacts()
      .find((c) => c.name && sandbox.state.lastMessage(c.id)?.body)!;
    const query = queryOf(target);
    // The added spaces must be trimmed by the server; otherwise no text would match.
    const ids = await pageIds(1, { search_query: `  ${query} ` });
    expect(ids).toContain(target.id);
    // Finding the target is not enough, since an ignored query would return it too. Every row must
    // contain the query in one of the three searched texts.
    for (const id of ids) {
      const c = sandbox.state.contacts.get(id)!;
      const text = [c.name, c.phone, sandbox.state.lastMessage(id)?.body ?? ''].join('\n').toLowerCase();
      expect(text).toContain(query.toLowerCase());
    }
  });

  test('a deleted chat is hidden until a new message brings it back to the top', async () => {
    const contact = sandbox.state.visibleContacts()[10];
    contact.deleted = true;
    // A page of 200 holds all 123 conversations, so the contact cannot merely be on a later page.
    expect(await pageIds(1, { per_page: '200' })).not.toContain(contact.id);
    // Adding a message has to undo the deletion as well as move the chat to the top; no other code
    // here touches the flag.
    sandbox.state.addMessage(contact.id, { body: 'I am back' });
    expect((await pageIds(1))[0]).toBe(contact.id);
  });

  test('the older endpoint lists every conversation for a body token', async () => {
    // This endpoint takes its token from the body and returns everything in a single reply,
    // without pages.
    const { status, body } = await postJson('/api/nivra/getConversations/0', { token });
    expect(status).toBe(200);
    expect(rowsOf(body).map(rowId)).toEqual(visibleIds());
  });

  test('labels come from the label store', async () => {
    // Labels are requested with a web session, a cookie plus its XSRF token, instead of the bearer
    // token the other reads use.
    const session = createWebSession(sandbox.state, 1);
    const res = await fetch(`${sandbox.url}/api/nivra/labels`, {
      headers: { Cookie: `kelvora_session=${session.id}`, 'X-XSRF-TOKEN': session.xsrfToken },
    });
    const body = await res.json();
    const labels = body.labels ?? (Array.isArray(body.data) ? body.data : body.data.labels);
    // A Map lists its keys in insertion order, so this checks the order of the labels too. Either
    // key, `id` or `label_id`, is accepted.
    expect(labels.map((l: Record<string, unknown>) => Number(l.id ?? l.label_id))).toEqual([
      ...sandbox.state.labels.keys(),
    ]);
  });
});

describe('threads', () => {
  test('reading a thread marks it read', async () => {
    // The server changes this same contact object, so its count can be read again after the
    // request without another lookup.
    const contact = sandbox.state.visibleContacts().find((c) => c.unreadCount > 0)!;
    expect((await getJson(`/api/nivra/chat/${contact.id}`)).status).toBe(200);
    expect(contact.unreadCount).toBe(0);
  });

  test.each([
    ['an unknown contact', 'GET', '/api/nivra/chat/999999', null, 404],
    ['a deleted contact', 'GET', '/api/nivra/chat/1001', null, 404],
    ['the old endpoint without a contact id', 'POST', '/api/nivra/getMessages', {}, 422],
    ['the old endpoint for an unknown contact', 'POST', '/api/nivra/getMessages', { contact_id: '5' }, 404],
  ])('%s: %s %s %j answers %i', async (_name, method, path, body, status) => {
    // Runs for every row, though only the second one asks for this contact; the next reset
    // restores it.
    sandbox.state.contacts.get(1001)!.deleted = true;
    // POST rows get the token added to their body, so they fail on the contact id and not on the
    // sign-in.
    const reply = method === 'GET' ? await getJson(path) : await postJson(path, { ...body, token });
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });
});

describe('version check', () => {
  // The sandbox sends a flag as a boolean, number or string, and a client must accept them all.
  // The tests therefore check membership in these lists instead of one fixed value.
  const TRUE_FORMS = [true, 1, '1', 'yes'];
  const FALSE_FORMS = [false, 0, '0', 'no'];

  // Versions compare number by number: 1.9.0 is below 1.10.0 because 9 < 10, although as text it
  // would sort after it. 1.4 counts as older than 1.4.1, and the -beta suffix does not make 1.4.1
  // older than itself.
  test.each([
    ['0.9.9', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
    ['1.9.0', '1.10.0', true],
    ['1.10.0', '1.9.0', false],
    ['2', '1.4.2', false],
    ['1.4', '1.4.1', true],
    ['1.4.1-beta', '1.4.1', false],
  ])('current %s with minimum %s: force_update %s', async (current, minimum, forced) => {
    await postJson('/__sandbox/settings', { minimum_version: minimum, latest_version: '3.0.0' });
    const { body } = await getJson('/api/app/version', { platform: 'android', current_version: current });
    expect(forced ? TRUE_FORMS : FALSE_FORMS).toContainEqual(body.force_update);
    // The latest version, 3.0.0, is above every current version in the table, so an update is
    // available even where none is forced.
    expect(TRUE_FORMS).toContainEqual(body.update_available);
    expect(body.minimum_version).toBe(minimum);
  });

  test('the flag arrives in every form across versions', async () => {
    // A minimum of 5.0.0 is above all of 1.0.0 to 1.11.0, so each reply below has to force the
    // update and only the form of the flag can vary.
    await postJson('/__sandbox/settings', {
      minimum_version: '5.0.0',
      update_url: 'https://example.test/app',
    });
    // A Set keeps the number 1 and the string '1' apart, which is needed to count four forms.
    const forms = new Set<unknown>();
    for (let i = 0; i < 12; i++) {
      const { body } = await getJson('/api/app/version', { current_version: `1.${i}.0` });
      forms.add(body.force_update);
      expect(body.update_url).toBe('https://example.test/app');
    }
    expect([...forms].sort()).toEqual([...TRUE_FORMS].sort());
  });

  test('a missing version is refused', async () => {
    expect((await getJson('/api/app/version', { platform: 'android' })).status).toBe(422);
  });
});

describe('device tokens', () => {
  // The default for `bearer` is evaluated at each call, so it picks up the token that beforeEach
  // has just set.
  const register = (body: unknown, bearer = token) =>
    postJson('/api/device-tokens', body, { Authorization: `Bearer ${bearer}` });
  // Gives only the status; what was really removed is read from the listing.
  const unregister = async (body: unknown, bearer = token) =>
    (
      await fetch(`${sandbox.url}/api/device-tokens`, {
        method: 'DELETE',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
        body: JSON.stringify(body),
      })
    ).status;
  const listed = async () =>
    (await (await fetch(`${sandbox.url}/__sandbox/device-tokens`)).json()).device_tokens;

  test('a push token is registered once per token, and only its agent unregisters it', async () => {
    // The same token is sent twice and must give one entry. push-B leaves out the device id, which
    // is then listed as null.
    await register({ token: 'push-A', platform: 'android', device_id: 'android_1_ab' });
    await register({ token: 'push-A', platform: 'android', device_id: 'android_1_ab' });
    await register({ token: 'push-B', platform: 'android' });
    expect(await listed()).toEqual([
      expect.objectContaining({
        agent_id: 1,
        token: 'push-A',
        platform: 'android',
        device_id: 'android_1_ab',
      }),
      expect.objectContaining({ agent_id: 1, token: 'push-B', device_id: null }),
    ]);
    // Another agent's request is answered with 200 too, so the status does not tell whether
    // anything was removed. The unchanged length of two does.
    expect(await unregister({ token: 'push-A' }, sandbox.state.agents[1].apiToken)).toBe(200);
    expect(await listed()).toHaveLength(2);
    expect(await unregister({ token: 'push-A' })).toBe(200);
    expect((await listed()).map((t: { token: string }) => t.token)).toEqual(['push-B']);
  });

  test('a registration without a push token is refused', async () => {
    expect((await register({ platform: 'android' })).status).toBe(422);
    expect(await unregister({})).toBe(422);
  });
});

describe('push stream', () => {
  /** Opens the event stream and collects the JSON of each data event. */
  async function openStream() {
    // The stream has no end of its own, so aborting the request is how a test closes it.
    const controller = new AbortController();
    const res = await fetch(`${sandbox.url}/__sandbox/push`, { signal: controller.signal });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // Kept between calls of `next`, since one chunk may carry several events or only part of one.
    let buffer = '';
    const next = async (): Promise<unknown> => {
      for (;;) {
        // With the m flag ^ and $ also match at line breaks, so lines that are not data are passed
        // over.
        const match = /^data: (.*)$/m.exec(buffer);
        if (match) {
          // Removes the event just taken and keeps what follows, so a second event from the same
          // chunk is returned by the next call without reading.
          buffer = buffer.slice(match.index + match[0].length);
          return JSON.parse(match[1]);
        }
        const chunk = await reader.read();
        if (chunk.done) throw new Error('stream ended');
        // `stream: true` holds back the bytes of a character split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(chunk.value, { stream: true });
      }
    };
    return { next, close: () => controller.abort() };
  }

  test('a posted push reaches every open stream as a RemoteMessage; data values become texts', async () => {
    const a = await openStream();
    const b = await openStream();
    const posted = await postJson('/__sandbox/push', {
      data: { contact_id: 42, title: 'Amara', body: 'Hi' },
      notification: null,
    });
    // The count covers every open stream of the server, so a test that opens one has to close it
    // again.
    expect(posted.body.listeners).toBe(2);
    // The posted contact_id is the number 42 and arrives as the string '42'; the null notification
    // stays null.
    const expected = { data: { contact_id: '42', title: 'Amara', body: 'Hi' }, notification: null };
    expect(await a.next()).toEqual(expected);
    expect(await b.next()).toEqual(expected);
    a.close();
    b.close();
  });

  test('a simulated customer message is stored and pushed, and survives in the stream across a reset', async () => {
    // Opened before the reset on purpose: a listener must not be dropped when the state is put
    // back.
    const stream = await openStream();
    sandbox.reset();
    // The fixed seed makes the random choices repeatable. The call works on the server's own
    // context, so the message reaches the stream opened above.
    const contactId = simulateCustomerMessage(sandbox.app.sandbox, createPrng(7))!;
    const last = sandbox.state.lastMessage(contactId)!;
    expect(last.isMine).toBe(false);
    expect(await stream.next()).toEqual({
      data: { contact_id: String(contactId), title: expect.any(String), body: last.body },
      notification: null,
    });
    expect(sandbox.state.visibleContacts()[0].id).toBe(contactId);
    stream.close();
  });

  test('a push without data is refused', async () => {
    expect((await postJson('/__sandbox/push', { notification: { title: 'x' } })).status).toBe(422);
  });
});

test('seeded media are served with their types', async () => {
  const png = await fetch(`${sandbox.url}/media/seed/sample.png`);
  expect(png.headers.get('content-type')).toBe('image/png');
  // A PNG file starts with the byte 0x89, which is not ASCII, so the readable letters are at
  // offsets 1 to 3.
  expect(
    Buffer.from(await png.arrayBuffer())
      .subarray(1, 4)
      .toString(),
  ).toBe('PNG');
  const wav = await fetch(`${sandbox.url}/media/seed/voice.wav`);
  expect(wav.headers.get('content-type')).toBe('audio/wav');
  // WAV is a RIFF container, so the file opens with that name and not with WAV.
  expect(
    Buffer.from(await wav.arrayBuffer())
      .subarray(0, 4)
      .toString(),
  ).toBe('RIFF');
  expect((await fetch(`${sandbox.url}/media/seed/missing.png`)).status).toBe(404);
});

describe('web build', () => {
  let web: StartedSandbox;
  let root: string;
  // The files are written before the server starts on their directory, and this server stays apart
  // from the shared one, which has no build to serve.
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
    writeFileSync(join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(join(root, 'bundle.js'), 'console.log(1)');
    web = await startSandbox({ webRoot: root });
  });
  afterAll(async () => {
    // The server is closed before the directory it serves from is deleted.
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  // No file matches /chat/42, so the server answers with index.html and leaves the route to the
  // app in the browser.
  test.each([
    ['/', 'text/html', '<!DOCTYPE html><title>app</title>'],
    ['/bundle.js', 'text/javascript', 'console.log(1)'],
    ['/chat/42', 'text/html', '<!DOCTYPE html><title>app</title>'],
  ])('GET %s is served from the build', async (path, type, text) => {
    const res = await fetch(`${web.url}${path}`);
    expect(res.status).toBe(200);
    // Only the start of the header is matched, which leaves room for a charset after the type.
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
    expect(await res.text()).toBe(text);
  });

  test('unknown API paths stay JSON 404s', async () => {
    // The fallback to the app page must stop at /api, or a client would get HTML with status 200
    // where it expects a JSON error.
    const res = await fetch(`${web.url}/api/nivra/nothing`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ message: 'Not Found' });
  });

  test('a path that climbs out of the build directory gets the app page, not the file', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      const url = new URL(web.url);
      // http.request sends the path as written, so each %2f reaches the server still encoded and
      // becomes a slash only if the server decodes it.
      const req = httpRequest(
        { host: url.hostname, port: url.port, path: '/..%2f..%2f..%2fetc%2fpasswd', method: 'GET' },
        (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(text));
        },
      );
      // Without this a failed connection would leave the promise pending until the test timed out.
      req.on('error', reject);
      req.end();
    });
    // The climbing path is treated like any unknown page and gets the same index.html as /chat/42.
    expect(body).toBe('<!DOCTYPE html><title>app</title>');
  });
});
