// Any shop as operators run it in the console (a merchant's console account: its own shop only, see
// mayReach): the same repository and checks as a merchant's endpoints in the app, each change audited,
// and the choice of the resident who runs the shop in the app.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { STATE_ANSWERS, orderFilter, stateProblem } from '../ext/merchant';
import { shopInputChecks, type Checked } from '../ext/shopInput';
import { consoleShopsRepo } from '../repos/console/shops';
import { merchantRepo, type StateOutcome } from '../repos/merchant';
import {
  ActivityBody,
  ActivityEditBody,
  ActivityIdParams,
  GoodsBody,
  GoodsEditBody,
  GoodsIdParams,
  MERCHANT_BODY_LIMIT,
  OrderIdParams,
  OrderQuery,
  OwnerBody,
  PageQuery,
  ShopEditBody,
  ShopIdParams,
  StateBody,
} from '../schemas/merchant';
import { refuse, type ConsoleContext } from './api';

/**
 * HTTP code for each outcome of changeState that is not a success. Because the key type excludes
 * only 'changed', a new StateOutcome does not compile until it is given a code here.
 */
const STATE_CODES: Record<Exclude<StateOutcome, 'changed'>, number> = {
  notAllowed: 422,
  moved: 409,
  missing: 404,
};

/**
 * Registers the routes for one shop's details, owner, goods, activities, orders and reviews.
 * Writes that take shop, goods or activity input follow one path: the hook confirms the shop, a
 * check from shopInputChecks turns the body into a value or a problem, and checked() either
 * refuses or hands the value to the repository with the actor from by().
 */
