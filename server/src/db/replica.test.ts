// Where the reads of a primary and its replica go, over two stand-in databases that say which answered.
// The real pair, a streaming standby that replays late, is in ../../test/replica.test.ts.
import { describe, expect, it } from 'vitest';
import type { DB } from './database';
import {
  LagGauge,
  primaryReads,
  readsOnPrimary,
  requestReads,
  residentIs,
  walPosition,
  withReplica,
  type ReplicatedDb,
} from './replica';
import { visitorOf } from '../plugins/replicaReads';

interface Side extends DB {
  /** Every statement run, in order. */
  runs: string[];
  /** Read answers fail with this while set. */
  failure: Error | null;
}

/** A database answering every read with its own name; the primary keeps the marks of recent writers. */
function side(name: 'primary' | 'replica', marks = new Map<string, number>()): Side {
  const wal = { primary: '0/100', replica: '0/100' };
  const read = async (sql: string, params: unknown[]): Promise<unknown> => {
    if (db.failure) throw db.failure;
    if (sql.includes('pg_current_wal_lsn')) return wal.primary;
    if (sql.includes('pg_is_in_recovery')) return { standby: true, replayed: wal.replica };
    if (sql.includes('FROM recent_writes')) {
      // The stand-in's users: "name-u1" is the user name of the user whose id is "u1".
      const key = sql.includes('JOIN users') ? String(params[0]).replace(/^name-/, '') : String(params[0]);
      const until = marks.get(key);
      return until !== undefined && until > (params[1] as number) ? 1 : undefined;
    }
    return name;
  };
  const db: Side = {
    engine: 'postgres',
    shared: true,
    runs: [],
    failure: null,
    all: async (sql, ...p) => [{ from: await read(sql, p) }] as never,
    get: async (sql, ...p) => (await read(sql, p)) as never,
    value: async (sql, ...p) => (await read(sql, p)) as never,
    column: async (sql, ...p) => [await read(sql, p)] as never,
    async run(sql, ...p) {
      db.runs.push(sql);
      if (sql.includes('INTO recent_writes')) marks.set(p[0] as string, p[1] as number);
      return { changes: 1 };
    },
    each: () => (async function* () {})(),
    exec: async () => {},
    transaction: (fn) => fn(db),
    listen: () => ({ live: true }),
    close: async () => {},
  };
  return db;
}

async function pair() {
  const primary = side('primary');
  const replica = side('replica');
  const lines: string[] = [];
  const db = (await withReplica(primary, replica, {
    stickyMs: 5000,
    maxLagMs: 5000,
    name: 'postgres://veroz:***@db2/veroz',
    log: (l) => lines.push(l),
  })) as ReplicatedDb;
  return { db, primary, replica, lines };
}

const read = (db: DB) => db.value<string>('SELECT name FROM shops WHERE id = ?', 'x');

