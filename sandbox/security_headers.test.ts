/*
 * Checks the security headers over real HTTP: one sandbox, serving a throwaway two-file web build,
 * is started once and shared by the fetching tests. Policies are parsed into maps before
 * comparison, so directive order and spacing do not matter. The upstream case calls the policy
 * builder directly and needs no server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { contentSecurityPolicy } from './security_headers';
import { startSandbox, type StartedSandbox } from '../test/sandbox';

let root: string;
let web: StartedSandbox;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'web-build-'));
  // Also answers /chats/42, which matches no file and falls back to index.html.
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, 'app.js'), 'void 0;');
  web = await startSandbox({ webRoot: root });
});
afterAll(async () => {
  // Close the server before deleting the folder it serves from.
  await web.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * "img-src 'self' https: blob:" becomes the key img-src with the value "'self' https: blob:"; a
 * repeated name would keep its last value.
 */
function directives(policy: string): Map<string, string> {
  return new Map(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')] as const;
    }),
  );
}

test.each(['/', '/chats/42', '/index.html'])(
  'the page at %s carries the policy and the headers',
  async (path) => {
    const response = await fetch(web.url + path);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // Whole-map equality, so an added directive fails as well as a missing one.
    expect(directives(response.headers.get('content-security-policy') ?? '')).toEqual(
      new Map([
        ['default-src', "'self'"],
        ['script-src', "'self'"],
        ['style-src', "'self' 'unsafe-inline'"],
        ['img-src', "'self' https: blob:"],
        ['media-src', "'self' https: blob:"],
        ['font-src', "'self'"],
        ['connect-src', "'self'"],
        ['object-src', "'none'"],
        ['base-uri', "'none'"],
        ['form-action', "'self'"],
        ['frame-ancestors', "'none'"],
      ]),
    );
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  },
);

test('scripts and API replies are never sniffed and send no Referer on', async () => {
  // Status is not checked: refusals must carry these headers too.
  for (const path of ['/app.js', '/api/nivra/chats/1', '/__sandbox/uploads']) {
    const response = await fetch(web.url + path);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  }
});

test('in upstream mode the page may also reach the upstream origin', () => {
  // Only the origin survives; the /api path is dropped.
  expect(directives(contentSecurityPolicy('https://staging.kelvora.example/api')).get('connect-src')).toBe(
    "'self' https://staging.kelvora.example",
  );
});
