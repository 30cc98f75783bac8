import type { ServerResponse } from 'node:http';
import * as fc from 'fast-check';
import { ApiClient, FormatException, UPLOAD_PATH, checkServiceBaseUrl } from './api_client';
import { logFirstInvalidUtf16 } from '../util/utf16_json_inspector';
import { surrogateBiasedUnit } from '../../test/utf16_arbitraries';
import { debugScanUtf16Pair, safeJsonDecode, safeJsonDecodeWithCopy } from '../utils/safe_text';
import { ApiException } from './exceptions';
import { HttpTimeoutError } from './platform/http_types';
import type { PickedFile } from './platform/file_types';
import { createNodeTransport } from './platform/http_transport.node';
import { createTestApiClient } from '../../test/api';
import { captureLogs } from '../../test/log_capture';
import { referenceSanitize } from '../../test/reference_sanitizer';
import {
  replyJson,
  startLoopbackServer,
  type LoopbackServer,
  type ReceivedRequest,
} from '../../test/loopback_server';

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.handle((_request, response) => replyJson(response, 200, { ok: true }));
});

function lastRequest(): ReceivedRequest {
  expect(server.requests.length).toBeGreaterThan(0);
  return server.requests[server.requests.length - 1];
}

function reply(status: number, body: string | Buffer, headers: Record<string, string> = {}) {
  return (_request: ReceivedRequest, response: ServerResponse) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('requests as the server receives them', () => {
  const api = () => createTestApiClient(server.url);

  test.each([
    {
      name: 'GET with a bearer token and an extra header',
      call: (c: ApiClient) =>
        c.getJson('/api/x', { bearerToken: 'tok', extraHeaders: { 'X-XSRF-TOKEN': 'xs' } }),
      method: 'GET',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: 'Bearer tok',
        'x-xsrf-token': 'xs',
      },
      body: '',
    },
    {
      name: 'GET with an empty bearer token sends no Authorization',
      call: (c: ApiClient) => c.getJson('/api/x', { bearerToken: '' }),
      method: 'GET',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: undefined },
      body: '',
    },
    {
      name: 'extra headers overwrite the defaults',
      call: (c: ApiClient) =>
        c.getJson('/api/x', { extraHeaders: { accept: 'text/plain', Cookie: 'a=1; b=2' } }),
      method: 'GET',
      headers: { accept: 'text/plain', cookie: 'a=1; b=2', 'content-type': 'application/json' },
      body: '',
    },
    {
      name: 'POST sends the JSON text UTF-8 encoded',
      call: (c: ApiClient) => c.postJson('/api/login', { email: 'é@x', n: 1 }, { bearerToken: 'tok' }),
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' },
      body: '{"email":"é@x","n":1}',
    },
    {
      name: 'PUT never carries a bearer token',
      call: (c: ApiClient) => c.putJson('/api/nivra/labels/3', { name: 'VIP' }, { 'X-XSRF-TOKEN': 'xs' }),
      method: 'PUT',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        authorization: undefined,
        'x-xsrf-token': 'xs',
      },
      body: '{"name":"VIP"}',
    },
    {
      name: 'DELETE with a body',
      call: (c: ApiClient) =>
        c.deleteJson('/api/device-tokens', { bearerToken: 'tok', body: { token: 'fcm' } }),
      method: 'DELETE',
      headers: { 'content-type': 'application/json; charset=utf-8', accept: 'application/json' },
      body: '{"token":"fcm"}',
    },
    {
      name: 'DELETE with an empty body sends none',
      call: (c: ApiClient) => c.deleteJson('/api/nivra/chat/4', { body: {} }),
      method: 'DELETE',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: '',
    },
    {
      name: 'postPureSaaS puts the token into the body, overwriting one already there',
      call: (c: ApiClient) =>
        c.postPureSaaS('/api/nivra/getTemplates', 'tok', { body: { token: 'old', page: 2 } }),
      method: 'POST',
      headers: { authorization: undefined, 'content-type': 'application/json; charset=utf-8' },
      body: '{"token":"tok","page":2}',
    },
    {
      name: 'postPureSaaS without a body',
      call: (c: ApiClient) => c.postPureSaaS('/api/nivra/getConversations/0', 'tok'),
      method: 'POST',
      headers: { authorization: undefined },
      body: '{"token":"tok"}',
    },
    {
      name: 'postPureSaaSWithRaw',
      call: (c: ApiClient) => c.postPureSaaSWithRaw('/api/nivra/getMessages', { contact_id: 42 }, 'tok'),
      method: 'POST',
      headers: { authorization: undefined },
      body: '{"contact_id":42,"token":"tok"}',
    },
  ])('$name', async ({ call, method, headers, body }) => {
    await call(api());
    const received = lastRequest();
    expect(received.method).toBe(method);
    for (const [name, value] of Object.entries(headers))
      expect([name, received.headers[name]]).toEqual([name, value]);
    expect(received.body.toString('utf8')).toBe(body);
  });

  test('postPureSaaS does not change the caller body', async () => {
    const body = { token: 'old', page: 2 };
    await api().postPureSaaS('/p', 'tok', { body });
    expect(body).toEqual({ token: 'old', page: 2 });
  });
});

