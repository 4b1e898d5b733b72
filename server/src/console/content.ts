// What operators publish. Every record is checked beyond its schema here (pictures we issued, shops
// of the right kind, player pages the app will embed, markup cleaned) before the repository writes it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CRAFTSMAN_CLASSES } from '../codes';
import { violated } from '../db/database';
import { hasControl } from '../writes/control';
import { contentRepo, type ContentKind } from '../repos/console/content';
import {
  Activity,
  Goods,
  IdParams,
  Notice,
  PageQuery,
  Preview,
  ShopQuery,
  Topic,
  Video,
} from '../schemas/console';
import { acceptPicture, NOT_A_PICTURE, tooLarge } from '../upload/accept';
import { IMAGE_NAME, storePicture } from '../upload/store';
import { datesProblem } from '../ext/shopInput';
import { refuse, type ConsoleContext } from './api';
import { sanitizeRichText } from './sanitize';

type Problem = string | null;

/** A teaching video's player must be a page the app's frame will open: http, an allow-listed host. */
export function allowedPlayer(url: string, allowList: string[], ownOrigins: string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (ownOrigins.includes(parsed.origin)) return true;
  return allowList.some((entry) => {
    try {
      const a = new URL(entry);
      const samePort = !a.port || a.port === parsed.port;
      return (
        parsed.protocol === 'http:' && a.protocol === 'http:' && parsed.hostname === a.hostname && samePort
      );
    } catch {
      return false;
    }
  });
}

