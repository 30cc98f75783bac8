/*
 * Drives a CallRepository against a recording server, checking the requests that arrive and the
 * values that come back. A test sets the reply with suite.server.respond, makes the call on
 * suite.subject, then reads suite.server.requests in arrival order. Starting a call and sending a
 * candidate share the same web-session header rules, while the signal poll adds a token and one
 * possible repeat. _parseSignals is called directly with plain objects, without the server.
 */
import { CallRepository, _parseSignals } from './call_repository';
import { recordingSuite } from '../../../test/recording_server';
import { testCookie, testToken, testXsrf } from '../../../test/session_values';
import { ApiException } from '../../core/exceptions';

/**
 * Tests read the first recorded request and expect exact counts, so each one depends on starting
 * with an empty record.
 */
const suite = recordingSuite((api) => new CallRepository(api));

/**
 * Each row holds a name, the cookie header, the XSRF token and the headers expected. An empty
 * string and null both mean "absent", and undefined means the header must not be sent at all.
 */
const sessionCases: [string, string | null, string | null, Record<string, string | undefined>][] = [
  [
    'both session values',
    'laravel_session=abc; XSRF-TOKEN=x1',
    'x1',
    { cookie: 'laravel_session=abc; XSRF-TOKEN=x1', 'x-xsrf-token': 'x1' },
  ],
  [
    'only the cookie header',
    'laravel_session=abc',
    '',
    { cookie: 'laravel_session=abc', 'x-xsrf-token': undefined },
  ],
  ['only the XSRF token', null, 'x1', { cookie: undefined, 'x-xsrf-token': 'x1' }],
  ['no web session', '', null, { cookie: undefined, 'x-xsrf-token': undefined }],
];

describe('CallRepository.startCall', () => {
  test.each(sessionCases)(
    'posts the offer with %s and no API token',
    async (_name, cookie, xsrf, expected) => {
      suite.server.respond(() => ({ body: { call: { id: 5 } } }));
      const reply = await suite.subject.startCall(
        42,
        testCookie(cookie),
        'v=0\r\no=- 1 2 IN IP4 127.0.0.1',
        'offer',
        testXsrf(xsrf),
      );
      expect(reply).toEqual({ call: { id: 5 } });
      const [request] = suite.server.requests;
      expect(request.method).toBe('POST');
      expect(request.path).toBe('/api/nivra/calls/start/42');
      // The whole body is compared, so an added field fails here, and the line break inside the
      // SDP has to survive the JSON round trip.
      expect(request.json).toEqual({ sdp: 'v=0\r\no=- 1 2 IN IP4 127.0.0.1', type: 'offer' });
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers.cookie).toBe(expected.cookie);
      expect(request.headers['x-xsrf-token']).toBe(expected['x-xsrf-token']);
    },
  );

  test('a refusal fails with the status', async () => {
    // The exception's message is taken from the body's "message"; the 500 case further down shows
    // the text used when the body is empty.
    suite.server.respond(() => ({ status: 419, body: { message: 'CSRF token mismatch.' } }));
    await expect(
      suite.subject.startCall(1, testCookie('c=1'), 'sdp', 'offer', testXsrf('x')),
    ).rejects.toMatchObject({
      statusCode: 419,
      message: 'CSRF token mismatch.',
    });
  });
});

