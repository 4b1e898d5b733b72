// Change counters are read by nearly every public read, and under load several requests are read off
// their sockets in one turn of the event loop. Those requests came in together, none of them after
// another one's answer went out, so one reading of a counter serves them all; the next turn reads
// it again.
import type { DB } from '../db/database';
import { ReplicatedDb } from '../db/replica';

export interface PerTurn<T> {
  (): Promise<T>;
  /** Reads afresh at the next call, in this turn too (after a write this process knows of). */
  forget(): void;
}

export function oncePerTurn<T>(read: () => Promise<T>): PerTurn<T> {
  let kept: Promise<T> | null = null;
  let turn = 0;
  const value = (() => {
    if (kept) return kept;
    const mine = read();
    kept = mine;
    const at = ++turn;
    setImmediate(() => {
      if (turn === at) kept = null;
    });
    return mine;
  }) as PerTurn<T>;
  value.forget = () => {
    kept = null;
    turn++;
  };
  return value;
}

/**
 * A change counter's reading, shared by the requests of one turn. On SQLite it is read again at once
 * after a write of this process, so a write shows in the very next read. On PostgreSQL a reading is
 * asked for after every answer that came in during the turn, a commit's included, so it sees them.
 * Beside a replica every request reads it for itself: its reads may go to the replica or to the
 * primary, and a counter newer than the page kept under it would keep that page for good.
 */
export function changeCounter(db: DB, sql: string): () => Promise<number> {
  const read = async () => Number(await db.value(sql));
  if (db instanceof ReplicatedDb) return read;
  const counter = oncePerTurn(read);
  if (db.engine === 'sqlite') db.listen?.('changes', counter.forget);
  return counter;
}
