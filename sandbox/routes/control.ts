/**
 * The sandbox's own control endpoints (never part of the company's API):
 * - POST /__sandbox/reset: restores the seed and clears faults.
 * - GET/POST /__sandbox/settings: the version settings
 *   {"minimum_version", "latest_version", "update_url"} (POST changes the keys it carries).
 * - GET /__sandbox/device-tokens: the registered push tokens.
 * - GET /__sandbox/push: server-sent events, one `data: <RemoteMessage JSON>` per push.
 * - POST /__sandbox/push: broadcasts the RemoteMessage JSON it carries.
 * - GET/POST /__sandbox/reply-window: whose free-text sends outside the 24-hour window are
 *   refused (reply_window.ts).
 */
import type { FastifyInstance } from 'fastify';

import { refuse } from '../auth';
import type { SandboxContext } from '../context';
import { replyWindowControlRoutes } from '../reply_window';
import type { RemoteMessageJson } from '../state';

/**
 * Milliseconds between the comment lines written to each open push stream, so that an idle
 * connection still carries bytes and is less likely to be dropped by a timeout on the way.
 */
const HEARTBEAT_MS = 15_000;

function settingsJson(ctx: SandboxContext) {
  const s = ctx.state.settings;
  return { minimum_version: s.minimumVersion, latest_version: s.latestVersion, update_url: s.updateUrl };
}

/** A RemoteMessage from a request body; the data values become texts, as push data always is. */
export function toRemoteMessage(body: unknown): RemoteMessageJson | null {
  if (typeof body !== 'object' || body === null) return null;
  const o = body as Record<string, unknown>;
  // An array also counts as an object here, so "data": ["a"] is accepted and becomes {"0": "a"}.
  const source = typeof o.data === 'object' && o.data !== null ? (o.data as Record<string, unknown>) : null;
  if (!source) return null;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) {
    // Null values are dropped instead of becoming the text "null". Strings pass unquoted and the
    // rest is JSON: 5 becomes "5" and {"a": 1} becomes '{"a":1}'.
    if (v !== null && v !== undefined) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  // A title or body that is not a string turns into null without rejecting the message; only a
  // missing "data" object does that.
  const n = o.notification;
  const notification =
    typeof n === 'object' && n !== null
      ? {
          title:
            typeof (n as Record<string, unknown>).title === 'string'
              ? ((n as Record<string, string>).title ?? null)
              : null,
          body:
            typeof (n as Record<string, unknown>).body === 'string'
              ? ((n as Record<string, string>).body ?? null)
              : null,
        }
      : null;
  return { data, notification };
}

export function controlRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  replyWindowControlRoutes(app, ctx);
  app.post('/__sandbox/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/__sandbox/settings', async () => settingsJson(ctx));
  app.post('/__sandbox/settings', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const s = ctx.state.settings;
    const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
    ctx.state.settings = {
      minimumVersion: text(body.minimum_version, s.minimumVersion),
      latestVersion: text(body.latest_version, s.latestVersion),
      updateUrl: text(body.update_url, s.updateUrl),
    };
    return settingsJson(ctx);
  });

  app.get('/__sandbox/device-tokens', async () => ({
    device_tokens: ctx.state.deviceTokens.map((t) => ({
      agent_id: t.agentId,
      token: t.token,
      platform: t.platform,
      device_id: t.deviceId,
      fields: t.fields,
      updated_at: t.updatedAt,
    })),
  }));

  app.post('/__sandbox/push', async (request) => {
    const message = toRemoteMessage(request.body);
    if (!message) refuse(422, 'A push needs a "data" object.');
    ctx.state.publishPush(message);
    return { ok: true, listeners: ctx.state.push.listenerCount('message') };
  });

  app.get('/__sandbox/push', (request, reply) => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...(reply.getHeader('access-control-allow-origin')
        ? { 'Access-Control-Allow-Origin': String(reply.getHeader('access-control-allow-origin')) }
        : {}),
    });
    res.write(': connected\n\n');
    const bus = ctx.state.push;
    const onMessage = (message: RemoteMessageJson) => res.write(`data: ${JSON.stringify(message)}\n\n`);
    bus.on('message', onMessage);
    const heartbeat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
    heartbeat.unref();
    const stop = () => {
      clearInterval(heartbeat);
      bus.off('message', onMessage);
    };
    request.raw.on('close', stop);
    res.on('close', stop);
  });
}
