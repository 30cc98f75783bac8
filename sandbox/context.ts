/**
 * What every route module of the sandbox receives: `ctx.state` (read it per request — a reset
 * replaces the store), `ctx.reset()`, the fault table and the start options.
 *
 * A route module is `(app, ctx) => void | Promise<void>`; list it in routes/index.ts.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { FaultTable } from './faults';
import { createSeededState, type SandboxState, type SeedOptions } from './state';

export interface SandboxOptions {
  /** Options of the deterministic seed (also used again by every reset). */
  seed?: SeedOptions;
  /** Directory of the web build served at "/"; null serves nothing. Default "dist". */
  webRoot?: string | null;
  /** Origin ("https://host") to forward the app's API and login requests to. */
  upstream?: string | null;
  /** Simulated customers write now and then. */
  live?: boolean;
  /** Milliseconds between simulated customer messages in live mode (default 20 s). */
  liveIntervalMs?: number;
  /** Fastify's request logger. */
  logger?: boolean;
  /**
   * Who answers calls: "webrtc" (default), a real peer that answers the offer and echoes audio;
   * "scripted", canned signals released one per poll (for tests whose offers are not real).
   */
  farEnd?: 'webrtc' | 'scripted';
}

export class SandboxContext {
  readonly faults = new FaultTable();
  private _state: SandboxState;
  private readonly _resetHooks: ((previous: SandboxState) => void)[] = [];

  constructor(readonly options: SandboxOptions) {
    this._state = createSeededState(options.seed);
  }

  get state(): SandboxState {
    return this._state;
  }

  /** Restores the seed and clears every fault; open push streams stay connected. */
  reset(): void {
    for (const hook of this._resetHooks) hook(this._state);
    const fresh = createSeededState(this.options.seed);
    fresh.push = this._state.push;
    this._state = fresh;
    this.faults.clear();
  }

  /** Runs `hook` with the store that a reset is about to replace (to stop what it still runs). */
  onReset(hook: (previous: SandboxState) => void): void {
    this._resetHooks.push(hook);
  }

  /** An absolute URL on this sandbox for a path such as "/media/seed/sample.png". */
  absoluteUrl(request: FastifyRequest, path: string): string {
    if (/^https?:\/\//.test(path)) return path;
    return `${request.protocol}://${request.host}${path}`;
  }
}

export type SandboxRouteModule = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;
