// VEROZ_TEST_ENGINE=postgres: one throwaway PostgreSQL cluster for the whole run, unless the run was
// given one (VEROZ_TEST_PG_URL); every test server then takes a fresh database in it.
import { startCluster } from '../../scripts/pg-cluster.mjs';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.VEROZ_TEST_ENGINE !== 'postgres' || process.env.VEROZ_TEST_PG_URL) return undefined;
  const cluster = await startCluster();
  process.env.VEROZ_TEST_PG_URL = cluster.url;
  return () => cluster.stop();
}
