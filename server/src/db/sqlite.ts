// The embedded engine: one SQLite file through better-sqlite3. Its calls are synchronous underneath;
// the promises only give the repositories the same shape on every engine.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { NOT_NOW, readMigrations, type DB, type Migration, type RunResult, type TxOptions } from './database';

type Statement = Database.Statement<unknown[], unknown>;

/** Prepared statements of one connection, by SQL text and by the form their rows take. */
class Statements {
  private readonly rows = new Map<string, Statement>();
  private readonly values = new Map<string, Statement>();
  private readonly arrays = new Map<string, Statement>();
  constructor(private readonly raw: Database.Database) {}

  private cached(cache: Map<string, Statement>, sql: string, shape: (s: Statement) => Statement) {
    let stmt = cache.get(sql);
    if (!stmt) {
      // Statements are made from our own texts, so the cache stays small; a cap keeps it so regardless.
      if (cache.size >= 2000) cache.clear();
      stmt = shape(this.raw.prepare(sql));
      cache.set(sql, stmt);
    }
    return stmt;
  }
  row = (sql: string) => this.cached(this.rows, sql, (s) => s);
  value = (sql: string) => this.cached(this.values, sql, (s) => s.pluck());
  array = (sql: string) => this.cached(this.arrays, sql, (s) => s.raw());
}

/** What a connection and the transactions on it share. */
interface Connection {
  raw: Database.Database;
  statements: Statements;
  /** Settles when the open transaction ends; null while none is open. */
  turn: Promise<void> | null;
  savepoints: number;
  shared: boolean;
  /** Told after each write of this connection. */
  notices: Set<() => void>;
}

export class SqliteDb implements DB {
  readonly engine = 'sqlite' as const;

  /**
   * `inside`: this handle is the open transaction's own. Every other handle of the connection waits
   * for the transaction to end, so nothing of another request runs inside it or sees it half done.
   */
  private constructor(
    private readonly conn: Connection,
    private readonly inside: boolean,
  ) {}

  static over(raw: Database.Database, shared = false): SqliteDb {
    return new SqliteDb(
      { raw, statements: new Statements(raw), turn: null, savepoints: 0, shared, notices: new Set() },
      false,
    );
  }

  /** Other server processes (VEROZ_WORKERS) use the same file. */
  get shared(): boolean {
    return this.conn.shared;
  }

  /** The better-sqlite3 connection, for what only SQLite has (online backup, pragmas). */
  get raw(): Database.Database {
    return this.conn.raw;
  }

  /** The database file. */
  get file(): string {
    return this.conn.raw.name;
  }

  /** An open transaction another handle must wait for; checked again right before each statement runs. */
  private get blocked(): Promise<void> | null {
    return this.inside ? null : this.conn.turn;
  }

  /**
   * Only this connection's own writes are told, as they happen (a statement outside a transaction, or
   * a transaction's commit); nothing tells of other connections' writes, so `live` is false.
   */
  listen(_channel: string, onNotice: () => void): { readonly live: boolean } {
    this.conn.notices.add(onNotice);
    return { live: false };
  }

  /** A statement that may have written, outside a transaction (whose commit tells instead). */
  private wrote(stmt: Statement): void {
    if (!this.inside && !stmt.readonly) for (const fn of this.conn.notices) fn();
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    while (this.blocked) await this.blocked;
    const stmt = this.conn.statements.row(sql);
    const rows = stmt.all(...params) as T[];
    this.wrote(stmt);
    return rows;
  }

  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    while (this.blocked) await this.blocked;
    const stmt = this.conn.statements.row(sql);
    const row = stmt.get(...params) as T | undefined;
    this.wrote(stmt);
    return row;
  }

  async value<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    while (this.blocked) await this.blocked;
    const stmt = this.conn.statements.value(sql);
    const value = stmt.get(...params) as T | undefined;
    this.wrote(stmt);
    return value;
  }

  valueNow<T>(sql: string, ...params: unknown[]): T | undefined | typeof NOT_NOW {
    if (this.blocked) return NOT_NOW;
    const stmt = this.conn.statements.value(sql);
    const value = stmt.get(...params) as T | undefined;
    this.wrote(stmt);
    return value;
  }

  async column<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    while (this.blocked) await this.blocked;
    const stmt = this.conn.statements.value(sql);
    const values = stmt.all(...params) as T[];
    this.wrote(stmt);
    return values;
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    while (this.blocked) await this.blocked;
    const stmt = this.conn.statements.row(sql);
    const changes = stmt.run(...params).changes;
    this.wrote(stmt);
    return { changes };
  }

  async *each(sql: string, ...params: unknown[]): AsyncIterable<unknown[]> {
    while (this.blocked) await this.blocked;
    yield* this.conn.statements.array(sql).iterate(...params) as Iterable<unknown[]>;
  }

  async exec(sql: string): Promise<void> {
    while (this.blocked) await this.blocked;
    this.conn.raw.exec(sql);
    if (!this.inside) for (const fn of this.conn.notices) fn();
  }

  async transaction<T>(fn: (tx: DB) => Promise<T>, options: TxOptions = {}): Promise<T> {
    const { raw } = this.conn;
    if (this.inside) {
      const name = `sp${++this.conn.savepoints}`;
      raw.exec(`SAVEPOINT ${name}`);
      try {
        const out = await fn(this);
        raw.exec(`RELEASE ${name}`);
        return out;
      } catch (err) {
        raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw err;
      } finally {
        this.conn.savepoints--;
      }
    }
    while (this.blocked) await this.blocked;
    let release!: () => void;
    this.conn.turn = new Promise((resolve) => (release = resolve));
    const lax = options.durable === false;
    try {
      if (lax) raw.pragma('synchronous = NORMAL');
      raw.exec(options.immediate ? 'BEGIN IMMEDIATE' : 'BEGIN');
      try {
        const out = await fn(new SqliteDb(this.conn, true));
        raw.exec('COMMIT');
        for (const notice of this.conn.notices) notice();
        return out;
      } catch (err) {
        if (raw.inTransaction) raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      if (lax) raw.pragma('synchronous = FULL');
      this.conn.turn = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.blocked) await this.blocked;
    this.conn.raw.close();
  }
}

/** Opens (creating if need be) the database file with the settings every connection must have. */
export function openSqlite(file: string, shared = false): SqliteDb {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  // WAL lets reads run beside a write; FULL makes an answered write survive a power cut.
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  migrateSqlite(raw);
  return SqliteDb.over(raw, shared);
}

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export function migrateSqlite(raw: Database.Database, migrations: Migration[] = readMigrations()): number[] {
  raw.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied INTEGER NOT NULL
  )`);
  const done = new Set(raw.prepare('SELECT version FROM schema_migrations').pluck().all() as number[]);
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    raw.transaction(() => {
      raw.exec(m.sql);
      raw
        .prepare('INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)')
        .run(m.version, m.name, Date.now());
    })();
    applied.push(m.version);
  }
  return applied;
}
