// Small builders of the things residents write about: a message, a craftsman, a shop with goods, a
// topic, an order. Rows go straight into the database of a test server.
import { randomBytes } from 'node:crypto';
import type { DB } from '../src/db/database';
import { newId } from '../src/db/ids';

const now = () => Date.now();

export function resident(db: DB, userName = 'res' + newId().slice(0, 6)): string {
  const id = newId();
  db.prepare(`INSERT INTO users (id, userName, passwordHash, created) VALUES (?, ?, '!', ?)`).run(
    id,
    userName,
    now(),
  );
  return id;
}

export function message(db: DB, authorId: string, fields: { typeName?: string } = {}): string {
  const id = newId();
  db.prepare(
    `INSERT INTO messages (id, typeName, authorId, content, created) VALUES (?, ?, ?, '有人吗', ?)`,
  ).run(id, fields.typeName ?? 'ZXQZ', authorId, now());
  return id;
}

export function craftsman(db: DB): string {
  const id = newId();
  db.prepare(`INSERT INTO craftsmen (id, typeName, name, created) VALUES (?, 'jdwx', '向师傅', ?)`).run(
    id,
    now(),
  );
  return id;
}

export function shop(db: DB, fields: { score?: number } = {}): string {
  const id = newId();
  db.prepare(
    `INSERT INTO shops (id, businessType, name, score, created) VALUES (?, 'cyms', '土家腊肉馆', ?, ?)`,
  ).run(id, fields.score ?? 0, now());
  return id;
}

export function goods(db: DB, shopId: string, price = 38): string {
  const id = newId();
  db.prepare(`INSERT INTO goods (id, shopId, name, price, created) VALUES (?, ?, '恩施玉露', ?, ?)`).run(
    id,
    shopId,
    price,
    now(),
  );
  return id;
}

export function topic(db: DB): string {
  const id = newId();
  db.prepare(`INSERT INTO topics (id, name, created) VALUES (?, '恩施美食地图', ?)`).run(id, now());
  return id;
}

export function order(db: DB, customerId: string, goodsId: string, orderState = -1, created = now()): string {
  const id = newId();
  const g = db.prepare('SELECT shopId, price FROM goods WHERE id = ?').get(goodsId) as {
    shopId: string;
    price: number;
  };
  db.prepare(
    `INSERT INTO orders (id, customerId, shopId, goodsId, price, measureCount, orderState, created)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
  ).run(id, customerId, g.shopId, goodsId, g.price, orderState, created);
  return id;
}

export function image(db: DB, name = randomBytes(16).toString('hex') + '.png'): string {
  db.prepare('INSERT OR IGNORE INTO images (name, created) VALUES (?, ?)').run(name, now());
  return name;
}

export const count = (db: DB, table: string): number =>
  db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
