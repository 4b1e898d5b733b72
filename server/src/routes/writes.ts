// Every write of the REST interface. The token decides who writes: a record naming anyone else as its
// author or customer is refused, and each write is one transaction, so a refusal leaves nothing behind.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext } from '../app';
import { verifyToken } from '../auth/tokens';
import { usersRepo, type UserRow } from '../auth/users';
import { newId } from '../db/ids';
import { EnvelopeSchema, fail } from '../plugins/envelope';
import { IMAGE_NAME } from '../upload/store';
import { parseRecord, refuse, Refusal, type Fields } from '../writes/fields';
import {
  readCraftsman,
  readLikeTarget,
  readMessage,
  readOrder,
  readReview,
  readShop,
} from '../writes/records';
import { writesRepo } from '../writes/repo';

/** A write's body is a few kilobytes of text at most; larger ones are refused before they are read. */
export const WRITE_BODY_LIMIT = 64 * 1024;
const REGION = 'veroz';

const WriteBody = Type.Object({
  userName: Type.String({ maxLength: 64 }),
  token: Type.String({ maxLength: 200 }),
  regionId: Type.Optional(Type.String({ maxLength: 32 })),
  content: Type.String({ maxLength: WRITE_BODY_LIMIT }),
});
type WriteBody = Static<typeof WriteBody>;

const Named = Type.Object({ name: Type.String({ minLength: 1, maxLength: 64 }) });

interface Writer {
  user: UserRow;
  record: Fields;
  now: number;
}

/** The record must name the signed-in user in both its name and its id field. */
function sameUser(record: Fields, user: UserRow, nameKey: string, idKey: string): void {
  const name = record[nameKey];
  const id = record[idKey];
  if (typeof name !== 'string' || name.toLowerCase() !== user.userName.toLowerCase() || id !== user.id) {
    refuse('只能以自己的名义提交');
  }
}

export async function writeRoutes(app: FastifyInstance, { db }: RouteContext): Promise<void> {
  const users = usersRepo(db);
  const repo = writesRepo(db);

  // The app sends its JSON text under "multipart/form-data;" with no boundary. Real multipart bodies
  // (with a boundary) belong to the upload endpoint, not here.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'string' }, (req, body, done) => {
    if (/boundary=/i.test(req.headers['content-type'] ?? '')) {
      done(Object.assign(new Error('multipart bodies are not taken here'), { statusCode: 415 }), undefined);
      return;
    }
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
    }
  });

  const options = {
    bodyLimit: WRITE_BODY_LIMIT,
    schema: { body: WriteBody, response: { 200: EnvelopeSchema } },
  };

  /** Checks the token, reads the record and runs the write in one transaction; answers its message. */
  function write(run: (w: Writer) => string) {
    return (req: FastifyRequest<{ Body: WriteBody }>) => {
      const body = req.body;
      if (body.regionId !== undefined && body.regionId !== REGION) return fail('地区无效');
      const who = verifyToken(db, body.userName, body.token);
      const user = who && users.byId(who.userId);
      if (!user) return fail(body.token ? '登录已失效，请重新登录' : '请先登录');
      try {
        const record = parseRecord(body.content);
        if (record.regionId !== undefined && record.regionId !== REGION) refuse('地区无效');
        const message = db.transaction(() => run({ user, record, now: Date.now() }))();
        return { status: 'ok' as const, content: message };
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message);
        throw err;
      }
    };
  }

  function picture(name: string | undefined): string | undefined {
    if (name === undefined) return undefined;
    if (!IMAGE_NAME.test(name) || !repo.imageKnown(name)) refuse('照片无效，请重新上传');
    return name;
  }

  app.post(
    '/bianMin/publishPost',
    options,
    write(({ user, record, now }) => {
      sameUser(record, user, 'authorName', 'authorObjectId');
      repo.insertMessage(newId(), user.id, readMessage(record), now);
      return '发布成功';
    }),
  );

  app.post(
    '/instrument/reviewPost',
    options,
    write(({ user, record, now }) => {
      sameUser(record, user, 'authorName', 'authorObjectId');
      const review = readReview(record);
      const target = repo.target(review.kind, review.targetId);
      if (!target) refuse('评论的对象不存在');
      let orderId: string | null = null;
      if (review.kind === 'shangpin') {
        // Goods are commented on from an order: the oldest finished one not yet commented.
        orderId = repo.reviewableOrder(user.id, target.id) ?? null;
        if (!orderId || !repo.markReviewed(orderId)) refuse('只能评价已完成且尚未评价的订单');
      }
      repo.insertReview({
        id: newId(),
        kind: review.kind,
        authorId: user.id,
        regionId: review.kind === 'tiezi' || review.kind === 'dianpu' ? REGION : '',
        oppsiteName: target.name,
        content: review.content,
        // No star given is no rating: it does not pull the shop's mean down.
        score: review.kind === 'dianpu' && review.score > 0 ? review.score : null,
        targetId: target.id,
        orderId,
        created: now,
      });
      return '评论成功';
    }),
  );

  app.post(
    '/:name/HuangYe/Order',
    { ...options, schema: { ...options.schema, params: Named } },
    write(({ user, record, now }) => {
      sameUser(record, user, 'customerName', 'customerObjectId');
      const order = readOrder(record);
      const goods = repo.goods(order.goodsId);
      if (!goods) refuse('商品不存在');
      // Shop, offer and price come from the goods, not from what the phone says about them.
      repo.insertOrder(newId(), user.id, goods, order, now);
      return '下单成功';
    }),
  );

  function like(value: 1 | -1) {
    return write(({ user, record, now }) => {
      const targetId = readLikeTarget(record);
      const kind = repo.likeTarget(targetId);
      if (!kind) refuse('点赞的对象不存在');
      if (kind === 'topic' && value === -1) refuse('专题不能点踩');
      if (!repo.like(user.id, targetId, kind, value, now))
        refuse(value === 1 ? '请不要重复点赞' : '请不要重复点踩');
      return value === 1 ? '点赞成功' : '点踩成功';
    });
  }
  app.post('/instrument/likePost', options, like(1));
  app.post('/instrument/unlikePost', options, like(-1));

  app.post(
    '/bianMin/gongjiangPost',
    options,
    write(({ user, record, now }) => {
      const craftsman = readCraftsman(record);
      craftsman.faceImgUrl = picture(craftsman.faceImgUrl);
      repo.insertCraftsman(newId(), user.id, craftsman, now);
      return '入驻成功，您已出现在工匠列表中';
    }),
  );

  const shopWrite = write(({ user, record, now }) => {
    const shop = readShop(record);
    shop.faceImgUrl = picture(shop.faceImgUrl);
    repo.insertShop(newId(), user.id, shop, now);
    return '入驻成功，您的店铺已出现在商家列表中';
  });
  app.post<{ Params: Static<typeof Named>; Body: WriteBody }>(
    '/:name/HuangYe/Shop',
    { ...options, schema: { ...options.schema, params: Named } },
    (req) => {
      // The path names the user as well; it must be the one the token belongs to.
      if (req.params.name.toLowerCase() !== req.body.userName.toLowerCase())
        return fail('只能以自己的名义提交');
      return shopWrite(req);
    },
  );
}