export async function contentRoutes(root: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;
  const repo = contentRepo(db);

  const picture = async (name: string, label: string): Promise<Problem> =>
    name === '' || (IMAGE_NAME.test(name) && (await repo.imageKnown(name)))
      ? null
      : `${label}无效，请重新上传`;
  const plain = (fields: Record<string, string>): Problem => {
    for (const [label, value] of Object.entries(fields))
      if (hasControl(value, true)) return `${label}含有无法识别的字符`;
    return null;
  };

  // Each kind: its schema, the checks beyond it, and the form it is stored in.
  const kinds: {
    [K in ContentKind]: {
      path: string;
      schema: TSchema;
      check(input: never): Promise<Problem>;
      clean?(input: never): unknown;
    };
  } = {
    topic: {
      path: 'topics',
      schema: Topic,
      check: async (t: Static<typeof Topic>) =>
        plain({ 标题: t.name, 摘要: t.abstractContent }) ?? (await picture(t.faceImgUrl, '封面图片')),
      clean: (t: Static<typeof Topic>) => ({
        ...t,
        name: t.name.trim(),
        content: sanitizeRichText(t.content),
      }),
    },
    notice: {
      path: 'notices',
      schema: Notice,
      check: async (n: Static<typeof Notice>) =>
        plain({ 标题: n.name, 内容: n.content }) ?? (await picture(n.coverFaceImgUrl, '图片')),
    },
    activity: {
      path: 'activities',
      schema: Activity,
      check: async (a: Static<typeof Activity>) =>
        plain({ 名称: a.name, 内容: a.content }) ??
        (await picture(a.faceImgUrl, '图片')) ??
        datesProblem(a.startDate, a.endDate) ??
        ((await repo.shopKind(a.shopId)) === undefined ? '该商家不存在' : null),
      clean: (a: Static<typeof Activity>) => ({
        ...a,
        discount: Math.round(a.discount * 1000) / 1000,
        startDate: a.startDate ?? '',
        endDate: a.endDate ?? '',
      }),
    },
    video: {
      path: 'videos',
      schema: Video,
      check: async (v: Static<typeof Video>) =>
        plain({ 标题: v.name, 简介: v.content, 播放地址: v.videoUrl }) ??
        (await picture(v.faceImgUrl, '封面图片')) ??
        (v.typeName !== '' && !CRAFTSMAN_CLASSES.includes(v.typeName) ? '分类无效' : null) ??
        (allowedPlayer(v.videoUrl, settings.resourceAllowList, settings.appOrigins)
          ? null
          : '播放地址不在允许的资源站点之内'),
    },
    goods: {
      path: 'goods',
      schema: Goods,
      check: async (g: Static<typeof Goods>) =>
        plain({ 名称: g.name, 介绍: g.content }) ??
        (await picture(g.faceImgUrl, '图片')) ??
        ((await repo.shopKind(g.shopId)) === 'tycs' ? null : '只能给特约超市上架商品'),
      clean: (g: Static<typeof Goods>) => ({ ...g, price: Math.round(g.price * 100) / 100 }),
    },
  };

  const missing = (reply: FastifyReply) => refuse(reply, 404, '该记录不存在');

  for (const [kind, k] of Object.entries(kinds) as [ContentKind, (typeof kinds)[ContentKind]][]) {
    const prepare = async (body: unknown) => {
      const problem = await k.check(body as never);
      return problem ? { problem } : { input: (k.clean ? k.clean(body as never) : body) as never };
    };

    app.get(`/${k.path}`, { schema: { querystring: PageQuery } }, (req) =>
      repo.list(kind, { ...req.query, word: req.query.word?.trim() || undefined }),
    );

    app.get(
      `/${k.path}/:id`,
      { schema: { params: IdParams } },
      async (req, reply) => (await repo.one(kind, req.params.id)) ?? missing(reply),
    );

    app.post(`/${k.path}`, { schema: { body: k.schema }, bodyLimit: 512 * 1024 }, async (req, reply) => {
      const p = await prepare(req.body);
      if ('problem' in p) return refuse(reply, 422, p.problem!);
      return reply.code(201).send(await repo.create(kind, p.input, ctx.actor(req)));
    });

    app.put(
      `/${k.path}/:id`,
      { schema: { params: IdParams, body: k.schema }, bodyLimit: 512 * 1024 },
      async (req, reply) => {
        const p = await prepare(req.body);
        if ('problem' in p) return refuse(reply, 422, p.problem!);
        return (await repo.update(kind, req.params.id, p.input, ctx.actor(req))) ?? missing(reply);
      },
    );

    app.delete(`/${k.path}/:id`, { schema: { params: IdParams } }, async (req, reply) => {
      try {
        return (await repo.remove(kind, req.params.id, ctx.actor(req)))
          ? reply.code(204).send()
          : missing(reply);
      } catch (err) {
        // Goods that residents have ordered stay, so their orders keep what they bought.
        if (violated(err) === 'foreignKey') return refuse(reply, 409, '已有订单引用该记录，不能删除');
        throw err;
      }
    });
  }

  app.get('/shops', { schema: { querystring: ShopQuery } }, (req) =>
    repo.shops(req.query.type ?? null, req.query.word?.trim() || null),
  );

  // What the markup becomes when it is stored, for the phone preview before publishing.
  app.post('/preview', { schema: { body: Preview }, bodyLimit: 512 * 1024 }, (req) => ({
    content: sanitizeRichText(req.body.content),
  }));

  // Pictures pass the same check as the app's uploads and go into the same store.
  app.post('/pictures', async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 415, '请以 multipart/form-data 上传一张图片');
    let bytes: Buffer | undefined;
    try {
      const file = await req.file();
      bytes = await file?.toBuffer();
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return refuse(reply, 413, tooLarge(settings.uploadMaxBytes));
      return refuse(reply, 400, '上传内容无法读取');
    }
    if (!bytes || bytes.length === 0) return refuse(reply, 400, '没有收到图片');
    const clean = await acceptPicture(bytes);
    if (!clean) return refuse(reply, 415, NOT_A_PICTURE);
    const name = await storePicture(settings.imagesDir, clean.bytes, clean.kind);
    await repo.recordPicture(name, ctx.actor(req));
    return reply.code(201).send({ name, url: `${settings.imageBase}images/${name}` });
  });
}
