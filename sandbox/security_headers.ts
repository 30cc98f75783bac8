/**
 * The headers a production host sends with the web build. The page keeps the session values in
 * localStorage (the web build's documented limit), so a script injected into it must not run:
 * scripts come only from this origin (the export has no inline script), requests go only to
 * this origin (and the upstream the sandbox forwards to), photos and voice notes load from here,
 * any HTTPS host or the page's own blobs, and no other site may frame the page.
 *
 * Styles allow inline: react-native-web writes its styles into <style> elements and style
 * attributes at run time; a style cannot run code.
 */
import type { FastifyInstance } from 'fastify';

export function contentSecurityPolicy(upstream?: string | null): string {
  const connect = ["'self'", ...(upstream ? [new URL(upstream).origin] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' https: blob:",
    "media-src 'self' https: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every reply: no content sniffing, no Referer to other hosts; every HTML page: the policy. */
export function installSecurityHeaders(app: FastifyInstance, upstream?: string | null): void {
  const policy = contentSecurityPolicy(upstream);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    // an uploaded page keeps the stricter policy its route gave it
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });
}
