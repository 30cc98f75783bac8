/*
 * Checks when a web export counts as stale, using a throwaway project tree whose modification
 * times are set by hand. Sources start at minute 0, a build may be added at minute 10 and one
 * source may be edited at minute 20, after which the verdict is compared with the expected one.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { webBuildIsStale } from './web_build';

let root: string;
/**
 * Setting the times explicitly keeps the order of builds and edits independent of how fast the
 * files are written.
 */
const at = (path: string, minutes: number) => {
  const t = new Date(Date.UTC(2026, 0, 1, 12, minutes));
  utimesSync(join(root, path), t, t);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'demo-build-'));
  mkdirSync(join(root, 'src/ui/screens'), { recursive: true });
  for (const f of ['src/ui/screens/chat.tsx', 'src/main.tsx', 'index.ts', 'app.json', 'metro.config.js']) {
    writeFileSync(join(root, f), 'x');
    at(f, 0);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function build(minutes: number) {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist/index.html'), '<html>');
  at('dist/index.html', minutes);
}

test.each([
  ['no web build yet', null, null, true],
  ['a build newer than every source', 10, null, false],
  ['a screen edited after the build', 10, 'src/ui/screens/chat.tsx', true],
  ['app.json edited after the build', 10, 'app.json', true],
  ['index.ts edited after the build', 10, 'index.ts', true],
  ['the Metro config edited after the build', 10, 'metro.config.js', true],
])('%s', (_name, builtAt, edited, stale) => {
  if (builtAt !== null) build(builtAt);
  if (edited) at(edited, 20);
  expect(webBuildIsStale(root, join(root, 'dist'))).toBe(stale);
});
