// The database as the repositories see it: a few asynchronous calls that every engine answers alike.
// SQL texts bind their values with `?` (positional) or `@name` (one object of named values).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openPostgres, PgDb } from './postgres';
import { withReplica } from './replica';
import { openSqlite } from './sqlite';

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export interface TxOptions {
  /**
   * Takes the write lock before the first read (SQLite's IMMEDIATE), for a transaction that reads and
   * then writes: a deferred one is refused outright when another connection committed in between.
   */
  immediate?: boolean;
  /** False: the commit does not wait for the disk, so a power cut may lose it (read counts). */
  durable?: boolean;
  /**
   * Transactions naming the same key run one after another, for a check that decides a write (a budget
   * that has no row yet to lock). SQLite runs every write transaction one after another anyway.
   */
  serialize?: string | string[];
}

/** What `valueNow` answers while it cannot read at once. */
export const NOT_NOW: unique symbol = Symbol('not now');

export interface DB {
  readonly engine: Engine;
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /**
   * `value` without waiting, where the engine reads synchronously underneath (SQLite), for a read on
   * every request that is worth no promise; NOT_NOW while another request's transaction holds the
   * connection (then `value` waits for it).
   */
  valueNow?<T = unknown>(sql: string, ...params: unknown[]): T | undefined | typeof NOT_NOW;
  /** The first column of every row. */
  column<T = unknown>(sql: string, ...params: unknown[]): Promise<T[]>;
  run(sql: string, ...params: unknown[]): Promise<RunResult>;
  /** Every row as an array of values, a few at a time: for reads too big to hold at once. */
  each(sql: string, ...params: unknown[]): AsyncIterable<unknown[]>;
  /** Statements without values, one after another (a migration). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Everything
   * inside runs on `tx`; a transaction within one is a savepoint of it.
   */
  transaction<T>(fn: (tx: DB) => Promise<T>, options?: TxOptions): Promise<T>;
  /**
   * Calls `onNotice` after each write of this process on this handle, and (PostgreSQL) at each notice
   * of `channel` from other processes and whenever notices may have been missed. `live` is false
   * while other processes' notices cannot arrive (always, on SQLite).
   */
  listen?(channel: string, onNotice: () => void): { readonly live: boolean };
  /**
   * Other processes serve from this database too (PostgreSQL, or VEROZ_WORKERS above 1): what a
   * process would keep for itself (rate limits, read totals) must live in the database.
   */
  readonly shared: boolean;
  close(): Promise<void>;
}

/** The constraint a failed statement broke, whichever engine refused it. */
export function violated(err: unknown): 'unique' | 'foreignKey' | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') return 'unique';
  if (code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503') return 'foreignKey';
  return null;
}

/** Where the database is: PostgreSQL when there is an address, else the SQLite file. */
export interface DatabaseTarget {
  dbFile: string;
  databaseUrl?: string | null;
  /** Server processes that open it (VEROZ_WORKERS). */
  workers?: number;
  /** A streaming replica of the PostgreSQL for plain reads, and how it is used (see ./replica.ts). */
  replicaUrl?: string | null;
  replicaStickyMs?: number;
  replicaMaxLagMs?: number;
}

/** A PostgreSQL address as messages name it: the password left out. */
export function describeAddress(url: string): string {
  const u = URL.parse(url);
  if (!u) return 'PostgreSQL';
  if (u.password) u.password = '***';
  return u.href;
}

/** The database as messages name it: the file, or the address with its password left out. */
export function describeDatabase(target: DatabaseTarget): string {
  if (!target.databaseUrl) return target.dbFile;
  return describeAddress(target.databaseUrl);
}

/**
 * Opens the database, bringing its schema up to date. With a replica, `log` hears whether reads go
 * to it, at the start and whenever that changes.
 */
export async function openDatabase(
  target: DatabaseTarget,
  log: (line: string) => void = console.error,
): Promise<DB> {
  if (!target.databaseUrl) return openSqlite(target.dbFile, (target.workers ?? 1) > 1);
  const primary = await openPostgres(target.databaseUrl);
  if (!target.replicaUrl) return primary;
  const stickyMs = target.replicaStickyMs ?? 5000;
  return withReplica(primary, PgDb.openReplica(target.replicaUrl), {
    stickyMs,
    maxLagMs: target.replicaMaxLagMs ?? stickyMs,
    name: describeAddress(target.replicaUrl),
    log,
  });
}

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));
const MIGRATION_NAME = /^(\d{3})_[a-z0-9_]+\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function readMigrations(dir = MIGRATIONS): Migration[] {
  const migrations = readdirSync(dir)
    .filter((n) => n.endsWith('.sql'))
    .map((name) => {
      const m = MIGRATION_NAME.exec(name);
      if (!m) throw new Error(`migration file "${name}" is not named NNN_name.sql`);
      return { version: Number(m[1]), name, sql: readFileSync(join(dir, name), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i++)
    if (migrations[i].version === migrations[i - 1].version)
      throw new Error(`two migrations share version ${migrations[i].version}`);
  return migrations;
}