describe('request URIs', () => {
  test.each([
    ['trailing "/" on the base, none on the path', '/', 'api/x', undefined, '/api/x'],
    ['no "/" on either side', '', 'api/x', undefined, '/api/x'],
    ['a path query plus parameters', '', '/api/x?a=1', { b: '2' }, '/api/x?a=1&b=2'],
    ['a parameter overwrites the path query', '/', '/api/x?a=1', { a: '9' }, '/api/x?a=9'],
    ['form-style encoding', '', '/s', { q: 'a b&c=d', t: 'é' }, '/s?q=a+b%26c%3Dd&t=%C3%A9'],
    ['no parameters keeps the path query', '', '/s?q=a%20b', {}, '/s?q=a%20b'],
  ])('%s', async (_name, baseSuffix, path, queryParameters, expected) => {
    await createTestApiClient(server.url + baseSuffix).getJson(path, { queryParameters });
    expect(lastRequest().url).toBe(expected);
  });
});

describe('reply decoding', () => {
  test.each([
    ['a JSON array is wrapped under "data"', '[1,{"a":"b"}]', { data: [1, { a: 'b' }] }],
    ['a JSON text is wrapped', '"hello"', { data: 'hello' }],
    ['a JSON null is wrapped', 'null', { data: null }],
    ['an empty body is an empty map', '', {}],
    ['"error": false passes', '{"error":false,"message":"m"}', { error: false, message: 'm' }],
    ['"error": "false" passes', '{"error":"false"}', { error: 'false' }],
    ['"error": "0" passes', '{"error":"0"}', { error: '0' }],
    ['an error text other than true passes', '{"error":"truth"}', { error: 'truth' }],
    ['"error": null passes', '{"error":null}', { error: null }],
  ])('%s', async (_name, body, expected) => {
    server.handle(reply(200, body, { 'Content-Type': 'application/json' }));
    const response = await createTestApiClient(server.url).getJsonWithRaw('/r');
    expect(response.data).toEqual(expected);
    expect(response.raw).toEqual(expected);
  });

  test.each([
    [
      'no content type: Latin-1',
      undefined,
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      'é',
    ],
    ['text/plain without charset: Latin-1', 'text/plain', Buffer.from('{"n":"é"}', 'utf8'), 'Ã©'],
    [
      'application/json without charset: UTF-8',
      'application/json',
      Buffer.from('{"n":"é😀"}', 'utf8'),
      'é😀',
    ],
    ['a named charset', 'application/json; charset=ISO-8859-1', Buffer.from('{"n":"é"}', 'latin1'), 'é'],
    ['a quoted charset', 'application/json; charset="UTF-8"', Buffer.from('{"n":"é"}', 'utf8'), 'é'],
    [
      'a named charset known to the decoder',
      'text/json;charset=iso-8859-2',
      Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xb1, 0x22, 0x7d]),
      'ą',
    ],
    ['UTF-16LE', 'application/json; charset=utf-16le', Buffer.from('{"n":"é😀"}', 'utf16le'), 'é😀'],
    [
      'an unknown charset: Latin-1',
      'application/json; charset=x-unknown',
      Buffer.from('{"n":"é"}', 'utf8'),
      'Ã©',
    ],
  ])('body text by charset: %s', async (_name, contentType, bytes, expected) => {
    server.handle((_request, response) => {
      // Without a Content-Type header Node would not add one; nothing else sets it.
      if (contentType !== undefined) response.setHeader('Content-Type', contentType);
      response.writeHead(200);
      response.end(bytes);
    });
    expect(await createTestApiClient(server.url).getJson('/c')).toEqual({ n: expected });
  });

  test('a lone surrogate escape is repaired in data and raw and the check is logged', async () => {
    server.handle(
      reply(200, '{"data":[{"message":"hi \\ud83d there","emoji":"\\ud83d\\ude00"}]}', {
        'Content-Type': 'application/json',
      }),
    );
    const logs = captureLogs();
    const response = await createTestApiClient(server.url).getJsonWithRaw('/api/nivra/chat/42', {
      queryParameters: { token: 't' },
    });
    const expected = { data: [{ message: 'hi \uFFFD there', emoji: '😀' }] };
    expect(response.data).toEqual(expected);
    expect(response.raw).toEqual(expected);
    expect(response.data).not.toBe(response.raw);
    expect(logs).toEqual([
      '[UTF16][API] scan_start GET /api/nivra/chat/42',
      'CANARY UTF16 inspector wired ✅ path=/api/nivra/chat/42 valid=true',
      '[UTF16][API] ok /api/nivra/chat/42',
    ]);
  });

  test('data is a copy: changing it leaves raw as received', async () => {
    server.handle(reply(200, '{"list":[{"a":"x"}]}', { 'Content-Type': 'application/json' }));
    const response = await createTestApiClient(server.url).getJsonWithRaw('/r');
    (response.data.list as { a: string }[])[0].a = 'changed';
    expect(response.raw).toEqual({ list: [{ a: 'x' }] });
  });

  test('a "__proto__" key stays data and does not become the prototype', async () => {
    server.handle(
      reply(200, '{"__proto__":{"polluted":"yes"},"a":"b"}', { 'Content-Type': 'application/json' }),
    );
    const data = await createTestApiClient(server.url).getJson('/r');
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect((data as { polluted?: string }).polluted).toBeUndefined();
    expect(Object.keys(data)).toEqual(['__proto__', 'a']);
  });
});

