/*
 * Sends real requests from `ApiClient` to a loopback server and checks both directions: the
 * method, headers, body and URL that arrive, and the map or error made of the reply. Tests that
 * need a particular reply install a handler before they call the client, then look at the result
 * or at the captured logs. The base URL rules need no request, since the constructor applies them.
 * The last group leaves the server out and compares the decoder's tree with that of a reference
 * sanitiser on random JSON.
 */
import * as fc from 'fast-check';

import { ApiClient, checkServiceBaseUrl } from './api_client';
import { surrogateBiasedUnit } from '../../test/utf16_arbitraries';
import { logFirstInvalidUtf16 } from '../util/utf16_json_inspector';
import { debugScanUtf16Pair, safeJsonDecode } from '../utils/safe_text';
import { createNodeTransport } from './platform/http_transport.node';
import { createTestApiClient } from '../../test/api';
import { captureLogs } from '../../test/log_capture';
import { loopbackSuite, reply, replyJson } from '../../test/loopback_server';
import { referenceSanitize } from '../../test/reference_sanitizer';
import { testToken } from '../../test/session_values';

/**
 * This reply serves the tests that look only at the request; the client still has to decode it
 * before their call resolves.
 */
const suite = loopbackSuite({ initial: (_request, response) => replyJson(response, 200, { ok: true }) });

describe('requests as the server receives them', () => {
  // A function rather than a constant, so that the server's URL is read while a test runs and not
  // while the tests are being collected.
  const api = () => createTestApiClient(suite.server.url);

  test.each([
    {
      name: 'GET with a bearer token and an extra header',
      // Node hands header names over in lower case, which is why the expected names are written
      // that way whatever the client sent.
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
      // The client tests the token's length as well as null, so an empty one adds no header
      // instead of a bare "Bearer ".
      call: (c: ApiClient) => c.getJson('/api/x', { bearerToken: '' }),
      method: 'GET',
      headers: { 'content-type': 'application/json', accept: 'application/json', authorization: undefined },
      body: '',
    },
    {
      name: 'extra headers overwrite the defaults',
      // The lower-case `accept` has to displace the default `Accept`. The client first deletes any
      // header whose name differs only in case; otherwise both values would be sent. The untouched
      // `Content-Type` default stays.
      call: (c: ApiClient) =>
        c.getJson('/api/x', { extraHeaders: { accept: 'text/plain', Cookie: 'a=1; b=2' } }),
      method: 'GET',
      headers: { accept: 'text/plain', cookie: 'a=1; b=2', 'content-type': 'application/json' },
      body: '',
    },
    {
      name: 'POST sends the JSON text UTF-8 encoded',
      // The charset is added to the content type only when there is a body and none is named yet.
      // The "é" makes the body comparison depend on the encoding too.
      call: (c: ApiClient) => c.postJson('/api/login', { email: 'é@x', n: 1 }, { bearerToken: 'tok' }),
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer tok' },
      body: '{"email":"é@x","n":1}',
    },
    {
      name: 'PUT never carries a bearer token',
      // `putJson` takes no token and passes null for it, so whatever identifies the caller has to
      // come in the extra headers.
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
      // A map without keys counts as no body, so the content type also keeps its plain form
      // without a charset.
      call: (c: ApiClient) => c.deleteJson('/api/nivra/chat/4', { body: {} }),
      method: 'DELETE',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: '',
    },
    {
      name: 'postPureSaaS puts the token into the body, overwriting one already there',
      // The token is spread in last and so replaces "old". Overwriting a property keeps its
      // position, which is why `token` still comes before `page` in the expected text.
      call: (c: ApiClient) =>
        c.postPureSaaS('/api/nivra/getTemplates', testToken('tok'), { body: { token: 'old', page: 2 } }),
      method: 'POST',
      headers: { authorization: undefined, 'content-type': 'application/json; charset=utf-8' },
      body: '{"token":"tok","page":2}',
    },
    {
      name: 'postPureSaaS without a body',
      call: (c: ApiClient) => c.postPureSaaS('/api/nivra/getConversations/0', testToken('tok')),
      method: 'POST',
      headers: { authorization: undefined },
      body: '{"token":"tok"}',
    },
    {
      name: 'postPureSaaSWithRaw',
      // Here the body has no `token` key yet, so it is added at the end, after `contact_id`.
      call: (c: ApiClient) =>
        c.postPureSaaSWithRaw('/api/nivra/getMessages', { contact_id: 42 }, testToken('tok')),
      method: 'POST',
      headers: { authorization: undefined },
      body: '{"contact_id":42,"token":"tok"}',
    },
  ])('$name', async ({ call, method, headers, body }) => {
    await call(api());
    const received = suite.lastRequest();
    expect(received.method).toBe(method);
    // The name is compared along with the value so that a failure tells which header was wrong. An
    // expected `undefined` means that the header must be absent.
    for (const [name, value] of Object.entries(headers))
      expect([name, received.headers[name]]).toEqual([name, value]);
    expect(received.body.toString('utf8')).toBe(body);
  });

  test('postPureSaaS does not change the caller body', async () => {
    const body = { token: 'old', page: 2 };
    // The token goes into a spread copy; writing it into the argument would leave it in an object
    // the caller may use again.
    await api().postPureSaaS('/p', testToken('tok'), { body });
    expect(body).toEqual({ token: 'old', page: 2 });
  });
});

