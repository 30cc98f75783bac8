/**
 * `npm run demo`: builds the web export when dist/ is missing or older than the sources, then
 * starts the sandbox in live mode serving it, and prints the address and the demo sign-in.
 * Accepts the options of main.ts (e.g. `npm run demo -- --port 9000`).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { listenSandbox, parseCliArgs } from './cli';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from './state';

const ROOT = resolve(__dirname, '..');
const SOURCES = ['src', 'index.ts', 'app.json'];

/** Newest modification time (ms) of a file or of every file below a directory; 0 when absent. */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function webBuildIsStale(root: string, webRoot: string): boolean {
  const built = newestMtime(join(webRoot, 'index.html'));
  if (built === 0) return true;
  return SOURCES.some((s) => newestMtime(join(root, s)) > built);
}

async function main(): Promise<void> {
  const options = parseCliArgs(process.argv.slice(2), { live: true });
  const webRoot = resolve(ROOT, options.webRoot ?? 'dist');
  if (webBuildIsStale(ROOT, webRoot)) {
    console.log('Building the web export (npx expo export -p web)…');
    const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', webRoot], {
      cwd: ROOT,
      stdio: 'inherit',
    });
    if (result.status !== 0)
      throw new Error(`The web export failed (exit ${result.status ?? result.signal}).`);
  } else {
    console.log('Web export is up to date.');
  }
  const { url } = await listenSandbox({ ...options, webRoot });
  console.log('');
  console.log(`KelvoraMarketing Chat demo: ${url}`);
  console.log(`Sign in with ${DEMO_AGENT_EMAIL} / ${DEMO_AGENT_PASSWORD}`);
  if (options.live) console.log('Simulated customers write now and then; press Ctrl-C to stop.');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
