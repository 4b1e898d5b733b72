// Residents as operators look them up: by name, nickname or mail, with what each has written and ordered.
import type { DB } from '../../db/database';
import { containsPattern } from '../records';

/**
 * The subquery names `users.id`, so this list fits only a query that reads `users` without an
 * alias. A passwordHash of '!' gives canSignIn 0; the hash itself is not selected.
 */
const RESIDENT = `id, userName, nickName, mail, phoneNumber, faceImgUrl, created,
  CASE WHEN passwordHash = '!' THEN 0 ELSE 1 END AS canSignIn, writeBanned,
  (SELECT count(*) FROM reports WHERE reporterId = users.id) AS reportsMade`;

/**
 * A null word matches everyone; the cast gives PostgreSQL a type for a parameter that is only
 * tested for null. The doubled backslash reaches SQL as one, the escape character for LIKE. The
 * terms are a bare OR chain, so another condition joined with AND needs parentheses around them.
 */
const MATCHES = `CAST(@word AS TEXT) IS NULL OR userName LIKE @word ESCAPE '\\' OR nickName LIKE @word ESCAPE '\\'
  OR mail LIKE @word ESCAPE '\\'`;
/**
 * The id settles ties in created, so residents created at the same moment keep one order from page
 * to page.
 */
const FIND = `SELECT ${RESIDENT} FROM users WHERE ${MATCHES} ORDER BY created DESC, id LIMIT @limit OFFSET @offset`;
const COUNT = `SELECT count(*) FROM users WHERE ${MATCHES}`;
/**
 * These further counts run for a single resident only, sparing the list three more subqueries a
 * row.
 */
const BY_ID = `SELECT ${RESIDENT},
    (SELECT count(*) FROM messages WHERE authorId = users.id) AS messages,
    (SELECT count(*) FROM reviews WHERE authorId = users.id) AS comments,
    (SELECT count(*) FROM orders WHERE customerId = users.id) AS orders
  FROM users WHERE id = ?`;
/**
 * Each `rows` binds the resident's id, the limit and the offset in that order, and each `count`
 * the id alone, because `writings` runs them all alike. A message's text is its first non-empty
 * field: with name and content both '', jobDescirbe is shown. A new report kind needs a branch in
 * both CASEs, or its itemId is looked up in reviews.
 */
const LISTS = {
  messages: {
    rows: `SELECT id, typeName, coalesce(nullif(name, ''), nullif(content, ''), nullif(jobDescirbe, ''), jobIntension) AS text,
        readNum, commentNum, hidden, created FROM messages WHERE authorId = ? ORDER BY created DESC, id LIMIT ? OFFSET ?`,
    count: 'SELECT count(*) FROM messages WHERE authorId = ?',
  },
  comments: {
    rows: `SELECT id, kind, oppsiteName, content, score, coalesce(messageId, craftsmanId, shopId, goodsId) AS targetId,
        hidden, created
      FROM reviews WHERE authorId = ? ORDER BY created DESC, id LIMIT ? OFFSET ?`,
    count: 'SELECT count(*) FROM reviews WHERE authorId = ?',
  },
  // The reports a resident made: what they reported, why, whether an operator has decided yet, and
  // whether the item is out of the app now (hidden, or a shop or craftsman sent back to review).
  reports: {
    rows: `SELECT r.id, r.kind, r.itemId, r.reason, r.note, r.open, r.created,
        CASE r.kind
          WHEN 'message' THEN (SELECT coalesce(nullif(m.name, ''), nullif(m.content, ''), nullif(m.jobDescirbe, ''), m.jobIntension)
            FROM messages m WHERE m.id = r.itemId)
          WHEN 'shop' THEN (SELECT s.name FROM shops s WHERE s.id = r.itemId)
          WHEN 'craftsman' THEN (SELECT c.name FROM craftsmen c WHERE c.id = r.itemId)
          ELSE (SELECT v.content FROM reviews v WHERE v.id = r.itemId)
        END AS itemText,
        CASE r.kind
          WHEN 'message' THEN (SELECT m.hidden FROM messages m WHERE m.id = r.itemId)
          WHEN 'shop' THEN (SELECT CASE WHEN s.reviewState = 'approved' THEN 0 ELSE 1 END FROM shops s WHERE s.id = r.itemId)
          WHEN 'craftsman' THEN (SELECT CASE WHEN c.reviewState = 'approved' THEN 0 ELSE 1 END FROM craftsmen c WHERE c.id = r.itemId)
          ELSE (SELECT v.hidden FROM reviews v WHERE v.id = r.itemId)
        END AS itemHidden
      FROM reports r WHERE r.reporterId = ? ORDER BY r.created DESC, r.id DESC LIMIT ? OFFSET ?`,
    count: 'SELECT count(*) FROM reports WHERE reporterId = ?',
  },
  orders: {
    rows: `SELECT o.id, s.name AS shopName, g.name AS goodsName, o.price, o.measureCount, o.orderState, o.created
      FROM orders o JOIN shops s ON s.id = o.shopId JOIN goods g ON g.id = o.goodsId
      WHERE o.customerId = ? ORDER BY o.created DESC, o.id LIMIT ? OFFSET ?`,
    count: 'SELECT count(*) FROM orders WHERE customerId = ?',
  },
};

export function residentsRepo(db: DB) {
  return {
    // Pages count from 0: page 2 of size 20 skips 40 rows. The total uses the same filter as the
    // rows, so it counts matches across all pages.
    async find(word: string | null, page: number, size: number) {
      // An empty word is treated like null and lists everyone.
      const w = word ? containsPattern(word) : null;
      return {
        total: (await db.value<number>(COUNT, { word: w }))!,
        rows: await db.all(FIND, { word: w, limit: size, offset: page * size }),
      };
    },
    one: (id: string) => db.get<Record<string, unknown> & { mail: string | null }>(BY_ID, id),
    // `what` only picks a fixed statement and never becomes SQL text. Its type is checked at
    // compile time alone, so a value from a request must be matched against the keys of LISTS
    // first.
    async writings(id: string, what: keyof typeof LISTS, page: number, size: number) {
      const l = LISTS[what];
      return {
        total: (await db.value<number>(l.count, id))!,
        rows: await db.all(l.rows, id, size, page * size),
      };
    },
  };
}
