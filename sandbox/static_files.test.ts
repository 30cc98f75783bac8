/*
 * Checks how the web build goes out over HTTP: first the two pure decisions, which coding to pick
 * and whether a name is content-hashed, then real requests to a running sandbox. The served tests
 * share one temporary folder and one server, so the last of them, which rewrites index.html,
 * leaves the changed page behind. Replies come through a raw GET helper, so coded bodies and ETags
 * are compared exactly as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, IMMUTABLE, isContentHashed, REVALIDATE } from './static_files';
import { startSandbox, type StartedSandbox } from '../test/sandbox';

// Names and parameters match in either case, so 'BR;Q=0.8, GZIP' weighs br at 0.8 against gzip at
// 1 and gives gzip. A named coding overrides "*": in '*, br;q=0' br is refused while gzip takes
// the wildcard's 1. A weight that is not a number counts as 0, hence identity for 'gzip;q=high'.
test.each([
  [undefined, 'identity'],
  ['', 'identity'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['x-gzip', 'gzip'],
  ['deflate', 'identity'],
  ['identity', 'identity'],
  ['BR;Q=0.8, GZIP', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['br;q=0.5, gzip;q=0.5', 'br'],
  ['gzip;q=1, br;q=0.1', 'gzip'],
  ['*', 'br'],
  ['*, br;q=0', 'gzip'],
  ['*;q=0', 'identity'],
  ['gzip;q=high', 'identity'],
])('Accept-Encoding %p gets %s', (header, coding) => {
  expect(chooseEncoding(header)).toBe(coding);
});

test.each([
  ['index-5664feffc92d5b7ff8d415e84d07492d.js', true],
  ['app_icons.27f48adc66fd795cdaa8add3faed3c49.ttf', true],
  ['close-icon.808e1b1b9b53114ec2838071a7e6daa7@4x.png', true],
  ['index.html', false],
  ['favicon.ico', false],
  ['metadata.json', false],
  ['bundle-1.js', false],
])('%s is content-hashed: %p', (name, hashed) => {
  expect(isContentHashed(`/_expo/static/${name}`)).toBe(hashed);
});

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it). */
function get(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the web build as served', () => {
  const BUNDLE = '_expo/index-0123456789abcdef0123456789abcdef.js';
  // 47 characters repeated 400 times make 18,800, so the coded bundle has to stay under 1,880
  // bytes below.
  const bundleText = 'console.log("a line the compressor can fold");\n'.repeat(400);
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // The repeated tags let the page shrink under gzip; a coding that saves nothing is dropped and
  // the plain bytes are sent, which gunzipSync would reject.
  const page = (title: string) => `<!DOCTYPE html><title>${title}</title>${'<meta name="x">'.repeat(40)}`;
  let root: string;
  let web: StartedSandbox;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'sandbox-static-'));
    writeFileSync(join(root, 'index.html'), page('one'));
    mkdirSync(join(root, '_expo'));
    writeFileSync(join(root, BUNDLE), bundleText);
    writeFileSync(join(root, 'icon.png'), png);
    web = await startSandbox({ webRoot: root });
  });
  afterAll(async () => {
    await web.close();
    rmSync(root, { recursive: true, force: true });
  });

  test.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (bytes: Buffer) => bytes],
  ])(
    'the bundle for Accept-Encoding %p: coded as %p, cached as immutable',
    async (accept, coding, decode) => {
      const reply = await get(`${web.url}/${BUNDLE}`, accept ? { 'Accept-Encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(coding);
      expect(reply.headers['cache-control']).toBe(IMMUTABLE);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['content-type']).toMatch(/^text\/javascript/);
      if (coding) expect(reply.body.length).toBeLessThan(bundleText.length / 10);
      expect(decode(reply.body).toString()).toBe(bundleText);
    },
  );

  test('each coding has its own ETag, and the same bytes on every request', async () => {
    const [br1, br2, gz, plain] = await Promise.all([
      get(`${web.url}/${BUNDLE}`, { 'Accept-Encoding': 'br' }),
      get(`${web.url}/${BUNDLE}`, { 'Accept-Encoding': 'br' }),
      get(`${web.url}/${BUNDLE}`, { 'Accept-Encoding': 'gzip' }),
      get(`${web.url}/${BUNDLE}`),
    ]);
    expect(br2.body.equals(br1.body)).toBe(true);
    expect(br2.headers.etag).toBe(br1.headers.etag);
    expect(new Set([br1.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
  });

  test('a format that is compressed already goes out as it is', async () => {
    // .png is not among the compressible extensions, so Accept-Encoding is not consulted and the
    // reply does not vary by it.
    const reply = await get(`${web.url}/icon.png`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.equals(png)).toBe(true);
    expect(reply.headers['cache-control']).toBe(REVALIDATE);
  });

  test('the page is revalidated: 304 while unchanged, the new page once the file changes', async () => {
    const first = await get(`${web.url}/chat/42`, { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe(REVALIDATE);
    expect(gunzipSync(first.body).toString()).toBe(page('one'));
    const etag = String(first.headers.etag);

    // /chat/42 names no file and got index.html instead, so its tag also holds for / as long as
    // the coding is the same.
    const again = await get(`${web.url}/`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Another coding is another representation: its tag does not match.
    expect((await get(`${web.url}/`, { 'If-None-Match': etag })).status).toBe(200);

    writeFileSync(join(root, 'index.html'), page('two'));
    // Both pages have the same length, so only the modification time tells the cache that the file
    // changed; five seconds ahead keeps it distinct even when the two writes fall close together.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(root, 'index.html'), later, later);
    const rebuilt = await get(`${web.url}/`, { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.headers.etag).not.toBe(etag);
    expect(gunzipSync(rebuilt.body).toString()).toBe(page('two'));
  });
});
