// Read counts written beside comments on PostgreSQL. A comment takes its message's row and then the
// message list's change counter (both by triggers); the once-a-second write of read counts changes
// many messages, each of which takes that counter too. The two must never wait on each other in a
// circle, which PostgreSQL answers by failing one of them ("deadlock detected").
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/database';
import { createReadCounter } from '../src/repos/readCounts';
import { message, resident } from './fixtures';
import { ENGINE } from './helper';
import { freshPostgres, type TestDatabase } from './postgres';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(ENGINE !== 'postgres')('read counts beside a comment', () => {
  let database: TestDatabase;
  let db: DB;
  let other: pg.Client;

  beforeAll(async () => {
    database = await freshPostgres();
    db = await openDatabase({ dbFile: '', databaseUrl: database.url });
    other = new pg.Client({ connectionString: database.url });
    await other.connect();
  });
  afterAll(async () => {
    await other?.end();
    await db?.close();
    await database?.drop();
  });

  /** Until a statement of this database waits for a row lock. */
  async function someoneWaits() {
    for (let i = 0; i < 200; i++) {
      const waiting = await db.value<number>(
        `SELECT count(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      if (waiting) return;
      await sleep(10);
    }
    throw new Error('nothing waited for a lock');
  }

  it('wait for a commenting transaction without holding what it needs next', async () => {
    const author = await resident(db);
    const [first, second] = [await message(db, author), await message(db, author)].sort();
    const counter = createReadCounter(db, 3_600_000);
    for (const id of [first, second]) await counter.count('messages', id, () => 0);

    // A comment on the second message, half way: its message's row taken, the counter not yet.
    await other.query('BEGIN');
    await other.query('SELECT 1 FROM messages WHERE id = $1 FOR NO KEY UPDATE', [second]);
    const flushed = counter.flush();
    await someoneWaits();
    // The comment's second step: it must get the counter, as the flush waits before taking it.
    await other.query('UPDATE message_changes SET version = version + 1 WHERE id = 1');
    await other.query('COMMIT');
    await flushed;

    const reads = await db.all<{ id: string; readNum: number }>(
      'SELECT id, readNum FROM messages WHERE id IN (?, ?) ORDER BY id',
      first,
      second,
    );
    expect(reads).toEqual([
      { id: first, readNum: 1 },
      { id: second, readNum: 1 },
    ]);
    await counter.close();
  });
});
