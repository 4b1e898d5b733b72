/*
 * Checks that a reading is shared by the calls of one turn of the event loop and taken again in
 * the next. The first group counts the reads of a plain function, the second watches what a SQLite
 * connection tells its listeners, and the third joins both in a change counter on a real file.
 * Timing is the substance of these tests: an `await` on a settled promise stays within the turn,
 * and only `nextTurn` ends it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/sqlite';
import { changeCounter, oncePerTurn } from './perTurn';

/**
 * `oncePerTurn` drops its reading in a `setImmediate` callback queued when the read began.
 * Immediates run in the order they were queued, so this one resolves after that drop.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Each read returns its own number, so a value of 2 shows that a second read took place.
 */
function counted() {
  let reads = 0;
  const value = oncePerTurn(async () => ++reads);
  return { value, reads: () => reads };
}

describe('a value read once per turn', () => {
  it('serves every call of one turn with one read, and reads again in the next turn', async () => {
    const { value, reads } = counted();
    expect(await Promise.all([value(), value(), value()])).toEqual([1, 1, 1]);
    expect(await value()).toBe(1);
    await nextTurn();
    expect(await value()).toBe(2);
    expect(reads()).toBe(2);
  });

  it('reads afresh in the same turn once told to forget, and keeps the fresh read for that turn', async () => {
    const { value } = counted();
    expect(await value()).toBe(1);
    value.forget();
    expect(await value()).toBe(2);
    // The first read's turn ending must not drop the second read early, nor keep it past its own turn.
    await nextTurn();
    expect(await value()).toBe(3);
  });

  it('answers without waiting only with a reading of this turn that has settled or that it can take at once', async () => {
    const { value } = counted();
    expect(value.now()).toBeUndefined();
    const pending = value();
    // A read is under way but has not settled, so there is still no value to give without waiting.
    expect(value.now()).toBeUndefined();
    expect(await pending).toBe(1);
    expect(value.now()).toBe(1);
    await nextTurn();
    expect(value.now()).toBeUndefined();

    let reads = 0;
    let atOnce = true;
    const quick = oncePerTurn(
      async () => ++reads,
      () => (atOnce ? ++reads : undefined),
    );
    // Both readers raise the same counter, so three equal answers prove that the reading taken at
    // once also served the later calls.
    expect([quick.now(), quick.now(), await quick()]).toEqual([1, 1, 1]);
    quick.forget();
    expect(quick.now()).toBe(2);
    await nextTurn();
    atOnce = false;
    expect(quick.now()).toBeUndefined();
    // The quick reader declined without counting, so the waiting read is the third.
    expect(await quick()).toBe(3);
    expect(quick.now()).toBe(3);
  });

  it('does not keep a failed read past its turn', async () => {
    let fail = true;
    const value = oncePerTurn(async () => {
      if (fail) throw new Error('busy');
      return 7;
    });
    await expect(value()).rejects.toThrow('busy');
    fail = false;
    await nextTurn();
    expect(await value()).toBe(7);
  });
});

describe("a SQLite connection's own writes", () => {
  it('are told as they happen: a statement outside a transaction, a commit; never a read or a rollback', async () => {
    const db = openSqlite(join(mkdtempSync(join(tmpdir(), 'veroz-turn-')), 'a.db'));
    let told = 0;
    expect(db.listen('any', () => told++).live).toBe(false);
    await db.exec('CREATE TABLE t (x INTEGER)');
    // Creating the table may have been told as well, so the count starts afresh.
    told = 0;
    const cases: [string, () => Promise<unknown>, number][] = [
      ['a read', () => db.value('SELECT count(*) FROM t'), 0],
      ['an insert', () => db.run('INSERT INTO t VALUES (1)'), 1],
      ['an update through get', () => db.get('UPDATE t SET x = 2 RETURNING x'), 1],
      [
        'a committed transaction of two writes',
        () =>
          db.transaction(async (tx) => {
            await tx.run('INSERT INTO t VALUES (3)');
            await tx.run('INSERT INTO t VALUES (4)');
            // Nothing is told while the transaction is open; its two writes count as one at the
            // commit.
            expect(told).toBe(0);
          }),
        1,
      ],
      [
        'a rolled back transaction',
        () =>
          db
            .transaction(async (tx) => {
              await tx.run('INSERT INTO t VALUES (5)');
              throw new Error('no');
            })
            .catch(() => {}),
        0,
      ],
    ];
    for (const [name, act, expected] of cases) {
      told = 0;
      await act();
      expect(told, name).toBe(expected);
    }
    await db.close();
  });
});

describe('a change counter on SQLite', () => {
  it("moves at once with this connection's writes, and with another connection's at the next turn", async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'veroz-turn-')), 'a.db');
    const db = openSqlite(file);
    // A second connection to the same file stands in for another process: its writes do not reach
    // the listener on `db`.
    const other = openSqlite(file);
    await db.exec('CREATE TABLE c (id INTEGER PRIMARY KEY, version INTEGER); INSERT INTO c VALUES (1, 1)');
    const version = changeCounter(db, 'SELECT version FROM c WHERE id = 1');
    expect(await version()).toBe(1);
    await db.run('UPDATE c SET version = 2');
    // No turn has passed, so the 2 can only come from the write having made the counter forget.
    expect(await version()).toBe(2);
    await other.run('UPDATE c SET version = 3');
    await nextTurn();
    expect(await version()).toBe(3);
    // Read at once as well, except while a transaction of another request holds the connection.
    await db.run('UPDATE c SET version = 4');
    expect(version.now()).toBe(4);
    await other.run('UPDATE c SET version = 5');
    await nextTurn();
    await db.transaction(async () => expect(version.now()).toBeUndefined());
    expect(version.now()).toBe(5);
    await other.close();
    await db.close();
  });
});