describe('CallRepository.sendCandidate', () => {
  test('posts the candidate map under "candidate" to the call', async () => {
    const candidate = {
      candidate: 'candidate:1 1 udp 2122260223 10.0.0.2 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    await suite.subject.sendCandidate('call-77', candidate, testCookie('c=1'), testXsrf('tok'));
    const [request] = suite.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/nivra/calls/call-77/candidate');
    // The map stays nested: the body's "candidate" holds an object that has its own "candidate"
    // text beside sdpMid and sdpMLineIndex.
    expect(request.json).toEqual({ candidate });
    expect(request.headers.cookie).toBe('c=1');
    expect(request.headers['x-xsrf-token']).toBe('tok');
    expect(request.headers.authorization).toBeUndefined();
  });
  // Unescaped, the first id would let its three ".." steps remove "5", "calls" and "nivra", giving
  // /api/contact/9/block/candidate. Escaping each slash as %2F leaves the dots harmless inside one
  // segment.
  test.each([
    [
      'a path',
      '5/../../../contact/9/block',
      '/api/nivra/calls/5%2F..%2F..%2F..%2Fcontact%2F9%2Fblock/candidate',
    ],
    ['a query and a fragment', '7?after=0#x', '/api/nivra/calls/7%3Fafter%3D0%23x/candidate'],
  ])('a call id holding %s stays one path segment', async (_name, callId, path) => {
    await suite.subject.sendCandidate(callId, { candidate: 'c' }, testCookie('c=1'), testXsrf('tok'));
    // The empty query matters for the second row: a bare "?" would have moved "after=0" out of the
    // path.
    expect(suite.server.requests.map((r) => [r.path, r.query])).toEqual([[path, {}]]);
  });

  // Escaping can't help these ids: encodeURIComponent leaves dots alone, so ".." would still turn
  // /calls/../candidate into /candidate, and an empty id leaves no segment.
  test.each([[''], ['.'], ['..']])('the call id %p is refused without a request', async (callId) => {
    // The id check throws while the path is being built; because sendCandidate is async, that
    // surfaces as a rejection rather than a synchronous throw.
    await expect(
      suite.subject.sendCandidate(callId, { candidate: 'c' }, testCookie('c=1'), testXsrf('tok')),
    ).rejects.toBeInstanceOf(ApiException);
    expect(suite.server.requests).toHaveLength(0);
  });
});

describe('CallRepository.fetchSignals', () => {
  test('polls with the bearer token, the query token and the cursor', async () => {
    suite.server.respond(() => ({ body: { signals: [{ id: 1, event: 'answer' }], after: 9 } }));
    const page = await suite.subject.fetchSignals(
      4,
      3,
      42,
      testCookie('c=1'),
      testToken('api-tok'),
      testXsrf('x1'),
    );
    // The next cursor is the reply's 9, not the 4 that was sent.
    expect(page.after).toBe(9);
    expect(page.signals.map((s) => [s.id, s.event])).toEqual([[1, 'answer']]);
    const [request] = suite.server.requests;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/api/nivra/calls/signals');
    // Numbers travel as text, and the limit is CALL_SIGNAL_PAGE_SIZE, so changing that constant
    // means changing this expectation.
    expect(request.query).toEqual({
      company_id: '3',
      contact_id: '42',
      after: '4',
      limit: '30',
      token: 'api-tok',
      api_token: 'api-tok',
    });
    expect(request.headers.authorization).toBe('Bearer api-tok');
    expect(request.headers.cookie).toBe('c=1');
    expect(request.headers['x-xsrf-token']).toBe('x1');
  });

  test.each([401, 403])('a %i is repeated once without the bearer token', async (status) => {
    // The reply depends on the bearer header, so the first request is refused and a repeat without
    // it succeeds.
    suite.server.respond((request) =>
      request.headers.authorization
        ? { status, body: { message: 'Unauthenticated.' } }
        : { body: { signals: [], after: '17' } },
    );
    const page = await suite.subject.fetchSignals(0, 3, 42, testCookie('c=1'), testToken('api-tok'), null);
    expect(page.after).toBe(17);
    expect(suite.server.requests).toHaveLength(2);
    const [first, second] = suite.server.requests;
    expect(first.headers.authorization).toBe('Bearer api-tok');
    expect(second.headers.authorization).toBeUndefined();
    // Only the bearer header is dropped: the repeat keeps the same cursor, and the token still
    // travels in the query.
    expect(second.query).toEqual(first.query);
    expect(second.headers.cookie).toBe('c=1');
  });

  test('a failing repeat passes its failure on', async () => {
    suite.server.respond((request) =>
      request.headers.authorization
        ? { status: 401, body: { message: 'no bearer' } }
        : { status: 403, body: { message: 'no session' } },
    );
    const failure = suite.subject.fetchSignals(0, 3, 42, null, testToken('api-tok'), null);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    // The repeat runs inside the catch block, so its own 403 is not caught again: the caller gets
    // the second error, and no third request follows.
    await expect(failure).rejects.toMatchObject({ statusCode: 403, message: 'no session' });
    expect(suite.server.requests).toHaveLength(2);
  });

  test('a 500 is not repeated', async () => {
    suite.server.respond(() => ({ status: 500, body: '' }));
    await expect(
      suite.subject.fetchSignals(0, 3, 42, null, testToken('api-tok'), null),
    ).rejects.toMatchObject({
      statusCode: 500,
      message: 'Unexpected error (500)',
    });
    expect(suite.server.requests).toHaveLength(1);
  });
});

describe('_parseSignals', () => {
  // The columns after the reply are the default cursor, the expected cursor and the expected
  // signal count. A received 5 replaces a default of 17, so the cursor may go backwards. In the
  // last row only the two maps of six items survive.
  test.each([
    ['"after" as text', { signals: [], after: '17' }, 0, 17, 0],
    ['"after" as a number', { signals: [], after: 5 }, 17, 5, 0],
    ['no "after"', { signals: [] }, 12, 12, 0],
    ['an unparsable "after"', { after: 'soon' }, 12, 12, 0],
    ['"signals" that is not a list', { signals: { id: 1 }, after: 3 }, 0, 3, 0],
    ['list items that are not maps', { signals: [1, 'x', null, [], { id: 2 }, { id: '3' }] }, 0, 0, 2],
  ])('%s', (_name, reply, defaultCursor, after, count) => {
    const page = _parseSignals(reply, defaultCursor);
    expect(page.after).toBe(after);
    expect(page.signals).toHaveLength(count);
  });

  test('keeps the order received', () => {
    const page = _parseSignals({ signals: [{ id: 9 }, { id: 2 }, { id: 5 }] }, 0);
    expect(page.signals.map((s) => s.id)).toEqual([9, 2, 5]);
  });
});
