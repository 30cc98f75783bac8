/*
 * Checks the label calls of ChatRepository against a local recording server, both what they send
 * and how they read replies. One table of calls drives the tests of method, path, body and
 * headers, so a further call is covered by adding a row. Server and repository are made anew
 * before each test, so an index into server.requests counts that test's own calls. The reply tests
 * replace the default answer with server.respond before calling the repository.
 */
import { ChatRepository } from './chat_repository';
import { createTestApiClient } from '../../../test/api';
import { startRecordingServer, type RecordingServer } from '../../../test/recording_server';
import { testCookie, testXsrf } from '../../../test/session_values';
import { ApiException } from '../../core/exceptions';

let server: RecordingServer;
let repository: ChatRepository;

beforeEach(async () => {
  // The default reply holds a readable label because createLabel and updateLabel reject when they
  // find none, which would end the request tests before their checks.
  server = await startRecordingServer(() => ({ body: { label: { id: 1, name: 'x' } } }));
  repository = new ChatRepository(createTestApiClient(server.url, { timeoutMs: 5000 }));
});

afterEach(() => server.close());

type Call = (cookie: string | null, xsrf: string | null) => Promise<unknown>;

/**
 * Each row gives a name, the call, and the expected method, path and JSON body. The calls are
 * closures that read `repository` when they run, since the table is built before beforeEach has
 * assigned it.
 */
const calls: [string, Call, string, string, unknown][] = [
  [
    'createLabel',
    (c, x) => repository.createLabel('#34c759', 'VIP', testCookie(c), testXsrf(x)),
    'POST',
    '/api/nivra/labels',
    { name: 'VIP', color: '#34c759' },
  ],
  [
    'updateLabel',
    (c, x) => repository.updateLabel('#ff0000', 7, 'Hot', testCookie(c), testXsrf(x)),
    'PUT',
    '/api/nivra/labels/7',
    { name: 'Hot', color: '#ff0000' },
  ],
  [
    'deleteLabel',
    (c, x) => repository.deleteLabel(7, testCookie(c), testXsrf(x)),
    'DELETE',
    '/api/nivra/labels/7',
    undefined,
  ],
  [
    'assignLabelToContact',
    (c, x) => repository.assignLabelToContact(42, 7, testCookie(c), testXsrf(x)),
    'POST',
    '/api/nivra/contact/42/labels',
    { label_id: 7 },
  ],
  [
    'removeLabelFromContact',
    (c, x) => repository.removeLabelFromContact(42, 7, testCookie(c), testXsrf(x)),
    'POST',
    '/api/nivra/contact/42/labels/remove',
    { label_id: 7 },
  ],
];

describe('label requests', () => {
  test.each(calls)(
    '%s: method, path, body and web-session headers',
    async (_name, call, method, path, body) => {
      await call('laravel_session=s1; XSRF-TOKEN=x1', 'x1');
      const [request] = server.requests;
      expect(request.method).toBe(method);
      expect(request.path).toBe(path);
      expect(request.json).toEqual(body);
      // For the row without a body the raw text must be empty too, not just the parsed value
      // undefined.
      if (body === undefined) expect(request.body).toBe('');
      expect(request.headers.cookie).toBe('laravel_session=s1; XSRF-TOKEN=x1');
      expect(request.headers['x-xsrf-token']).toBe('x1');
      // These calls are authorised by the web session alone, so no bearer token may go along.
      expect(request.headers.authorization).toBeUndefined();
    },
  );

  // The three calls leave out both headers, then the cookie, then the XSRF token, which shows that
  // each header depends on its own value only. Empty text and null count alike.
  test.each(calls)('%s: empty session values send no session headers', async (_name, call) => {
    await call('', '');
    await call(null, 'only-xsrf');
    await call('only=cookie', null);
    const [none, xsrfOnly, cookieOnly] = server.requests;
    expect([none.headers.cookie, none.headers['x-xsrf-token']]).toEqual([undefined, undefined]);
    expect([xsrfOnly.headers.cookie, xsrfOnly.headers['x-xsrf-token']]).toEqual([undefined, 'only-xsrf']);
    expect([cookieOnly.headers.cookie, cookieOnly.headers['x-xsrf-token']]).toEqual([
      'only=cookie',
      undefined,
    ]);
  });

  test('the label body keeps "name" first and leaves out an empty or missing colour', async () => {
    await repository.createLabel('', 'Plain', null, null);
    await repository.updateLabel(null, 3, 'Plain', null, null);
    // The raw text is compared because equality of parsed objects would ignore the key order.
    expect(server.requests.map((r) => r.body)).toEqual(['{"name":"Plain"}', '{"name":"Plain"}']);
    await repository.createLabel('#123456', 'Named', null, null);
    expect(server.requests[2].body).toBe('{"name":"Named","color":"#123456"}');
  });

  test('the label id is sent as a JSON number', async () => {
    await repository.assignLabelToContact(42, 7, null, null);
    expect(server.requests[0].body).toBe('{"label_id":7}');
  });
});

describe('create and update replies', () => {
  // The envelopes are tried in a fixed order, and a list gives its first label. The id "6" sent as
  // text becomes the number 6, and label_id serves when id is absent. In the last row no envelope
  // key is present, so the reply itself is read as the label and gives id 0 with an empty name.
  test.each([
    [
      '"label"',
      { label: { id: 5, name: 'VIP', color: '#34c759' } },
      { id: 5, name: 'VIP', color: '#34c759' },
    ],
    [
      '"data" holding one label in a list',
      { data: [{ id: '6', name: 'New' }] },
      { id: 6, name: 'New', color: null },
    ],
    ['"result"', { result: { label_id: 8, name: 'R' } }, { id: 8, name: 'R', color: null }],
    [
      '"label" before "data"',
      { label: { id: 1, name: 'a' }, data: { id: 2, name: 'b' } },
      { id: 1, name: 'a', color: null },
    ],
    ['no envelope and no label fields', { success: true }, { id: 0, name: '', color: null }],
  ])('a reply with %s gives that label', async (_name, body, expected) => {
    server.respond(() => ({ body }));
    expect(await repository.createLabel(null, 'n', null, null)).toMatchObject(expected);
    // The id 1 passed in does not fill a gap in the reply: the last row still expects 0.
    expect(await repository.updateLabel(null, 1, 'n', null, null)).toMatchObject(expected);
  });

  // Here an envelope key is present but holds no map. That fails, with no second attempt on the
  // whole reply.
  test.each([
    ['an empty "data" list', { data: [] }],
    ['a text "label"', { label: 'created' }],
    ['a "data" list of numbers', { data: [1, 2] }],
  ])('a reply with %s fails with the payload message', async (_name, body) => {
    server.respond(() => ({ body }));
    // The promise is kept in a variable so that both checks look at one request.
    const created = repository.createLabel(null, 'n', null, null);
    await expect(created).rejects.toBeInstanceOf(ApiException);
    await expect(created).rejects.toMatchObject({
      message: 'Label response did not include a payload.',
      statusCode: null,
    });
    await expect(repository.updateLabel(null, 1, 'n', null, null)).rejects.toMatchObject({
      message: 'Label update response did not include a payload.',
      statusCode: null,
    });
  });

  test('an expired web session fails with status 401', async () => {
    server.respond(() => ({ status: 401, body: { message: 'Unauthenticated.' } }));
    await expect(repository.deleteLabel(1, null, null)).rejects.toMatchObject({ statusCode: 401 });
  });
});
