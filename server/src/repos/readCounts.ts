// Read counts of detail screens. A read is not a write the user waits for, so counts are gathered
// in memory and written once a second in one transaction, instead of one synced write per read.
// Each process adds only the reads it counted, so none is lost or counted twice however many
// processes count; the total a process answers is the stored one as of its last write plus its own
// reads since, so it trails other processes' reads by at most one interval.
import type { DB } from '../db/database';

export const COUNTED = ['shops', 'goods', 'topics', 'messages', 'craftsmen', 'videos'] as const;
export type CountedTable = (typeof COUNTED)[number];

export interface ReadCounter {
  /** Counts one read; answers the record's read count with it. `stored` gives the stored count the first time. */
  count(table: CountedTable, id: string, stored: () => number | Promise<number>): Promise<number>;
  flush(): Promise<void>;
  close(): Promise<void>;
}

type Counts = Map<CountedTable, Map<string, number>>;
const counts = (): Counts => new Map(COUNTED.map((t) => [t, new Map()]));

// Table names come from the fixed list above; ids and counts are bound.
const ADD = Object.fromEntries(
  COUNTED.map((t) => [t, `UPDATE ${t} SET readNum = readNum + ? WHERE id = ? RETURNING readNum`]),
) as Record<CountedTable, string>;

export function createReadCounter(db: DB, intervalMs = 1000): ReadCounter {
  let pending = counts();
  const totals = counts();

  const flush = async () => {
    let any = false;
    for (const m of pending.values()) if (m.size) any = true;
    if (!any) return;
    // Reads counted while this batch is written go to the next one.
    const batch = pending;
    pending = counts();
    try {
      // Read counts may lose their last second in a power cut, so this one transaction is not synced.
      const stored = await db.transaction(
        async (tx) => {
          const out: [CountedTable, string, number | undefined][] = [];
          for (const [table, m] of batch)
            for (const [id, n] of m) out.push([table, id, await tx.value<number>(ADD[table], n, id)]);
          return out;
        },
        { durable: false },
      );
      // Other processes' reads come in with the stored count; this one's since the batch go on top.
      for (const [table, id, count] of stored) {
        const t = totals.get(table)!;
        if (count === undefined) t.delete(id);
        else t.set(id, Number(count) + (pending.get(table)!.get(id) ?? 0));
      }
    } catch (err) {
      for (const [table, m] of batch) {
        const into = pending.get(table)!;
        for (const [id, n] of m) into.set(id, (into.get(id) ?? 0) + n);
      }
      throw err;
    }
  };
  const timer = setInterval(() => {
    // The database is busy or closing; the counts stay pending for the next round.
    flush().catch(() => {});
  }, intervalMs);
  timer.unref();

  return {
    async count(table, id, stored) {
      const t = totals.get(table)!;
      if (!t.has(id)) {
        const s = await stored();
        // Another read of the record may have been counted meanwhile; its total is the true one.
        if (!t.has(id)) t.set(id, s);
      }
      const m = pending.get(table)!;
      m.set(id, (m.get(id) ?? 0) + 1);
      const total = t.get(id)! + 1;
      t.set(id, total);
      return total;
    },
    flush,
    async close() {
      clearInterval(timer);
      await flush();
    },
  };
}
