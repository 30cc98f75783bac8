/**
 * The sandbox service: a real Fastify server that stands in for the company's web service.
 *
 * `buildSandbox(options)` returns the Fastify instance (not yet listening) with `app.sandbox`,
 * the `SandboxContext` (state, reset, faults). It installs, in this order: the web bridge and
 * fault hooks, form bodies, the sandbox's own control routes (/__sandbox/…), every route
 * module of routes/index.ts (or, with `upstream`, a forwarder for /api/* and /login), the seeded
 * media under /media/seed/, and the web build at "/" with a fallback to index.html (served
 * from the not-found handler, so every route above wins), compressed and cached as a production
 * host would (static_files.ts), with a production host's security headers (security_headers.ts).
 * Errors: a `RefusedError` (auth.ts) becomes its JSON reply; other errors {"message": …}.
 */
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';

import { RefusedError } from './auth';
import { installBridgeHooks } from './bridge';
import { SandboxContext, type SandboxOptions } from './context';
import { installFaultHooks, registerFaultRoutes } from './faults';
import { startLiveMode } from './live';
import { controlRoutes } from './routes/control';
import { routeModules } from './routes/index';
import { installSecurityHeaders } from './security_headers';
import { StaticFiles } from './static_files';
import { registerUpstreamProxy } from './upstream';

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext;
  }
}

export type { SandboxOptions } from './context';

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/__sandbox/');
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const ctx = new SandboxContext(options);
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 32 * 1024 * 1024 });
  app.decorate('sandbox', ctx);

  installBridgeHooks(app);
  installFaultHooks(app, () => ctx.faults);
  installSecurityHeaders(app, options.upstream);
  await app.register(formbody);
  // Clients send "Content-Type: application/json" on bodiless DELETEs too; read those as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof RefusedError) return reply.code(error.statusCode).send(error.body);
    const e = error as { statusCode?: number; message?: string };
    const status = typeof e.statusCode === 'number' && e.statusCode >= 400 ? e.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ message: e.message || 'Server Error' });
  });

  registerFaultRoutes(app, () => ctx.faults);
  await app.register(async (scope) => controlRoutes(scope, ctx));

  if (options.upstream) {
    await app.register(async (scope) => registerUpstreamProxy(scope, options.upstream!));
  } else {
    for (const mod of routeModules) await app.register(async (scope) => mod(scope, ctx));
  }

  app.get('/media/seed/*', async (request, reply) => {
    const media = ctx.state.media.get(request.url.split('?')[0]);
    if (!media) return reply.code(404).send({ message: 'Not Found' });
    return reply
      .type(media.mimeType)
      .header('Content-Disposition', `inline; filename="${media.fileName}"`)
      .send(media.bytes);
  });

  const webRoot = options.webRoot === undefined ? 'dist' : options.webRoot;
  const files = webRoot ? new StaticFiles(webRoot) : null;

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !url.startsWith('/media/')
    ) {
      const file = files?.fileFor(url) ?? null;
      if (file) return files!.send(request, reply, file);
      if (files?.available) return files.send(request, reply, files.fileFor('/index.html')!);
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('No web build found. Run "npm run build:web" (or "npm run demo") first.');
    }
    return reply.code(404).send({ message: 'Not Found' });
  });

  if (options.live) {
    const stop = startLiveMode(ctx, options.liveIntervalMs ?? 20_000);
    app.addHook('onClose', async () => stop());
  }
  return app;
}
