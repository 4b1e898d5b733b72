// Residents as operators look them up: by name, nickname or mail, with what each has written and ordered.
import type { DB } from '../../db/database';
import { containsPattern } from '../records';

const RESIDENT = `id, userName, nickName, mail, phoneNumber, faceImgUrl, created,
  (passwordHash <> '!') AS canSignIn, writeBanned,
  (SELECT count(*) FROM reports WHERE reporterId = users.id) AS reportsMade`;

export function residentsRepo(db: DB) {
  const find = db.prepare(
    `SELECT ${RESIDENT} FROM users
     WHERE @word IS NULL OR userName LIKE @word ESCAPE '\\' OR nickName LIKE @word ESCAPE '\\' OR mail LIKE @word ESCAPE '\\'
     ORDER BY created DESC, id LIMIT @limit OFFSET @offset`,
  );
  const count = db
    .prepare(
      `SELECT count(*) FROM users
       WHERE @word IS NULL OR userName LIKE @word ESCAPE '\\' OR nickName LIKE @word ESCAPE '\\' OR mail LIKE @word ESCAPE '\\'`,
    )
    .pluck();
  const byId = db.prepare(
    `SELECT ${RESIDENT},
       (SELECT count(*) FROM messages WHERE authorId = users.id) AS messages,
       (SELECT count(*) FROM reviews WHERE authorId = users.id) AS comments,
       (SELECT count(*) FROM orders WHERE customerId = users.id) AS orders
     FROM users WHERE id = ?`,
  );
  const lists = {
    messages: {
      rows: db.prepare(
        `SELECT id, typeName, coalesce(nullif(name, ''), nullif(content, ''), nullif(jobDescirbe, ''), jobIntension) AS text,
           readNum, commentNum, hidden, created FROM messages WHERE authorId = ? ORDER BY created DESC, id LIMIT ? OFFSET ?`,
      ),
      count: db.prepare('SELECT count(*) FROM messages WHERE authorId = ?').pluck(),
    },
    comments: {
      rows: db.prepare(
        `SELECT id, kind, oppsiteName, content, score, coalesce(messageId, craftsmanId, shopId, goodsId) AS targetId, hidden, created
         FROM reviews WHERE authorId = ? ORDER BY created DESC, id LIMIT ? OFFSET ?`,
      ),
      count: db.prepare('SELECT count(*) FROM reviews WHERE authorId = ?').pluck(),
    },
    // The reports a resident made: what they reported, why, whether an operator has decided yet, and
    // whether the item is out of the app now (hidden, or a shop or craftsman sent back to review).
    reports: {
      rows: db.prepare(
        `SELECT r.id, r.kind, r.itemId, r.reason, r.note, r.open, r.created,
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
      ),
      count: db.prepare('SELECT count(*) FROM reports WHERE reporterId = ?').pluck(),
    },
    orders: {
      rows: db.prepare(
        `SELECT o.id, s.name AS shopName, g.name AS goodsName, o.price, o.measureCount, o.orderState, o.created
         FROM orders o JOIN shops s ON s.id = o.shopId JOIN goods g ON g.id = o.goodsId
         WHERE o.customerId = ? ORDER BY o.created DESC, o.id LIMIT ? OFFSET ?`,
      ),
      count: db.prepare('SELECT count(*) FROM orders WHERE customerId = ?').pluck(),
    },
  };

  return {
    find(word: string | null, page: number, size: number) {
      const w = word ? containsPattern(word) : null;
      return {
        total: count.get({ word: w }) as number,
        rows: find.all({ word: w, limit: size, offset: page * size }) as Record<string, unknown>[],
      };
    },
    one: (id: string) => byId.get(id) as (Record<string, unknown> & { mail: string | null }) | undefined,
    writings(id: string, what: keyof typeof lists, page: number, size: number) {
      const l = lists[what];
      return {
        total: l.count.get(id) as number,
        rows: l.rows.all(id, size, page * size) as Record<string, unknown>[],
      };
    },
  };
}
