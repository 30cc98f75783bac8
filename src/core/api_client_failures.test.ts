// How the ApiClient fails (statuses, error flags, broken bodies, time-outs, the network) and what it logs.
import type { ServerResponse } from 'node:http';

import { ApiClient, FormatException } from './api_client';
import { ApiException } from './exceptions';
import { HttpConnectionError, HttpTimeoutError } from './platform/http_types';
import { createTestApiClient } from '../../test/api';
import { failure } from '../../test/failure';
import { captureLogs } from '../../test/log_capture';
import {
  loopbackSuite,
  reply,
  replyJson,
  startLoopbackServer,
  type ReceivedRequest,
} from '../../test/loopback_server';
import { pickedFile } from '../../test/picked_file';
import { referenceSanitize } from '../../test/reference_sanitizer';
import { testToken } from '../../test/session_values';
import { MAX_JSON_DEPTH } from '../utils/safe_text';

/**
 * Tests that set no handler of their own get this plain 200 reply; the others swap it through
 * suite.server.handle before they call the client. The log tests below share the same server.
 */
const suite = loopbackSuite({ initial: (_request, response) => replyJson(response, 200, { ok: true }) });

describe('failures', () => {
  // The rows trace how the message is chosen: a usable "message" wins, then "error", then a fixed
  // text. A null message is passed over, so the 403 row reads "Forbidden". A number becomes text
  // (7 gives "7"), and an error object becomes its JSON. Validation details under "errors" are not
  // used, so the 422 row ends in the general text with the status. An error flag makes even a 200
  // or 201 reply fail, and "TRUE" in capitals counts as a flag.
  test.each([
    [
      '"error": "TRUE" with a message',
      200,
      '{"error":"TRUE","message":"Contact blocked"}',
      null,
      'Contact blocked',
    ],
    ['"error": true without a message', 201, '{"error":true}', null, 'API responded with an error flag.'],
    ['"error": true with a numeric message', 200, '{"error":true,"message":7}', null, '7'],
    ['422, neither message nor error', 422, '{"errors":{"email":["bad"]}}', 422, 'Unexpected error (422)'],
    ['500 with an empty body', 500, '', 500, 'Unexpected error (500)'],
    ['404 prefers "message" to "error"', 404, '{"message":"Not found","error":"x"}', 404, 'Not found'],
    ['401 falls back to "error"', 401, '{"error":"Unauthenticated."}', 401, 'Unauthenticated.'],
    ['4xx, null message: "error"', 403, '{"message":null,"error":"Forbidden"}', 403, 'Forbidden'],
    ['a 4xx array reply', 400, '["a"]', 400, 'Unexpected error (400)'],
    ['a 3xx without Location', 302, '{}', 302, 'Unexpected error (302)'],
    ['a 4xx error object in text form', 409, '{"error":{"code":9}}', 409, '{"code":9}'],
  ])('%s', async (_name, status, body, statusCode, message) => {
    suite.server.handle(reply(status, body, { 'Content-Type': 'application/json' }));
    const error = await failure(createTestApiClient(suite.server.url).getJson('/f'));
    expect(error).toBeInstanceOf(ApiException);
    // A flagged 2xx reply carries a null statusCode, so callers can tell it from a refusal, which
    // keeps its HTTP status.
    expect(error).toMatchObject({ statusCode, message });
    // The null is printed as a word: the first row gives "ApiException(null): Contact blocked".
    expect(String(error)).toBe(`ApiException(${statusCode ?? 'null'}): ${message}`);
  });

  // The service code is separate from the HTTP status and comes out as a string: the number 131047
  // becomes "131047", and " 131047 " loses its spaces. When several places hold a code, the
  // top-level "code" wins, so the fourth row gives "A1" rather than "B2" or 3. An empty code
  // counts as none and gives null.
  test.each([
    ['an error flag with a numeric "code"', 200, '{"error":true,"message":"m","code":131047}', '131047'],
    ['a refusal with a textual "error_code"', 422, '{"message":"m","error_code":" 131047 "}', '131047'],
    ['the code of an "error" object', 400, '{"message":"m","error":{"code":131047,"type":"x"}}', '131047'],
    ['"code" first', 400, '{"code":"A1","error_code":"B2","error":{"code":3}}', 'A1'],
    ['no code at all', 500, '{"message":"m","code":""}', null],
  ])('the service code of %s', async (_name, status, body, serviceCode) => {
    suite.server.handle(reply(status, body, { 'Content-Type': 'application/json' }));
    const error = await failure(createTestApiClient(suite.server.url).getJson('/f'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).serviceCode).toBe(serviceCode);
  });

  // The last row shows that decoding must be strict. 0xff cannot occur in UTF-8, yet a lenient
  // decoder would turn the three bytes into a quoted replacement character, which is valid JSON,
  // and the call would succeed. In the row before it, 0xc3 opens a two-byte sequence that 0x28
  // cannot continue.
  test.each([
    ['malformed JSON', 200, 'application/json', Buffer.from('{"a":')],
    ['HTML instead of JSON', 200, 'text/html; charset=utf-8', Buffer.from('<!doctype html><p>Login</p>')],
    [
      'malformed UTF-8 under application/json',
      200,
      'application/json',
      Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22]),
    ],
    [
      'malformed UTF-8 under a UTF-8 charset',
      200,
      'text/plain; charset=utf-8',
      Buffer.from([0x22, 0xff, 0x22]),
    ],
  ])('%s fails with a format error', async (_name, status, contentType, bytes) => {
    suite.server.handle(reply(status, bytes, { 'Content-Type': contentType }));
    const error = await failure(createTestApiClient(suite.server.url).getJson('/f'));
    expect(error).toBeInstanceOf(FormatException);
    // The two error classes must stay unrelated: if FormatException extended ApiException, a
    // caller that handles service refusals would also catch unreadable replies.
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // A proxy's error page keeps the status it came with; only a 2xx reply must be JSON.
  test.each([
    ['a 502 HTML page from a proxy', 502, 'text/html', Buffer.from('<html><h1>502 Bad Gateway</h1></html>')],
    ['a 404 plain-text page', 404, 'text/plain', Buffer.from('Not Found')],
    ['a 503 page cut off mid-JSON', 503, 'application/json', Buffer.from('{"message":"down')],
    ['a 500 page with malformed UTF-8', 500, 'application/json', Buffer.from([0x7b, 0xff, 0x7d])],
  ])('%s fails as ApiException with its status', async (_name, status, contentType, bytes) => {
    suite.server.handle(reply(status, bytes, { 'Content-Type': contentType }));
    const error = await failure(createTestApiClient(suite.server.url).getJson('/f'));
    expect(error).toBeInstanceOf(ApiException);
    // None of the page reaches the message. Even the 503 body, which visibly starts with a
    // "message" of "down", gives only "Unexpected error (503)", because a body that cannot be
    // parsed is not searched for fields.
    expect(String(error)).toBe(`ApiException(${status}): Unexpected error (${status})`);
  });

  // Errors from JSON.parse can quote a piece of the input, which would carry the token into the
  // error text, so the client's wording is fixed and adds at most a position. In the third row
  // that is 26, counted from zero: the quote that opens "a", where a comma or a closing brace was
  // due.
  test.each([
    ['{"token":"SECRET-IN-BODY","user":x}', 'The reply body is not valid JSON'],
    ['<html>{"token":"SECRET-IN-BODY"}</html>', 'The reply body is not valid JSON'],
    ['{"token":"SECRET-IN-BODY" "a":1}', 'The reply body is not valid JSON (at position 26)'],
  ])('the format error of %j quotes nothing of the body', async (body, message) => {
    suite.server.handle(reply(200, body, { 'Content-Type': 'application/json' }));
    const error = await failure(createTestApiClient(suite.server.url).postJson('/api/login', {}));
    // Comparing the whole text, not just looking for the secret, also catches a harmless-looking
    // fragment of the body.
    expect(String(error)).toBe(`FormatException: ${message}`);
  });

  describe('nesting', () => {
    // lists(2) gives [[1]] and maps(2) gives {"a":{"a":1}}, so depth counts the containers around
    // the inner value, not the value itself.
    const lists = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
    const maps = (depth: number, inner = '1') => '{"a":'.repeat(depth) + inner + '}'.repeat(depth);

    // Every row is well-formed JSON, so the nesting alone makes it fail. The thread row shows that
    // one message nested too deeply fails the whole reply, although the message before it is fine.
    // The broken string at the bottom of the third row must not change which error is reported.
    test.each([
      ['lists 10,000 deep', lists(10_000)],
      ['maps 10,000 deep', maps(10_000)],
      ['maps 10,000 deep around a broken string', maps(10_000, '"\\ud800"')],
      [
        'a thread whose second message holds a value 5,000 deep',
        `{"data":[{"id":1},{"id":2,"body":${lists(5_000)}}]}`,
      ],
      ['one level more than the limit', lists(MAX_JSON_DEPTH + 1)],
    ])('%s fails with a format error', async (_name, body) => {
      suite.server.handle(reply(200, body, { 'Content-Type': 'application/json' }));
      // This goes through getJsonWithRaw, while the test at the limit uses getJson, so between
      // them both ways of reading a reply meet the depth rule.
      const error = await failure(createTestApiClient(suite.server.url).getJsonWithRaw('/deep'));
      expect(error).toBeInstanceOf(FormatException);
      expect(String(error)).toBe(
        `FormatException: The reply body is nested more than ${MAX_JSON_DEPTH} levels deep`,
      );
    });

    test('a reply exactly as deep as the limit is decoded', async () => {
      suite.server.handle(
        reply(200, maps(MAX_JSON_DEPTH - 1, '"\\udc00"'), { 'Content-Type': 'application/json' }),
      );
      let node: unknown = await createTestApiClient(suite.server.url).getJson('/deep');
      // Steps through one object fewer than the limit, which is how many maps() built, and so
      // lands on the innermost string.
      for (let level = 1; level < MAX_JSON_DEPTH; level++) node = (node as { a: unknown }).a;
      // An escaped lone surrogate is legal JSON, so parsing keeps it. The expected replacement
      // character shows that strings are repaired down to the deepest level too.
      expect(node).toBe('\uFFFD');
    });
  });

  test('a truncated body fails as a broken connection', async () => {
    suite.server.handle((_request, response) => {
      // The header promises 100 bytes and only 13 follow, so the client can tell that the body was
      // cut off and does not take it for a complete reply with bad JSON.
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"data":[1,2,');
      // The short delay lets the headers and the first bytes leave, so the break falls while the
      // body is being read and not before the reply starts.
      setTimeout(() => response.destroy(), 20);
    });
    const error = await failure(createTestApiClient(suite.server.url).getJson('/t'));
    // The type matters here: parsing the partial text would have given a FormatException and
    // blamed the content for a network fault.
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(String(error)).toBe('No connection to the service');
  });

  test('a connection reset before the reply fails as no connection, keeping the fetch error as its cause', async () => {
    suite.server.handle((_request, response) => {
      // Nothing has been written yet, so fetch itself rejects, unlike the truncated body above,
      // where the reply had already begun.
      response.socket?.destroy();
    });
    const error = await failure(createTestApiClient(suite.server.url).postJson('/r', { a: 1 }));
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(String(error)).toBe('No connection to the service');
    // Node's fetch errors come from another realm than the test's: compare by name.
    expect((error as HttpConnectionError).cause).toMatchObject({
      name: 'TypeError',
      message: 'fetch failed',
    });
  });

  test('a refused connection fails as no connection', async () => {
    // Starting a server and closing it yields a port on which nothing listens any more. It has to
    // be a separate server, because the suite's own must keep running for the other tests.
    const closed = await startLoopbackServer();
    await closed.close();
    const error = await failure(createTestApiClient(closed.url).getJson('/x?token=SECRET'));
    expect(error).toBeInstanceOf(HttpConnectionError);
    // The error keeps the address without its query string, so the token in "?token=SECRET" does
    // not travel with it.
    expect(error).toMatchObject({ url: `${closed.url}/x` });
    expect(String(error)).toBe('No connection to the service');
  });

  test.each([
    ['GET', (c: ApiClient) => c.getJson('/slow', { queryParameters: { token: 'SECRET-Q' } })],
    ['POST', (c: ApiClient) => c.postJson('/slow', {})],
    ['PUT', (c: ApiClient) => c.putJson('/slow', {})],
    ['DELETE', (c: ApiClient) => c.deleteJson('/slow')],
  ])('%s against a server that never answers times out', async (_name, call) => {
    // The handler never ends the response, so only the client's own 150 ms limit can finish the
    // call.
    suite.server.handle(() => {});
    const error = await failure(call(createTestApiClient(suite.server.url, { timeoutMs: 150 })));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).not.toContain('SECRET-Q');
    expect((error as HttpTimeoutError).url).toBe(`${suite.server.url}/slow`);
    // The snack shows this text form; the limit and the URL stay for the logs.
    expect(String(error)).toBe('The service did not answer in time');
    // The detail may name the URL because the query is already cut off: the GET row sends
    // token=SECRET-Q, yet the address ends at /slow.
    expect((error as HttpTimeoutError).detail).toBe(`No reply within 150 ms from ${suite.server.url}/slow`);
  });

  // Headers arrive at once, the body only after the time limit.
  const slowBody = (_request: ReceivedRequest, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"done":');
    // The body is complete only after about 400 ms against a limit of 150 ms. If the timer stopped
    // once the headers arrived, the call would resolve with done: true and the test would fail.
    setTimeout(() => response.end('true}'), 400);
  };

  test.each([
    ['GET', (c: ApiClient) => c.getJson('/slow-body')],
    ['POST', (c: ApiClient) => c.postJson('/slow-body', {})],
  ])('%s limits the whole reply, so a slow body times out', async (_name, call) => {
    suite.server.handle(slowBody);
    await expect(call(createTestApiClient(suite.server.url, { timeoutMs: 150 }))).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  // DELETE and the upload wait for the start of the reply, and then for its body, each within the limit.
  const startThenBody: [string, string, (c: ApiClient) => Promise<unknown>][] = [
    ['DELETE', '/slow-body', (c) => c.deleteJson('/slow-body')],
    [
      'upload',
      '/api/nivra/sendmessage',
      (c) => c.uploadMultipart({}, pickedFile('/tmp/a.bin', [1]), testToken('t')),
    ],
  ];

  test.each(startThenBody)(
    '%s: headers late but in time, then a body late but in time, arrives',
    async (_name, _path, call) => {
      // The headers come after about 200 ms and the end of the body about 200 ms later. A single
      // 400 ms limit over both would run out at about that moment, while a fresh limit for each
      // wait leaves some 200 ms to spare in both.
      suite.server.handle((_request, response) => {
        setTimeout(() => {
          response.writeHead(200, { 'Content-Type': 'application/json' });
          response.write('{"done":');
          setTimeout(() => response.end('true}'), 200);
        }, 200);
      });
      await expect(call(createTestApiClient(suite.server.url, { timeoutMs: 400 }))).resolves.toEqual({
        done: true,
      });
    },
  );

  test.each(startThenBody)(
    '%s: headers, then a body that never ends, times out',
    async (_name, path, call) => {
      suite.server.handle((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // The response is left open after this fragment, so the first wait succeeds and the second
        // has to time out. Without a limit on the body the call would hang forever.
        response.write('{"done":');
      });
      const error = await failure(call(createTestApiClient(suite.server.url, { timeoutMs: 150 })));
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as HttpTimeoutError).detail).toBe(
        `No reply within 150 ms from ${suite.server.url}${path}`,
      );
    },
  );
});

