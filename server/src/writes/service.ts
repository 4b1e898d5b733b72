// Every write, as one function over a database connection: check the token, read the
// record, run the write in one transaction, answer the envelope. The token decides who writes: a
// record naming anyone else as its author or customer is refused, and a refusal leaves nothing behind.
import { verifyToken } from '../auth/tokens';
import { usersRepo, type UserRow } from '../repos/users';
import type { DB } from '../db/database';
import { newId } from '../db/ids';
import { IMAGE_NAME } from '../upload/store';
import { parseRecord, refuse, Refusal, type Fields } from './fields';
import { readCraftsman, readLikeTarget, readMessage, readOrder, readReview, readShop } from './records';
import { writesRepo, type WritesRepo } from '../repos/writes';
import type { EnvelopeAnswer as Answer } from '../schemas/envelope';
import type { WriteBody } from '../schemas/writeBody';

export const REGION = 'veroz';

export const WRITE_OPS = ['publish', 'review', 'order', 'like', 'unlike', 'craftsman', 'shop'] as const;
export type WriteOp = (typeof WRITE_OPS)[number];

/** What a resident an operator has banned may not do: write what others read. */
const BANNABLE = new Set<WriteOp>(['publish', 'review', 'craftsman', 'shop']);
export const BANNED = '您已被禁止发布内容，如有疑问请联系客服';

interface Writer {
  /** The write's statements, on its transaction. */
  repo: WritesRepo;
  user: UserRow;
  record: Fields;
  now: number;
}

export type WriteAnswer = Answer & { orderId?: string };

const fail = (content: string): Answer => ({ status: 'fail', content });

/** The record must name the signed-in user in both its name and its id field. */
function sameUser(record: Fields, user: UserRow, nameKey: string, idKey: string): void {
  const name = record[nameKey];
  const id = record[idKey];
  if (typeof name !== 'string' || name.toLowerCase() !== user.userName.toLowerCase() || id !== user.id) {
    refuse('只能以自己的名义提交');
  }
}

export interface WriteOptions {
  /** New shops and craftsmen wait for an operator's approval before the app shows them. */
  reviewRegistrations: boolean;
}

export function createWriteService(db: DB, options: WriteOptions) {
  const registered = options.reviewRegistrations ? 'pending' : 'approved';
  const users = usersRepo(db);

  async function picture(repo: WritesRepo, name: string | undefined): Promise<string | undefined> {
    if (name === undefined) return undefined;
    if (!IMAGE_NAME.test(name) || !(await repo.imageKnown(name))) refuse('照片无效，请重新上传');
    return name;
  }

  const like =
    (value: 1 | -1) =>
    async ({ repo, user, record, now }: Writer) => {
      const targetId = readLikeTarget(record);
      const kind = await repo.likeTarget(targetId);
      if (!kind) refuse('点赞的对象不存在');
      if (kind === 'topic' && value === -1) refuse('专题不能点踩');
      if (!(await repo.like(user.id, targetId, kind, value, now)))
        refuse(value === 1 ? '请不要重复点赞' : '请不要重复点踩');
      return value === 1 ? '点赞成功' : '点踩成功';
    };

  const ops: Record<WriteOp, (w: Writer) => Promise<string | { message: string; orderId: string }>> = {
    async publish({ repo, user, record, now }) {
      sameUser(record, user, 'authorName', 'authorObjectId');
      await repo.insertMessage(newId(), user.id, readMessage(record), now);
      return '发布成功';
    },

    async review({ repo, user, record, now }) {
      sameUser(record, user, 'authorName', 'authorObjectId');
      const review = readReview(record);
      const target = await repo.target(review.kind, review.targetId);
      if (!target) refuse('评论的对象不存在');
      let orderId: string | null = null;
      if (review.kind === 'shangpin') {
        // Goods are commented on from an order: the oldest finished one not yet commented.
        orderId = (await repo.reviewableOrder(user.id, target.id)) ?? null;
        if (!orderId || !(await repo.markReviewed(orderId))) refuse('只能评价已完成且尚未评价的订单');
      }
      await repo.insertReview({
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
    },

    async order({ repo, user, record, now }) {
      sameUser(record, user, 'customerName', 'customerObjectId');
      const order = readOrder(record);
      const goods = await repo.goods(order.goodsId);
      if (!goods) refuse('商品不存在');
      if (goods.hidden) refuse('该商品已下架');
      // Shop, offer and price come from the goods, not from what the phone says about them.
      const orderId = newId();
      await repo.insertOrder(orderId, user.id, goods, order, now);
      return { message: '下单成功', orderId };
    },

    like: like(1),
    unlike: like(-1),

    async craftsman({ repo, user, record, now }) {
      const craftsman = readCraftsman(record);
      craftsman.faceImgUrl = await picture(repo, craftsman.faceImgUrl);
      await repo.insertCraftsman(newId(), user.id, craftsman, now, registered);
      return registered === 'pending'
        ? '入驻申请已提交，审核通过后您将出现在工匠列表中'
        : '入驻成功，您已出现在工匠列表中';
    },

    async shop({ repo, user, record, now }) {
      const shop = readShop(record);
      shop.faceImgUrl = await picture(repo, shop.faceImgUrl);
      await repo.insertShop(newId(), user.id, shop, now, registered);
      return registered === 'pending'
        ? '入驻申请已提交，审核通过后您的店铺将出现在商家列表中'
        : '入驻成功，您的店铺已出现在商家列表中';
    },
  };

  return {
    /** The answer, and the id of the order an order write made (the caller tells the shop). */
    async run(op: WriteOp, body: WriteBody): Promise<WriteAnswer> {
      if (body.regionId !== undefined && body.regionId !== REGION) return fail('地区无效');
      const who = await verifyToken(db, body.userName, body.token);
      const user = who && (await users.byId(who.userId));
      if (!user) return fail(body.token ? '登录已失效，请重新登录' : '请先登录');
      if (user.writeBanned && BANNABLE.has(op)) return fail(BANNED);
      try {
        const record = parseRecord(body.content);
        if (record.regionId !== undefined && record.regionId !== REGION) refuse('地区无效');
        // IMMEDIATE takes the write lock before the first read: a deferred transaction that reads and
        // then writes is refused outright ("database is locked") when the main connection has
        // committed in between (read counts, uploads, sign-ins), and no busy wait helps it.
        // One resident's writes one after another: a second comment on the same goods then finds the
        // order the first one marked.
        const done = await db.transaction(
          (tx) => ops[op]({ repo: writesRepo(tx), user, record, now: Date.now() }),
          { immediate: true, serialize: `writer:${user.id}` },
        );
        return typeof done === 'string'
          ? { status: 'ok', content: done }
          : { status: 'ok', content: done.message, orderId: done.orderId };
      } catch (err) {
        if (err instanceof Refusal) return fail(err.message);
        throw err;
      }
    },
  };
}

export type WriteService = ReturnType<typeof createWriteService>;
