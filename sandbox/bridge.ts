/**
 * The web bridge: lets the browser build see what a phone sees.
 * - Request header `X-Bridge-Cookie`: used as the request's Cookie header (replacing any cookie
 *   the browser sent; an empty value means no cookies).
 * - Request header `X-Bridge-Redirect: manual`: a 3xx reply is sent as 200 with
 *   `X-Bridge-Status: <status>`, its Location header kept.
 * - Every reply mirrors its Set-Cookie values in `X-Bridge-Set-Cookie`, folded with ", ".
 * - `Access-Control-Expose-Headers` names these headers; loopback origins get CORS replies, so a
 *   development server on another port can use the sandbox too.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const BRIDGE_EXPOSED = 'X-Bridge-Status, X-Bridge-Set-Cookie, Location';
const BRIDGE_REQUEST_HEADERS =
  'Authorization, Content-Type, Accept, X-XSRF-TOKEN, X-Bridge-Cookie, X-Bridge-Redirect, X-Requested-With';

const manualRedirect = Symbol('manualRedirect');
type Marked = FastifyRequest & { [manualRedirect]?: boolean };

function loopbackOrigin(origin: unknown): origin is string {
  if (typeof origin !== 'string') return false;
  try {
    const { hostname, protocol } = new URL(origin);
    return (
      (protocol === 'http:' || protocol === 'https:') &&
      ['localhost', '127.0.0.1', '[::1]'].includes(hostname)
    );
  } catch {
    return false;
  }
}

/** Set-Cookie values folded into one header value, as phone HTTP clients expose them. */
export function foldSetCookie(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const list = Array.isArray(value) ? value.map(String) : [String(value)];
  return list.length > 0 ? list.join(', ') : null;
}

export function installBridgeHooks(app: FastifyInstance): void {
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const bridged = request.headers['x-bridge-cookie'];
    if (typeof bridged === 'string') {
      if (bridged.trim() === '') delete request.headers.cookie;
      else request.headers.cookie = bridged;
    }
    const redirect = request.headers['x-bridge-redirect'];
    if (typeof redirect === 'string' && redirect.toLowerCase() === 'manual')
      (request as Marked)[manualRedirect] = true;

    const origin = request.headers.origin;
    if (loopbackOrigin(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', BRIDGE_REQUEST_HEADERS)
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const folded = foldSetCookie(reply.getHeader('set-cookie'));
    if (folded) reply.header('X-Bridge-Set-Cookie', folded);
    if ((request as Marked)[manualRedirect] && reply.statusCode >= 300 && reply.statusCode < 400) {
      reply.header('X-Bridge-Status', String(reply.statusCode));
      reply.code(200);
    }
    reply.header('Access-Control-Expose-Headers', BRIDGE_EXPOSED);
    return payload;
  });
}
