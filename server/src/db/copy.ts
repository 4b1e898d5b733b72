// Moving a city from its SQLite file to PostgreSQL: every table, parents before children, in one
// transaction, then a check of each table on both sides (row count and a checksum of the rows in key
// order, values written out the same way); any difference rolls the whole copy back.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import pg from 'pg';
import { readMigrations } from './database';
import { migratePostgres, PG_MIGRATIONS } from './pgMigrate';

/** Tables the migrations themselves fill; a target holding only those rows counts as empty. */
export const FILLED_BY_MIGRATIONS = new Set([
  'shop_changes',
  'message_changes',
  'search_changes',
  'caution_words',
]);

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;
const SOURCE_IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;
const ROWS_PER_INSERT = 500;
const ROWS_PER_FETCH = 2000;
// PostgreSQL takes at most this many values in one statement.
const MAX_VALUES = 65_535;

export interface TableCheck {
  table: string;
  sourceRows: number;
  targetRows: number;
  sourceSum: string;
  targetSum: string;
  same: boolean;
}

export interface CopyResult {
  tables: TableCheck[];
  /** False when a table differed and nothing was kept. */
  committed: boolean;
}

export class CopyError extends Error {}

interface Column {
  /** As PostgreSQL names it (lower case). */
  name: string;
  /** As the SQLite file names it. */
  source: string;
  text: boolean;
}

interface Table {
  name: string;
  columns: Column[];
  /** The primary key's columns, or every column where there is none. */
  order: Column[];
  identity: string[];
}

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new CopyError(`unexpected name "${name}" in the target's schema`);
  return name;
}

/** The target's tables (made by our migrations), parents before children. */
async function targetTables(client: pg.ClientBase): Promise<string[]> {
  const tables = (
    await client.query<{ name: string }>(
      `SELECT table_name AS name FROM information_schema.tables
       WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'`,
    )
  ).rows.map((r) => identifier(r.name));
  const edges = (
    await client.query<{ child: string; parent: string }>(
      `SELECT c.relname AS child, p.relname AS parent FROM pg_constraint k
       JOIN pg_class c ON c.oid = k.conrelid JOIN pg_class p ON p.oid = k.confrelid
       WHERE k.contype = 'f' AND c.relnamespace = current_schema()::regnamespace`,
    )
  ).rows;
  const parents = new Map(tables.map((t) => [t, new Set<string>()]));
  for (const e of edges) if (e.child !== e.parent) parents.get(e.child)?.add(e.parent);
  const ordered: string[] = [];
  const placed = new Set<string>();
  while (ordered.length < tables.length) {
    const ready = tables.filter((t) => !placed.has(t) && [...parents.get(t)!].every((p) => placed.has(p)));
    if (!ready.length) throw new CopyError("the target's foreign keys form a cycle; no copy order exists");
    for (const t of ready.sort()) {
      ordered.push(t);
      placed.add(t);
    }
  }
  return ordered;
}

async function describe(client: pg.ClientBase, source: Database.Database, name: string): Promise<Table> {
  const cols = (
    await client.query<{ name: string; type: string; identity: string }>(
      `SELECT column_name AS name, udt_name AS type, is_identity AS identity FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
      [name],
    )
  ).rows;
  const keys = (
    await client.query<{ name: string }>(
      `SELECT a.attname AS name FROM pg_index i
       JOIN LATERAL unnest(i.indkey) WITH ORDINALITY AS k(attnum, n) ON true
       JOIN pg_attribute a ON a.attrelid = i.indrelid AND a.attnum = k.attnum
       WHERE i.indrelid = $1::regclass AND i.indisprimary ORDER BY k.n`,
      [name],
    )
  ).rows.map((r) => r.name);
  const sourceColumns = source.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(name) as string[];
  if (!sourceColumns.length) throw new CopyError(`the SQLite file has no table ${name}`);
  const byLower = new Map(sourceColumns.map((c) => [c.toLowerCase(), c]));
  const columns = cols.map((c) => {
    const sourceName = byLower.get(c.name);
    if (!sourceName || !SOURCE_IDENTIFIER.test(sourceName))
      throw new CopyError(`the SQLite file's table ${name} has no column ${c.name}`);
    byLower.delete(c.name);
    return { name: identifier(c.name), source: sourceName, text: c.type === 'text' || c.type === 'citext' };
  });
  if (byLower.size)
    throw new CopyError(
      `the target's table ${name} lacks the SQLite file's columns ${[...byLower.values()].join(', ')}`,
    );
  const order = keys.length ? keys.map((k) => columns.find((c) => c.name === k)!) : columns;
  return { name, columns, order, identity: cols.filter((c) => c.identity === 'YES').map((c) => c.name) };
}

