// npm run test:e2e:copied [-- <test files>]: journeys against a city moved to PostgreSQL. The seeded
// city is made in SQLite, copied with db:copy into a throwaway cluster and checked there, and the
// journeys (the shop and community screens unless files are given) run against the server on the copy.
// The server's ports are fixed: run it where no other server listens (e2e-local.sh takes the lock).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startCluster } from './pg-cluster.mjs';
import { root } from './setup.mjs';

const DEFAULT_JOURNEYS = ['tests/huangye', 'tests/bianmin'];
const journeys = process.argv.slice(2);

function step(what, command, args, env) {
  const r = spawnSync(command, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`${what} failed (exit ${r.status ?? r.signal})`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'veroz-copied-'));
let cluster;
let status = 1;
try {
  cluster = await startCluster();
  const url = new URL(cluster.url);
  url.pathname = '/veroz';
  const city = { VEROZ_DATA_DIR: dataDir };
  // The password stays in the environment, off every command line.
  const target = { VEROZ_DATABASE_URL: url.href };
  step('seeding the SQLite city', 'node', ['scripts/server-cli.mjs', 'seed'], {
    ...city,
    VEROZ_DATABASE_URL: '',
  });
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE veroz');
  await admin.end();
  step(
    'copying the city',
    'node',
    ['scripts/server-cli.mjs', 'copy', '--from', join(dataDir, 'veroz.db')],
    target,
  );
  // The journeys' server reads the copy; the pictures stay in the data directory beside the SQLite file.
  step(
    'the journeys on the copy',
    'bash',
    ['scripts/e2e-local.sh', ...(journeys.length ? journeys : DEFAULT_JOURNEYS)],
    {
      ...target,
      VEROZ_E2E_DATA_DIR: dataDir,
    },
  );
  status = 0;
} catch (err) {
  console.error(`copied city: ${err.message}`);
} finally {
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