describe('failures', () => {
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
    [
      '422 with neither message nor error',
      422,
      '{"errors":{"email":["bad"]}}',
      422,
      'Unexpected error (422)',
    ],
    ['500 with an empty body', 500, '', 500, 'Unexpected error (500)'],
    ['404 prefers "message" to "error"', 404, '{"message":"Not found","error":"x"}', 404, 'Not found'],
    ['401 falls back to "error"', 401, '{"error":"Unauthenticated."}', 401, 'Unauthenticated.'],
    [
      'a 4xx with a null message falls back to "error"',
      403,
      '{"message":null,"error":"Forbidden"}',
      403,
      'Forbidden',
    ],
    ['a 4xx array reply', 400, '["a"]', 400, 'Unexpected error (400)'],
    ['a 3xx without Location', 302, '{}', 302, 'Unexpected error (302)'],
    ['a 4xx error object in text form', 409, '{"error":{"code":9}}', 409, '{"code":9}'],
  ])('%s', async (_name, status, body, statusCode, message) => {
    server.handle(reply(status, body, { 'Content-Type': 'application/json' }));
    const error = await failure(createTestApiClient(server.url).getJson('/f'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode, message });
    expect(String(error)).toBe(`ApiException(${statusCode ?? 'null'}): ${message}`);
  });

  test.each([
    ['malformed JSON', 200, 'application/json', Buffer.from('{"a":')],
    ['HTML instead of JSON', 200, 'text/html; charset=utf-8', Buffer.from('<!doctype html><p>Login</p>')],
    [
      'an HTML error page (decoding comes before the status)',
      502,
      'text/html',
      Buffer.from('<html>Bad gateway</html>'),
    ],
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
    server.handle(reply(status, bytes, { 'Content-Type': contentType }));
    const error = await failure(createTestApiClient(server.url).getJson('/f'));
    expect(error).toBeInstanceOf(FormatException);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test.each([
    ['{"token":"SECRET-IN-BODY","user":x}', 'The reply body is not valid JSON'],
    ['<html>{"token":"SECRET-IN-BODY"}</html>', 'The reply body is not valid JSON'],
    ['{"token":"SECRET-IN-BODY" "a":1}', 'The reply body is not valid JSON (at position 26)'],
  ])('the format error of %j quotes nothing of the body', async (body, message) => {
    server.handle(reply(200, body, { 'Content-Type': 'application/json' }));
    const error = await failure(createTestApiClient(server.url).postJson('/api/login', {}));
    expect(String(error)).toBe(`FormatException: ${message}`);
  });

  test('a truncated body fails with the transport error', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      response.write('{"data":[1,2,');
      setTimeout(() => response.destroy(), 20);
    });
    const error = await failure(createTestApiClient(server.url).getJson('/t'));
    // Node's fetch errors come from another realm than the test's: compare by name.
    expect(error).toMatchObject({ name: 'TypeError' });
    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).not.toBeInstanceOf(FormatException);
  });

  test('a connection reset before the reply fails with the transport error', async () => {
    server.handle((_request, response) => {
      response.socket?.destroy();
    });
    const error = await failure(createTestApiClient(server.url).postJson('/r', { a: 1 }));
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  test('a refused connection fails with the transport error', async () => {
    const closed = await startLoopbackServer();
    await closed.close();
    const error = await failure(createTestApiClient(closed.url).getJson('/x'));
    expect(error).toMatchObject({ name: 'TypeError', message: 'fetch failed' });
  });

  test.each([
    ['GET', (c: ApiClient) => c.getJson('/slow', { queryParameters: { token: 'SECRET-Q' } })],
    ['POST', (c: ApiClient) => c.postJson('/slow', {})],
    ['PUT', (c: ApiClient) => c.putJson('/slow', {})],
    ['DELETE', (c: ApiClient) => c.deleteJson('/slow')],
  ])('%s against a server that never answers times out', async (_name, call) => {
    server.handle(() => {});
    const error = await failure(call(createTestApiClient(server.url, { timeoutMs: 150 })));
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect(String(error)).not.toContain('SECRET-Q');
    expect((error as HttpTimeoutError).url).toBe(`${server.url}/slow`);
    // The snack shows this text form: the error's name once, then the reason.
    expect(String(error)).toBe(`TimeoutException: No reply within 150 ms from ${server.url}/slow`);
  });

  // Headers arrive at once, the body only after the time limit.
  const slowBody = (_request: ReceivedRequest, response: ServerResponse) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{"done":');
    setTimeout(() => response.end('true}'), 400);
  };

  test.each([
    ['GET', (c: ApiClient) => c.getJson('/slow-body')],
    ['POST', (c: ApiClient) => c.postJson('/slow-body', {})],
  ])('%s limits the whole reply, so a slow body times out', async (_name, call) => {
    server.handle(slowBody);
    await expect(call(createTestApiClient(server.url, { timeoutMs: 150 }))).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  });

  test('DELETE limits only the start of the reply, so a slow body still arrives', async () => {
    server.handle(slowBody);
    await expect(
      createTestApiClient(server.url, { timeoutMs: 150 }).deleteJson('/slow-body'),
    ).resolves.toEqual({
      done: true,
    });
  });

  test('upload limits only the start of the reply, so a slow body still arrives', async () => {
    server.handle(slowBody);
    const api = createTestApiClient(server.url, { timeoutMs: 150 });
    await expect(api.uploadMultipart({}, pickedFile('/tmp/a.bin', [1, 2, 3]), 't')).resolves.toEqual({
      done: true,
    });
  });
});

