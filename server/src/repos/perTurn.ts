// Change counters are read by nearly every public read, and under load several requests are read off
// their sockets in one turn of the event loop. Those requests came in together, none of them after
// another one's answer went out, so one reading of a counter serves them all; the next turn reads
// it again.
import { NOT_NOW, type DB } from '../db/database';
import { ReplicatedDb } from '../db/replica';

export interface PerTurn<T> {
  (): Promise<T>;
  /**
   * This turn's reading without waiting: the one already at hand, or one taken at once where
   * `readNow` can; undefined when only the promise can tell.
   */
  now(): T | undefined;
  /** Reads afresh at the next call, in this turn too (after a write this process knows of). */
  forget(): void;
}

/** `readNow` answers undefined when it cannot read at once. */
export function oncePerTurn<T>(read: () => Promise<T>, readNow?: () => T | undefined): PerTurn<T> {
  let kept: Promise<T> | null = null;
  // The kept reading's value, once it has settled (a failed one never has).
  let settled = false;
  let last: T | undefined;
  let turn = 0;
  const keep = (reading: Promise<T>) => {
    kept = reading;
    settled = false;
    const at = ++turn;
    setImmediate(() => {
      if (turn === at) {
        kept = null;
        settled = false;
      }
    });
    return at;
  };
  const value = (() => {
    if (kept) return kept;
    const mine = read();
    const at = keep(mine);
    mine.then(
      (v) => {
        if (turn === at) {
          settled = true;
          last = v;
        }
      },
      () => {},
    );
    return mine;
  }) as PerTurn<T>;
  value.now = () => {
    if (settled) return last;
    if (kept || !readNow) return undefined;
    const v = readNow();
    if (v === undefined) return undefined;
    keep(Promise.resolve(v));
    settled = true;
    last = v;
    return v;
  };
  value.forget = () => {
    kept = null;
    settled = false;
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
export function changeCounter(db: DB, sql: string): PerTurn<number> {
  const read = async () => Number(await db.value(sql));
  if (db instanceof ReplicatedDb) {
    const every = read as PerTurn<number>;
    every.now = () => undefined;
    every.forget = () => {};
    return every;
  }
  // SQLite reads synchronously underneath: the first request of a turn need not wait for a promise.
  const readNow = db.valueNow
    ? () => {
        const v = db.valueNow!(sql);
        return v === NOT_NOW ? undefined : Number(v);
      }
    : undefined;
  const counter = oncePerTurn(read, readNow);
  if (db.engine === 'sqlite') db.listen?.('changes', counter.forget);
  return counter;
}
