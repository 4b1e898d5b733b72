// Statements of the writes. Counters (comments, likes, a shop's score) are kept by the
// database's triggers, so inserting the row is the whole write.
import type { DB } from '../db/database';
import type { ReviewKind } from '../codes';
import type { CraftsmanInput, MessageInput, ShopInput } from '../writes/records';

export interface Target {
  id: string;
  /** What the review is about, as reviews show it. */
  name: string;
}

/**
 * A hidden message, or a craftsman or shop not approved, yields no row, the same as an id that
 * does not exist. Callers therefore cannot tell the two apart.
 */
const TARGETS: Record<ReviewKind, string> = {
  // A message comment names the message's author.
  tiezi: `SELECT m.id, u.userName AS name FROM messages m JOIN users u ON u.id = m.authorId
     WHERE m.id = ? AND m.hidden = 0`,
  gongjiang: "SELECT id, name FROM craftsmen WHERE id = ? AND reviewState = 'approved'",
  dianpu: "SELECT id, name FROM shops WHERE id = ? AND reviewState = 'approved'",
  shangpin: 'SELECT id, name FROM goods WHERE id = ?',
};
const INSERT_MESSAGE = `INSERT INTO messages (id, typeName, subTypeName, authorId, publishAddress, content, phone, jobIntension,
     workExperience, eduExperience, selfDescribe, companyName, jobName, jobAddress, jobDescirbe, created)
   VALUES (@id, @typeName, @subTypeName, @authorId, @publishAddress, @content, @phone, @jobIntension,
     @workExperience, @eduExperience, @selfDescribe, @companyName, @jobName, @jobAddress, @jobDescirbe, @created)`;
const INSERT_REVIEW = `INSERT INTO reviews (id, kind, authorId, regionId, oppsiteName, content, score, messageId, craftsmanId, shopId,
     goodsId, orderId, created)
   VALUES (@id, @kind, @authorId, @regionId, @oppsiteName, @content, @score, @messageId, @craftsmanId, @shopId,
     @goodsId, @orderId, @created)`;
// Orders that may be commented on: finished ones (-1) and delivered ones, not yet commented. A refused
// order (-2) never is.
const REVIEWABLE_ORDER = `SELECT id FROM orders WHERE customerId = ? AND goodsId = ? AND flag = 'false'
       AND (orderState = -1 OR orderState = 31)
     ORDER BY created, id LIMIT 1`;
/**
 * Testing the flag again makes a second marking change no row, which markReviewed reports as
 * false. The flag is the text 'true' or 'false', not a number.
 */
const MARK_REVIEWED = `UPDATE orders SET flag = 'true' WHERE id = ? AND flag = 'false'`;
const GOODS = 'SELECT id, shopId, activityId, price, hidden FROM goods WHERE id = ?';
/**
 * A new order starts in state 0 with flag 'false', the value REVIEWABLE_ORDER looks for once the
 * state allows a comment.
 */
const INSERT_ORDER = `INSERT INTO orders (id, customerId, shopId, goodsId, activityId, price, measureCount, customerAddress,
     customerPhoneNumber, orderState, flag, created, changed)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 'false', ?, ?)`;
/**
 * Yields the kind of thing the id belongs to, in the form `like` expects for its `kind`. A
 * craftsman awaiting approval is not found.
 */
const LIKE_TARGET = `SELECT 'topic' FROM topics WHERE id = @id UNION ALL
     SELECT 'craftsman' FROM craftsmen WHERE id = @id AND reviewState = 'approved' LIMIT 1`;
/**
 * The key is user and target without the value, so a dislike after a like is ignored rather than
 * replacing it.
 */
const INSERT_LIKE = `INSERT INTO likes (userId, targetId, kind, value, created) VALUES (?, ?, ?, ?, ?)
   ON CONFLICT (userId, targetId) DO NOTHING`;
const INSERT_CRAFTSMAN = `INSERT INTO craftsmen (id, typeName, name, faceImgUrl, doorToDoor, telephone, phone, weiXin, qq, description,
     ownerId, created, reviewState)
   VALUES (@id, @typeName, @name, @faceImgUrl, @doorToDoor, @telephone, @phone, @weiXin, @qq, @description,
     @ownerId, @created, @reviewState)`;
