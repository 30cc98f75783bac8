/**
 * `npm run demo`: builds the web export when dist/ is missing or older than the sources, then
 * starts the sandbox in live mode serving it, and prints the address and the demo sign-in.
 * Accepts the options of main.ts (e.g. `npm run demo -- --port 9000`); the demo refuses free-text
 * sends outside the 24-hour window for the seeded contact whose customer wrote two days ago.
 */
import { resolve } from 'node:path';

import { checkPortFree, listenSandbox, parseCliArgs } from './cli';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from './state';
import { exportWeb, webBuildIsStale } from './web_build';

const ROOT = resolve(__dirname, '..');

async function main(): Promise<void> {
  const options = parseCliArgs(process.argv.slice(2), { live: true, replyWindowRefusals: true });
  // said at once, not after a web export that may take a minute
  await checkPortFree(options.host, options.port);
  const webRoot = resolve(ROOT, options.webRoot ?? 'dist');
  if (webBuildIsStale(ROOT, webRoot)) {
    console.log('Building the web export (npx expo export -p web)…');
    exportWeb(ROOT, webRoot);
  } else {
    console.log('Web export is up to date.');
  }
  const { url } = await listenSandbox({ ...options, webRoot });
  console.log('');
  console.log(`KelvoraMarketing Chat demo: ${url}`);
  console.log(`Sign in with ${DEMO_AGENT_EMAIL} / ${DEMO_AGENT_PASSWORD}`);
  console.log(
    'Reply window: Lena Fischer has about 22 h left, Marco Bianchi about 40 m; Grace Mwangi is outside it ' +
      '(the service refuses free text there, a filled-in template goes out).',
  );
  if (options.live) console.log('Simulated customers write now and then; press Ctrl-C to stop.');
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
