// What the health and metrics reads ask of the database: that it answers, and how big it is.
import { statSync } from 'node:fs';
import type { DB } from '../db/database';
import type { SqliteDb } from '../db/sqlite';

const SIZE = {
  sqlite: 'SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()',
  postgres: 'SELECT pg_database_size(current_database())',
};

export function statusRepo(db: DB) {
  return {
    /** True when the database answers a query. */
    async answers(): Promise<boolean> {
      try {
        return (await db.value('SELECT 1')) === 1;
      } catch {
        return false;
      }
    },
    /** Bytes of the database: on SQLite its file and its write-ahead log. */
    async sizeBytes(): Promise<number> {
      const size = (await db.value<number>(SIZE[db.engine])) ?? 0;
      if (db.engine !== 'sqlite') return size;
      let wal = 0;
      try {
        wal = statSync(`${(db as SqliteDb).file}-wal`).size;
      } catch {
        // no log between checkpoints
      }
      return size + wal;
    },
  };
}
