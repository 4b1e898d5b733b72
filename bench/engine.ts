// A city for the write benchmarks on either engine: a data directory (pictures, and the SQLite file)
// and, on PostgreSQL, a fresh database of a throwaway cluster. The benchmarks start servers over it and
// read it back through the server's own database layer, so one audit reads both engines.
import Database from 'better-sqlite3';
import pg from 'pg';
import { join } from 'node:path';
import { startCluster, type Cluster } from '../scripts/pg-cluster.mjs';
import type { DB } from '../server/src/db/database';
import { openPostgres } from '../server/src/db/postgres';
import { SqliteDb } from '../server/src/db/sqlite';
import { freshDataDir, launchServer, removeDataDir, type ServerChild } from './child';

export interface City {
  engine: 'sqlite' | 'postgres';
  /** "SQLite, 1 process", "PostgreSQL, 4 processes". */
  label: string;
  workers: number;
  dataDir: string;
  /** A server over the city (seeding it when new); `env` adds settings. */
  launch(env?: Record<string, string>): Promise<ServerChild>;
  /** The city's database, for reading back what the benchmark wrote; the caller closes it. */
  open(): Promise<DB>;
  /** The engine's own consistency checks: "ok" when they all pass, and foreign keys broken. */
  checks(db: DB): Promise<{ integrity: string; foreignKeyFaults: number }>;
  remove(): Promise<void>;
}

const processes = (n: number) => `${n} process${n === 1 ? '' : 'es'}`;

export function sqliteCity(workers = 1): City {
  const dataDir = freshDataDir();
  const file = join(dataDir, 'veroz.db');
  return {
    engine: 'sqlite',
    label: `SQLite, ${processes(workers)}`,
    workers,
    dataDir,
    launch: (env = {}) => launchServer(dataDir, { VEROZ_WORKERS: String(workers), ...env }),
    // Read-only: a benchmark looks, it never writes behind the server's back.
    open: async () => SqliteDb.over(new Database(file, { fileMustExist: true, readonly: true })),
    async checks(db) {
      const raw = (db as SqliteDb).raw;
      const integrity = (raw.pragma('integrity_check') as { integrity_check: string }[])
        .map((r) => r.integrity_check)
        .join('; ');
      return { integrity, foreignKeyFaults: (raw.pragma('foreign_key_check') as unknown[]).length };
    },
    remove: async () => removeDataDir(dataDir),
  };
}

let databases = 0;

/** A new database on the cluster, its address answered. */
export async function freshDatabase(cluster: Cluster): Promise<string> {
  const name = `bench${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    // A name of our own making, not input.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.href;
}

export async function postgresCity(cluster: Cluster, workers: number): Promise<City> {
  const dataDir = freshDataDir();
  const databaseUrl = await freshDatabase(cluster);
  return {
    engine: 'postgres',
    label: `PostgreSQL, ${processes(workers)}`,
    workers,
    dataDir,
    launch: (env = {}) =>
      launchServer(dataDir, { VEROZ_WORKERS: String(workers), VEROZ_DATABASE_URL: databaseUrl, ...env }),
    open: () => openPostgres(databaseUrl),
    async checks(db) {
      // PostgreSQL refuses a broken foreign key outright; what a crash could leave wrong is an index,
      // which amcheck walks page by page (it throws at the first fault).
      try {
        await db.exec('CREATE EXTENSION IF NOT EXISTS amcheck');
        await db.value(
          `SELECT count(bt_index_check(c.oid)) FROM pg_index i
           JOIN pg_class c ON c.oid = i.indexrelid
           JOIN pg_am a ON a.oid = c.relam
           JOIN pg_namespace n ON n.oid = c.relnamespace
           WHERE a.amname = 'btree' AND n.nspname = 'public' AND c.relpersistence <> 't'`,
        );
        return { integrity: 'ok', foreignKeyFaults: 0 };
      } catch (err) {
        return { integrity: (err as Error).message, foreignKeyFaults: 0 };
      }
    },
    remove: async () => removeDataDir(dataDir),
  };
}

/**
 * A cluster that keeps what it answered across a crash (fsync on), or null with the reason printed,
 * on a machine without PostgreSQL.
 */
export async function durableCluster(what: string): Promise<Cluster | null> {
  try {
    return await startCluster({ durable: true });
  } catch (err) {
    console.log(`  ${what} on PostgreSQL: not measured (${(err as Error).message.split('\n')[0]})`);
    return null;
  }
}