const INSERT_SHOP = `INSERT INTO shops (id, businessType, name, faceImgUrl, address, phone, telephone, serviceScope, weiXin,
     description, lat, lng, ownerId, created, reviewState)
   VALUES (@id, @businessType, @name, @faceImgUrl, @address, @phone, @telephone, @serviceScope, @weiXin,
     @description, @lat, @lng, @ownerId, @created, @reviewState)`;
const IMAGE_KNOWN = 'SELECT 1 FROM images WHERE name = ?';

export function writesRepo(db: DB) {
  return {
    // Gives the id and name a review needs before insertReview, whose `oppsiteName` column holds a
    // name beside the review.
    target: (kind: ReviewKind, id: string) => db.get<Target>(TARGETS[kind], id),
    // Fields the message's kind does not use are stored as '' instead of null. Reads through
    // record() leave '' out, and the list of a user's own comments skips '' when it looks for a
    // text to show. `??` replaces only null and undefined, so an empty string given by the caller
    // is stored unchanged.
    async insertMessage(id: string, authorId: string, m: MessageInput, created: number) {
      await db.run(INSERT_MESSAGE, {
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
    // targetId lands in exactly one of four columns, chosen by kind: 'dianpu' with target 's1'
    // sets shopId to 's1' and leaves messageId, craftsmanId and goodsId null. The reads join on
    // those columns, so a new kind needs its own column here as well as its statement in the
    // reviews repo.
    async insertReview(row: {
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
      await db.run(INSERT_REVIEW, {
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
    // Picks the oldest qualifying order, so a buyer with two finished orders of the same goods
    // uses them up one at a time. The result is undefined when none is left.
    reviewableOrder: (customerId: string, goodsId: string) =>
      db.value<string>(REVIEWABLE_ORDER, customerId, goodsId),
    // True only for the call that turned the flag. Two reviews racing for one order can both read
    // its id from reviewableOrder, and this result tells which of them got it.
    markReviewed: async (orderId: string) => (await db.run(MARK_REVIEWED, orderId)).changes === 1,
    // `hidden` is returned rather than filtered on, so the caller has to check it before ordering.
    goods: (id: string) =>
      db.get<{ id: string; shopId: string; activityId: string | null; price: number; hidden: 0 | 1 }>(
        GOODS,
        id,
      ),
    // The unit price is copied from `g` into the order, so a later price change leaves existing
    // orders alone. With price 12.5 and count 3, the buyer's list shows 37.5.
    async insertOrder(
      id: string,
      customerId: string,
      g: { shopId: string; id: string; activityId: string | null; price: number },
      o: { count: number; address: string; phone: string },
      created: number,
    ) {
      // Values are bound by position in the column order of INSERT_ORDER; the literal 0 and
      // 'false' take no argument. `created` appears twice because `changed` starts at the same
      // time.
      await db.run(
        INSERT_ORDER,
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
    likeTarget: (id: string) => db.value<'topic' | 'craftsman'>(LIKE_TARGET, { id }),
    /** False when the user already liked or disliked the target. */
    like: async (
      userId: string,
      targetId: string,
      kind: 'topic' | 'craftsman',
      value: 1 | -1,
      created: number,
    ) => (await db.run(INSERT_LIKE, userId, targetId, kind, value, created)).changes === 1,
    // The caller decides reviewState. Anything but 'approved' keeps the craftsman out of `target`
    // and `likeTarget` until the state changes.
    async insertCraftsman(
      id: string,
      ownerId: string,
      c: CraftsmanInput,
      created: number,
      reviewState: ReviewState,
    ) {
      // doorToDoor is stored as 1 or 0, and an absent value counts as 0. Optional texts become ''.
      await db.run(INSERT_CRAFTSMAN, {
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
    // Without a location both coordinates are null, never 0, which would be a real place. A
    // coordinate of 0 that was given is kept, since `??` passes it through. As with craftsmen, a
    // shop that is not approved cannot be reviewed through `target`.
    async insertShop(id: string, ownerId: string, s: ShopInput, created: number, reviewState: ReviewState) {
      await db.run(INSERT_SHOP, {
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
    // The comparison with 1 turns a missing row into false.
    imageKnown: async (name: string) => (await db.value(IMAGE_KNOWN, name)) === 1,
  };
}

/** Where a registered shop or craftsman stands: only approved ones are shown in the app. */
export type ReviewState = 'pending' | 'approved' | 'rejected';

export type WritesRepo = ReturnType<typeof writesRepo>;