export async function shopRoutes(root: FastifyInstance, ctx: ConsoleContext): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  const repo = merchantRepo(ctx.db);
  const shops = consoleShopsRepo(ctx.db);
  const checks = shopInputChecks(ctx.db);
  // The page number arrives as text from the query: undefined gives 1, '3' gives 3.
  const page = (p: string | undefined) => (p === undefined ? 1 : Number(p));
  const limit = { bodyLimit: MERCHANT_BODY_LIMIT };

  // Every route names a shop: one that does not exist answers 404 before anything else.
  app.addHook('preHandler', async (req, reply) => {
    // The hook is shared by routes with different parameter types, hence the cast and the test for
    // a missing shopId. Only undefined from reviewState means there is no such shop; a null state
    // would pass. As a preHandler it runs after Fastify has validated the parameters and body.
    const shopId = (req.params as { shopId?: string }).shopId;
    if (shopId !== undefined && (await shops.reviewState(shopId)) === undefined)
      return refuse(reply, 404, '该店铺不存在');
  });

  // Takes the result of a check that has already been awaited. A problem answers 422 and `then` is
  // not called, so no repository write happens on bad input.
  const checked = <T>(reply: FastifyReply, c: Checked<T>, then: (value: T) => Promise<unknown>) =>
    'problem' in c ? refuse(reply, 422, c.problem) : then(c.value);
  // merchantRepo's write methods take the actor wrapped in an object; setOwner below takes it
  // bare.
  const by = (req: Parameters<ConsoleContext['actor']>[0]) => ({ actor: ctx.actor(req) });

  // reviewState and owner come after the spread, so they win over fields of the same name in the
  // shop row.
  app.get('/shops/:shopId', { schema: { params: ShopIdParams } }, async (req) => ({
    ...(await repo.shop(req.params.shopId)),
    reviewState: await shops.reviewState(req.params.shopId),
    owner: await shops.owner(req.params.shopId),
  }));

  app.put(
    '/shops/:shopId',
    { schema: { params: ShopIdParams, body: ShopEditBody }, ...limit },
    async (req, reply) =>
      checked(reply, await checks.shop(req.body), (edit) =>
        repo.updateShop(req.params.shopId, edit, by(req)),
      ),
  );

  app.put(
    '/shops/:shopId/owner',
    { schema: { params: ShopIdParams, body: OwnerBody }, ...limit },
    async (req, reply) => {
      // A missing, null or blank name becomes null, so '  ' reaches setOwner as null and not as a
      // name to look up.
      const userName = req.body.userName?.trim() || null;
      if (!(await shops.setOwner(req.params.shopId, userName, ctx.actor(req))))
        return refuse(reply, 422, '没有该用户名的居民');
      // Read back after the write, so the answer shows the stored owner rather than the name that
      // was typed.
      return { owner: await shops.owner(req.params.shopId) };
    },
  );

  app.get(
    '/shops/:shopId/goods',
    { schema: { params: ShopIdParams, querystring: PageQuery } },
    async (req) => ({
      total: await repo.count(req.params.shopId, 'goods'),
      rows: await repo.goods(req.params.shopId, page(req.query.page)),
    }),
  );

  app.post(
    '/shops/:shopId/goods',
    { schema: { params: ShopIdParams, body: GoodsBody }, ...limit },
    async (req, reply) =>
      checked(reply, await checks.goods(req.body), async (input) =>
        reply.code(201).send(await repo.addGoods(req.params.shopId, input, by(req))),
      ),
  );

  app.put(
    '/shops/:shopId/goods/:goodsId',
    { schema: { params: GoodsIdParams, body: GoodsEditBody }, ...limit },
    async (req, reply) =>
      checked(reply, await checks.goodsEdit(req.body), async (edit) => {
        // Both ids are passed, so the repository knows which shop the goods are expected in. Null
        // or undefined comes back as 404.
        const goods = await repo.updateGoods(req.params.shopId, req.params.goodsId, edit, by(req));
        return goods ?? refuse(reply, 404, '商品不存在');
      }),
  );

  app.get(
    '/shops/:shopId/activities',
    { schema: { params: ShopIdParams, querystring: PageQuery } },
    async (req) => ({
      total: await repo.count(req.params.shopId, 'activities'),
      rows: await repo.activities(req.params.shopId, page(req.query.page)),
    }),
  );

  app.post(
    '/shops/:shopId/activities',
    { schema: { params: ShopIdParams, body: ActivityBody }, ...limit },
    async (req, reply) =>
      checked(reply, await checks.activity(req.body), async (input) =>
        reply.code(201).send(await repo.addActivity(req.params.shopId, input, by(req))),
      ),
  );

  app.put(
    '/shops/:shopId/activities/:activityId',
    { schema: { params: ActivityIdParams, body: ActivityEditBody }, ...limit },
    async (req, reply) =>
      checked(reply, await checks.activityEdit(req.body), async (edit) => {
        // The result is either one of two words or the updated activity. Both words must be dealt
        // with before the last return, which would otherwise send them as a successful answer.
        const done = await repo.updateActivity(req.params.shopId, req.params.activityId, edit, by(req));
        if (done === 'missing') return refuse(reply, 404, '活动不存在');
        if (done === 'dates') return refuse(reply, 422, '结束日期不能早于开始日期');
        return done;
      }),
  );

  app.get(
    '/shops/:shopId/orders',
    { schema: { params: ShopIdParams, querystring: OrderQuery } },
    async (req, reply) => {
      // Only undefined marks an invalid state; any other result is used as the filter. The same
      // filter goes to count and orders, so the total speaks of the same selection as the rows.
      const filter = orderFilter(req.query.state);
      if (filter === undefined) return refuse(reply, 400, '订单状态无效');
      return {
        total: await repo.count(req.params.shopId, 'orders', filter),
        rows: await repo.orders(req.params.shopId, filter, page(req.query.page)),
      };
    },
  );

  app.get('/shops/:shopId/orders/:orderId', { schema: { params: OrderIdParams } }, async (req, reply) => {
    return (await repo.order(req.params.shopId, req.params.orderId)) ?? refuse(reply, 404, '订单不存在');
  });

  app.post(
    '/shops/:shopId/orders/:orderId/state',
    { schema: { params: OrderIdParams, body: StateBody }, ...limit },
    async (req, reply) => {
      // Refuses a faulty request before the repository is asked to change anything.
      const problem = stateProblem(req.body);
      if (problem) return refuse(reply, 422, problem);
      const { shopId, orderId } = req.params;
      // The caller sends the state it is moving from as well as the new one. A missing reason
      // becomes an empty string.
      const step = { from: req.body.from, to: req.body.to, reason: req.body.reason?.trim() ?? '' };
      const done = await repo.changeState(shopId, orderId, step, by(req));
      // One outcome is the key to both tables: 'moved', for example, answers 409 with the text of
      // STATE_ANSWERS.moved.
      if (done.outcome !== 'changed')
        return refuse(reply, STATE_CODES[done.outcome], STATE_ANSWERS[done.outcome]);
      // Reached only once the change has succeeded, so a refused change sends no notice. The
      // result is not awaited.
      ctx.orderMail.stateChanged(orderId);
      return done.order;
    },
  );

  // Unlike goods and activities, reviews() returns an object whose fields are spread beside the
  // total.
  app.get(
    '/shops/:shopId/reviews',
    { schema: { params: ShopIdParams, querystring: PageQuery } },
    async (req) => ({
      total: await repo.count(req.params.shopId, 'reviews'),
      ...(await repo.reviews(req.params.shopId, page(req.query.page))),
    }),
  );
}
