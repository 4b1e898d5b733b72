// Read counts of detail screens. A read is not a write the user waits for, so counts are gathered
// in memory and written once a second in one transaction, instead of one synced write per read.
// Each process adds only the reads it counted, so none is lost or counted twice however many
// processes count. The count a read answers is the stored one (with every process's reads written
// so far) plus this process's own not yet written: other processes' reads show within a second.
import type { DB } from '../db/database';

export const COUNTED = ['shops', 'goods', 'topics', 'messages', 'craftsmen', 'videos'] as const;
export type CountedTable = (typeof COUNTED)[number];

export interface ReadCounter {
  /** Counts one read; answers the record's read count with it. `stored` gives the stored count. */
  count(table: CountedTable, id: string, stored: () => number | Promise<number>): Promise<number>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

type Counts = Map<CountedTable, Map<string, number>>;
const counts = (): Counts => new Map(COUNTED.map((t) => [t, new Map()]));

// Table names come from the fixed list above; ids and counts are bound.
const ADD = Object.fromEntries(
  COUNTED.map((t) => [t, `UPDATE ${t} SET readNum = readNum + ? WHERE id = ?`]),
) as Record<CountedTable, string>;

export function createReadCounter(db: DB, intervalMs = 1000): ReadCounter {
  let pending = counts();
  /** The batch being written: not in the stored counts until its commit. */
  let writing: Counts | null = null;

  const flush = async () => {
    let any = false;
    for (const m of pending.values()) if (m.size) any = true;
    if (!any || writing) return;
    // Reads counted while this batch is written go to the next one.
    const batch = pending;
    pending = counts();
    writing = batch;
    try {
      // Read counts may lose their last second in a power cut, so this one transaction is not synced.
      await db.transaction(
        async (tx) => {
          for (const [table, m] of batch) for (const [id, n] of m) await tx.run(ADD[table], n, id);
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
      writing = null;
    }
  };
  const timer = setInterval(() => {
    // The database is busy or closing; the counts stay pending for the next round.
    flush().catch(() => {});
  }, intervalMs);
  timer.unref();

  return {
    async count(table, id, stored) {
      const s = Number(await stored());
      const m = pending.get(table)!;
      const mine = (m.get(id) ?? 0) + 1;
      m.set(id, mine);
      // While a batch is being written a stored count read meanwhile may or may not hold it; counting
      // it may show one second's reads of this process twice, until the next read.
      return s + mine + (writing?.get(table)!.get(id) ?? 0);
    },
    flush,
    async close() {
      clearInterval(timer);
      // A batch under way finishes before the last one goes.
      while (writing) await new Promise((r) => setTimeout(r, 10));
      await flush();
    },
  };
}
