// PostgreSQL for tests: the run's throwaway cluster (VEROZ_TEST_PG_URL, set by the global setup or by
// scripts/pg-cluster.mjs), or else one this test process starts for itself; a fresh database per call.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startCluster, type Cluster } from '../../scripts/pg-cluster.mjs';

let own: Promise<Cluster> | undefined;

/** The superuser address of the cluster tests use. */
export async function testClusterUrl(): Promise<string> {
  if (process.env.VEROZ_TEST_PG_URL) return process.env.VEROZ_TEST_PG_URL;
  // Removed when this process exits.
  own ??= startCluster();
  return (await own).url;
}

async function asAdmin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: await testClusterUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export interface TestDatabase {
  /** Address of the new database, password included. */
  url: string;
  drop(): Promise<void>;
}

/** A new empty database in the test cluster. */
export async function freshPostgres(): Promise<TestDatabase> {
  // The name is ours alone (random hex), so it goes into the statement as it is.
  const name = `veroz_test_${randomBytes(8).toString('hex')}`;
  await asAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(await testClusterUrl());
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () => asAdmin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}

/** A connected client of a fresh database; `close` disconnects and drops the database. */
export async function freshPostgresClient(): Promise<{
  client: pg.Client;
  url: string;
  close(): Promise<void>;
}> {
  const db = await freshPostgres();
  const client = new pg.Client({ connectionString: db.url });
  await client.connect();
  return {
    client,
    url: db.url,
    async close() {
      await client.end();
      await db.drop();
    },
  };
}
