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

/**
 * One sandbox for the tests of a file: started before the first, closed after the last. The
 * object returned stands for it from the first test on (reading it at load time throws).
 */
export function sandboxForFile(options: StartSandboxOptions = {}): StartedSandbox {
  let started: StartedSandbox | null = null;
  beforeAll(async () => {
    started = await startSandbox(options);
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  const current = (): StartedSandbox => {
    if (started === null) throw new Error('The sandbox runs only while the tests of its file do');
    return started;
  };
  return {
    get url() {
      return current().url;
    },
    get state() {
      return current().state;
    },
    get app() {
      return current().app;
    },
    reset: () => current().reset(),
    close: () => current().close(),
  };
}
