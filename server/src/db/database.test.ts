import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, readMigrations } from './database';
import { cstDate, cstTime } from './time';

const tmp = () => mkdtempSync(join(tmpdir(), 'veroz-db-'));

describe('database', () => {
  it('opens with WAL, full sync and foreign keys, and applies each migration once, in order', () => {
    const file = join(tmp(), 'a.db');
    const db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all();
    expect(versions).toEqual(readMigrations().map((m) => m.version));
    db.close();
    const again = openDatabase(file);
    expect(migrate(again)).toEqual([]);
    again.close();
  });

  it('runs new migrations after the recorded ones and refuses badly named files', () => {
    const dir = tmp();
    writeFileSync(join(dir, '902_second.sql'), 'CREATE TABLE b (x);');
    writeFileSync(join(dir, '901_first.sql'), 'CREATE TABLE a (x REFERENCES b(x));');
    writeFileSync(join(dir, '001_schema.sql'), 'this would fail if it ran again');
    const db = openDatabase(join(tmp(), 'b.db'));
    // 001 is already recorded by openDatabase, so it does not run again.
    expect(migrate(db, readMigrations(dir))).toEqual([901, 902]);
    writeFileSync(join(dir, 'oops.sql'), '');
    expect(() => readMigrations(dir)).toThrow(/NNN_name/);
    db.close();
  });

  it('rolls back a migration that fails halfway', () => {
    const dir = tmp();
    writeFileSync(join(dir, '900_broken.sql'), 'CREATE TABLE half (x); SELECT * FROM no_such_table;');
    const db = openDatabase(join(tmp(), 'c.db'));
    expect(() => migrate(db, readMigrations(dir))).toThrow();
    expect(db.prepare(`SELECT count(*) FROM sqlite_master WHERE name = 'half'`).pluck().get()).toBe(0);
    expect(db.prepare('SELECT count(*) FROM schema_migrations WHERE version = 900').pluck().get()).toBe(0);
    db.close();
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