describe('request URIs', () => {
  // Passing parameters rewrites the whole query in form style, where a space becomes "+" and "&"
  // becomes "%26". With an empty map the client returns before that step, so the "%20" of the last
  // row survives as written.
  test.each([
    ['trailing "/" on the base, none on the path', '/', 'api/x', undefined, '/api/x'],
    ['no "/" on either side', '', 'api/x', undefined, '/api/x'],
    ['a path query plus parameters', '', '/api/x?a=1', { b: '2' }, '/api/x?a=1&b=2'],
    ['a parameter overwrites the path query', '/', '/api/x?a=1', { a: '9' }, '/api/x?a=9'],
    ['form-style encoding', '', '/s', { q: 'a b&c=d', t: 'é' }, '/s?q=a+b%26c%3Dd&t=%C3%A9'],
    ['no parameters keeps the path query', '', '/s?q=a%20b', {}, '/s?q=a%20b'],
  ])('%s', async (_name, baseSuffix, path, queryParameters, expected) => {
    await createTestApiClient(suite.server.url + baseSuffix).getJson(path, { queryParameters });
    expect(suite.lastRequest().url).toBe(expected);
  });
});

describe('reply decoding', () => {
  // Anything that is not a map is put under "data". An "error" entry turns a 200 reply into an
  // exception only when it is true or reads "true" in any letter case, so each of the values here
  // must come through as data.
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
    suite.server.handle(reply(200, body, { 'Content-Type': 'application/json' }));
    const response = await createTestApiClient(suite.server.url).getJsonWithRaw('/r');
    expect(response.data).toEqual(expected);
    expect(response.raw).toEqual(expected);
  });

  // {"n":"é"} and {"n":"ą"} in one-byte charsets, and in UTF-8
  const LATIN1_E = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]);
  // Byte 0xb1 is "ą" in ISO-8859-2 but "±" in Latin-1, so its row passes only if the named charset
  // is really used.
  const LATIN2_A_OGONEK = Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xb1, 0x22, 0x7d]);
  const UTF8_E = Buffer.from('{"n":"é"}', 'utf8');
  const UTF8_E_EMOJI = Buffer.from('{"n":"é😀"}', 'utf8');
  // UTF-8 writes "é" as the bytes C3 A9, which Latin-1 reads as "Ã©". The rows expecting that text
  // prove that the fallback to Latin-1 took place.
  test.each([
    ['no content type: Latin-1', undefined, LATIN1_E, 'é'],
    ['text/plain without charset: Latin-1', 'text/plain', UTF8_E, 'Ã©'],
    ['application/json without charset: UTF-8', 'application/json', UTF8_E_EMOJI, 'é😀'],
    ['a named charset', 'application/json; charset=ISO-8859-1', Buffer.from('{"n":"é"}', 'latin1'), 'é'],
    ['a quoted charset', 'application/json; charset="UTF-8"', UTF8_E, 'é'],
    ['a named charset known to the decoder', 'text/json;charset=iso-8859-2', LATIN2_A_OGONEK, 'ą'],
    ['UTF-16LE', 'application/json; charset=utf-16le', Buffer.from('{"n":"é😀"}', 'utf16le'), 'é😀'],
    ['an unknown charset: Latin-1', 'application/json; charset=x-unknown', UTF8_E, 'Ã©'],
  ])('body text by charset: %s', async (_name, contentType, bytes, expected) => {
    suite.server.handle((_request, response) => {
      // Without a Content-Type header Node would not add one; nothing else sets it.
      if (contentType !== undefined) response.setHeader('Content-Type', contentType);
      response.writeHead(200);
      response.end(bytes);
    });
    expect(await createTestApiClient(suite.server.url).getJson('/c')).toEqual({ n: expected });
  });

  test('a lone surrogate escape is repaired in data and raw and the check is logged', async () => {
    suite.server.handle(
      reply(200, '{"data":[{"message":"hi \\ud83d there","emoji":"\\ud83d\\ude00"}]}', {
        'Content-Type': 'application/json',
      }),
    );
    const logs = captureLogs();
    const response = await createTestApiClient(suite.server.url).getJsonWithRaw('/api/nivra/chat/42', {
      queryParameters: { token: 't' },
    });
    const expected = { data: [{ message: 'hi \uFFFD there', emoji: '😀' }] };
    expect(response.data).toEqual(expected);
    // nothing was left for the sanitising walk to change, so the two are one tree
    expect(response.data).toBe(response.raw);
    // The request carried a `token` parameter, yet the lines show the path alone: the client logs
    // the URL's pathname, which keeps query values out of the log.
    expect(logs).toEqual([
      '[UTF16][API] scan_start GET /api/nivra/chat/42',
      'CANARY UTF16 inspector wired ✅ path=/api/nivra/chat/42 valid=true',
      '[UTF16][API] ok /api/nivra/chat/42',
    ]);
  });

  test.each([
    ['a map', '{"list":[{"a":"x"}]}', { list: [{ a: 'x' }] }],
    ['a list, wrapped once for both', '[1,"a"]', { data: [1, 'a'] }],
    ['an empty body', '', {}],
  ])('%s: data and raw are the one decoded tree', async (_name, body, expected) => {
    suite.server.handle(reply(200, body, { 'Content-Type': 'application/json' }));
    const response = await createTestApiClient(suite.server.url).getJsonWithRaw('/r');
    expect(response.raw).toEqual(expected);
    // Identity, not just equality: a list is wrapped before the reply is built, so both names must
    // refer to that one wrapper.
    expect(response.data).toBe(response.raw);
  });

  test('the tree is frozen in tests and development builds: a write into it fails where it is made', async () => {
    suite.server.handle(
      reply(200, '{"messages":[{"id":1,"media":{"url":"https://x.test/a.png"}}]}', {
        'Content-Type': 'application/json',
      }),
    );
    const { data, raw } = await createTestApiClient(suite.server.url).getJsonWithRaw('/r');
    // The cast to a writable shape lets the writes below compile, so that it is the frozen tree
    // that refuses them at run time.
    const messages = data.messages as { id: number; media: { url: string } }[];
    // This write is three levels down, so freezing only the outer map would not be enough.
    // Assigning to a frozen property throws only in strict code, which modules are; elsewhere it
    // would be ignored silently.
    expect(() => {
      messages[0].media.url = 'file:///sdcard/x.png';
    }).toThrow(TypeError);
    expect(() => messages.push({ id: 2, media: { url: '' } })).toThrow(TypeError);
    expect(() => {
      delete (raw as { messages?: unknown }).messages;
    }).toThrow(TypeError);
    // None of the three refused writes may have left a partial change behind.
    expect(raw).toEqual({ messages: [{ id: 1, media: { url: 'https://x.test/a.png' } }] });
  });

  test('a "__proto__" key stays data and does not become the prototype', async () => {
    suite.server.handle(
      reply(200, '{"__proto__":{"polluted":"yes"},"a":"b"}', { 'Content-Type': 'application/json' }),
    );
    const data = await createTestApiClient(suite.server.url).getJson('/r');
    // `JSON.parse` makes "__proto__" an ordinary own property, but copying it by plain assignment
    // would set the prototype instead. Then `polluted` would be readable by inheritance and the
    // key would be missing from `Object.keys`.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect((data as { polluted?: string }).polluted).toBeUndefined();
    expect(Object.keys(data)).toEqual(['__proto__', 'a']);
  });
});

