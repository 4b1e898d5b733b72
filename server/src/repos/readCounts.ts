// Read counts of detail screens. A read is not a write the user waits for, so counts are gathered
// in memory and written once a second in one transaction, instead of one synced write per read.
// When this process is the only writer of read counts, the count it keeps for a record read once is
// the true one from then on. Where other processes count too (`db.shared`), a read answers the
// stored count with what this process has not written yet.
import type { DB } from '../db/database';

export const COUNTED = ['shops', 'goods', 'topics', 'messages', 'craftsmen', 'videos'] as const;
export type CountedTable = (typeof COUNTED)[number];

export interface ReadCounter {
  /** Counts one read; answers the record's read count with it. `stored` gives the stored count the first time. */
  count(table: CountedTable, id: string, stored: () => number | Promise<number>): Promise<number>;
  /**
   * `count` without waiting, where the record's total is already held (this process the only
   * counter, the record read before); undefined, counting nothing, otherwise.
   */
  countNow(table: CountedTable, id: string): number | undefined;
  flush(): Promise<void>;
  close(): Promise<void>;
}

type Counts = Map<CountedTable, Map<string, number>>;
const counts = (): Counts => new Map(COUNTED.map((t) => [t, new Map()]));

// Table names come from the fixed list above; ids and counts are bound.
const ADD = Object.fromEntries(
  COUNTED.map((t) => [t, `UPDATE ${t} SET readNum = readNum + ? WHERE id = ?`]),
) as Record<CountedTable, string>;
const LOCK = Object.fromEntries(
  COUNTED.map((t) => [t, `SELECT id FROM ${t} WHERE id = ANY(?) ORDER BY id FOR NO KEY UPDATE`]),
) as Record<CountedTable, string>;

export function createReadCounter(db: DB, intervalMs = 1000): ReadCounter {
  let pending = counts();
  /** The batch being written, until it has committed. */
  let writing: Counts | null = null;
  const totals = counts();
  const shared = db.shared;

  const flush = async () => {
    let any = false;
    for (const m of pending.values()) if (m.size) any = true;
    if (!any) return;
    // Reads counted while this batch is written go to the next one.
    const batch = pending;
    pending = counts();
    writing = batch;
    try {
      // Read counts may lose their last second in a power cut, so this one transaction is not synced.
      await db.transaction(
        async (tx) => {
          // Rows in one order everywhere, so two processes writing their batches cannot deadlock.
          // On PostgreSQL every row of the batch is locked before the first is changed: changing a
          // message also moves the message list's change counter (a trigger), which a comment takes
          // after its message's row, so a flush holding the counter must not then wait for a row.
          const rows = [...batch].map(([table, m]) => [table, [...m.keys()].sort()] as const);
          if (tx.engine === 'postgres')
            for (const [table, ids] of rows) if (ids.length) await tx.column(LOCK[table], ids);
          for (const [table, ids] of rows)
            for (const id of ids) await tx.run(ADD[table], batch.get(table)!.get(id)!, id);
        },
        { durable: false },
      );
    } catch (err) {
      for (const [table, m] of batch) {
        const into = pending.get(table)!;
        for (const [id, n] of m) into.set(id, (into.get(id) ?? 0) + n);
      }
      throw err;
    } finally {
      if (writing === batch) writing = null;
    }
  };
  const timer = setInterval(() => {
    // The database is busy or closing; the counts stay pending for the next round.
    flush().catch(() => {});
  }, intervalMs);
  timer.unref();

  const countHeld = (table: CountedTable, id: string) => {
    const m = pending.get(table)!;
    m.set(id, (m.get(id) ?? 0) + 1);
    const t = totals.get(table)!;
    const total = t.get(id)! + 1;
    t.set(id, total);
    return total;
  };

  return {
    async count(table, id, stored) {
      if (shared) {
        const s = await stored();
        const m = pending.get(table)!;
        m.set(id, (m.get(id) ?? 0) + 1);
        return s + m.get(id)! + (writing?.get(table)!.get(id) ?? 0);
      }
      const t = totals.get(table)!;
      if (!t.has(id)) {
        const s = await stored();
        // Another read of the record may have been counted meanwhile; its total is the true one.
        if (!t.has(id)) t.set(id, s);
      }
      return countHeld(table, id);
    },
    countNow(table, id) {
      if (shared || !totals.get(table)!.has(id)) return undefined;
      return countHeld(table, id);
    },
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
