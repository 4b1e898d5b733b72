// A merchant's own shops, in the app: /ext/veroz/merchant/..., the resident's token in the
// Authorization header. Every route under shops/:shopId answers the same refusal for a shop the
// caller does not run as for one that does not exist, so ids cannot be probed. Changes are rated
// and barred to a banned resident as the app's writes are. The buyer's history of an order is here too.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../app';
import { createRateLimiter } from '../auth/rateLimit';
import { ORDER_STATES, REFUSED } from '../codes';
import { fail, ok } from '../plugins/envelope';
import { merchantRepo, type OrderFilter, type StateOutcome } from '../repos/merchant';
import type { UserRow } from '../repos/users';
import { EnvelopeSchema, type EnvelopeAnswer } from '../schemas/envelope';
import {
  ActivityBody,
  ActivityEditBody,
  ActivityIdParams,
  BuyerOrderParams,
  GoodsBody,
  GoodsEditBody,
  GoodsIdParams,
  MERCHANT_BODY_LIMIT,
  NewsQuery,
  OrderIdParams,
  OrderQuery,
  PageQuery,
  ShopEditBody,
  ShopIdParams,
  StateBody,
} from '../schemas/merchant';
import { hasControl } from '../writes/control';
import { BANNED } from '../writes/service';
import { bearerCheck } from './bearer';
import { shopInputChecks, type Checked } from './shopInput';

export const NOT_YOURS = '无权管理该店铺';
export const STATE_ANSWERS: Record<Exclude<StateOutcome, 'changed'>, string> = {
  notAllowed: '不允许的订单状态变更',
  moved: '订单状态已变化，请刷新',
  missing: '订单不存在',
};

/** A state filter of the order list: a known state, 'open', or none. */
export function orderFilter(state: string | undefined): OrderFilter | undefined {
  if (state === undefined) return null;
  if (state === 'open') return 'open';
  return Number(state) in ORDER_STATES ? Number(state) : undefined;
}

/** A refusal needs its reason; other steps may carry one. */
export function stateProblem(body: StateBody): string | null {
  const reason = body.reason?.trim() ?? '';
  if (body.reason !== undefined && hasControl(body.reason, true)) return '内容含有无法识别的字符';
  if (body.to === REFUSED && !reason) return '请填写拒绝理由';
  return null;
}

