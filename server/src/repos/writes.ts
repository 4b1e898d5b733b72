// Prepared statements of the writes. Counters (comments, likes, a shop's score) are kept by the
// database's triggers, so inserting the row is the whole write.
import type { Statement } from 'better-sqlite3';
import type { DB } from '../db/database';
import type { ReviewKind } from '../codes';
import type { CraftsmanInput, MessageInput, ShopInput } from '../writes/records';

export interface Target {
  id: string;
  /** What the review is about, as reviews show it. */
  name: string;
}

export function writesRepo(db: DB) {
  const targets: Record<ReviewKind, Statement<unknown[]>> = {
    // A message comment names the message's author.
    tiezi: db.prepare(
      `SELECT m.id, u.userName AS name FROM messages m JOIN users u ON u.id = m.authorId
       WHERE m.id = ? AND m.hidden = 0`,
    ),
    gongjiang: db.prepare("SELECT id, name FROM craftsmen WHERE id = ? AND reviewState = 'approved'"),
    dianpu: db.prepare("SELECT id, name FROM shops WHERE id = ? AND reviewState = 'approved'"),
    shangpin: db.prepare('SELECT id, name FROM goods WHERE id = ?'),
  };
  const insertMessage = db.prepare(
    `INSERT INTO messages (id, typeName, subTypeName, authorId, publishAddress, content, phone, jobIntension,
       workExperience, eduExperience, selfDescribe, companyName, jobName, jobAddress, jobDescirbe, created)
     VALUES (@id, @typeName, @subTypeName, @authorId, @publishAddress, @content, @phone, @jobIntension,
       @workExperience, @eduExperience, @selfDescribe, @companyName, @jobName, @jobAddress, @jobDescirbe, @created)`,
  );
  const insertReview = db.prepare(
    `INSERT INTO reviews (id, kind, authorId, regionId, oppsiteName, content, score, messageId, craftsmanId, shopId,
       goodsId, orderId, created)
     VALUES (@id, @kind, @authorId, @regionId, @oppsiteName, @content, @score, @messageId, @craftsmanId, @shopId,
       @goodsId, @orderId, @created)`,
  );
  // Orders that may be commented on: finished ones (-1) and delivered ones, not yet commented. A refused
  // order (-2) never is.
  const reviewableOrder = db
    .prepare(
      `SELECT id FROM orders WHERE customerId = ? AND goodsId = ? AND flag = 'false'
         AND (orderState = -1 OR orderState = 31)
       ORDER BY created, id LIMIT 1`,
    )
    .pluck();
  const markReviewed = db.prepare(`UPDATE orders SET flag = 'true' WHERE id = ? AND flag = 'false'`);
  const goods = db.prepare<
    [string],
    { id: string; shopId: string; activityId: string | null; price: number; hidden: 0 | 1 }
  >('SELECT id, shopId, activityId, price, hidden FROM goods WHERE id = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, customerId, shopId, goodsId, activityId, price, measureCount, customerAddress,
       customerPhoneNumber, orderState, flag, created, changed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'false', ?, ?)`,
  );
  const likeTarget = db
    .prepare(
      `SELECT 'topic' FROM topics WHERE id = @id UNION ALL
       SELECT 'craftsman' FROM craftsmen WHERE id = @id AND reviewState = 'approved' LIMIT 1`,
    )
    .pluck();
  const insertLike = db.prepare(
    `INSERT INTO likes (userId, targetId, kind, value, created) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (userId, targetId) DO NOTHING`,
  );
  const insertCraftsman = db.prepare(
    `INSERT INTO craftsmen (id, typeName, name, faceImgUrl, doorToDoor, telephone, phone, weiXin, qq, description,
       ownerId, created, reviewState)
     VALUES (@id, @typeName, @name, @faceImgUrl, @doorToDoor, @telephone, @phone, @weiXin, @qq, @description,
       @ownerId, @created, @reviewState)`,
  );
  const insertShop = db.prepare(
    `INSERT INTO shops (id, businessType, name, faceImgUrl, address, phone, telephone, serviceScope, weiXin,
       description, lat, lng, ownerId, created, reviewState)
     VALUES (@id, @businessType, @name, @faceImgUrl, @address, @phone, @telephone, @serviceScope, @weiXin,
       @description, @lat, @lng, @ownerId, @created, @reviewState)`,
  );
  const imageKnown = db.prepare<[string], number>('SELECT 1 FROM images WHERE name = ?').pluck();

  return {
    target: (kind: ReviewKind, id: string) => targets[kind].get(id) as Target | undefined,
    insertMessage(id: string, authorId: string, m: MessageInput, created: number) {
      insertMessage.run({
        id,
        authorId,
        created,
        typeName: m.typeName,
        subTypeName: m.subTypeName ?? '',
        publishAddress: m.publishAddress,
        content: m.content,
        phone: m.phone ?? '',
        jobIntension: m.jobIntension ?? '',
        workExperience: m.workExperience ?? '',
        eduExperience: m.eduExperience ?? '',
        selfDescribe: m.selfDescribe ?? '',
        companyName: m.companyName ?? '',
        jobName: m.jobName ?? '',
        jobAddress: m.jobAddress ?? '',
        jobDescirbe: m.jobDescirbe ?? '',
      });
    },
    insertReview(row: {
      id: string;
      kind: ReviewKind;
      authorId: string;
      regionId: string;
      oppsiteName: string;
      content: string;
      score: number | null;
      targetId: string;
      orderId: string | null;
      created: number;
    }) {
      insertReview.run({
        id: row.id,
        kind: row.kind,
        authorId: row.authorId,
        regionId: row.regionId,
        oppsiteName: row.oppsiteName,
        content: row.content,
        score: row.score,
        messageId: row.kind === 'tiezi' ? row.targetId : null,
        craftsmanId: row.kind === 'gongjiang' ? row.targetId : null,
        shopId: row.kind === 'dianpu' ? row.targetId : null,
        goodsId: row.kind === 'shangpin' ? row.targetId : null,
        orderId: row.orderId,
        created: row.created,
      });
    },
    reviewableOrder: (customerId: string, goodsId: string) =>
      reviewableOrder.get(customerId, goodsId) as string | undefined,
    markReviewed: (orderId: string) => markReviewed.run(orderId).changes === 1,
    goods: (id: string) => goods.get(id),
    insertOrder(
      id: string,
      customerId: string,
      g: { shopId: string; id: string; activityId: string | null; price: number },
      o: { count: number; address: string; phone: string },
      created: number,
    ) {
      insertOrder.run(
        id,
        customerId,
        g.shopId,
        g.id,
        g.activityId,
        g.price,
        o.count,
        o.address,
        o.phone,
        created,
        created,
      );
    },
    likeTarget: (id: string) => likeTarget.get({ id }) as 'topic' | 'craftsman' | undefined,
    /** False when the user already liked or disliked the target. */
    like: (userId: string, targetId: string, kind: 'topic' | 'craftsman', value: 1 | -1, created: number) =>
      insertLike.run(userId, targetId, kind, value, created).changes === 1,
    insertCraftsman(
      id: string,
      ownerId: string,
      c: CraftsmanInput,
      created: number,
      reviewState: ReviewState,
    ) {
      insertCraftsman.run({
        id,
        ownerId,
        created,
        reviewState,
        typeName: c.typeName,
        name: c.name,
        faceImgUrl: c.faceImgUrl ?? '',
        doorToDoor: c.doorToDoor ? 1 : 0,
        telephone: c.telephone,
        phone: c.phone ?? '',
        weiXin: c.weiXin ?? '',
        qq: c.qq ?? '',
        description: c.description ?? '',
      });
    },
    insertShop(id: string, ownerId: string, s: ShopInput, created: number, reviewState: ReviewState) {
      insertShop.run({
        id,
        ownerId,
        created,
        reviewState,
        businessType: s.businessType,
        name: s.name,
        faceImgUrl: s.faceImgUrl ?? '',
        address: s.address,
        phone: s.phone ?? '',
        telephone: s.telephone ?? '',
        serviceScope: s.serviceScope ?? '',
        weiXin: s.weiXin ?? '',
        description: s.description ?? '',
        lat: s.location?.lat ?? null,
        lng: s.location?.lng ?? null,
      });
    },
    imageKnown: (name: string) => imageKnown.get(name) === 1,
  };
}

/** Where a registered shop or craftsman stands: only approved ones are shown in the app. */
export type ReviewState = 'pending' | 'approved' | 'rejected';

export type WritesRepo = ReturnType<typeof writesRepo>;
