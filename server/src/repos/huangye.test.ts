/*
 * Checks on real SQLite files when `shopNow` may answer at once and when it must leave the read to
 * `shop`. `shop` loads the copy of the shops and the read count, and `shopNow` then answers from
 * both. The running readNum shows which calls were counted.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite, type SqliteDb } from '../db/sqlite';
import { shop } from '../../test/fixtures';
import { huangyeRepo } from './huangye';
import { createReadCounter, type ReadCounter } from './readCounts';

/**
 * Another connection's write is looked for once per turn of the event loop, so a test has to let a
 * turn pass before expecting it.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a shop detail answered without waiting', () => {
  const open: (SqliteDb | ReadCounter)[] = [];
  afterEach(async () => {
    // Reversed, so the read counter closes before the connection it was built on.
    for (const o of open.splice(0).reverse()) await o.close();
  });
  function city(shared = false) {
    const file = join(mkdtempSync(join(tmpdir(), 'veroz-detail-')), 'a.db');
    const db = openSqlite(file, shared);
    // A second connection to the same file plays the other process.
    const other = openSqlite(file, shared);
    const reads = createReadCounter(db, 3_600_000);
    open.push(db, other, reads);
    return { db, other, reads, hy: huangyeRepo(db, reads) };
  }

  it("shows this process's write at the next read and another's at the next turn, counting every read on both paths", async () => {
    const { db, other, reads, hy } = city();
    const id = await shop(db);
    // Nothing is loaded yet, and the refused call is not counted: the next read is number 1.
    expect(hy.shopNow(id)).toBeUndefined();
    expect(await hy.shop(id)).toMatchObject({ readNum: 1 });
    expect(hy.shopNow(id)).toMatchObject({ shop: { name: '土家腊肉馆' }, readNum: 2 });
    // The copy is current, so a missing id is a definite null, not undefined.
    expect(hy.shopNow('no-such-shop')).toBeNull();

    await db.run(`UPDATE shops SET name = '新店名' WHERE id = ?`, id);
    expect(hy.shopNow(id)).toBeUndefined();
    expect(await hy.shop(id)).toMatchObject({ shop: { name: '新店名' }, readNum: 3 });

    await other.run(`UPDATE shops SET name = '别家改的' WHERE id = ?`, id);
    await nextTurn();
    expect(hy.shopNow(id)).toBeUndefined();
    expect(await hy.shop(id)).toMatchObject({ shop: { name: '别家改的' }, readNum: 4 });
    // Five reads were counted; the three undefined answers and the null added nothing.
    expect(hy.shopNow(id)).toMatchObject({ readNum: 5 });

    await reads.flush();
    expect(await db.value('SELECT readNum FROM shops WHERE id = ?', id)).toBe(5);
  });

  it('waits, counting nothing, while a transaction holds the connection or other processes count too', async () => {
    const { db, hy } = city();
    const id = await shop(db);
    await hy.shop(id);
    await nextTurn();
    await db.transaction(async () => expect(hy.shopNow(id)).toBeUndefined());
    // The count goes from 1 to 2, so the call inside the transaction left it alone.
    expect(hy.shopNow(id)).toMatchObject({ readNum: 2 });

    const workers = city(true);
    const theirs = await shop(workers.db);
    await workers.hy.shop(theirs);
    expect(workers.hy.shopNow(theirs)).toBeUndefined();
    expect(await workers.hy.shop(theirs)).toMatchObject({ readNum: 2 });
  });
});