export async function merchantRoutes(root: FastifyInstance, { db, settings, orderMail }: RouteContext) {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const bearer = bearerCheck(db);
  const repo = merchantRepo(db);
  const checks = shopInputChecks(db);
  const rate = createRateLimiter({ limit: settings.writesPerHour.merchant, windowMs: 3_600_000 });
  const answer = { response: { 200: EnvelopeSchema } };
  const page = (p: string | undefined) => (p === undefined ? 1 : Number(p));
  // Every answer here is personal: no cache keeps it.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  /** The signed-in resident who runs the shop, or the refusal to answer. */
  async function owner(
    req: FastifyRequest,
    shopId: string,
  ): Promise<{ user: UserRow } | { refusal: string }> {
    const who = await bearer(req);
    if ('refusal' in who) return who;
    return (await repo.owns(who.user.id, shopId)) ? who : { refusal: NOT_YOURS };
  }

  /** The same, for a change: a banned resident changes nothing, and changes are rated. */
  async function changer(req: FastifyRequest, shopId: string) {
    const who = await owner(req, shopId);
    if ('refusal' in who) return who;
    if (who.user.writeBanned) return { refusal: BANNED };
    if (!rate.take(who.user.id)) return { refusal: '操作过于频繁，请稍后再试' };
    return { user: who.user, by: { userId: who.user.id, name: who.user.userName } };
  }

  const checked = <T>(c: Checked<T>, then: (value: T) => Promise<EnvelopeAnswer>) =>
    'problem' in c ? fail(c.problem) : then(c.value);

  app.get('/merchant/shops', { schema: answer }, async (req) => {
    const who = await bearer(req);
    if ('refusal' in who) return fail(who.refusal);
    return ok(await repo.ownedShops(who.user.id));
  });

  app.get('/merchant/news', { schema: { querystring: NewsQuery, ...answer } }, async (req) => {
    const who = await bearer(req);
    if ('refusal' in who) return fail(who.refusal);
    return ok(await repo.news(who.user.id, Number(req.query.after)));
  });

  app.get('/merchant/shops/:shopId', { schema: { params: ShopIdParams, ...answer } }, async (req) => {
    const who = await owner(req, req.params.shopId);
    if ('refusal' in who) return fail(who.refusal);
    return ok(await repo.shop(req.params.shopId));
  });

  app.put(
    '/merchant/shops/:shopId',
    { schema: { params: ShopIdParams, body: ShopEditBody, ...answer }, bodyLimit: MERCHANT_BODY_LIMIT },
    async (req) => {
      const who = await changer(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      return checked(await checks.shop(req.body), async (edit) =>
        ok(await repo.updateShop(req.params.shopId, edit, who.by)),
      );
    },
  );

  app.get(
    '/merchant/shops/:shopId/goods',
    { schema: { params: ShopIdParams, querystring: PageQuery, ...answer } },
    async (req) => {
      const who = await owner(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      return ok(await repo.goods(req.params.shopId, page(req.query.page)));
    },
  );

  app.post(
    '/merchant/shops/:shopId/goods',
    { schema: { params: ShopIdParams, body: GoodsBody, ...answer }, bodyLimit: MERCHANT_BODY_LIMIT },
    async (req) => {
      const who = await changer(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      return checked(await checks.goods(req.body), async (input) =>
        ok(await repo.addGoods(req.params.shopId, input, who.by)),
      );
    },
  );

  app.put(
    '/merchant/shops/:shopId/goods/:goodsId',
    { schema: { params: GoodsIdParams, body: GoodsEditBody, ...answer }, bodyLimit: MERCHANT_BODY_LIMIT },
    async (req) => {
      const who = await changer(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      return checked(await checks.goodsEdit(req.body), async (edit) => {
        const goods = await repo.updateGoods(req.params.shopId, req.params.goodsId, edit, who.by);
        return goods ? ok(goods) : fail('商品不存在');
      });
    },
  );

  app.get(
    '/merchant/shops/:shopId/activities',
    { schema: { params: ShopIdParams, querystring: PageQuery, ...answer } },
    async (req) => {
      const who = await owner(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      return ok(await repo.activities(req.params.shopId, page(req.query.page)));
    },
  );

  app.post(
    '/merchant/shops/:shopId/activities',
    { schema: { params: ShopIdParams, body: ActivityBody, ...answer }, bodyLimit: MERCHANT_BODY_LIMIT },
    async (req) => {
      const who = await changer(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      return checked(await checks.activity(req.body), async (input) =>
        ok(await repo.addActivity(req.params.shopId, input, who.by)),
      );
    },
  );

  app.put(
    '/merchant/shops/:shopId/activities/:activityId',
    {
      schema: { params: ActivityIdParams, body: ActivityEditBody, ...answer },
      bodyLimit: MERCHANT_BODY_LIMIT,
    },
    async (req) => {
      const who = await changer(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      return checked(await checks.activityEdit(req.body), async (edit) => {
        const done = await repo.updateActivity(req.params.shopId, req.params.activityId, edit, who.by);
        if (done === 'missing') return fail('活动不存在');
        if (done === 'dates') return fail('结束日期不能早于开始日期');
        return ok(done);
      });
    },
  );

  app.get(
    '/merchant/shops/:shopId/orders',
    { schema: { params: ShopIdParams, querystring: OrderQuery, ...answer } },
    async (req) => {
      const who = await owner(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      const filter = orderFilter(req.query.state);
      if (filter === undefined) return fail('订单状态无效');
      return ok(await repo.orders(req.params.shopId, filter, page(req.query.page)));
    },
  );

  app.get(
    '/merchant/shops/:shopId/orders/:orderId',
    { schema: { params: OrderIdParams, ...answer } },
    async (req) => {
      const who = await owner(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      const order = await repo.order(req.params.shopId, req.params.orderId);
      return order ? ok(order) : fail('订单不存在');
    },
  );

  app.post(
    '/merchant/shops/:shopId/orders/:orderId/state',
    { schema: { params: OrderIdParams, body: StateBody, ...answer }, bodyLimit: MERCHANT_BODY_LIMIT },
    async (req) => {
      const who = await changer(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      const problem = stateProblem(req.body);
      if (problem) return fail(problem);
      const { shopId, orderId } = req.params;
      const step = { from: req.body.from, to: req.body.to, reason: req.body.reason?.trim() ?? '' };
      const done = await repo.changeState(shopId, orderId, step, who.by);
      if (done.outcome !== 'changed') return fail(STATE_ANSWERS[done.outcome]);
      orderMail.stateChanged(orderId);
      return ok(done.order);
    },
  );

  app.get(
    '/merchant/shops/:shopId/reviews',
    { schema: { params: ShopIdParams, querystring: PageQuery, ...answer } },
    async (req) => {
      const who = await owner(req, req.params.shopId);
      if ('refusal' in who) return fail(who.refusal);
      return ok(await repo.reviews(req.params.shopId, page(req.query.page)));
    },
  );

  app.get('/orders/:orderId/history', { schema: { params: BuyerOrderParams, ...answer } }, async (req) => {
    const who = await bearer(req);
    if ('refusal' in who) return fail(who.refusal);
    const history = await repo.buyerHistory(who.user.id, req.params.orderId);
    return history ? ok(history) : fail('订单不存在');
  });
}