describe('logs', () => {
  test('no token, cookie or XSRF value appears in any log line, on success or failure', async () => {
    // One marker for each route by which a secret can enter a call. The first four travel in the
    // GET request below, the last in the postPureSaaS call.
    const secrets = ['SECRET-BEARER', 'SECRET-COOKIE', 'SECRET-XSRF', 'SECRET-QUERY', 'SECRET-BODY'];
    const logs = captureLogs();
    const api = createTestApiClient(suite.server.url);
    const call = () =>
      api.getJson('/api/nivra/chat/42', {
        bearerToken: 'SECRET-BEARER',
        extraHeaders: { Cookie: 'laravel_session=SECRET-COOKIE', 'X-XSRF-TOKEN': 'SECRET-XSRF' },
        queryParameters: { token: 'SECRET-QUERY', api_token: 'SECRET-QUERY' },
      });
    // The lone surrogate makes this a reply whose text needs repair, so the successful call is
    // checked with damaged content as well.
    suite.server.handle(reply(200, '{"m":"a\\udc00b"}', { 'Content-Type': 'application/json' }));
    await call();
    // This handler also answers the postPureSaaS call further down, whose rejection is swallowed
    // there because only its log lines matter.
    suite.server.handle(reply(401, '{"message":"Unauthenticated."}', { 'Content-Type': 'application/json' }));
    const error = await failure(call());
    await api
      .postPureSaaS('/api/nivra/getMessages', testToken('SECRET-BODY'), { body: { contact_id: 42 } })
      .catch(() => null);

    // Guards the loop below, which would pass without checking anything if no line had been
    // captured.
    expect(logs.length).toBeGreaterThanOrEqual(6);
    for (const line of logs) for (const secret of secrets) expect(line).not.toContain(secret);
    for (const secret of secrets) expect(String(error)).not.toContain(secret);
  });

  test('the reference sanitiser logs a repaired string under its place in the reply', () => {
    const logs = captureLogs();
    // The body holds the surrogate as a six-character escape, while the value handed to the
    // sanitiser holds the real code unit, as it would after JSON.parse.
    const body = '{"data":[{"message":"ab\\ud800"}]}';
    const sanitized = referenceSanitize(
      { data: [{ message: 'ab\uD800', ok: 'fine' }], n: 1 },
      'response',
      body,
    );
    expect(sanitized).toEqual({ data: [{ message: 'ab\uFFFD', ok: 'fine' }], n: 1 });
    // The length stays 3 because one broken code unit is exchanged for one replacement character,
    // and position 2 is its index after "ab". The 33-character body ends well before 82, so the
    // snippet runs from its third character to its end.
    expect(logs).toEqual([
      'UTF-16 sanitization dropped invalid runes for response.data[0].message (length 3 -> 3). Preview: ab\uFFFD; ' +
        'positions: [2]; response snippet: ' +
        body.slice(2, 82),
    ]);
  });
});
