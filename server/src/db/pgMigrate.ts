// Bringing a PostgreSQL database's schema up to date: migrations/pg/ holds one file for each of the
// embedded engine's migrations, with the same number and meaning, recorded in the same table.
import type { ClientBase } from 'pg';
import { fileURLToPath } from 'node:url';
import { readMigrations, type Migration } from './database';

export const PG_MIGRATIONS = fileURLToPath(new URL('./migrations/pg/', import.meta.url));

// Several processes may start at once on one database: the first applies, the others wait and find
// everything recorded. Any fixed number shared by all of them serves as the lock's key.
const MIGRATION_LOCK = 1_987_654_321;

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export async function migratePostgres(
  client: ClientBase,
  migrations: Migration[] = readMigrations(PG_MIGRATIONS),
): Promise<number[]> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version BIGINT PRIMARY KEY,
      name TEXT NOT NULL,
      applied BIGINT NOT NULL
    )`);
    const recorded = await client.query<{ version: string }>('SELECT version FROM schema_migrations');
    const done = new Set(recorded.rows.map((r) => Number(r.version)));
    const applied: number[] = [];
    for (const m of migrations) {
      if (done.has(m.version)) continue;
      await client.query('BEGIN');
      try {
        // Without values the text goes as one simple query, so a file holds many statements.
        await client.query(m.sql);
        await client.query('INSERT INTO schema_migrations (version, name, applied) VALUES ($1, $2, $3)', [
          m.version,
          m.name,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw new Error(`migration ${m.name} failed: ${(err as Error).message}`, { cause: err });
      }
      applied.push(m.version);
    }
    return applied;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}
