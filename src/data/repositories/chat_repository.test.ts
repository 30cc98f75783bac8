import { ChatRepository } from './chat_repository';
import { captureLogs } from '../../../test/log_capture';
import { jsonBodyOf, loopbackSuite, routeOf, type RouteReply } from '../../../test/loopback_server';
import { testCookie, testToken, testXsrf } from '../../../test/session_values';
import { ApiClient, type ApiResponse } from '../../core/api_client';
import { ApiException } from '../../core/exceptions';
import type { JsonMap } from '../../core/json';
import { createNodeTransport } from '../../core/platform/http_transport.node';

const suite = loopbackSuite({ build: (api) => new ChatRepository(api) });

const NEW_THREAD = 'GET /api/nivra/chat/42';
const OLD_THREAD = 'POST /api/nivra/getMessages';
const fetch42 = (cookie: string | null = null, xsrf: string | null = null) =>
  suite.subject.fetchMessages(42, testCookie(cookie), testToken('T'), testXsrf(xsrf));

describe('fetchMessages: endpoints', () => {
  test.each<[string, string | null, string | null, Record<string, string | undefined>]>([
    [
      'both web-session values',
      'laravel_session=abc; XSRF-TOKEN=x1',
      'x1',
      { cookie: 'laravel_session=abc; XSRF-TOKEN=x1', 'x-xsrf-token': 'x1' },
    ],
    ['only the cookie', 'a=1', '', { cookie: 'a=1', 'x-xsrf-token': undefined }],
    ['neither', '', null, { cookie: undefined, 'x-xsrf-token': undefined }],
  ])('the newer endpoint gets the token three ways and %s', async (_name, cookie, xsrf, expected) => {
    suite.serve({ [NEW_THREAD]: { body: { messages: [{ id: 1, message: 'hi' }] } } });
    const payload = await fetch42(cookie, xsrf);

    expect(payload.messages.map((m) => m.body)).toEqual(['hi']);
    expect(suite.server.requests).toHaveLength(1);
    const [request] = suite.server.requests;
    expect(request.url).toBe('/api/nivra/chat/42?token=T&api_token=T');
    expect(request.headers.authorization).toBe('Bearer T');
    expect({ cookie: request.headers.cookie, 'x-xsrf-token': request.headers['x-xsrf-token'] }).toEqual(
      expected,
    );
  });

  test('a failing newer endpoint falls back to the older POST, without the web-session headers', async () => {
    suite.serve({
      [NEW_THREAD]: { status: 500, body: { message: 'boom' } },
      [OLD_THREAD]: { body: { data: [{ id: 7, message: 'from old' }] } },
    });
    const payload = await fetch42('a=1', 'x');

    expect(payload.messages.map((m) => m.id)).toEqual(['7']);
    expect(suite.server.requests.map(routeOf)).toEqual([NEW_THREAD, OLD_THREAD]);
    const old = suite.server.requests[1];
    expect(jsonBodyOf(old)).toEqual({ contact_id: 42, token: 'T' });
    expect(old.headers.cookie).toBeUndefined();
    expect(old.headers['x-xsrf-token']).toBeUndefined();
    expect(old.headers.authorization).toBeUndefined();
  });

  test('a newer reply whose list holds only texts makes the older endpoint be asked', async () => {
    suite.serve({
      [NEW_THREAD]: { body: { data: ['a', 'b'] } },
      [OLD_THREAD]: { body: { messages: { data: [{ id: 'o1', message: 'old one' }] } } },
    });
    const payload = await fetch42();
    expect(payload.messages.map((m) => m.body)).toEqual(['old one']);
    expect(suite.server.requests.map(routeOf)).toEqual([NEW_THREAD, OLD_THREAD]);
  });

  test('no list anywhere is an empty thread; the older endpoint is then asked twice when it was the fallback', async () => {
    suite.serve({
      [NEW_THREAD]: { status: 404, body: {} },
      [OLD_THREAD]: { body: { status: 'ok', messages: 'none' } },
    });
    const payload = await fetch42();
    expect(payload.messages).toEqual([]);
    expect(payload.labels).toEqual([]);
    expect(payload.isBlocked).toBe(false);
    expect(suite.server.requests.map(routeOf)).toEqual([NEW_THREAD, OLD_THREAD, OLD_THREAD]);
  });

  test.each<[string, Record<string, RouteReply>]>([
    [
      'in the fallback step',
      { [NEW_THREAD]: { status: 500, body: {} }, [OLD_THREAD]: { status: 503, body: { message: 'down' } } },
    ],
    [
      'in the empty-list step',
      { [NEW_THREAD]: { body: { data: [] } }, [OLD_THREAD]: { status: 503, body: { message: 'down' } } },
    ],
  ])('a failure of the older endpoint %s fails the fetch with its error', async (_name, routes) => {
    suite.serve(routes);
    const failure = await fetch42().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('ApiException(503): down');
  });
});

