// The web site: the built app under /app/ (shared links open app.html#/tab/...), / leads there.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteContext } from '../app';

export async function webSite(app: FastifyInstance, { settings }: RouteContext): Promise<void> {
  app.get('/', (_req, reply) => reply.redirect('/app/app.html'));
  if (existsSync(join(settings.appDist, 'app.html'))) {
    await app.register(fastifyStatic, { root: settings.appDist, prefix: '/app/' });
    return;
  }
  app.log.warn('the app is not built (npm run build): the web site answers 503');
  app.get('/app/*', (_req, reply) =>
    reply.code(503).type('text/plain; charset=utf-8').send('the app is not built: run npm run build'),
  );
}
