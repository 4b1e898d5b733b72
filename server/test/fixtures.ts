// Small builders of the things residents write about: a message, a craftsman, a shop with goods, a
// topic, an order. Rows go straight into the database of a test server.
import { randomBytes } from 'node:crypto';
import type { DB } from '../src/db/database';
import { newId } from '../src/db/ids';

const now = () => Date.now();

/**
 * The default name is built anew for each call. The hash column gets a bare '!' and no token row
 * is made, so tests that send requests as a user take signedIn instead.
 */
export async function resident(db: DB, userName = 'res' + newId().slice(0, 6)): Promise<string> {
  const id = newId();
  await db.run(
    `INSERT INTO users (id, userName, passwordHash, created) VALUES (?, ?, '!', ?)`,
    id,
    userName,
    now(),
  );
  return id;
}

export async function message(db: DB, authorId: string, fields: { typeName?: string } = {}): Promise<string> {
  const id = newId();
  await db.run(
    `INSERT INTO messages (id, typeName, authorId, content, created) VALUES (?, ?, ?, '有人吗', ?)`,
    id,
    fields.typeName ?? 'ZXQZ',
    authorId,
    now(),
  );
  return id;
}

export async function craftsman(db: DB): Promise<string> {
  const id = newId();
  await db.run(
    `INSERT INTO craftsmen (id, typeName, name, created) VALUES (?, 'jdwx', '向师傅', ?)`,
    id,
    now(),
  );
  return id;
}

export async function shop(db: DB, fields: { score?: number } = {}): Promise<string> {
  const id = newId();
  await db.run(
    `INSERT INTO shops (id, businessType, name, score, created) VALUES (?, 'cyms', '土家腊肉馆', ?, ?)`,
    id,
    fields.score ?? 0,
    now(),
  );
  return id;
}

export async function goods(db: DB, shopId: string, price = 38): Promise<string> {
  const id = newId();
  await db.run(
    `INSERT INTO goods (id, shopId, name, price, created) VALUES (?, ?, '恩施玉露', ?, ?)`,
    id,
    shopId,
    price,
    now(),
  );
  return id;
}

export async function topic(db: DB): Promise<string> {
  const id = newId();
  await db.run(`INSERT INTO topics (id, name, created) VALUES (?, '恩施美食地图', ?)`, id, now());
  return id;
}

/**
 * Shop and price are copied from the goods row, so the goods must exist first: with an unknown id
 * the lookup finds no row and reading g.shopId throws. Goods made with the default price give an
 * order with price 38 and measureCount 1.
 */
export async function order(
  db: DB,
  customerId: string,
  goodsId: string,
  orderState = -1,
  created = now(),
): Promise<string> {
  const id = newId();
  const g = (await db.get<{ shopId: string; price: number }>(
    'SELECT shopId, price FROM goods WHERE id = ?',
    goodsId,
  ))!;
  await db.run(
    `INSERT INTO orders (id, customerId, shopId, goodsId, price, measureCount, orderState, created)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?)`,
    id,
    customerId,
    g.shopId,
    goodsId,
    g.price,
    orderState,
    created,
  );
  return id;
}

/**
 * The default name is 16 random bytes as 32 hex digits plus '.png'. A name that conflicts with a
 * stored one is ignored by the insert and returned all the same, so the caller need not check
 * first.
 */
export async function image(db: DB, name = randomBytes(16).toString('hex') + '.png'): Promise<string> {
  await db.run('INSERT OR IGNORE INTO images (name, created) VALUES (?, ?)', name, now());
  return name;
}

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass fixed names only.
 */
export const count = async (db: DB, table: string): Promise<number> =>
  (await db.value<number>(`SELECT count(*) FROM ${table}`))!;
