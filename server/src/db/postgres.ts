// The production engine: PostgreSQL through a pool of node-postgres connections. Writes go straight to
// it (there is no write thread): each in a READ COMMITTED transaction whose races are settled by the
// row locks its UPDATEs take, by unique keys, and by the advisory locks `serialize` names.
import pg from 'pg';
import { readMigrations, type DB, type RunResult, type TxOptions } from './database';
import { toPostgres, type PgStatement } from './dialect';
import { migratePostgres, PG_MIGRATIONS } from './pgMigrate';

// Counts and times are BIGINT and averages NUMERIC; every one of them fits a JavaScript number.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

/** Statements by their SQL text, in PostgreSQL's form, with a name for the server to prepare them under. */
class Statements {
  private readonly byText = new Map<string, PgStatement & { name: string }>();
  /** camelCase column names of the whole schema: `SELECT *` names no columns of its own. */
  constructor(private readonly schemaNames: Map<string, string>) {}

  get(sql: string) {
    let s = this.byText.get(sql);
    if (!s) {
      const translated = toPostgres(sql);
      for (const [lower, name] of this.schemaNames)
        if (!translated.cased.has(lower)) translated.cased.set(lower, name);
      s = { ...translated, name: `s${this.byText.size}` };
      this.byText.set(sql, s);
    }
    return s;
  }
}

type Queryable = pg.Pool | pg.PoolClient;

/** The values in `$n` order: as given, or picked by name from the one object of named values. */
function bound(s: PgStatement, params: unknown[]): unknown[] {
  if (!s.names) return params;
  const named = (params[0] ?? {}) as Record<string, unknown>;
  return s.names.map((n) => named[n] ?? null);
}

/**
 * One connection that LISTENs for the database's notices, connected again after a loss (every callback
 * is then told, as notices may have gone by meanwhile).
 */
class Notices {
  private readonly callbacks = new Map<string, Set<() => void>>();
  private client: pg.Client | null = null;
  private closed = false;
  live = false;

  constructor(private readonly url: string) {}

  add(channel: string, fn: () => void) {
    const known = this.callbacks.get(channel);
    if (known) known.add(fn);
    else this.callbacks.set(channel, new Set([fn]));
    if (this.client) {
      // Channel names are our own constants.
      this.client.query(`LISTEN "${channel}"`).catch(() => this.lost());
    } else void this.connect();
  }

  /**
   * This process wrote: its next reads must see that at once, before the database's notice comes round.
   * Every channel is told, as a write may be to anything.
   */
  wrote() {
    this.fire();
  }

  private fire(channel?: string) {
    for (const [name, fns] of this.callbacks) if (!channel || name === channel) for (const fn of fns) fn();
  }

  private async connect() {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    client.on('notification', (n) => this.fire(n.channel));
    client.on('error', () => this.lost());
    try {
      await client.connect();
      for (const channel of this.callbacks.keys()) await client.query(`LISTEN "${channel}"`);
      this.live = true;
      this.fire();
    } catch {
      this.lost();
    }
  }

  private lost() {
    if (!this.live && this.client === null) return;
    this.live = false;
    const client = this.client;
    this.client = null;
    client?.end().catch(() => {});
    this.fire();
    if (!this.closed) setTimeout(() => void this.connect(), 1000).unref();
  }

  async close() {
    this.closed = true;
    this.live = false;
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }
}