/** A row as text: both engines give the same value the same form. */
function rowText(values: unknown[]): string {
  return JSON.stringify(
    values.map((v) => {
      if (v === null || v === undefined) return null;
      if (typeof v === 'number' || typeof v === 'bigint') return String(v);
      if (Buffer.isBuffer(v)) return v.toString('hex');
      return String(v);
    }),
  );
}

function sourceRows(source: Database.Database, table: Table): IterableIterator<unknown[]> {
  const columns = table.columns.map((c) => c.source).join(', ');
  const order = table.order.map((c) => (c.text ? `${c.source} COLLATE BINARY` : c.source)).join(', ');
  return source
    .prepare(`SELECT ${columns} FROM ${table.name} ORDER BY ${order}`)
    .raw(true)
    .safeIntegers(true)
    .iterate() as IterableIterator<unknown[]>;
}

function sourceCheck(source: Database.Database, table: Table): { rows: number; sum: string } {
  const hash = createHash('sha256');
  let rows = 0;
  for (const row of sourceRows(source, table)) {
    hash.update(rowText(row) + '\n');
    rows++;
  }
  return { rows, sum: hash.digest('hex') };
}

async function targetCheck(client: pg.ClientBase, table: Table): Promise<{ rows: number; sum: string }> {
  const columns = table.columns.map((c) => c.name).join(', ');
  // Byte order of UTF-8 text, as SQLite's BINARY has it, whatever the database's own collation.
  const order = table.order.map((c) => (c.text ? `${c.name}::text COLLATE "C"` : c.name)).join(', ');
  await client.query(
    `DECLARE copy_check NO SCROLL CURSOR FOR SELECT ${columns} FROM ${table.name} ORDER BY ${order}`,
  );
  const hash = createHash('sha256');
  let rows = 0;
  for (;;) {
    const batch = await client.query({ text: `FETCH ${ROWS_PER_FETCH} FROM copy_check`, rowMode: 'array' });
    for (const row of batch.rows as unknown[][]) hash.update(rowText(row) + '\n');
    rows += batch.rows.length;
    if (batch.rows.length < ROWS_PER_FETCH) break;
  }
  await client.query('CLOSE copy_check');
  return { rows, sum: hash.digest('hex') };
}