describe('the service base URL', () => {
  // [base URL, accepted by a release build, accepted by a development build]
  test.each<[string, boolean, boolean]>([
    ['https://app.kelvoramarketing.example', true, true],
    ['https://app.kelvoramarketing.example/', true, true],
    ['https://10.0.2.2:8443', true, true],
    // the device itself, in every build
    ['http://127.0.0.1:8080', true, true],
    ['http://127.8.9.10', true, true],
    ['http://localhost:3000', true, true],
    ['http://sandbox.localhost', true, true],
    ['http://[::1]:9000', true, true],
    ['http://[::ffff:127.0.0.1]', true, true],
    // private networks: development builds only
    ['http://10.0.2.2:8000', false, true],
    ['http://192.168.1.20', false, true],
    ['http://172.20.0.5', false, true],
    ['http://169.254.10.1', false, true],
    ['http://[fd12:3456::1]', false, true],
    ['http://[fe80::1]', false, true],
    ['http://service.test', false, true],
    ['http://sandbox.local', false, true],
    // never
    ['http://app.kelvoramarketing.example', false, false],
    ['http://8.8.8.8', false, false],
    ['http://172.32.0.1', false, false],
    ['http://[::ffff:10.0.0.1]', false, false],
    ['http://localhost.evil.example', false, false],
    ['http://127.0.0.1.evil.example', false, false],
    ['ftp://127.0.0.1', false, false],
    ['not a url', false, false],
  ])('%s: release %s, development %s', (url, release, development) => {
    const accepted = (developmentBuild: boolean) => {
      try {
        // Building the client is enough, because the constructor checks the URL first; nothing is
        // sent.
        new ApiClient(url, createNodeTransport(), { developmentBuild });
        return true;
      } catch (error) {
        // Both refusals, for an unreadable URL and for a scheme that is not allowed, contain these
        // words. Any other error fails here instead of passing as a refusal.
        expect(String(error)).toMatch(/service base URL/);
        return false;
      }
    };
    expect([accepted(false), accepted(true)]).toEqual([release, development]);
    // without a word on the build, the rule is the release one
    let refusedByDefault = false;
    try {
      // Called without options, as a caller that forgets the flag would do; only an explicit
      // `true` opens the private hosts.
      checkServiceBaseUrl(url);
    } catch {
      refusedByDefault = true;
    }
    expect(refusedByDefault).toBe(!release);
  });
});

