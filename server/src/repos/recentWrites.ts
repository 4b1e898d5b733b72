// Statements over the marks of residents who wrote a moment ago (reads beside a replica).
import type { DB } from '../db/database';

const MARK = `INSERT INTO recent_writes (userId, primaryUntil) VALUES (?, ?)
  ON CONFLICT (userId) DO UPDATE SET primaryUntil = excluded.primaryUntil`;
const MARKED = 'SELECT 1 FROM recent_writes WHERE userId = ? AND primaryUntil > ?';
const MARKED_BY_NAME = `SELECT 1 FROM recent_writes r JOIN users u ON u.id = r.userId
  WHERE u.userName = ? AND r.primaryUntil > ?`;
const PRUNE = 'DELETE FROM recent_writes WHERE primaryUntil <= ?';

export function recentWritesRepo(db: DB) {
  return {
    /** The resident's reads go to the primary until `until` (ms). */
    mark: (userId: string, until: number) => db.run(MARK, userId, until).then(() => undefined),
    marked: async (userId: string, now: number) => (await db.value(MARKED, userId, now)) !== undefined,
    markedByName: async (userName: string, now: number) =>
      (await db.value(MARKED_BY_NAME, userName, now)) !== undefined,
    prune: (now: number) => db.run(PRUNE, now).then(() => undefined),
  };
}