async function copyTable(client: pg.ClientBase, source: Database.Database, table: Table): Promise<void> {
  const width = table.columns.length;
  const perInsert = Math.max(1, Math.min(ROWS_PER_INSERT, Math.floor(MAX_VALUES / width)));
  const head = `INSERT INTO ${table.name} (${table.columns.map((c) => c.name).join(', ')}) VALUES `;
  let batch: unknown[][] = [];
  const flush = async () => {
    if (!batch.length) return;
    const tuples = batch.map(
      (_, r) => `(${table.columns.map((__, c) => `$${r * width + c + 1}`).join(', ')})`,
    );
    // 64-bit integers go as text, so none is rounded on the way.
    const values = batch.flat().map((v) => (typeof v === 'bigint' ? v.toString() : v));
    await client.query(head + tuples.join(', '), values);
    batch = [];
  };
  for (const row of sourceRows(source, table)) {
    batch.push(row);
    if (batch.length >= perInsert) await flush();
  }
  await flush();
  // Identity columns go on after the highest copied value.
  for (const column of table.identity)
    await client.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), coalesce((SELECT max(${column}) FROM ${table.name}), 0) + 1, false)`,
      [table.name, column],
    );
}

function sameMigrations(source: Database.Database, file: string): void {
  const kept = source.prepare(
    `SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`,
  );
  if (!kept.get()) throw new CopyError(`${file} holds no city (it has no schema_migrations table)`);
  const recorded = source
    .prepare('SELECT version FROM schema_migrations ORDER BY version')
    .pluck()
    .all() as number[];
  const known = readMigrations().map((m) => m.version);
  if (recorded.join() !== known.join())
    throw new CopyError(
      `the SQLite file's schema is at migrations ${recorded.join(', ') || 'none'}, this server's at ` +
        `${known.join(', ')}: start this version of the server on it once, then copy`,
    );
}

async function emptyEnough(client: pg.ClientBase, tables: string[]): Promise<string[]> {
  const holding: string[] = [];
  for (const t of tables) {
    if (FILLED_BY_MIGRATIONS.has(t)) continue;
    const found = await client.query(`SELECT 1 FROM ${t} LIMIT 1`);
    if (found.rowCount) holding.push(t);
  }
  return holding;
}

export interface CopyOptions {
  /** The SQLite file. */
  from: string;
  /** The PostgreSQL address. */
  to: string;
  /** Overwrite a target that already holds a city. */
  replace?: boolean;
}

export async function copyToPostgres({ from, to, replace = false }: CopyOptions): Promise<CopyResult> {
  let source: Database.Database;
  try {
    source = new Database(from, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new CopyError(`cannot open ${from}: ${(err as Error).message}`);
  }
  const client = new pg.Client({ connectionString: to });
  try {
    sameMigrations(source, from);
    await client.connect();
    await migratePostgres(client);
    // Migrating leaves the target at least as new as this server: anything beyond is a newer server's.
    const recorded = await client.query<{ version: string }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    const targetVersions = recorded.rows.map((r) => Number(r.version));
    if (
      targetVersions.join() !==
      readMigrations(PG_MIGRATIONS)
        .map((m) => m.version)
        .join()
    )
      throw new CopyError(
        `the target's schema is at migrations ${targetVersions.join(', ')}, newer than this server's`,
      );

    // One snapshot of the source for the copy and its check, even while a server writes to it.
    source.exec('BEGIN');
    await client.query('BEGIN');
    try {
      const names = await targetTables(client);
      const tables = [];
      for (const name of names) tables.push(await describe(client, source, name));
      const copied = new Set(names);
      const extra = (
        source
          .prepare(
            `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'
             AND name NOT LIKE 'search_fts%' AND name <> 'schema_migrations'`,
          )
          .pluck()
          .all() as string[]
      ).filter((t) => !copied.has(t));
      if (extra.length) throw new CopyError(`the target has no table for ${extra.join(', ')}`);

      const holding = await emptyEnough(client, names);
      if (holding.length && !replace)
        throw new CopyError(
          `the target already holds a city (rows in ${holding.join(', ')}); add --replace to overwrite it`,
        );
      // Emptied without the row triggers: the audit log refuses deletes, and a replaced city goes whole.
      await client.query(`TRUNCATE ${names.join(', ')} RESTART IDENTITY`);
      // The copied rows carry their counters and search entries already: the triggers that keep them
      // stay off while the rows go in (foreign keys stay checked).
      for (const t of names) await client.query(`ALTER TABLE ${t} DISABLE TRIGGER USER`);
      for (const t of tables) await copyTable(client, source, t);
      for (const t of names) await client.query(`ALTER TABLE ${t} ENABLE TRIGGER USER`);

      const checks: TableCheck[] = [];
      for (const t of tables) {
        const a = sourceCheck(source, t);
        const b = await targetCheck(client, t);
        checks.push({
          table: t.name,
          sourceRows: a.rows,
          targetRows: b.rows,
          sourceSum: a.sum,
          targetSum: b.sum,
          same: a.rows === b.rows && a.sum === b.sum,
        });
      }
      const committed = checks.every((c) => c.same);
      await client.query(committed ? 'COMMIT' : 'ROLLBACK');
      return { tables: checks, committed };
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      if (source.inTransaction) source.exec('COMMIT');
    }
  } finally {
    source.close();
    await client.end().catch(() => undefined);
  }
}
