/**
 * Starts the real sandbox service in-process on 127.0.0.1, port 0, for tests.
 * `state` always names the current store (a reset replaces it); `reset()` restores the seed and
 * clears faults, the same as `POST /__sandbox/reset`.
 */
import type { FastifyInstance } from 'fastify';

import type { SandboxOptions } from '../sandbox/context';
import { buildSandbox } from '../sandbox/server';
import type { SandboxState, SeedOptions } from '../sandbox/state';

export interface StartedSandbox {
  /** Origin, e.g. "http://127.0.0.1:51234" (no trailing slash). */
  url: string;
  close(): Promise<void>;
  readonly state: SandboxState;
  reset(): void;
  app: FastifyInstance;
}

export interface StartSandboxOptions extends Omit<SandboxOptions, 'seed' | 'webRoot'> {
  /** Who answers calls; tests get the scripted far end unless they ask for the real peer. */
  farEnd?: 'webrtc' | 'scripted';
  /** Directory of a web build to serve; tests serve none unless asked. */
  webRoot?: string | null;
  seed?: SeedOptions;
}

export async function startSandbox(options: StartSandboxOptions = {}): Promise<StartedSandbox> {
  const app = await buildSandbox({
    ...options,
    webRoot: options.webRoot ?? null,
    farEnd: options.farEnd ?? 'scripted',
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('Sandbox did not bind a TCP port');
  const ctx = app.sandbox;
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    get state() {
      return ctx.state;
    },
    reset: () => ctx.reset(),
    close: async () => {
      // Open push streams would keep close() waiting.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
