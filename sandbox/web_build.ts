/**
 * The web export the sandbox serves: `npm run demo` and the browser tests rebuild it when
 * dist/ is missing or older than anything that goes into it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Files and folders (relative to the project root) whose changes change the web export. */
export const WEB_BUILD_INPUTS = [
  'src',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'assets',
  'public',
];

/** Newest modification time (ms) of a file or of every file below a directory; 0 when absent. */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function webBuildIsStale(root: string, webRoot: string): boolean {
  const built = newestMtime(join(webRoot, 'index.html'));
  if (built === 0) return true;
  return WEB_BUILD_INPUTS.some((input) => newestMtime(join(root, input)) > built);
}

/** Runs `expo export -p web` into `webRoot` (offline, no prompts); throws when it fails. */
export function exportWeb(root: string, webRoot: string): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webRoot], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`The web export failed (exit ${result.status ?? result.signal}).`);
}