export class PgDb implements DB {
  readonly engine = 'postgres' as const;
  readonly shared = true;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly notices: Notices,
    private readonly statements: Statements,
    /** The transaction's connection; null on the pool. */
    private readonly client: pg.PoolClient | null,
    private savepoints = 0,
  ) {}

  static async open(url: string, poolSize = 10): Promise<PgDb> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
    // An idle connection that fails (the server restarted) is dropped from the pool, not thrown.
    pool.on('error', () => {});
    const client = await pool.connect();
    try {
      await migratePostgres(client);
    } finally {
      client.release();
    }
    return new PgDb(pool, new Notices(url), new Statements(schemaNames()), null);
  }

  /**
   * A streaming replica, for reads only: nothing is migrated (the primary's schema arrives by
   * replication) and nothing connects until the first read, so an unreachable replica opens too.
   */
  static openReplica(url: string, poolSize = 10): PgDb {
    const pool = new pg.Pool({ connectionString: url, max: poolSize, types, connectionTimeoutMillis: 2000 });
    pool.on('error', () => {});
    return new PgDb(pool, new Notices(url), new Statements(schemaNames()), null);
  }

  private async query(sql: string, params: unknown[]): Promise<pg.QueryArrayResult> {
    const s = this.statements.get(sql);
    const on: Queryable = this.client ?? this.pool;
    return on.query({ name: s.name, text: s.text, values: bound(s, params), rowMode: 'array' });
  }

  private rows<T>(sql: string, result: pg.QueryArrayResult): T[] {
    const { cased } = this.statements.get(sql);
    const keys = result.fields.map((f) => cased.get(f.name) ?? f.name);
    return result.rows.map((row) => {
      const out: Record<string, unknown> = {};
      for (let k = 0; k < keys.length; k++) out[keys[k]] = row[k];
      return out as T;
    });
  }

  async all<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return this.rows<T>(sql, await this.query(sql, params));
  }

  async get<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    return (await this.all<T>(sql, ...params))[0];
  }

  async value<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
    const row = (await this.query(sql, params)).rows[0];
    return row ? (row[0] as T) : undefined;
  }

  async column<T>(sql: string, ...params: unknown[]): Promise<T[]> {
    return (await this.query(sql, params)).rows.map((r) => r[0] as T);
  }

  async run(sql: string, ...params: unknown[]): Promise<RunResult> {
    const result = await this.query(sql, params);
    if (!this.client) this.notices.wrote();
    return { changes: result.rowCount ?? 0 };
  }

  async *each(sql: string, ...params: unknown[]): AsyncIterable<unknown[]> {
    if (!this.client) {
      // A cursor lives in a transaction.
      const rows: unknown[][] = [];
      await this.transaction(async (tx) => {
        for await (const row of tx.each(sql, ...params)) rows.push(row);
      });
      yield* rows;
      return;
    }
    const s = this.statements.get(sql);
    const cursor = `c${++this.savepoints}`;
    try {
      await this.client.query(`DECLARE ${cursor} NO SCROLL CURSOR FOR ${s.text}`, bound(s, params));
      for (;;) {
        const batch = await this.client.query({ text: `FETCH 500 FROM ${cursor}`, rowMode: 'array' });
        if (batch.rows.length === 0) break;
        yield* batch.rows;
      }
      await this.client.query(`CLOSE ${cursor}`);
    } finally {
      this.savepoints--;
    }
  }

  async exec(sql: string): Promise<void> {
    await (this.client ?? this.pool).query(sql);
    if (!this.client) this.notices.wrote();
  }

  async transaction<T>(fn: (tx: DB) => Promise<T>, options: TxOptions = {}): Promise<T> {
    if (this.client) {
      const name = `sp${++this.savepoints}`;
      await this.client.query(`SAVEPOINT ${name}`);
      try {
        const out = await fn(this);
        await this.client.query(`RELEASE SAVEPOINT ${name}`);
        return out;
      } catch (err) {
        await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw err;
      } finally {
        this.savepoints--;
      }
    }
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        if (options.durable === false) await client.query('SET LOCAL synchronous_commit = off');
        const keys = [options.serialize ?? []].flat().sort();
        for (const key of keys)
          await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
        const out = await fn(new PgDb(this.pool, this.notices, this.statements, client));
        await client.query('COMMIT');
        this.notices.wrote();
        return out;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  listen(channel: string, onNotice: () => void): { readonly live: boolean } {
    this.notices.add(channel, onNotice);
    const notices = this.notices;
    return {
      get live() {
        return notices.live;
      },
    };
  }

  async close(): Promise<void> {
    if (this.client) return;
    await this.notices.close();
    await this.pool.end();
  }
}

/** Every camelCase name the schema's files write, by its folded form. */
function schemaNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of readMigrations(PG_MIGRATIONS))
    for (const word of m.sql.match(/\b[a-z]+[A-Z][A-Za-z0-9]*\b/g) ?? []) names.set(word.toLowerCase(), word);
  return names;
}

export function openPostgres(url: string): Promise<PgDb> {
  return PgDb.open(url);
}
