// The web site: the built app under /app/ (shared links open app.html#/tab/...), / leads there.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteContext } from '../app';

export async function webSite(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  app.get('/', (_req, reply) => reply.redirect('/app/app.html'));
  if (existsSync(join(settings.appDist, 'app.html'))) {
    // A phone on a slow line gets the app compressed; hashed bundles never change, so they are kept
    // for good, while the start page is asked for afresh and so always names the current bundles.
    await app.register(compress, { encodings: ['gzip'], threshold: 1024 });
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/app/',
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = /[\\/]assets[\\/]/.test(path);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    return;
  }
  app.log.warn('the app is not built (npm run build): the web site answers 503');
  app.get('/app/*', (_req, reply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('the app is not built: run npm run build'),
  );
}