describe('fetchMessages: the thread', () => {
  test('a nested envelope is unwrapped, sorted oldest first with undated first, and logged', async () => {
    const logs = captureLogs();
    suite.serve({
      [NEW_THREAD]: {
        body: {
          data: {
            messages: {
              data: [
                { id: 3, message: ' third ', created_at: '2024-03-01T10:00:00Z' },
                { id: 1, message: 'first', created_at: '2024-03-01T09:00:00Z' },
                { id: 2, message: 'same time as first', created_at: '2024-03-01T09:00:00Z' },
                'not a message',
                { id: 0, message: 'undated', type: 'text' },
              ],
            },
          },
        },
      },
    });
    const payload = await fetch42();

    expect(payload.messages.map((m) => m.id)).toEqual(['0', '1', '2', '3']);
    expect(payload.messages[3].body).toBe('third');
    expect(logs).toContain('fetchMessages: sanitized=4 raw=4 final=4');
    expect(logs.filter((line) => line.startsWith('RAW_MESSAGE_CANDIDATE'))).toEqual([
      'RAW_MESSAGE_CANDIDATE id=0 type=text body="undated" media="" keys=id,message,type',
    ]);
  });

  test('a blank message with a padded picture link becomes a photo named by the trimmed link', async () => {
    suite.serve({
      [NEW_THREAD]: {
        body: { messages: [{ id: 'p1', message: '   ', header_image: { link: '   beach.jpg   ' } }] },
      },
    });
    const [message] = (await fetch42()).messages;
    expect({ type: message.type, mediaUrl: message.mediaUrl, body: message.body }).toEqual({
      type: 'image',
      mediaUrl: 'beach.jpg',
      body: 'Photo',
    });
  });

  test('the service type text replaces the detected one, and broken UTF-16 arrives repaired', async () => {
    suite.server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // A lone high surrogate, escaped as the service sends it.
      response.end('{"messages":[{"id":9,"type":"text","message":"Hi \\ud83d","voice":"https://c/v.ogg"}]}');
    });
    const logs = captureLogs();
    const [message] = (await fetch42()).messages;
    expect(message.type).toBe('text');
    expect(message.body).toBe('Hi \uFFFD');
    expect(message.mediaUrl).toBe('https://c/v.ogg');
    // repaired as it was decoded, so the thread's own scan has nothing left to report
    expect(logs.filter((line) => line.startsWith('UTF16 issue'))).toEqual([]);
  });

  test('eleven qualifying raw messages give ten candidate lines', async () => {
    const logs = captureLogs();
    const messages = Array.from({ length: 11 }, (_, i) => ({
      id: i,
      type: 'image',
      url: `https://c/${i}.png`,
    }));
    suite.serve({ [NEW_THREAD]: { body: { messages } } });
    await fetch42();
    const lines = logs.filter((line) => line.startsWith('RAW_MESSAGE_CANDIDATE'));
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe(
      'RAW_MESSAGE_CANDIDATE id=0 type=image body="" media="https://c/0.png" keys=id,type,url',
    );
  });
});

describe('fetchMessages: labels and blocked flag', () => {
  const withMessage = (extra: JsonMap) => ({ messages: [{ id: 1, message: 'x' }], ...extra });

  test.each<[string, JsonMap, boolean]>([
    ['"1"', { blocked: '1' }, true],
    ['"TRUE"', { blocked: 'TRUE' }, true],
    ['true', { blocked: true }, true],
    ['1', { blocked: 1 }, true],
    ['"yes"', { blocked: 'yes' }, false],
    ['"0"', { blocked: '0' }, false],
    ['contact.blocked', { contact: { blocked: 'true' } }, true],
    ['chat.blocked', { chat: { blocked: 1 } }, true],
    [
      'the first present one decides',
      { blocked: null, contact: { blocked: '0' }, chat: { blocked: '1' } },
      false,
    ],
    ['a contact that is not a map is skipped', { contact: 'Ann', chat: { blocked: 'true' } }, true],
    ['nodes that are not maps', { contact: ['x'], chat: 5 }, false],
    ['nothing', {}, false],
  ])('blocked: %s', async (_name, extra, blocked) => {
    suite.serve({ [NEW_THREAD]: { body: withMessage(extra) } });
    const payload = await fetch42();
    expect(payload.isBlocked).toBe(blocked);
    expect(payload.messages).toHaveLength(1);
  });

  test.each<[string, JsonMap, string[]]>([
    ['contact.labels', { contact: { labels: [{ id: 1, name: 'VIP' }] } }, ['VIP']],
    [
      'data.chat_labels',
      { data: { chat_labels: { data: [{ label_id: '2', name: 'Lead' }, 'junk'] } } },
      ['Lead'],
    ],
    [
      'chat.labels',
      {
        chat: {
          labels: [
            { id: 3, name: 'Hot' },
            { id: 4, name: 'New' },
          ],
        },
      },
      ['Hot', 'New'],
    ],
    ['a contact that is not a map', { contact: 7, labels: [{ id: 5, name: 'Top' }] }, ['Top']],
  ])('labels from %s', async (_name, extra, names) => {
    suite.serve({ [NEW_THREAD]: { body: withMessage(extra) } });
    const payload = await fetch42();
    expect(payload.labels.map((label) => label.name)).toEqual(names);
  });
});

