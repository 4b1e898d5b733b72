// The operators' console on the web site's listener: the built pages under /console/ and their API
// under /console/api/, same origin, so the session is an HttpOnly SameSite=Strict cookie.
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RouteContext } from '../app';
import { consoleApi } from './api';

export async function consoleSite(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  await app.register(consoleApi, { ...ctx, prefix: '/console/api' });
  await app.register(async (pages) => {
    const { consoleDist } = ctx.settings;
    pages.get('/console', (_req, reply) => reply.redirect('/console/'));
    if (!existsSync(join(consoleDist, 'index.html'))) {
      pages.log.warn('the console is not built (npm run build -w console): /console/ answers 503');
      pages.get('/console/*', (_req, reply) =>
        reply
          .code(503)
          .type('text/plain; charset=utf-8')
          .send('the console is not built: run npm run build -w console'),
      );
      return;
    }
    await pages.register(compress, { encodings: ['gzip'], threshold: 1024 });
    await pages.register(fastifyStatic, {
      root: consoleDist,
      prefix: '/console/',
      decorateReply: false,
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = /[\\/]assets[\\/]/.test(path);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // The console is never framed, and loads nothing but its own files and our pictures.
        reply.header('X-Frame-Options', 'DENY');
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
    // The console's pages are addresses of its own router: any other page address gets the start page.
    pages.setNotFoundHandler(async (req, reply) => {
      const path = req.url.split('?')[0];
      if (req.method !== 'GET' || !path.startsWith('/console/') || path.startsWith('/console/assets/'))
        return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      const page = await readFile(join(consoleDist, 'index.html'));
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-frame-options', 'DENY')
        .send(page);
    });
  });
}
