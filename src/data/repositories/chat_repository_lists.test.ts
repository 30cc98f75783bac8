// The conversation list and the label list: requests, envelopes and fallbacks.

import { ChatRepository } from './chat_repository';
import { captureLogs } from '../../../test/log_capture';
import { jsonBodyOf, loopbackSuite, routeOf, type RouteReply } from '../../../test/loopback_server';
import { testCookie, testToken, testXsrf } from '../../../test/session_values';
import type { JsonMap } from '../../core/json';

/**
 * The builder receives the client that the suite supplies. Each test then sets its own routes with
 * suite.serve, calls suite.subject and reads what arrived from suite.server.requests.
 */
const suite = loopbackSuite({ build: (api) => new ChatRepository(api) });

describe('fetchConversations', () => {
  // The id goes out as contact_id, and the tests read it back as id on the parsed conversation, so
  // comparing ids is enough to tell which entries were read.
  const conversation = (id: number) => ({ contact_id: id, name: `C${id}`, phone: `+1${id}` });
  // The page number is part of the path, so this route only matches calls made with page 3. That
  // is why every call in this block passes 3.
  const PAGE = 'GET /api/nivra/chats/0/3';
  const OLD_LIST = 'POST /api/nivra/getConversations/0';

  test('sends page, label, trimmed search and the token three times, in order', async () => {
    suite.serve({ [PAGE]: { body: { data: [conversation(1)] } } });
    const list = await suite.subject.fetchConversations(
      testCookie('c=1'),
      7,
      3,
      '  ab c ',
      testToken('T'),
      testXsrf('X'),
    );

    expect(list.map((c) => c.id)).toEqual([1]);
    const [request] = suite.server.requests;
    // The whole URL is compared, so a change in parameter order fails too. The search '  ab c '
    // loses its outer spaces but keeps the inner one, which is encoded as a plus: ab+c.
    expect(request.url).toBe(
      '/api/nivra/chats/0/3?per_page=50&label_id=7&search_query=ab+c&token=T&api_token=T',
    );
    expect(request.headers.authorization).toBe('Bearer T');
    expect(request.headers.cookie).toBe('c=1');
    expect(request.headers['x-xsrf-token']).toBe('X');
  });

  test.each<[string, string | null]>([
    ['no search', null],
    ['a blank search', '   '],
  ])('leaves out label and search with %s', async (_name, search) => {
    suite.serve({ [PAGE]: { body: { data: [] } } });
    await suite.subject.fetchConversations(null, null, 3, search, testToken('T'), null);
    // A null search and one of three spaces must give the same URL. The blank one is left out
    // altogether, not sent as an empty search_query, and a null label adds no label_id.
    expect(suite.server.requests[0].url).toBe('/api/nivra/chats/0/3?per_page=50&token=T&api_token=T');
    expect(suite.server.requests[0].headers.cookie).toBeUndefined();
  });

  test.each<[string, JsonMap, number[]]>([
    ['data', { data: [conversation(1), conversation(2)] }, [1, 2]],
    ['chats', { chats: [conversation(3)] }, [3]],
    ['contacts holding data', { contacts: { data: [conversation(4), 'x'] } }, [4]],
    ['result', { result: { items: [conversation(5)] } }, [5]],
    ['the first non-null node', { data: null, chats: [conversation(6)], contacts: [conversation(7)] }, [6]],
    ['no node at all', { status: 'ok' }, []],
  ])('reads the list from %s, without the fallback', async (_name, reply, expected) => {
    suite.serve({ [PAGE]: { body: reply } });
    const list = await suite.subject.fetchConversations(null, null, 3, null, testToken('T'), null);
    // Entries that are not objects are dropped, so [conversation(4), 'x'] yields [4]. A null node
    // is skipped, so with data null the list under chats wins over contacts and gives [6].
    expect(list.map((c) => c.id)).toEqual(expected);
    // A single request shows that a reply without any list counts as an empty result. Only a
    // failure leads to the older endpoint.
    expect(suite.server.requests).toHaveLength(1);
  });

  test.each<[string, RouteReply]>([
    ['an error status', { status: 500, body: { message: 'x' } }],
    ['an error flag', { body: { error: true, message: 'nope' } }],
    [
      'a body that is not JSON',
      (_request, response) => {
        // The reply is written by hand with status 200 and a JSON type, so the failure can only
        // come from parsing the cut-off body, not from the status.
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"data": [');
      },
    ],
  ])('after %s asks the older endpoint once, which ignores paging and "chats"', async (_name, first) => {
    suite.serve({
      [PAGE]: first,
      [OLD_LIST]: { body: { chats: [conversation(1)], contacts: [conversation(8), conversation(9)] } },
    });
    const list = await suite.subject.fetchConversations(
      testCookie('c=1'),
      7,
      3,
      'ab',
      testToken('T'),
      testXsrf('X'),
    );

    // The fallback reply holds both lists. Ids 8 and 9 show that contacts was read, while id 1
    // under chats was passed over, although the newer endpoint would accept that key.
    expect(list.map((c) => c.id)).toEqual([8, 9]);
    expect(suite.server.requests.map(routeOf)).toEqual([PAGE, OLD_LIST]);
    // The older endpoint gets the token in its body and nothing else. The page, label, search and
    // cookie given to the call must not reach it.
    expect(jsonBodyOf(suite.server.requests[1])).toEqual({ token: 'T' });
    expect(suite.server.requests[1].headers.cookie).toBeUndefined();
  });

  test('a failing fallback fails the call with its own error', async () => {
    suite.serve({
      [PAGE]: { status: 500, body: {} },
      [OLD_LIST]: { status: 401, body: { error: 'Unauthenticated.' } },
    });
    const failure = await suite.subject
      .fetchConversations(null, null, 3, null, testToken('T'), null)
      .catch((e: unknown) => e);
    // The two endpoints fail with different statuses, 500 and then 401, so this text shows which
    // error reached the caller: the one from the second request.
    expect(String(failure)).toBe('ApiException(401): Unauthenticated.');
  });
});

describe('fetchLabels', () => {
  const LABELS = 'GET /api/nivra/labels';

  test.each<[string, JsonMap, string[]]>([
    ['labels', { labels: [{ id: 1, name: 'VIP', color: '#f00' }] }, ['VIP']],
    [
      'data.labels',
      {
        data: {
          labels: [
            { id: 1, name: 'A' },
            { id: 2, name: 'B' },
          ],
        },
      },
      ['A', 'B'],
    ],
    ['labels.data', { labels: { data: [{ label_id: '3', name: 'C' }] } }, ['C']],
    ['result', { result: [{ id: 4, name: 'D' }] }, ['D']],
    ['labels that are not objects', { labels: ['VIP', 2] }, []],
  ])('reads %s', async (_name, reply, names) => {
    // The rows cover a list directly under a key and one nested a level deeper. An id may come as
    // label_id holding text, and entries such as 'VIP' or 2 are dropped, leaving an empty list.
    suite.serve({ [LABELS]: { body: reply } });
    const labels = await suite.subject.fetchLabels(testCookie('c=1'), testXsrf('X'));
    expect(labels.map((l) => l.name)).toEqual(names);
  });

  test('sends only the web-session headers and logs count, cookie presence and keys', async () => {
    // Capturing has to start before the calls, since the expected lines are written while they
    // run.
    const logs = captureLogs();
    suite.serve({
      [LABELS]: { body: { status: 'ok', data: [{ id: 1, name: 'A' }, 'x', { id: 2, name: 'B' }] } },
    });
    await suite.subject.fetchLabels(testCookie('c=1'), testXsrf('X'));
    await suite.subject.fetchLabels(null, null);

    const [withCookie, without] = suite.server.requests;
    expect(withCookie.url).toBe('/api/nivra/labels');
    expect(withCookie.headers.authorization).toBeUndefined();
    expect([withCookie.headers.cookie, withCookie.headers['x-xsrf-token']]).toEqual(['c=1', 'X']);
    expect([without.headers.cookie, without.headers['x-xsrf-token']]).toEqual([undefined, undefined]);
    // The total is 2 although data holds three entries, because 'x' is dropped before counting.
    // The cookie appears only as true or false, and keys names the top level of the reply.
    expect(logs.filter((line) => line.startsWith('fetchLabels:'))).toEqual([
      'fetchLabels: total=2 cookie=true keys=status,data',
      'fetchLabels: total=2 cookie=false keys=status,data',
    ]);
  });

  test('a failure passes to the caller', async () => {
    suite.serve({ [LABELS]: { status: 419, body: { message: 'CSRF token mismatch.' } } });
    const failure = await suite.subject
      .fetchLabels(testCookie('c=1'), testXsrf('X'))
      .catch((e: unknown) => e);
    // Turning the rejection into a value lets one string check cover the error type, the status
    // and the service's message. Unlike the conversation list, an error here is not answered from
    // another endpoint.
    expect(String(failure)).toBe('ApiException(419): CSRF token mismatch.');
  });
});
