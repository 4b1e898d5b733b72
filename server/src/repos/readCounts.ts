// Read counts of detail screens. A read is not a write the user waits for, so counts are gathered
// in memory and written once a second in one transaction, instead of one synced write per read.
// This process is the only writer of read counts, so the count it keeps for a record read once is
// the true one from then on.
import type { DB, Stmt } from '../db/database';

export const COUNTED = ['shops', 'goods', 'topics', 'messages', 'craftsmen', 'videos'] as const;
export type CountedTable = (typeof COUNTED)[number];

export interface ReadCounter {
  /** Counts one read; answers the record's read count with it. `stored` gives the stored count the first time. */
  count(table: CountedTable, id: string, stored: () => number): number;
  flush(): void;
  close(): void;
}

export function createReadCounter(db: DB, intervalMs = 1000): ReadCounter {
  const pending = new Map<CountedTable, Map<string, number>>(COUNTED.map((t) => [t, new Map()]));
  const totals = new Map<CountedTable, Map<string, number>>(COUNTED.map((t) => [t, new Map()]));
  // Table names come from the fixed list above; ids and counts are bound.
  const add = Object.fromEntries(
    COUNTED.map((t) => [t, db.prepare(`UPDATE ${t} SET readNum = readNum + ? WHERE id = ?`)]),
  ) as Record<CountedTable, Stmt>;

  const flush = () => {
    let any = false;
    for (const m of pending.values()) if (m.size) any = true;
    if (!any) return;
    // Read counts may lose their last second in a power cut, so this one transaction is not synced.
    db.pragma('synchronous = NORMAL');
    try {
      db.transaction(() => {
        for (const [table, m] of pending) {
          for (const [id, n] of m) add[table].run(n, id);
          m.clear();
        }
      })();
    } finally {
      db.pragma('synchronous = FULL');
    }
  };
  const timer = setInterval(() => {
    try {
      flush();
    } catch {
      // The database is busy or closing; the counts stay pending for the next round.
    }
  }, intervalMs);
  timer.unref();

  return {
    count(table, id, stored) {
      const m = pending.get(table)!;
      m.set(id, (m.get(id) ?? 0) + 1);
      const t = totals.get(table)!;
      const total = (t.get(id) ?? stored()) + 1;
      t.set(id, total);
      return total;
    },
    flush,
    close() {
      clearInterval(timer);
      flush();
    },
  };
}
