/*
 * Runs ChatRepository.fetchMessages against a loopback server and checks the requests, the
 * finished thread and the debug lines. suite.serve ties a reply to each "METHOD path" route, and
 * captureLogs collects what the fetch logs. The cases follow the fetch itself: choosing an
 * endpoint, unwrapping and sorting the messages, reading labels and the blocked flag, then pairing
 * messages with their raw copies. An empty message list triggers a request to the older endpoint,
 * so cases about other matters include at least one message.
 */
import { ChatRepository } from './chat_repository';
import { captureLogs } from '../../../test/log_capture';
import { jsonBodyOf, loopbackSuite, routeOf, type RouteReply } from '../../../test/loopback_server';
import { testCookie, testToken, testXsrf } from '../../../test/session_values';
import { ApiException } from '../../core/exceptions';
import type { JsonMap } from '../../core/json';

const suite = loopbackSuite({ build: (api) => new ChatRepository(api) });

/**
 * Route keys carry no query string, although the real request to this endpoint does; routeOf gives
 * the same form for comparison.
 */
const NEW_THREAD = 'GET /api/nivra/chat/42';
const OLD_THREAD = 'POST /api/nivra/getMessages';
/**
 * The defaults stand for a fetch without a web session; the token is the same "T" throughout,
 * which the URL and body checks rely on.
 */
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
    // One message is enough to stop here: an empty list would have caused a second request.
    expect(suite.server.requests).toHaveLength(1);
    const [request] = suite.server.requests;
    // The token appears twice in the query and once more as the bearer header on the next line.
    expect(request.url).toBe('/api/nivra/chat/42?token=T&api_token=T');
    expect(request.headers.authorization).toBe('Bearer T');
    // toEqual treats an undefined property like a missing one, so an expected undefined means the
    // header was not sent.
    expect({ cookie: request.headers.cookie, 'x-xsrf-token': request.headers['x-xsrf-token'] }).toEqual(
      expected,
    );
  });

  test('a failing newer endpoint falls back to the older POST, without the web-session headers', async () => {
    // Any error from the newer endpoint leads to the older one, whatever its status; a later case
    // does the same with a 404.
    suite.serve({
      [NEW_THREAD]: { status: 500, body: { message: 'boom' } },
      [OLD_THREAD]: { body: { data: [{ id: 7, message: 'from old' }] } },
    });
    const payload = await fetch42('a=1', 'x');

    // The numeric id 7 comes out as the text "7".
    expect(payload.messages.map((m) => m.id)).toEqual(['7']);
    expect(suite.server.requests.map(routeOf)).toEqual([NEW_THREAD, OLD_THREAD]);
    const old = suite.server.requests[1];
    // The older endpoint gets its token in the JSON body, so the bearer header and both
    // web-session headers are absent below.
    expect(jsonBodyOf(old)).toEqual({ contact_id: 42, token: 'T' });
    expect(old.headers.cookie).toBeUndefined();
    expect(old.headers['x-xsrf-token']).toBeUndefined();
    expect(old.headers.authorization).toBeUndefined();
  });

  test('a newer reply whose list holds only texts makes the older endpoint be asked', async () => {
    // Texts are not message maps, so this list counts as empty even though the request succeeded.
    // The older reply nests its list one level deeper, under messages.data.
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
    // The 404 leads to the first older request. Its reply has no list either, and fetchMessages
    // then asks again without checking which endpoint answered: three requests in all.
    expect(suite.server.requests.map(routeOf)).toEqual([NEW_THREAD, OLD_THREAD, OLD_THREAD]);
  });

  // The older endpoint can be reached from the catch block or from the empty-list check, and
  // neither place handles its failure. In the first row the caller therefore sees the 503, not the
  // 500 that came before it.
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
    // Turning the rejection into a value lets one fetch be checked for both class and text; had
    // the fetch succeeded, the payload would fail the class check.
    const failure = await fetch42().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('ApiException(503): down');
  });
});

