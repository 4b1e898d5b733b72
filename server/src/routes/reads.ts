// Every read of the REST interface. Regional reads live under /:visitor/veroz/...; the visitor
// segment names who asks (a user name or the app's anonymous id) and restricts nothing. Lists page
// from 0 in pages of 10 and answer "fail" past the last page; an unknown id answers "fail".
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type TSchema } from '@sinclair/typebox';
import type { RouteContext } from '../app';
import { verifyToken } from '../auth/tokens';
import { EnvelopeSchema, fail, ok } from '../plugins/envelope';
import { bianminRepo, type CraftsmanSort, type MessageSort } from '../repos/bianmin';
import { huangyeRepo, type Position, type ShopSort } from '../repos/huangye';
import { createReadCounter } from '../repos/readCounts';
import { reviewsRepo, type ReviewKind, type ReviewTarget } from '../repos/reviews';
import { searchRepo, type SearchScope } from '../repos/search';

const R = '/:visitor/veroz';

export const Visitor = Type.String({ minLength: 1, maxLength: 64 });
/** Ids are looked up as given (bound), so an unknown or odd one simply finds nothing. */
const Id = Type.String({ minLength: 1, maxLength: 64 });
const Page = Type.String({ pattern: '^\\d{1,6}$' });
/** A code or "all"; an unknown code matches nothing. */
const Code = Type.String({ minLength: 1, maxLength: 20 });
const Word = Type.String({ maxLength: 500 });
/** A user's token travels in the path of personal reads; its form is checked by the token check. */
const Token = Type.String({ maxLength: 200 });

const answers = { 200: EnvelopeSchema, 400: EnvelopeSchema, 404: EnvelopeSchema };

function schema(params: Record<string, TSchema>) {
  return { schema: { params: Type.Object({ visitor: Visitor, ...params }), response: answers } };
}

const END = '没有更多了';

/** A page of a list: "fail" once past the last page. */
function page(rows: unknown[], pageNumber: number, emptyMessage: string) {
  if (rows.length) return ok(rows);
  return fail(pageNumber === 0 ? emptyMessage : END);
}

const one = (found: unknown, missing: string) => (found ? ok(found) : fail(missing));

const refuse = (reply: FastifyReply, message: string) => reply.code(400).send(fail(message));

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
const REVIEW_KINDS: ReviewKind[] = ['tiezi', 'gongjiang', 'dianpu', 'shangpin'];

/**
 * The craftsman list's sort keys. "可上门" is sent as "doorToDoor"; an app that sends the label of
 * the next menu entry ("最多关注") for it gets the same list.
 */
function craftsmanSort(key: string): CraftsmanSort | null {
  if (key === 'attention' || key === 'all' || key === 'doorToDoor') return key;
  if (key === '最多关注') return 'doorToDoor';
  return null;
}

