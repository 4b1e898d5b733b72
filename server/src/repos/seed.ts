// The statements of the seed: bulk rows of the planned city, and emptying every table for a reseed.
import type { DB, Stmt } from '../db/database';
import type { Row } from '../seed/plan';

/** Every table that holds data, children before parents. */
const DATA_TABLES = [
  'search_docs',
  'reviews',
  'orders',
  'likes',
  'topic_shops',
  'goods',
  'activities',
  'videos',
  'craftsmen',
  'messages',
  'topics',
  'shops',
  'streets',
  'tokens',
  'verification_codes',
  'images',
  'users',
];

export function insertRows(db: DB, table: string, rows: Row[]): void {
  // Rows of one table may set different columns (messages of different kinds): one statement per shape.
  const statements = new Map<string, Stmt>();
  for (const row of rows) {
    const columns = Object.keys(row);
    const key = columns.join(',');
    let stmt = statements.get(key);
    if (!stmt) {
      // Table and column names are our own constants; every value is bound.
      stmt = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
      );
      statements.set(key, stmt);
    }
    stmt.run(row);
  }
}

export function seedRepo(db: DB) {
  return {
    /** The city is in once there is a shop. */
    seeded: () => db.prepare('SELECT 1 FROM shops LIMIT 1').get() !== undefined,
    emptyAll: db.transaction(() => {
      for (const t of DATA_TABLES) db.prepare(`DELETE FROM ${t}`).run();
      db.prepare("INSERT INTO search_fts (search_fts) VALUES ('delete-all')").run();
    }),
  };
}