describe('logs', () => {
  test('no token, cookie or XSRF value appears in any log line, on success or failure', async () => {
    const secrets = ['SECRET-BEARER', 'SECRET-COOKIE', 'SECRET-XSRF', 'SECRET-QUERY', 'SECRET-BODY'];
    const logs = captureLogs();
    const api = createTestApiClient(server.url);
    const call = () =>
      api.getJson('/api/nivra/chat/42', {
        bearerToken: 'SECRET-BEARER',
        extraHeaders: { Cookie: 'laravel_session=SECRET-COOKIE', 'X-XSRF-TOKEN': 'SECRET-XSRF' },
        queryParameters: { token: 'SECRET-QUERY', api_token: 'SECRET-QUERY' },
      });
    server.handle(reply(200, '{"m":"a\\udc00b"}', { 'Content-Type': 'application/json' }));
    await call();
    server.handle(reply(401, '{"message":"Unauthenticated."}', { 'Content-Type': 'application/json' }));
    const error = await failure(call());
    await api
      .postPureSaaS('/api/nivra/getMessages', 'SECRET-BODY', { body: { contact_id: 42 } })
      .catch(() => null);

    expect(logs.length).toBeGreaterThanOrEqual(6);
    for (const line of logs) for (const secret of secrets) expect(line).not.toContain(secret);
    for (const secret of secrets) expect(String(error)).not.toContain(secret);
  });

  test('the reference sanitiser logs a repaired string under its place in the reply', () => {
    const logs = captureLogs();
    const body = '{"data":[{"message":"ab\\ud800"}]}';
    const sanitized = referenceSanitize(
      { data: [{ message: 'ab\uD800', ok: 'fine' }], n: 1 },
      'response',
      body,
    );
    expect(sanitized).toEqual({ data: [{ message: 'ab\uFFFD', ok: 'fine' }], n: 1 });
    expect(logs).toEqual([
      'UTF-16 sanitization dropped invalid runes for response.data[0].message (length 3 -> 3). Preview: ab\uFFFD; ' +
        'positions: [2]; response snippet: ' +
        body.slice(2, 82),
    ]);
  });
});

