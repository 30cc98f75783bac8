/**
 * Injected faults, for tests: `POST /__sandbox/faults` with
 * {"path": "/api/…" (exact, or a prefix ending in "*"), "method"?: "GET", "latencyMs"?: 500,
 *  "status"?: 503, "body"?: "{not json", "truncate"?: true, "reset"?: true, "times"?: 1}.
 * - latencyMs: the reply is delayed (then the other kinds apply, if any).
 * - status / body: the real handler is skipped; the reply has that status (default 200 with a
 *   body, else {"message": "Injected fault."}) and that text as an application/json body.
 * - truncate: the real reply's Content-Length is kept but only half of its bytes are sent, then
 *   the connection closes.
 * - reset: the connection is destroyed without a reply.
 * - times: how many matching requests it affects (default: every one until reset).
 * `GET /__sandbox/faults` lists them, `DELETE /__sandbox/faults` clears them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface FaultRule {
  path: string;
  method?: string | null;
  latencyMs?: number | null;
  status?: number | null;
  body?: string | null;
  truncate?: boolean | null;
  reset?: boolean | null;
  times?: number | null;
}

interface ActiveFault extends FaultRule {
  remaining: number;
}

/** Reads a fault from a request body; null when it names no path or nothing to do. */
export function parseFault(input: unknown): FaultRule | null {
  if (typeof input !== 'object' || input === null) return null;
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return null;
  const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const rule: FaultRule = {
    path: o.path,
    method: typeof o.method === 'string' ? o.method.toUpperCase() : null,
    latencyMs: num(o.latencyMs),
    status: num(o.status),
    body: typeof o.body === 'string' ? o.body : null,
    truncate: o.truncate === true,
    reset: o.reset === true,
    times: num(o.times),
  };
  const acts =
    rule.latencyMs !== null || rule.status !== null || rule.body !== null || rule.truncate || rule.reset;
  return acts ? rule : null;
}

export class FaultTable {
  private _faults: ActiveFault[] = [];

  add(rule: FaultRule): void {
    this._faults.push({ ...rule, remaining: rule.times ?? Infinity });
  }

  clear(): void {
    this._faults = [];
  }

  list(): FaultRule[] {
    return this._faults.map(({ remaining: _r, ...rule }) => rule);
  }

  /** The first fault that matches, counted as used; null when none matches. */
  take(method: string, path: string): FaultRule | null {
    const index = this._faults.findIndex(
      (f) =>
        f.remaining > 0 &&
        (!f.method || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (index < 0) return null;
    const fault = this._faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this._faults.splice(index, 1);
    return fault;
  }
}

const pendingTruncate = Symbol('pendingTruncate');
type Marked = FastifyRequest & { [pendingTruncate]?: boolean };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Hooks that apply the table to every request (registered before the routes). */
export function installFaultHooks(app: FastifyInstance, table: () => FaultTable): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const fault = table().take(request.method, path);
    if (!fault) return;
    if (fault.latencyMs) await sleep(fault.latencyMs);
    if (fault.reset) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status !== null && fault.status !== undefined) {
      return reply
        .code(fault.status)
        .type('application/json')
        .send(fault.body ?? JSON.stringify({ message: 'Injected fault.' }));
    }
    if (fault.body !== null && fault.body !== undefined) {
      return reply.code(200).type('application/json').send(fault.body);
    }
    if (fault.truncate) (request as Marked)[pendingTruncate] = true;
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!(request as Marked)[pendingTruncate]) return payload;
    const full =
      typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    if (!full) return payload;
    const raw = reply.raw;
    const writeHead = raw.writeHead.bind(raw) as (...args: unknown[]) => typeof raw;
    // Fastify sets Content-Length from the payload it sends; restore the full length here.
    (raw as { writeHead: unknown }).writeHead = (status: number, ...rest: unknown[]) => {
      const headers = rest.find((r) => typeof r === 'object' && r !== null) as
        Record<string, unknown> | undefined;
      if (headers) headers['content-length'] = String(full.length);
      else raw.setHeader('content-length', String(full.length));
      return writeHead(status, ...rest);
    };
    // Node would wait for the missing bytes; close the connection once the partial body is out.
    const socket = raw.socket;
    (raw as { end: unknown }).end = (chunk?: unknown) => {
      if (chunk instanceof Uint8Array || typeof chunk === 'string') raw.write(chunk, () => socket?.end());
      else socket?.end();
      return raw;
    };
    return full.subarray(0, Math.floor(full.length / 2));
  });
}

export function registerFaultRoutes(app: FastifyInstance, table: () => FaultTable): void {
  app.post('/__sandbox/faults', async (request, reply) => {
    const body = request.body;
    const rules = Array.isArray(body) ? body.map(parseFault) : [parseFault(body)];
    if (rules.some((s) => s === null)) {
      return reply.code(422).send({ message: 'A fault needs a "path" and at least one effect.' });
    }
    for (const s of rules) table().add(s!);
    return { faults: table().list() };
  });
  app.get('/__sandbox/faults', async () => ({ faults: table().list() }));
  app.delete('/__sandbox/faults', async () => {
    table().clear();
    return { faults: [] };
  });
}
