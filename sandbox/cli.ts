/**
 * Command-line options shared by `npm run sandbox` (main.ts) and `npm run demo` (demo.ts):
 * --port (default 8080), --host (default 127.0.0.1), --upstream https://host, --live,
 * --web-root DIR (default dist). `listenSandbox` starts the server and stops it on Ctrl-C.
 */
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

import type { SandboxOptions } from './context';
import { buildSandbox } from './server';
import { parseUpstream } from './upstream';

export interface CliOptions extends SandboxOptions {
  port: number;
  host: string;
}

export function parseCliArgs(argv: string[], defaults: { live?: boolean } = {}): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      upstream: { type: 'string' },
      live: { type: 'boolean', default: defaults.live ?? false },
      'web-root': { type: 'string', default: 'dist' },
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`--port must be 0-65535, not ${values.port}`);
  if (values.upstream) parseUpstream(values.upstream);
  return {
    port,
    host: values.host!,
    upstream: values.upstream ?? null,
    live: values.live ?? false,
    webRoot: values['web-root']!,
    logger: false,
  };
}

export async function listenSandbox(options: CliOptions): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildSandbox(options);
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const stop = async () => {
    app.server.closeAllConnections();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { app, url: `http://${host}:${port}` };
}