interface ParsedForm {
  entries(): IterableIterator<[string, string | Blob]>;
  get(name: string): string | Blob | null;
}

describe('the service base URL', () => {
  test.each([
    'https://app.kelvoramarketing.example',
    'https://app.kelvoramarketing.example/',
    'http://127.0.0.1:8080',
    'http://localhost:3000',
    'http://10.0.2.2:8000',
    'http://192.168.1.20',
    'http://172.20.0.5',
    'http://[::1]:9000',
    'http://service.test',
    'http://sandbox.local',
  ])('%s is accepted', (url) => {
    expect(() => checkServiceBaseUrl(url)).not.toThrow();
  });

  test.each([
    'http://app.kelvoramarketing.example',
    'http://8.8.8.8',
    'http://172.32.0.1',
    'http://localhost.evil.example',
    'ftp://127.0.0.1',
    'not a url',
  ])('%s is refused', (url) => {
    expect(() => new ApiClient(url, createNodeTransport())).toThrow(/service base URL/);
  });
});

describe('the one-walk copy of a reply', () => {
  test('the decoder copies as it repairs: the decoded value as before, and exactly what the sanitiser makes of it', () => {
    const json = fc.oneof(
      fc.jsonValue({ stringUnit: surrogateBiasedUnit, maxDepth: 3 }),
      fc.dictionary(fc.constantFrom('__proto__', 'a', '1', 'b'), fc.jsonValue({ maxDepth: 1 })),
    );
    const containers = (value: unknown, into: Set<unknown>): Set<unknown> => {
      if (typeof value === 'object' && value !== null) {
        into.add(value);
        for (const item of Object.values(value)) containers(item, into);
      }
      return into;
    };
    fc.assert(
      fc.property(json, (input) => {
        const text = JSON.stringify(input);
        const logs = captureLogs();
        const { value, copy } = safeJsonDecodeWithCopy(text);
        expect(value).toEqual(safeJsonDecode(text));
        expect(logFirstInvalidUtf16(value, '$.response')).toBe(false);
        const sanitized = referenceSanitize(value, 'response', text);
        // nothing is left for a later scan of either tree to report
        debugScanUtf16Pair(value, '$.raw', copy, '$.copy');
        expect(logs).toEqual([]);
        expect(copy).toStrictEqual(sanitized);
        expect(JSON.stringify(copy)).toBe(JSON.stringify(sanitized));
        const shared = [...containers(copy, new Set())].filter((c) => containers(value, new Set()).has(c));
        expect(shared).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });
});

function pickedFile(path: string, bytes: number[] | Uint8Array): PickedFile {
  return { path, readBytes: async () => Uint8Array.from(bytes) };
}

describe('uploadMultipart', () => {
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01];
  const M4A = [0, 0, 0, 0x20, ...Buffer.from('ftypM4A '), 0, 0, 0, 0, ...Buffer.from('M4A isom')];
  const MP4_BRAND = [0, 0, 0, 0x20, ...Buffer.from('ftypisom'), 0, 0, 0, 0];

  async function parsedUpload(received: ReceivedRequest) {
    // Node's own multipart parser; the React Native FormData type lacks entries() and get().
    const form = (await new Response(new Uint8Array(received.body), {
      headers: { 'content-type': String(received.headers['content-type']) },
    }).formData()) as unknown as ParsedForm;
    const entries = [...form.entries()];
    const file = form.get('image');
    if (!(file instanceof Blob)) throw new Error('no file part named "image"');
    return {
      fields: entries.filter(([, value]) => typeof value === 'string'),
      fileParts: entries.filter(([, value]) => typeof value !== 'string').map(([name]) => name),
      fileName: (file as File).name,
      type: file.type,
      bytes: [...new Uint8Array(await file.arrayBuffer())],
    };
  }

  test('fields in order, then the token; one file part "image" with name, type and bytes', async () => {
    server.handle(reply(200, '{"status":"sent","id":9}', { 'Content-Type': 'application/json' }));
    const api = createTestApiClient(server.url + '/');
    const data = await api.uploadMultipart(
      { contact_id: '42', type: 'image', caption: 'é' },
      pickedFile('/data/user/0/cache/ImagePicker/photo 1.jpg', JPEG),
      'tok',
    );
    expect(data).toEqual({ status: 'sent', id: 9 });
    const received = lastRequest();
    expect(received.method).toBe('POST');
    expect(received.url).toBe(UPLOAD_PATH);
    expect(received.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.headers.authorization).toBeUndefined();
    expect(await parsedUpload(received)).toEqual({
      fields: [
        ['contact_id', '42'],
        ['type', 'image'],
        ['caption', 'é'],
        ['token', 'tok'],
      ],
      fileParts: ['image'],
      fileName: 'photo 1.jpg',
      type: 'image/jpeg',
      bytes: JPEG,
    });
  });

  test.each([
    ['unknown bytes and no extension', 'file:///cache/blob', [1, 2, 3, 4], 'application/octet-stream'],
    ['unknown bytes, known extension', '/cache/voice.aac', [1, 2, 3, 4], 'audio/aac'],
    ['magic bytes win over the name', '/cache/upload.bin', JPEG, 'image/jpeg'],
    ['an M4A brand is audio, not video', '/cache/rec', M4A, 'audio/mp4'],
    ['an MP4 container named .m4a is audio', '/cache/rec_1.m4a', MP4_BRAND, 'audio/mp4'],
    ['an MP4 container named .mp4 stays video', '/cache/clip.mp4', MP4_BRAND, 'video/mp4'],
    ['an empty file with no extension', '/cache/empty', [], 'application/octet-stream'],
  ])('content type: %s', async (_name, path, bytes, type) => {
    await createTestApiClient(server.url).uploadMultipart({}, pickedFile(path, bytes), 't');
    const upload = await parsedUpload(lastRequest());
    expect(upload.type).toBe(type);
    expect(upload.fileParts).toEqual(['image']);
    expect(upload.fileName).toBe(path.split('/').pop());
  });

  test('a "token" among the fields is replaced by the given token, not sent twice', async () => {
    await createTestApiClient(server.url).uploadMultipart(
      { token: 'old', a: '1' },
      pickedFile('/x.jpg', JPEG),
      'new',
    );
    expect((await parsedUpload(lastRequest())).fields).toEqual([
      ['token', 'new'],
      ['a', '1'],
    ]);
  });

  test('the reply is decoded like any other: an error flag fails the upload', async () => {
    server.handle(
      reply(200, '{"error":"true","message":"File too large"}', { 'Content-Type': 'application/json' }),
    );
    const error = await failure(
      createTestApiClient(server.url).uploadMultipart({}, pickedFile('/x.jpg', JPEG), 't'),
    );
    expect(error).toMatchObject({ statusCode: null, message: 'File too large' });
  });

  test('the upload goes through a transport of its own, closed afterwards', async () => {
    const transports: { closed: boolean }[] = [];
    const api = new ApiClient(server.url, createNodeTransport(), {
      createUploadTransport: () => {
        const inner = createNodeTransport();
        const record = { closed: false };
        transports.push(record);
        return {
          send: (request) => inner.send(request),
          close: () => {
            record.closed = true;
            inner.close();
          },
        };
      },
    });
    await api.uploadMultipart({}, pickedFile('/x.jpg', JPEG), 't');
    server.handle(reply(500, ''));
    await failure(api.uploadMultipart({}, pickedFile('/x.jpg', JPEG), 't'));
    expect(transports).toEqual([{ closed: true }, { closed: true }]);
  });
});
