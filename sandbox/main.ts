/**
 * `npm run sandbox -- [--port 8080] [--host 127.0.0.1] [--upstream https://host] [--live] [--web-root dist]`
 * starts the sandbox service and prints its address.
 */
import { listenSandbox, parseCliArgs } from './cli';
import { DEMO_AGENT_EMAIL, DEMO_AGENT_PASSWORD } from './state';

async function main(): Promise<void> {
  const options = parseCliArgs(process.argv.slice(2));
  const { url } = await listenSandbox(options);
  console.log(`Sandbox service listening on ${url}`);
  if (options.upstream) console.log(`Forwarding /api/* and /login to ${options.upstream}`);
  else console.log(`Demo sign-in: ${DEMO_AGENT_EMAIL} / ${DEMO_AGENT_PASSWORD}`);
  if (options.live) console.log('Live mode: simulated customers write now and then.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
