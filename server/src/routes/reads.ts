// Every read of the REST interface. Regional reads live under /:visitor/veroz/...; the visitor
// segment names who asks (a user name or the app's anonymous id) and restricts nothing. Lists page
// from 0 in pages of 10 and answer "fail" past the last page; an unknown id answers "fail".
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TObject } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteContext } from '../app';
import { verifyToken } from '../auth/tokens';
import { envelopeText, fail, ok } from '../plugins/envelope';
import { bianminRepo, type CraftsmanSort, type MessageSort } from '../repos/bianmin';
import { huangyeRepo, type Position, type ShopDetail, type ShopSort } from '../repos/huangye';
import { createReadCounter } from '../repos/readCounts';
import { REVIEW_KINDS } from '../codes';
import { reviewsRepo, type ReviewTarget } from '../repos/reviews';
import { searchRepo, type SearchScope } from '../repos/search';
import { countedText, readyAnswers, sendText } from './readyAnswers';
import { CraftsmanListParams, DetailParams, MessageListParams, VideoListParams } from '../schemas/bianmin';
import { EnvelopeSchema, type EnvelopeAnswer } from '../schemas/envelope';
import {
  GoodsParams,
  PageParams,
  ShopListParams,
  ShopPageParams,
  ShopParams,
  ShopsNearParams,
  TopicListParams,
  TopicParams,
} from '../schemas/huangye';
import { OwnListParams, OwnReviewsParams, ReviewListParams } from '../schemas/reviews';
import { ConfigParams, SearchParams } from '../schemas/search';

const R = '/:visitor/veroz';

const answers = { 200: EnvelopeSchema, 400: EnvelopeSchema, 404: EnvelopeSchema };

function schema<P extends TObject>(params: P) {
  return { schema: { params, response: answers } };
}

/**
 * A personal read carries the token in its path and answers addresses and phone numbers: no cache
 * along the way (or the phone's) may keep it, whatever it answers.
 */
function personal<P extends TObject>(params: P) {
  return {
    ...schema(params),
    onSend: async (_req: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      reply.header('pragma', 'no-cache');
    },
  };
}

const END = '没有更多了';

/**
 * A page of a list: "fail" once past the last page. The page segment is plain digits (its schema),
 * read as a number here and nowhere else.
 */
async function page(segment: string, rows: (n: number) => Promise<unknown[]>, emptyMessage: string) {
  const n = Number(segment);
  const found = await rows(n);
  if (found.length) return ok(found);
  return fail(n === 0 ? emptyMessage : END);
}

async function one(found: Promise<unknown>, missing: string) {
  const record = await found;
  return record ? ok(record) : fail(missing);
}

/** A request the route cannot read: 400 with a fail envelope. */
function refuse(reply: Pick<FastifyReply, 'code'>, message: string) {
  reply.code(400);
  return fail(message);
}

const POSITION = /^\[?\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*,\s*(-?\d{1,3}(?:\.\d{1,15})?)\s*\]?$/;

/** "[30.29,109.48]" (latitude first), also without brackets; "all" means none. */
export function parsePosition(text: string): Position | null | 'bad' {
  if (text === 'all') return null;
  const m = POSITION.exec(text);
  if (!m) return 'bad';
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return 'bad';
  return { lat, lng };
}

/** "all" and a missing word do not restrict a list. */
const wordOrNull = (word: string) => {
  const w = word.trim();
  return w === '' || w === 'all' ? null : w;
};

const SHOP_SORTS: ShopSort[] = ['distance', 'score', 'all'];
const MESSAGE_SORTS: MessageSort[] = ['newest', 'attention', 'all'];

/**
 * The craftsman list's sort keys. "可上门" is sent as "doorToDoor"; an app that sends the label of
 * the next menu entry ("最多关注") for it gets the same list.
 */
function craftsmanSort(key: string): CraftsmanSort | null {
  if (key === 'attention' || key === 'all' || key === 'doorToDoor') return key;
  if (key === '最多关注') return 'doorToDoor';
  return null;
}