describe('reads beside a replica', () => {
  it('sends the plain reads of a reading request to the replica, everything else to the primary', async () => {
    const { db, lines } = await pair();
    expect(lines).toEqual(['veroz server: plain reads go to the replica postgres://veroz:***@db2/veroz']);
    expect(await read(db)).toBe('primary');
    expect(await requestReads(false, () => read(db))).toBe('primary');
    expect(await requestReads(true, () => read(db))).toBe('replica');
    expect(await requestReads(true, () => primaryReads(() => read(db)))).toBe('primary');
    expect(await requestReads(true, () => db.transaction((tx) => read(tx)))).toBe('primary');
    await db.close();
  });

  it.each([
    ['has written', (db: DB) => db.run('UPDATE shops SET name = ?', 'y')],
    ['has had a transaction', (db: DB) => db.transaction(async () => {})],
    ['decides a write', async () => readsOnPrimary()],
  ])('keeps a request on the primary once it %s', async (_name, before) => {
    const { db } = await pair();
    const sides = await requestReads(true, async () => {
      const first = await read(db);
      await before(db);
      return [first, await read(db)];
    });
    expect(sides).toEqual(['replica', 'primary']);
    await db.close();
  });

  it("marks a resident's write in the primary and reads their requests there for the window", async () => {
    const { db, primary } = await pair();
    expect(await requestReads(true, () => (residentIs('u1'), read(db)))).toBe('replica');
    await requestReads(false, async () => {
      residentIs('u1');
      await db.transaction(async (tx) => tx.run('INSERT INTO messages (id) VALUES (?)', 'm'));
    });
    expect(primary.runs.at(-1)).toMatch(/INTO recent_writes/);
    expect(await requestReads(true, () => (residentIs('u1'), read(db)))).toBe('primary');
    // Another resident, and a visitor, still read the replica.
    expect(await requestReads(true, () => (residentIs('u2'), read(db)))).toBe('replica');
    expect(await requestReads(true, () => read(db))).toBe('replica');
    // A read without a token whose visitor segment names the writer (the app's public lists) reads
    // the primary; one naming someone else does not.
    expect(await requestReads(true, () => read(db), 'name-u1')).toBe('primary');
    expect(await requestReads(true, () => read(db), 'name-u2')).toBe('replica');
    // Writes outside any request mark nobody.
    const before = primary.runs.length;
    await db.run('UPDATE shops SET readNum = readNum + 1');
    expect(primary.runs.length).toBe(before + 1);
    await db.close();
  });

  it('asks the primary when the replica fails, and leaves it aside until it answers again', async () => {
    const { db, replica, lines } = await pair();
    replica.failure = Object.assign(new Error('connect ECONNREFUSED 10.0.0.2:5432'), {
      code: 'ECONNREFUSED',
    });
    expect(await requestReads(true, () => read(db))).toBe('primary');
    expect(db.state).toBe('unreachable');
    expect(lines.at(-1)).toMatch(/is unreachable \(connect ECONNREFUSED .*\); reads go to the primary$/);
    expect(await requestReads(true, () => read(db))).toBe('primary');
    replica.failure = null;
    await db.look();
    expect(db.state).toBe('in use');
    expect(await requestReads(true, () => read(db))).toBe('replica');
    // A statement the replica refuses for its own reasons is asked again, the replica kept.
    replica.failure = Object.assign(new Error('relation "x" does not exist'), { code: '42P01' });
    expect(await requestReads(true, () => read(db))).toBe('primary');
    expect(db.state).toBe('in use');
    await db.close();
  });
});

describe('replica lag', () => {
  it.each([
    ['0/0', 0n],
    ['0/3001148', 0x3001148n],
    ['16/B374D848', (0x16n << 32n) | 0xb374d848n],
  ])('reads the log position %s', (text, position) => {
    expect(walPosition(text)).toBe(position);
  });

  it('is the time since the oldest position the replica has not replayed, none when idle', () => {
    const gauge = new LagGauge();
    expect(gauge.look(1000, 100n, 100n)).toBe(0);
    expect(gauge.look(2000, 200n, 100n)).toBe(0);
    expect(gauge.look(3000, 300n, 150n)).toBe(1000);
    // Replayed past the first unreplayed position: the lag counts from the next one.
    expect(gauge.look(4000, 300n, 250n)).toBe(1000);
    expect(gauge.look(5000, 300n, 300n)).toBe(0);
    // Idle: the primary stays where it was, and so does a caught-up replica.
    expect(gauge.look(60_000, 300n, 300n)).toBe(0);
  });
});

describe('the visitor segment of a read', () => {
  it.each([
    ['/zhangsan/veroz/bianMin/messageListGet/all/all/newest/0', 'zhangsan'],
    [`/${encodeURIComponent('张三')}/veroz/HuangYe/Shop/x`, '张三'],
    ['/1b4e28ba-2fa1-41d2-883f-0016d3cca427/veroz/HuangYe/Shop/x', null], // the anonymous id
    ['/%E0%A4%A/veroz/x', null], // not a decodable name
    ['/healthz', null],
    [`/${'x'.repeat(21)}/veroz/x`, null], // longer than any user name
  ])('%s names %s', (url, name) => {
    expect(visitorOf(url)).toBe(name);
  });
});
