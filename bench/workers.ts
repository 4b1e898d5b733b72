// Reads with several server processes: the shop list and the message list, served by 1 and by 4
// processes (VEROZ_WORKERS) on SQLite and, when the machine has PostgreSQL, on PostgreSQL, each as a
// ratio to SQLite's single process. Every server is a child of its own over a fresh city; autocannon
// runs beside it with enough connections to keep 4 processes busy.
import autocannon from 'autocannon';
import { startCluster, type Cluster } from '../scripts/pg-cluster.mjs';
import { freshDataDir, launchServer, removeDataDir } from './child';
import { freshDatabase } from './engine';

const SECONDS = Number(process.env.BENCH_API_SECONDS || 5);
const CONNECTIONS = 40;
const enc = encodeURIComponent;
/** PostgreSQL with 4 processes against SQLite's single process. */
const GOAL = 2;

const CASES = [
  {
    name: 'shop list by distance',
    path: `/x/veroz/HuangYe/Shop/cyms/distance/all/${enc('[30.29,109.48]')}/0`,
  },
  { name: 'message list', path: '/x/veroz/bianMin/messageListGet/all/all/newest/0' },
];

async function rate(url: string): Promise<number> {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 4 });
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx answers, ${r.errors} errors`);
  return r.requests.average;
}

/** Requests per second of each case, on a fresh city served by `workers` processes. */
async function measure(workers: number, databaseUrl?: string): Promise<number[]> {
  const dataDir = freshDataDir();
  const server = await launchServer(dataDir, {
    VEROZ_WORKERS: String(workers),
    VEROZ_LOG_LEVEL: 'silent',
    ...(databaseUrl ? { VEROZ_DATABASE_URL: databaseUrl } : {}),
  });
  try {
    const out: number[] = [];
    for (const c of CASES) {
      // A short warm-up, so every process has its statements prepared and its shop copy read.
      await autocannon({ url: server.api + c.path, connections: CONNECTIONS, duration: 1 });
      out.push(await rate(server.api + c.path));
    }
    return out;
  } finally {
    await server.stop();
    removeDataDir(dataDir);
  }
}

/** Without PostgreSQL on the machine its rows are left out, which fails the run only when `needPostgres`. */
export async function reportWorkers(needPostgres = false): Promise<boolean> {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run; ratio to SQLite with 1 process`);
  const rows: { label: string; rps: number[] }[] = [];
  rows.push({ label: 'SQLite, 1 process', rps: await measure(1) });
  rows.push({ label: 'SQLite, 4 processes', rps: await measure(4) });
  let cluster: Cluster | null = null;
  try {
    cluster = await startCluster();
  } catch (err) {
    console.log(`PostgreSQL: not measured (${(err as Error).message.split('\n')[0]})`);
  }
  if (cluster) {
    try {
      rows.push({
        label: 'PostgreSQL, 1 process',
        rps: await measure(1, await freshDatabase(cluster)),
      });
      rows.push({
        label: 'PostgreSQL, 4 processes',
        rps: await measure(4, await freshDatabase(cluster)),
      });
    } finally {
      await cluster.stop();
    }
  }
  const base = rows[0].rps;
  console.log(`engine and processes | ${CASES.map((c) => `${c.name} req/s (ratio)`).join(' | ')}`);
  for (const r of rows)
    console.log(
      `${r.label} | ${r.rps.map((n, i) => `${Math.round(n)} (${(n / base[i]).toFixed(2)})`).join(' | ')}`,
    );
  const pg4 = rows.find((r) => r.label === 'PostgreSQL, 4 processes');
  if (!pg4) return !needPostgres;
  const good = pg4.rps.every((n, i) => n / base[i] >= GOAL);
  console.log(`PostgreSQL with 4 processes against SQLite's 1: goal ≥ ${GOAL}×${good ? '' : '  BELOW GOAL'}`);
  return good;
}