export async function readRoutes(plain: FastifyInstance, { db }: RouteContext): Promise<void> {
  // Every read answers an envelope: its text is written by the engine's own JSON escaping, which
  // writes the same bytes as the compiled serialiser and costs less on long pages.
  plain.setSerializerCompiler(({ schema }) => {
    if (schema !== EnvelopeSchema) throw new Error('a read answers an envelope');
    return (answer) => envelopeText(answer as EnvelopeAnswer);
  });
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const reads = createReadCounter(db);
  app.addHook('onClose', async () => reads.close());
  const hy = huangyeRepo(db, reads);
  const bm = bianminRepo(db, reads);
  const rv = reviewsRepo(db);
  const finder = searchRepo(db);
  // The message list and search are the same for everyone, and read far more often than written.
  const messagePages = readyAnswers();
  const searchPages = readyAnswers();

  // Shops, goods and offers.

  app.get(`${R}/HuangYe/Shop/:type/:sort/:word/:position/:page`, schema(ShopListParams), (req, reply) => {
    const p = req.params;
    const sort = SHOP_SORTS.find((s) => s === p.sort);
    if (!sort) return refuse(reply, '排序方式无效');
    const from = parsePosition(p.position);
    if (from === 'bad') return refuse(reply, '位置格式错误');
    return page(
      p.page,
      (n) => hy.shops({ type: p.type, sort, word: wordOrNull(p.word), from, page: n }),
      '暂无商家',
    );
  });

  const shopTexts = new WeakMap<object, string>();
  /** Sends the shop's answer itself, or answers the envelope for the route to send. */
  const shopAnswer = (reply: FastifyReply, found: ShopDetail | null): EnvelopeAnswer | undefined => {
    if (!found) return fail('该商家不存在');
    sendText(reply, countedText(shopTexts, found.shop, found.readNum));
    return undefined;
  };
  // Answered without a promise when it can be: the detail is the busiest read of all.
  app.get(`${R}/HuangYe/Shop/:shopId`, schema(ShopParams), (req, reply) => {
    const now = hy.shopNow(req.params.shopId);
    if (now !== undefined) return shopAnswer(reply, now);
    return hy.shop(req.params.shopId).then((found) => shopAnswer(reply, found));
  });

  app.get(
    `${R}/huangye/shoplist/area/:type/:position/:radius`,
    schema(ShopsNearParams),
    async (req, reply) => {
      const p = req.params;
      const at = parsePosition(p.position);
      if (at === 'bad' || at === null) return refuse(reply, '位置格式错误');
      const radius = Number(p.radius);
      if (radius <= 0 || radius > 50_000) return refuse(reply, '范围应在 1 到 50000 米之间');
      const rows = await hy.shopsNear(p.type, at, radius);
      return rows.length ? ok(rows) : fail('附近暂无商家');
    },
  );

  app.get(`${R}/HuangYe/Cargo/:shopId/:page`, schema(ShopPageParams), (req) =>
    page(req.params.page, (n) => hy.goodsOfShop(req.params.shopId, n), '暂无商品'),
  );

  app.get(`${R}/HuangYe/Cargo/:goodsId`, schema(GoodsParams), (req) =>
    one(hy.goods(req.params.goodsId), '该商品不存在'),
  );

  app.get(`${R}/HuangYe/Activity/Shop/:shopId/:page`, schema(ShopPageParams), (req) =>
    page(req.params.page, (n) => hy.activitiesOfShop(req.params.shopId, n), '暂无活动'),
  );

  app.get(`${R}/huangye/activity/grouptime/:page`, schema(PageParams), (req) =>
    page(req.params.page, (n) => hy.latestActivities(n), '暂无活动'),
  );

  // Topics.

  app.get(`${R}/HuangYe/Topic/:sort/:word/:page`, schema(TopicListParams), (req, reply) => {
    const { sort, word } = req.params;
    if (sort !== 'attention' && sort !== 'all') return refuse(reply, '排序方式无效');
    return page(req.params.page, (n) => hy.topics(sort, wordOrNull(word), n), '暂无专题');
  });

  app.get(`${R}/HuangYe/Topic/:topicId`, schema(TopicParams), (req) =>
    one(hy.topic(req.params.topicId), '该专题不存在'),
  );

  // Reviews and comments of one thing.

  const reviewList = (path: string, target: ReviewTarget) =>
    app.get(`${R}/instrument/${path}/:id/:page`, schema(ReviewListParams), (req) =>
      page(req.params.page, (n) => rv.of(target, req.params.id, n), '暂无评论'),
    );
  reviewList('merchantshopreivewListGet', 'shop');
  reviewList('merchantcargoreivewListGet', 'goods');
  reviewList('merchantbianminmsgreviewListGet', 'message');
  reviewList('bianmingongjiangreviewlistget', 'craftsman');

  // Community messages, craftsmen, videos.

  app.get(
    `${R}/bianMin/messageListGet/:type/:subType/:sort/:page`,
    schema(MessageListParams),
    async (req, reply) => {
      const p = req.params;
      const sort = MESSAGE_SORTS.find((s) => s === p.sort);
      if (!sort) return refuse(reply, '排序方式无效');
      const text = await messagePages.text(
        await bm.messagesVersion(),
        `${p.type}\n${p.subType}\n${sort}\n${p.page}`,
        () =>
          page(p.page, (n) => bm.messages({ type: p.type, subType: p.subType, sort, page: n }), '暂无消息'),
      );
      return sendText(reply, text);
    },
  );

  app.get(`${R}/bianMin/messageDetailGet/:id`, schema(DetailParams), (req) =>
    one(bm.message(req.params.id), '该消息不存在或已删除'),
  );

  app.get(`${R}/bianMin/gongjiangListGet/:type/:sort/:page`, schema(CraftsmanListParams), (req, reply) => {
    const sort = craftsmanSort(req.params.sort);
    if (!sort) return refuse(reply, '排序方式无效');
    return page(req.params.page, (n) => bm.craftsmen({ type: req.params.type, sort, page: n }), '暂无工匠');
  });

  app.get(`${R}/bianMin/gongjiangdetailget/:id`, schema(DetailParams), (req) =>
    one(bm.craftsman(req.params.id), '该工匠不存在'),
  );

  app.get(`${R}/bianMin/videoListGet/:type/:page`, schema(VideoListParams), (req) =>
    page(req.params.page, (n) => bm.videos(req.params.type, n), '暂无视频'),
  );

  app.get(`${R}/bianMin/videoDetialGet/:id`, schema(DetailParams), (req) =>
    one(bm.video(req.params.id), '该视频不存在'),
  );

  // Search. A kind other than the two halves searches both.

  app.get(`${R}/instrument/search/:kind/:word/:page`, schema(SearchParams), async (req, reply) => {
    const { kind, word } = req.params;
    const scope: SearchScope = kind === 'shangxun' || kind === 'bianmin' ? kind : 'both';
    const text = await searchPages.text(
      await finder.version(),
      `${scope}\n${word.trim()}\n${req.params.page}`,
      () => page(req.params.page, (n) => finder.search(scope, word.trim(), n), '没有搜到结果'),
    );
    return sendText(reply, text);
  });

  // Personal reads: the token must belong to the user named.

  const signedIn = (userName: string, token: string) => verifyToken(db, userName, token);
  const NOT_SIGNED_IN = '登录已失效，请重新登录';

  app.get(
    `${R}/instrument/reviewGet/:userName/:token/:kind/:page`,
    personal(OwnReviewsParams),
    async (req, reply) => {
      const p = req.params;
      const kind = REVIEW_KINDS.find((k) => k === p.kind);
      if (!kind) return refuse(reply, '评论类别无效');
      const user = await signedIn(p.userName, p.token);
      if (!user) return fail(NOT_SIGNED_IN);
      return page(p.page, (n) => rv.own(user.userId, kind, n), '暂无评论');
    },
  );

  app.get(
    `${R}/instrument/bianminmsglistget/:userName/:token/:page`,
    personal(OwnListParams),
    async (req) => {
      const p = req.params;
      const user = await signedIn(p.userName, p.token);
      if (!user) return fail(NOT_SIGNED_IN);
      return page(p.page, (n) => rv.ownMessages(user.userId, n), '还没有发布过消息');
    },
  );

  app.get(
    `${R}/instrument/merchantorderlistget/:userName/:token/:page`,
    personal(OwnListParams),
    async (req) => {
      const p = req.params;
      const user = await signedIn(p.userName, p.token);
      if (!user) return fail(NOT_SIGNED_IN);
      return page(p.page, (n) => rv.orders(user.userId, n), '现在还没有订单');
    },
  );

  // No screen reads it; it answers an empty configuration.
  app.get('/:visitor/instrument/instrumentkeyvalueconfigget', schema(ConfigParams), () => ok({}));
}