describe('the decoded reply as the sanitised one', () => {
  test('the repairing decoder leaves nothing for the sanitising walk: it neither changes nor logs anything', () => {
    // The second generator aims at keys that are easily lost or moved when a map is copied:
    // "__proto__", and "1", which JavaScript lists before other names.
    const json = fc.oneof(
      fc.jsonValue({ stringUnit: surrogateBiasedUnit, maxDepth: 3 }),
      fc.dictionary(fc.constantFrom('__proto__', 'a', '1', 'b'), fc.jsonValue({ maxDepth: 1 })),
    );
    fc.assert(
      fc.property(json, (input) => {
        const text = JSON.stringify(input);
        // Capturing starts before the decoding, so the empty log expected below covers the decoder
        // as well as the later walks.
        const logs = captureLogs();
        const value = safeJsonDecode(text);
        expect(logFirstInvalidUtf16(value, '$.response')).toBe(false);
        const sanitized = referenceSanitize(value, 'response', text);
        // nothing is left for a later scan of the tree to report either
        debugScanUtf16Pair(value, '$.raw', value, '$.copy');
        expect(logs).toEqual([]);
        expect(value).toStrictEqual(sanitized);
        // `toStrictEqual` ignores the order of keys; comparing the texts pins that down too.
        expect(JSON.stringify(value)).toBe(JSON.stringify(sanitized));
      }),
      { numRuns: 500 },
    );
  });
});
