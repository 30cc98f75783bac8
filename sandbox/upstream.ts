/**
 * Upstream mode (`--upstream https://host`): the app's API calls (/api/*) and the web login
 * (/login) are forwarded to that origin instead of being answered here, best effort. The web
 * bridge still applies, so the browser build works against a real service: the bridged Cookie
 * header is forwarded, redirects are not followed (the bridge reports them), and the upstream's
 * Set-Cookie values are passed back and mirrored. Bodies are forwarded byte for byte.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const SKIPPED_REQUEST_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'accept-encoding',
  'origin',
  'referer',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
]);
const SKIPPED_REPLY_HEADERS = new Set([
  'connection',
  'content-length',
  'content-encoding',
  'transfer-encoding',
  'keep-alive',
  'set-cookie',
]);

/** The upstream origin, refused unless https (plain http only for loopback hosts). */
export function parseUpstream(value: string): URL {
  const url = new URL(value);
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`Upstream must be an https:// origin (http:// only for loopback): ${value}`);
  }
  return new URL(url.origin);
}

export function registerUpstreamProxy(app: FastifyInstance, upstream: string): void {
  const origin = parseUpstream(upstream);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  const forward = async (request: FastifyRequest, reply: FastifyReply) => {
    const target = new URL(request.url, origin);
    const headers = new Headers();
    for (const [name, value] of Object.entries(request.headers)) {
      if (value === undefined || SKIPPED_REQUEST_HEADERS.has(name) || name.startsWith('x-bridge-')) continue;
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD' && Buffer.isBuffer(request.body);
    let res: Response;
    try {
      res = await fetch(target, {
        method: request.method,
        headers,
        body: hasBody ? new Uint8Array(request.body as Buffer) : undefined,
        redirect: 'manual',
      });
    } catch (error) {
      return reply.code(502).send({ message: `Upstream unreachable: ${(error as Error).message}` });
    }
    reply.code(res.status);
    res.headers.forEach((value, name) => {
      if (!SKIPPED_REPLY_HEADERS.has(name)) reply.header(name, value);
    });
    const cookies = res.headers.getSetCookie();
    if (cookies.length > 0) reply.header('set-cookie', cookies);
    return reply.send(Buffer.from(await res.arrayBuffer()));
  };

  app.all('/api/*', forward);
  app.route({ method: ['GET', 'POST'], url: '/login', handler: forward });
}