describe('fetchMessages: the thread', () => {
  test('a nested envelope is unwrapped, sorted oldest first with undated first, and logged', async () => {
    // Capturing has to begin before the fetch, because the candidate lines are logged before any
    // record is built.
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

    // Undated 0 comes first, 1 and 2 share 09:00 and keep their received order, and 3 at 10:00
    // moves from first to last.
    expect(payload.messages.map((m) => m.id)).toEqual(['0', '1', '2', '3']);
    expect(payload.messages[3].body).toBe('third');
    // Five items arrive, but the bare text is dropped during extraction, so all three counts are
    // 4.
    expect(logs).toContain('fetchMessages: sanitized=4 raw=4 final=4');
    // Of the four messages only id 0 carries a type, and it alone is logged; its missing media
    // shows as an empty text.
    expect(logs.filter((line) => line.startsWith('RAW_MESSAGE_CANDIDATE'))).toEqual([
      'RAW_MESSAGE_CANDIDATE id=0 type=text body="undated" media="" keys=id,message,type',
    ]);
  });

  test('a blank message with a padded picture link becomes a photo named by the trimmed link', async () => {
    // No type is sent: the picture key alone makes this an image. Three spaces count as no text,
    // so the body becomes "Photo".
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
    // The reply is written by hand so that the exact escape reaches the decoder; the doubled
    // backslash in the source is a single one on the wire.
    suite.server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // A lone high surrogate, escaped as the service sends it.
      response.end('{"messages":[{"id":9,"type":"text","message":"Hi \\ud83d","voice":"https://c/v.ogg"}]}');
    });
    const logs = captureLogs();
    const [message] = (await fetch42()).messages;
    // The voice link would suggest another type, but the "text" sent by the service wins; the link
    // is still kept as mediaUrl.
    expect(message.type).toBe('text');
    expect(message.body).toBe('Hi \uFFFD');
    expect(message.mediaUrl).toBe('https://c/v.ogg');
    // repaired as it was decoded, so the thread's own scan has nothing left to report
    expect(logs.filter((line) => line.startsWith('UTF16 issue'))).toEqual([]);
  });

  test('eleven qualifying raw messages give ten candidate lines', async () => {
    const logs = captureLogs();
    // Eleven is one more than the number of lines logged per fetch, so the message with id 10 gets
    // none.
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
  // The message keeps the fetch on the newer endpoint, the only one these cases serve. The extra
  // keys are spread last, so an extra "messages" would replace it.
  const withMessage = (extra: JsonMap) => ({ messages: [{ id: 1, message: 'x' }], ...extra });

  // Only 1, true and their text forms count as blocked, in any letter case; "yes" does not. The
  // top level is read before contact, and contact before chat. A null is passed over, but a "0"
  // decides, so the contact's "0" beats the chat's "1".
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
    // The contact, chat and data nodes added by a case must not disturb the message list.
    expect(payload.messages).toHaveLength(1);
  });

  // Labels may sit in several places, either as a plain list or wrapped in another "data". An
  // entry may use label_id instead of id, entries that are not maps are dropped, and a contact of
  // 7 is passed over in favour of the top-level labels.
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

describe('fetchMessages: each message and its raw copy in the one decoded tree', () => {
  // Both messages with id 7 pair with the one at index 2, so "second" and "+3" appear twice. No
  // record is removed, and as none has a date the received order stays.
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

  // Missing ids are not treated as one shared key: "a" and "c" keep their own texts, while both
  // "k" messages take "b again" and "+4".
  test('a message without an id is its own raw copy, and so is one whose id does not repeat', async () => {
    suite.serve({
      [NEW_THREAD]: {
        body: {
          messages: [
            { message: 'a', phone: '+1' },
            { id: 'k', message: 'b', phone: '+2' },
            { message: 'c', phone: '+3' },
            { id: 'k', message: 'b again', phone: '+4' },
          ],
        },
      },
    });
    const payload = await fetch42();
    expect(payload.messages.map((m) => [m.body, m.phone])).toEqual([
      ['a', '+1'],
      ['b again', '+4'],
      ['c', '+3'],
      ['b again', '+4'],
    ]);
  });

  test('media keys of the raw copy feed the normalisation: a document without text', async () => {
    // This link sits under "url", whereas the picture case used "link"; both forms are read and
    // trimmed. With blank text and no type sent, the key alone yields the type and the "Document"
    // body.
    suite.serve({
      [NEW_THREAD]: {
        body: { messages: [{ id: 5, message: ' ', header_document: { url: ' https://c/contract.pdf ' } }] },
      },
    });
    const [message] = (await fetch42()).messages;
    expect([message.type, message.mediaUrl, message.body]).toEqual([
      'document',
      'https://c/contract.pdf',
      'Document',
    ]);
  });
});
