// The statements of the seed: bulk rows of the planned city, and emptying every table for a reseed.
import type { DB } from '../db/database';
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

export async function insertRows(db: DB, table: string, rows: Row[]): Promise<void> {
  // Rows of one table may set different columns (messages of different kinds): one statement per shape.
  const statements = new Map<string, string>();
  for (const row of rows) {
    const columns = Object.keys(row);
    const key = columns.join(',');
    let sql = statements.get(key);
    if (!sql) {
      // Table and column names are our own constants; every value is bound.
      sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`;
      statements.set(key, sql);
    }
    await db.run(sql, row);
  }
}

export function seedRepo(db: DB) {
  return {
    /** The city is in once there is a shop. */
    seeded: async () => (await db.get('SELECT 1 FROM shops LIMIT 1')) !== undefined,
    emptyAll: () =>
      db.transaction(async (tx) => {
        for (const t of DATA_TABLES) await tx.run(`DELETE FROM ${t}`);
        // SQLite's full-text index is a table of its own; PostgreSQL's indexes go with the rows.
        if (tx.engine === 'sqlite') await tx.run("INSERT INTO search_fts (search_fts) VALUES ('delete-all')");
      }),
  };
}
