/**
 * Command-line options shared by `npm run sandbox` (main.ts) and `npm run demo` (demo.ts):
 * --port (default 8080), --host (default 127.0.0.1), --upstream https://host, --live,
 * --web-root DIR (default dist), --reply-window-refusals (refuse free-text sends outside the 24-hour
 * window for the seeded contact outside it; on in the demo). `listenSandbox` starts the server and stops it on Ctrl-C.
 */
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

import type { FastifyInstance } from 'fastify';

import type { SandboxOptions } from './context';
import { buildSandbox } from './server';
import { parseUpstream } from './upstream';

export interface CliOptions extends SandboxOptions {
  port: number;
  host: string;
}

export function parseCliArgs(
  argv: string[],
  defaults: { live?: boolean; replyWindowRefusals?: boolean } = {},
): CliOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      upstream: { type: 'string' },
      live: { type: 'boolean', default: defaults.live ?? false },
      'web-root': { type: 'string', default: 'dist' },
      'reply-window-refusals': { type: 'boolean', default: defaults.replyWindowRefusals ?? false },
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
    seed: { replyWindowRefusals: values['reply-window-refusals'] ?? false },
    logger: false,
  };
}

/** The one line shown when the port is taken, with the way out. */
export function portInUseMessage(host: string, port: number): string {
  // Suggests the next port up, 8081 for 8080. After 65535 there is none, so 8081 is offered
  // instead.
  return (
    `Port ${port} on ${host} is already in use. Stop whatever is using it, or choose another port ` +
    `with --port (for example --port ${port === 65535 ? 8081 : port + 1}; --port 0 takes any free one).`
  );
}

function isAddressInUse(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'EADDRINUSE';
}

/** Fails with `portInUseMessage` when the port is taken, before any slow start-up work. */
export async function checkPortFree(host: string, port: number): Promise<void> {
  // Port 0 asks the system for a free port, so there is nothing to probe.
  if (port === 0) return;
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      // The error listener must be attached before listen; an unhandled 'error' event would end
      // the process.
      probe.once('error', reject);
      probe.listen(port, host, resolve);
    });
  } catch (error) {
    if (isAddressInUse(error)) throw new Error(portInUseMessage(host, port));
    throw error;
  }
  // Waits until the probe has let go of the port, or the real server could collide with it.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
}

export async function listenSandbox(options: CliOptions): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildSandbox(options);
  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    // The app is already built at this point, so it is closed before the error goes on to the
    // caller. The port may have been taken since an earlier checkPortFree, which is why the same
    // message is produced here too.
    await app.close();
    if (isAddressInUse(error)) throw new Error(portInUseMessage(options.host, options.port));
    throw error;
  }
  // With --port 0 the real port is known only from the bound address.
  const address = app.server.address();
  const port = address !== null && typeof address === 'object' ? address.port : options.port;
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  const stop = async () => {
    // Long-lived connections such as push streams would otherwise keep the close below waiting.
    app.server.closeAllConnections();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return { app, url: `http://${host}:${port}` };
}
