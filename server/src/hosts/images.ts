// The image host: stored pictures by their issued names (each also in the sizes the app shows), the
// favicon, the teaching-video player pages and plain map tiles. Nothing else on disk can be reached
// from here.
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteContext } from '../app';
import { faviconIco } from '../pictures/icons';
import { videoPagesRepo } from '../repos/bianmin';
import { ImageParams, ImageQuery, PlayerParams, TileParams } from '../schemas/hosts';
import { SIZE_KEY } from '../../../app/scripts/present/services/pictureSizes';
import { IMAGE_NAME } from '../upload/store';
import { playerPage } from './player';
import { acceptsWebp, sizedFormat, sizedPictures } from './sizes';
import { cityTiles, perMinuteLimit } from './tiles';

const YEAR_MS = 365 * 24 * 3600 * 1000;

export async function imageHost(plain: FastifyInstance, { db, settings }: RouteContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(fastifyStatic, { root: settings.imagesDir, serve: false });

  const sized = sizedPictures(settings.imagesDir);
  app.get(
    '/images/:name',
    { schema: { params: ImageParams, querystring: ImageQuery } },
    async (req, reply) => {
      const { name } = req.params;
      if (!IMAGE_NAME.test(name)) return reply.code(404).send('not found');
      reply.header('x-content-type-options', 'nosniff');
      // A name is never reused, so a picture, and each of its sizes, never changes.
      const forGood = { maxAge: YEAR_MS, immutable: true };
      const size = req.query[SIZE_KEY];
      if (!size) return reply.sendFile(name, settings.imagesDir, forGood);
      // The same address answers WebP or the picture's own kind, by what the browser accepts.
      reply.header('vary', 'Accept');
      const file = await sized.file(name, size, sizedFormat(name, acceptsWebp(req.headers.accept)));
      // A stored picture that does not draw is still served as it is.
      return reply.sendFile(file ?? name, settings.imagesDir, forGood);
    },
  );

  const favicon = faviconIco();
  app.get('/favicon.ico', (_req, reply) =>
    reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(favicon),
  );

  const videos = videoPagesRepo(db);
  app.get('/player/:file', { schema: { params: PlayerParams } }, async (req, reply) => {
    const m = /^([A-Za-z0-9_-]{1,64})\.html$/.exec(req.params.file);
    const video = m ? await videos.byId(m[1]) : undefined;
    if (!video) return reply.code(404).type('text/plain; charset=utf-8').send('视频不存在');
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
      )
      .send(playerPage(video.name, video.content));
  });

  const tiles = cityTiles();
  const tileRate = perMinuteLimit(settings.tilesPerMinute);
  app.get('/tiles/:z/:x/:file', { schema: { params: TileParams } }, (req, reply) => {
    if (!tileRate(req.ip))
      return reply
        .code(429)
        .header('retry-after', '60')
        .type('text/plain; charset=utf-8')
        .send('请求过于频繁');
    const { z, x, file } = req.params;
    const tile = tiles(z, x, Number(file.slice(0, -4)));
    if (!tile) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
}