export async function readRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const reads = createReadCounter(db);
  app.addHook('onClose', async () => reads.close());
  const hy = huangyeRepo(db, reads);
  const bm = bianminRepo(db, reads);
  const rv = reviewsRepo(db);
  const finder = searchRepo(db);

  // Shops, goods and offers.

  app.get(
    `${R}/HuangYe/Shop/:type/:sort/:word/:position/:page`,
    schema({ type: Code, sort: Code, word: Word, position: Type.String({ maxLength: 80 }), page: Page }),
    (req, reply) => {
      const p = req.params as { type: string; sort: string; word: string; position: string; page: string };
      if (!SHOP_SORTS.includes(p.sort as ShopSort)) return refuse(reply, '排序方式无效');
      const from = parsePosition(p.position);
      if (from === 'bad') return refuse(reply, '位置格式错误');
      const n = Number(p.page);
      const rows = hy.shops({
        type: p.type,
        sort: p.sort as ShopSort,
        word: wordOrNull(p.word),
        from,
        page: n,
      });
      return page(rows, n, '暂无商家');
    },
  );

  app.get(`${R}/HuangYe/Shop/:shopId`, schema({ shopId: Id }), (req) =>
    one(hy.shop((req.params as { shopId: string }).shopId), '该商家不存在'),
  );

  app.get(
    `${R}/huangye/shoplist/area/:type/:position/:radius`,
    schema({
      type: Code,
      position: Type.String({ maxLength: 80 }),
      radius: Type.String({ pattern: '^\\d{1,5}(\\.\\d+)?$' }),
    }),
    (req, reply) => {
      const p = req.params as { type: string; position: string; radius: string };
      const at = parsePosition(p.position);
      if (at === 'bad' || at === null) return refuse(reply, '位置格式错误');
      const radius = Number(p.radius);
      if (radius <= 0 || radius > 50_000) return refuse(reply, '范围应在 1 到 50000 米之间');
      const rows = hy.shopsNear(p.type, at, radius);
      return rows.length ? ok(rows) : fail('附近暂无商家');
    },
  );

  app.get(`${R}/HuangYe/Cargo/:shopId/:page`, schema({ shopId: Id, page: Page }), (req) => {
    const p = req.params as { shopId: string; page: string };
    return page(hy.goodsOfShop(p.shopId, Number(p.page)), Number(p.page), '暂无商品');
  });

  app.get(`${R}/HuangYe/Cargo/:goodsId`, schema({ goodsId: Id }), (req) =>
    one(hy.goods((req.params as { goodsId: string }).goodsId), '该商品不存在'),
  );

  app.get(`${R}/HuangYe/Activity/Shop/:shopId/:page`, schema({ shopId: Id, page: Page }), (req) => {
    const p = req.params as { shopId: string; page: string };
    return page(hy.activitiesOfShop(p.shopId, Number(p.page)), Number(p.page), '暂无活动');
  });

  app.get(`${R}/huangye/activity/grouptime/:page`, schema({ page: Page }), (req) => {
    const n = Number((req.params as { page: string }).page);
    return page(hy.latestActivities(n), n, '暂无活动');
  });

  // Topics.

  app.get(
    `${R}/HuangYe/Topic/:sort/:word/:page`,
    schema({ sort: Code, word: Word, page: Page }),
    (req, reply) => {
      const p = req.params as { sort: string; word: string; page: string };
      if (p.sort !== 'attention' && p.sort !== 'all') return refuse(reply, '排序方式无效');
      const n = Number(p.page);
      return page(hy.topics(p.sort, wordOrNull(p.word), n), n, '暂无专题');
    },
  );

  app.get(`${R}/HuangYe/Topic/:topicId`, schema({ topicId: Id }), (req) =>
    one(hy.topic((req.params as { topicId: string }).topicId), '该专题不存在'),
  );

  // Reviews and comments of one thing.

  const reviewList = (path: string, target: ReviewTarget) =>
    app.get(`${R}/instrument/${path}/:id/:page`, schema({ id: Id, page: Page }), (req) => {
      const p = req.params as { id: string; page: string };
      return page(rv.of(target, p.id, Number(p.page)), Number(p.page), '暂无评论');
    });
  reviewList('merchantshopreivewListGet', 'shop');
  reviewList('merchantcargoreivewListGet', 'goods');
  reviewList('merchantbianminmsgreviewListGet', 'message');
  reviewList('bianmingongjiangreviewlistget', 'craftsman');

  // Community messages, craftsmen, videos.

  app.get(
    `${R}/bianMin/messageListGet/:type/:subType/:sort/:page`,
    schema({ type: Code, subType: Code, sort: Code, page: Page }),
    (req, reply) => {
      const p = req.params as { type: string; subType: string; sort: string; page: string };
      if (!MESSAGE_SORTS.includes(p.sort as MessageSort)) return refuse(reply, '排序方式无效');
      const n = Number(p.page);
      return page(
        bm.messages({ type: p.type, subType: p.subType, sort: p.sort as MessageSort, page: n }),
        n,
        '暂无消息',
      );
    },
  );

  app.get(`${R}/bianMin/messageDetailGet/:id`, schema({ id: Id }), (req) =>
    one(bm.message((req.params as { id: string }).id), '该消息不存在或已删除'),
  );

  app.get(
    `${R}/bianMin/gongjiangListGet/:type/:sort/:page`,
    schema({ type: Code, sort: Code, page: Page }),
    (req, reply) => {
      const p = req.params as { type: string; sort: string; page: string };
      const sort = craftsmanSort(p.sort);
      if (!sort) return refuse(reply, '排序方式无效');
      const n = Number(p.page);
      return page(bm.craftsmen({ type: p.type, sort, page: n }), n, '暂无工匠');
    },
  );

  app.get(`${R}/bianMin/gongjiangdetailget/:id`, schema({ id: Id }), (req) =>
    one(bm.craftsman((req.params as { id: string }).id), '该工匠不存在'),
  );

  app.get(`${R}/bianMin/videoListGet/:type/:page`, schema({ type: Code, page: Page }), (req) => {
    const p = req.params as { type: string; page: string };
    return page(bm.videos(p.type, Number(p.page)), Number(p.page), '暂无视频');
  });

  app.get(`${R}/bianMin/videoDetialGet/:id`, schema({ id: Id }), (req) =>
    one(bm.video((req.params as { id: string }).id), '该视频不存在'),
  );

  // Search. A kind other than the two halves searches both.

  app.get(
    `${R}/instrument/search/:kind/:word/:page`,
    schema({ kind: Code, word: Word, page: Page }),
    (req) => {
      const p = req.params as { kind: string; word: string; page: string };
      const scope: SearchScope = p.kind === 'shangxun' || p.kind === 'bianmin' ? p.kind : 'both';
      const n = Number(p.page);
      return page(finder.search(scope, p.word.trim(), n), n, '没有搜到结果');
    },
  );

  // Personal reads: the token must belong to the user named.

  const signedIn = (userName: string, token: string) => verifyToken(db, userName, token);
  const NOT_SIGNED_IN = '登录已失效，请重新登录';

  app.get(
    `${R}/instrument/reviewGet/:userName/:token/:kind/:page`,
    schema({ userName: Visitor, token: Token, kind: Code, page: Page }),
    (req, reply) => {
      const p = req.params as { userName: string; token: string; kind: string; page: string };
      if (!REVIEW_KINDS.includes(p.kind as ReviewKind)) return refuse(reply, '评论类别无效');
      const user = signedIn(p.userName, p.token);
      if (!user) return fail(NOT_SIGNED_IN);
      const n = Number(p.page);
      return page(rv.own(user.userId, p.kind as ReviewKind, n), n, '暂无评论');
    },
  );

  app.get(
    `${R}/instrument/bianminmsglistget/:userName/:token/:page`,
    schema({ userName: Visitor, token: Token, page: Page }),
    (req) => {
      const p = req.params as { userName: string; token: string; page: string };
      const user = signedIn(p.userName, p.token);
      if (!user) return fail(NOT_SIGNED_IN);
      const n = Number(p.page);
      return page(rv.ownMessages(user.userId, n), n, '还没有发布过消息');
    },
  );

  app.get(
    `${R}/instrument/merchantorderlistget/:userName/:token/:page`,
    schema({ userName: Visitor, token: Token, page: Page }),
    (req) => {
      const p = req.params as { userName: string; token: string; page: string };
      const user = signedIn(p.userName, p.token);
      if (!user) return fail(NOT_SIGNED_IN);
      const n = Number(p.page);
      return page(rv.orders(user.userId, n), n, '现在还没有订单');
    },
  );

  // No screen reads it; it answers an empty configuration.
  app.get(
    '/:visitor/instrument/instrumentkeyvalueconfigget',
    { schema: { params: Type.Object({ visitor: Visitor }), response: answers } },
    () => ok({}),
  );
}
