import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readMigrations } from './database';
import { migrateSqlite, openSqlite } from './sqlite';
import { cstDate, cstTime } from './time';

const tmp = () => mkdtempSync(join(tmpdir(), 'veroz-db-'));

describe('database', () => {
  it('opens with WAL, full sync and foreign keys, and applies each migration once, in order', async () => {
    const file = join(tmp(), 'a.db');
    const db = openSqlite(file);
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.raw.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    const versions = await db.column('SELECT version FROM schema_migrations ORDER BY version');
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    await db.close();
    const again = openSqlite(file);
    expect(migrateSqlite(again.raw)).toEqual([]);
    await again.close();
  });

  it('runs new migrations after the recorded ones and refuses badly named files', async () => {
    const dir = tmp();
    writeFileSync(join(dir, '902_second.sql'), 'CREATE TABLE b (x);');
    writeFileSync(join(dir, '901_first.sql'), 'CREATE TABLE a (x REFERENCES b(x));');
    writeFileSync(join(dir, '001_schema.sql'), 'this would fail if it ran again');
    const db = openSqlite(join(tmp(), 'b.db'));
    // 001 is already recorded by openSqlite, so it does not run again.
    expect(migrateSqlite(db.raw, readMigrations(dir))).toEqual([901, 902]);
    writeFileSync(join(dir, 'oops.sql'), '');
    expect(() => readMigrations(dir)).toThrow(/NNN_name/);
    await db.close();
  });

  it('rolls back a migration that fails halfway', async () => {
    const dir = tmp();
    writeFileSync(join(dir, '900_broken.sql'), 'CREATE TABLE half (x); SELECT * FROM no_such_table;');
    const db = openSqlite(join(tmp(), 'c.db'));
    expect(() => migrateSqlite(db.raw, readMigrations(dir))).toThrow();
    expect(await db.value(`SELECT count(*) FROM sqlite_master WHERE name = 'half'`)).toBe(0);
    expect(await db.value('SELECT count(*) FROM schema_migrations WHERE version = 900')).toBe(0);
    await db.close();
  });

  it('keeps a transaction to itself: other calls wait for it, a failure inside leaves nothing', async () => {
    const db = openSqlite(join(tmp(), 'd.db'));
    await db.exec('CREATE TABLE t (x INTEGER)');
    let seen: unknown = 'not yet';
    const tx = db.transaction(async (t) => {
      await t.run('INSERT INTO t VALUES (1)');
      // Another request's read while the transaction is open sees it only once committed.
      void db.value('SELECT count(*) FROM t').then((n) => (seen = n));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen).toBe('not yet');
      await t
        .transaction(async (inner) => {
          await inner.run('INSERT INTO t VALUES (2)');
          throw new Error('inner');
        })
        .catch(() => {});
    });
    await tx;
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toBe(1);
    await expect(
      db.transaction(async (t) => {
        await t.run('INSERT INTO t VALUES (3)');
        throw new Error('outer');
      }),
    ).rejects.toThrow('outer');
    expect(await db.column('SELECT x FROM t')).toEqual([1]);
    await db.close();
  });
});

describe('record dates and times', () => {
  it.each([
    [Date.UTC(2026, 2, 9, 0, 5, 3), '2026年3月9日', '8:5:3'],
    [Date.UTC(2026, 11, 31, 16, 0, 0), '2027年1月1日', '0:0:0'],
    [Date.UTC(2026, 9, 10, 15, 59, 59), '2026年10月10日', '23:59:59'],
  ])('%d is %s %s in China Standard Time', (ms, date, time) => {
    expect(cstDate(ms)).toBe(date);
    expect(cstTime(ms)).toBe(time);
  });
});
