/*
 * Checks the requests that act on a contact or list the blocked ones, against a recording server
 * that is started anew for each test and answers success unless told otherwise. The calls that use
 * the web session share one table, which drives the checks on request shape, missing session and
 * refusal. The AI bot switch is tested apart because it sends a token in the body, and the last
 * group covers the reply shapes accepted for blocked contacts.
 */
import { ChatRepository } from './chat_repository';
import { createTestApiClient } from '../../../test/api';
import { startRecordingServer, type RecordingServer } from '../../../test/recording_server';
import { testCookie, testToken, testXsrf } from '../../../test/session_values';

let server: RecordingServer;
/**
 * Assigned before each test. The table below is built earlier, while the tests are being
 * collected, so its entries must be functions that read this variable only when called.
 */
let repository: ChatRepository;

beforeEach(async () => {
  server = await startRecordingServer(() => ({ body: { success: true } }));
  repository = new ChatRepository(createTestApiClient(server.url, { timeoutMs: 5000 }));
});

afterEach(() => server.close());

type Call = (cookie: string | null, xsrf: string | null) => Promise<unknown>;

/**
 * The columns are name, call, method, path and exact body text. The POST calls send an empty JSON
 * object, while DELETE and GET send no body at all.
 */
const sessionCalls: [string, Call, string, string, string][] = [
  [
    'blockContact',
    (c, x) => repository.blockContact(42, testCookie(c), testXsrf(x)),
    'POST',
    '/api/nivra/contact/42/block',
    '{}',
  ],
  [
    'unblockContact',
    (c, x) => repository.unblockContact(42, testCookie(c), testXsrf(x)),
    'POST',
    '/api/nivra/contact/42/unblock',
    '{}',
  ],
  [
    'clearChat',
    (c, x) => repository.clearChat(42, testCookie(c), testXsrf(x)),
    'POST',
    '/api/nivra/chat/42/clear',
    '{}',
  ],
  [
    'deleteChat',
    (c, x) => repository.deleteChat(42, testCookie(c), testXsrf(x)),
    'DELETE',
    '/api/nivra/chat/42',
    '',
  ],
  [
    'fetchBlockedContacts',
    (c, x) => repository.fetchBlockedContacts(testCookie(c), testXsrf(x)),
    'GET',
    '/api/nivra/blocked-contacts',
    '',
  ],
];

describe('contact requests with the web session', () => {
  test.each(sessionCalls)('%s: method, path, body and headers', async (_name, call, method, path, body) => {
    await call('laravel_session=s1', 'x1');
    const [request] = server.requests;
    expect([request.method, request.path, request.body]).toEqual([method, path, body]);
    expect(request.headers.cookie).toBe('laravel_session=s1');
    expect(request.headers['x-xsrf-token']).toBe('x1');
    // These calls rely on the cookie and the XSRF header alone, so no bearer token may appear
    // beside them.
    expect(request.headers.authorization).toBeUndefined();
  });

  test.each(sessionCalls)('%s: no session headers without a web session', async (_name, call) => {
    await call('', null);
    const [request] = server.requests;
    // Without a session both headers must be missing altogether, not sent with an empty value.
    expect(request.headers.cookie).toBeUndefined();
    expect(request.headers['x-xsrf-token']).toBeUndefined();
  });

  // The filter leaves the four calls that change something: block, unblock, clear and delete.
  test.each(sessionCalls.filter(([name]) => name !== 'fetchBlockedContacts'))(
    '%s: a refusal passes on the service error',
    async (_name, call) => {
      // This replaces the success reply from beforeEach for the current test only, as the next one
      // gets a new server.
      server.respond(() => ({ status: 419, body: { message: 'CSRF token mismatch.' } }));
      await expect(call(null, null)).rejects.toMatchObject({
        statusCode: 419,
        message: 'CSRF token mismatch.',
      });
    },
  );
});

describe('setAiBotEnabled', () => {
  test.each([
    [true, '1'],
    [false, '0'],
  ])(
    'enabled=%p sends "enabled_ai_bot" as the text %p with the contact id as a number',
    async (enabled, text) => {
      await repository.setAiBotEnabled(42, enabled, testToken('api-tok'));
      const [request] = server.requests;
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/nivra/updateAIBot');
      // The switch goes out as the text '1' or '0', not as a JSON boolean, while the id stays a
      // number. The comparison would fail if either changed its type.
      expect(request.json).toEqual({ id: 42, enabled_ai_bot: text, token: 'api-tok' });
      expect(request.headers.authorization).toBeUndefined();
    },
  );
});

describe('fetchBlockedContacts replies', () => {
  test.each([
    [
      '"blocked_contacts" only, even with "data"',
      { blocked_contacts: [{ contact_id: 5 }], data: [{ contact_id: 6 }] },
      [5],
    ],
    ['"contacts" with ids under "id" as text', { contacts: [{ id: '7', phone: '+1' }] }, [7]],
    ['"data" wrapping a "data" list', { data: { data: [{ contact_id: 8 }, { contact_id: 9 }] } }, [8, 9]],
    ['"result"', { result: [{ contact_id: 3 }] }, [3]],
    ['an entry with neither key', { data: [{ phone: '+1' }] }, [0]],
    ['items that are not maps', { data: [1, 'two', null, { contact_id: 4 }] }, [4]],
    ['no list at all', { message: 'none' }, []],
    ['a text where the list should be', { blocked_contacts: 'none' }, []],
  ])('%s', async (_name, body, ids) => {
    server.respond(() => ({ body }));
    const blocked = await repository.fetchBlockedContacts(null, null);
    // An object without contact_id or id is kept with contact id 0, whereas entries that are not
    // objects are dropped: [1, 'two', null, { contact_id: 4 }] gives [4]. An id sent as the text
    // '7' becomes the number 7, and a reply without a usable list gives an empty result, not an
    // error.
    expect(blocked.map((b) => b.contactId)).toEqual(ids);
  });
});