/** Answers with fixed sanitised and raw maps, for the cases where the two copies differ. */
class CannedApiClient extends ApiClient {
  readonly calls: string[] = [];
  constructor(private readonly _replies: Record<string, ApiResponse>) {
    super('http://127.0.0.1:9', createNodeTransport());
  }
  override getJsonWithRaw(path: string): Promise<ApiResponse> {
    return this._answer(`GET ${path}`);
  }
  override postPureSaaSWithRaw(path: string): Promise<ApiResponse> {
    return this._answer(`POST ${path}`);
  }
  private _answer(route: string): Promise<ApiResponse> {
    this.calls.push(route);
    const reply = this._replies[route];
    return reply === undefined ? Promise.reject(new ApiException('no route', 404)) : Promise.resolve(reply);
  }
}

describe('fetchMessages: pairing sanitised and raw copies', () => {
  const fetchWith = (data: JsonMap, raw: JsonMap) =>
    new ChatRepository(new CannedApiClient({ [NEW_THREAD]: { data, raw } })).fetchMessages(
      42,
      null,
      testToken('T'),
      null,
    );

  test('pairs by key (the later raw copy wins), by position when keyless, and alone when the raw list lacks the key', async () => {
    const sanitized = [
      { message: 'a', phone: 's0' },
      { id: 'k', message: 'b', phone: 's1' },
      { message: 'c', phone: 's2' },
      { id: 'z', message: 'd', phone: 's3' },
      { message: 'e', phone: 's4' },
    ];
    const raw = [
      { message: 'a', phone: 'r0' },
      { id: 'k', message: 'b', phone: 'r1-early' },
      { message: 'c', phone: 'r2' },
      { id: 'k', message: 'b', phone: 'r1-late' },
    ];
    const payload = await fetchWith({ messages: sanitized }, { messages: raw });
    // The raw copy's phone is preferred by the record, so it shows which partner was used.
    expect(payload.messages.map((m) => [m.body, m.phone])).toEqual([
      ['a', 'r0'],
      ['b', 'r1-late'],
      ['c', 'r2'],
      ['d', 's3'],
      ['e', 's4'],
    ]);
  });

  test('a reply not fresh from the decoder has both copies scanned for broken text', async () => {
    const logs = captureLogs();
    const payload = await fetchWith(
      { messages: [{ id: 1, message: 'fine' }] },
      { messages: [{ id: 1, message: 'bro\uD800ken' }] },
    );
    expect(logs.filter((line) => line.startsWith('UTF16 issue'))).toEqual([
      'UTF16 issue at $.messages.raw.messages[0].message -> "bro\uFFFDken"',
    ]);
    // the record prefers the raw text, repaired
    expect(payload.messages.map((m) => m.body)).toEqual(['bro\uFFFDken']);
  });

  test('a decoded reply with a repeated message id pairs each message with the later copy', async () => {
    suite.serve({
      [NEW_THREAD]: {
        body: {
          messages: [
            { id: 7, message: 'first', phone: '+1' },
            { id: 8, message: 'other', phone: '+2' },
            { id: 7, message: 'second', phone: '+3' },
          ],
        },
      },
    });
    const payload = await fetch42();
    // the record prefers the raw copy's texts, so they show the partner: the later id 7 for both
    expect(payload.messages.map((m) => [m.body, m.phone])).toEqual([
      ['second', '+3'],
      ['other', '+2'],
      ['second', '+3'],
    ]);
  });

  test('an empty sanitised list with a raw list: the raw maps serve as both copies', async () => {
    const logs = captureLogs();
    const raw = [
      { id: 1, message: 'one' },
      { id: 2, message: 'two' },
    ];
    const payload = await fetchWith({ status: 'ok' }, { data: { items: raw } });
    expect(payload.messages.map((m) => m.body)).toEqual(['one', 'two']);
    expect(logs).toContain('fetchMessages: sanitized=2 raw=2 final=2');
  });

  test('raw-only media keys feed the normalisation of the paired message', async () => {
    const payload = await fetchWith(
      { messages: [{ id: 5, message: ' ' }] },
      { messages: [{ id: 5, message: ' ', header_document: { url: ' https://c/contract.pdf ' } }] },
    );
    const [message] = payload.messages;
    expect([message.type, message.mediaUrl, message.body]).toEqual([
      'document',
      'https://c/contract.pdf',
      'Document',
    ]);
  });

  test('labels come from the sanitised map, else from the raw map', async () => {
    const message = { id: 1, message: 'x' };
    const both = await fetchWith(
      { messages: [message], labels: [{ id: 1, name: 'clean' }] },
      { messages: [message], labels: [{ id: 1, name: 'raw' }] },
    );
    expect(both.labels.map((l) => l.name)).toEqual(['clean']);
    const rawOnly = await fetchWith(
      { messages: [message] },
      { messages: [message], labels: [{ id: 2, name: 'raw' }] },
    );
    expect(rawOnly.labels.map((l) => [l.id, l.name])).toEqual([[2, 'raw']]);
  });
});
