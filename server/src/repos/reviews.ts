// Reviews and comments of one thing, and a user's own reviews, messages and orders.
import type { ReviewKind } from '../codes';
import type { DB } from '../db/database';
import { offset, PAGE_SIZE, record } from './records';

export type ReviewTarget = 'shop' | 'goods' | 'message' | 'craftsman';

/**
 * Typing this as a Record over ReviewTarget makes a target without a column a compile error. The
 * values are spliced into SQL text below, so they must stay fixed identifiers.
 */
const TARGET_COLUMN: Record<ReviewTarget, string> = {
  shop: 'shopId',
  goods: 'goodsId',
  message: 'messageId',
  craftsman: 'craftsmanId',
};

/**
 * The fragment reads the aliases r and u, so each statement using it must join reviews and users
 * under those names. `created` keeps its name because record() turns it into `date` and `time`.
 */
export const REVIEW_COLUMNS = `r.id AS objectId, u.faceImgUrl, u.nickName AS alienName, u.userName AS authorName, r.created,
  r.content, r.score`;

/** An order as the buyer's orders show it; the amount is its unit price times the quantity. */
export const ORDER_COLUMNS = `o.id AS objectId, g.name AS merchantCargoName, o.goodsId AS merchantCargoObjectId,
  s.name AS merchantShopName, o.shopId AS merchantShopObjectId, g.faceImgUrl,
  round(o.price * o.measureCount, 2) AS price, o.measureCount, o.orderState, o.flag, o.created,
  o.customerAddress, o.customerPhoneNumber`;
/**
 * Supplies the aliases o, g and s that ORDER_COLUMNS reads. The joins are inner, so an order whose
 * goods or shop row is gone drops out of the list.
 */
export const ORDER_FROM = 'orders o JOIN goods g ON g.id = o.goodsId JOIN shops s ON s.id = o.shopId';

export function reviewsRepo(db: DB) {
  // Column names come from the fixed table above; ids and offsets are bound.
  const byTarget = Object.fromEntries(
    Object.entries(TARGET_COLUMN).map(([target, column]) => [
      target,
      `SELECT ${REVIEW_COLUMNS} FROM reviews r JOIN users u ON u.id = r.authorId
       WHERE r.${column} = ? AND r.hidden = 0 ORDER BY r.created DESC, r.id LIMIT ${PAGE_SIZE} OFFSET ?`,
    ]),
  ) as Record<ReviewTarget, string>;

  // Each statement joins the table its kind points at, adding the thing's name and id to the
  // review. Only 'tiezi' also requires its target to be unhidden, so hiding a message removes its
  // comments from their authors' lists. The coalesce picks the first non-empty text: content ''
  // with name 'Li' gives 'Li'. If the first three are empty, jobIntension is taken as it is.
  const own: Record<ReviewKind, string> = {
    shangpin: `SELECT ${REVIEW_COLUMNS}, g.name AS merchantCargoName, r.goodsId AS merchantCargoObjectId
       FROM reviews r JOIN users u ON u.id = r.authorId JOIN goods g ON g.id = r.goodsId
       WHERE r.authorId = ? AND r.kind = 'shangpin' AND r.hidden = 0 ORDER BY r.created DESC, r.id LIMIT ${PAGE_SIZE} OFFSET ?`,
    dianpu: `SELECT ${REVIEW_COLUMNS}, s.name AS merchantShopName, r.shopId AS merchantShopObjectId
       FROM reviews r JOIN users u ON u.id = r.authorId JOIN shops s ON s.id = r.shopId
       WHERE r.authorId = ? AND r.kind = 'dianpu' AND r.hidden = 0 ORDER BY r.created DESC, r.id LIMIT ${PAGE_SIZE} OFFSET ?`,
    tiezi: `SELECT ${REVIEW_COLUMNS},
         coalesce(nullif(m.content, ''), nullif(m.name, ''), nullif(m.jobDescirbe, ''), m.jobIntension) AS bianMinMsgContent,
         r.messageId AS bianMinMsgObjectId, m.typeName AS bianMinMsgTypeName
       FROM reviews r JOIN users u ON u.id = r.authorId JOIN messages m ON m.id = r.messageId
       WHERE r.authorId = ? AND r.kind = 'tiezi' AND r.hidden = 0 AND m.hidden = 0 ORDER BY r.created DESC, r.id LIMIT ${PAGE_SIZE} OFFSET ?`,
    gongjiang: `SELECT ${REVIEW_COLUMNS}, c.name AS bianMinGongjiangName, r.craftsmanId AS bianMinGongjiangObjectId
       FROM reviews r JOIN users u ON u.id = r.authorId JOIN craftsmen c ON c.id = r.craftsmanId
       WHERE r.authorId = ? AND r.kind = 'gongjiang' AND r.hidden = 0 ORDER BY r.created DESC, r.id LIMIT ${PAGE_SIZE} OFFSET ?`,
  };

  // The id after `created` settles ties, so two messages of the same millisecond keep one order
  // and paging neither repeats nor skips them.
  const ownMessages = `SELECT m.id AS bianminmsgObjectId, m.typeName, m.subTypeName, m.created, u.userName AS authorName, m.content,
       m.name, m.jobDescirbe, m.jobIntension, m.readNum, m.commentNum
     FROM messages m JOIN users u ON u.id = m.authorId
     WHERE m.authorId = ? AND m.hidden = 0 ORDER BY m.created DESC, m.id LIMIT ${PAGE_SIZE} OFFSET ?`;

  const orders = `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM}
    WHERE o.customerId = ? ORDER BY o.created DESC, o.id LIMIT ${PAGE_SIZE} OFFSET ?`;

  // Arguments are bound by position, the id first and the offset last, as the placeholders stand.
  // Through record() a null score vanishes from the result while a score of 0 stays.
  const rows = async (sql: string, ...args: unknown[]) =>
    (await db.all<Record<string, string>>(sql, ...args)).map((r) => record(r));

  return {
    // Pages count from zero: page 0 starts at the first row, page 2 skips 20 rows. A page past the
    // end gives an empty list.
    of: (target: ReviewTarget, id: string, page: number) => rows(byTarget[target], id, offset(page)),
    own: (userId: string, kind: ReviewKind, page: number) => rows(own[kind], userId, offset(page)),
    ownMessages: (userId: string, page: number) => rows(ownMessages, userId, offset(page)),
    orders: (userId: string, page: number) => rows(orders, userId, offset(page)),
  };
}

export type ReviewsRepo = ReturnType<typeof reviewsRepo>;
