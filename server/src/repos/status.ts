// What the health and metrics reads ask of the database: that it answers, and how big it is.
import { statSync } from 'node:fs';
import type { DB } from '../db/database';

export function statusRepo(db: DB) {
  const ping = db.prepare('SELECT 1 AS one');
  return {
    /** True when the database answers a query. */
    answers(): boolean {
      try {
        return (ping.get() as { one: number } | undefined)?.one === 1;
      } catch {
        return false;
      }
    },
    /** Bytes of the database file and its write-ahead log. */
    sizeBytes(): number {
      const pages = db.pragma('page_count', { simple: true }) as number;
      const pageSize = db.pragma('page_size', { simple: true }) as number;
      let wal = 0;
      try {
        wal = statSync(`${db.name}-wal`).size;
      } catch {
        // no log between checkpoints
      }
      return pages * pageSize + wal;
    },
  };
}
