// The server's start: check the settings, open (and if new, seed) the database, start every listener.
// Run from the sources by `npm start` (through tsx) and, compiled, by `npm run serve`. With
// VEROZ_WORKERS=N this process seeds the database and starts N server processes sharing the ports
// (Node's cluster), starting a new one when one dies.
import cluster from 'node:cluster';
import { buildApp, type Listening } from './app';
import { banner, portTaken } from './banner';
import { describeDatabase, openDatabase, type DB } from './db/database';
import { seedIfEmpty } from './seed/seed';
import { settingsOrExit, type Settings } from './settings';

const terminal = Boolean(process.stdout.isTTY);
const settings = settingsOrExit(undefined, terminal);

/** The database, or the end of this process with a message naming it (its password left out). */
async function open(): Promise<DB> {
  try {
    return await openDatabase(settings);
  } catch (err) {
    console.error(`veroz server: could not open ${describeDatabase(settings)}: ${(err as Error).message}`);
    process.exit(1);
  }
}

async function seed(db: DB) {
  const seeded = await seedIfEmpty(db, settings);
  if (seeded)
    console.log(
      `veroz server: seeded the city into ${describeDatabase(settings)} (${seeded.pictures} pictures)`,
    );
}

function announce(at: Listening, processes: number) {
  if (terminal) console.log(banner(settings, at));
  else
    console.log(
      `veroz server: REST ${at.api}, upload ${at.upload}, images ${at.images}, site ${at.site}, metrics ${at.metrics ?? 'off'}` +
        (processes > 1 ? `, ${processes} processes` : ''),
    );
}

/** One server process: every listener over its own connections to the database. */
async function serve(s: Settings, worker: boolean) {
  const db = await open();
  if (!worker) await seed(db);
  const apps = await buildApp(s, db);

  let closing = false;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    if (!worker) {
      if (terminal) process.stdout.write('\n');
      console.log(`veroz server: ${signal}, closing every listener`);
    }
    try {
      await apps.close();
    } finally {
      await db.close();
    }
    if (!worker) console.log('veroz server: stopped');
    process.exit(0);
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  try {
    const at = await apps.listen();
    if (worker) process.send!({ listening: at });
    else announce(at, 1);
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { port?: number };
    if (e.code === 'EADDRINUSE' && e.port !== undefined) console.error(portTaken(settings, e.port));
    else console.error(`veroz server: could not start: ${e.message}`);
    await apps.close().catch(() => {});
    await db.close();
    process.exit(1);
  }
}

const RESTART_FIRST_MS = 1000;
const RESTART_LAST_MS = 30_000;

/** The first process of several: seeds, starts the others, keeps their number up, stops them at the end. */
async function lead(processes: number) {
  const db = await open();
  try {
    await seed(db);
  } finally {
    await db.close();
  }
  let closing = false;
  let started = 0;
  let announced = false;
  // Restarts wait longer after each process that ended before it could listen (a database that is
  // down, a port taken), so a fault that lasts is not retried in a tight loop; a process that
  // listens resets the wait.
  let wait = RESTART_FIRST_MS;
  const listened = new Set<number>();
  const fork = () => {
    const w = cluster.fork();
    w.on('message', (m: { listening?: Listening }) => {
      if (!m.listening) return;
      listened.add(w.id);
      wait = RESTART_FIRST_MS;
      // The ports are shared, so every process listens on the same addresses.
      if (++started === processes && !announced) {
        announced = true;
        announce(m.listening, processes);
      }
    });
  };
  cluster.on('exit', (w, code, signal) => {
    if (closing) {
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        console.log('veroz server: stopped');
        process.exit();
      }
      return;
    }
    const hadListened = listened.delete(w.id);
    if (!announced && !hadListened) {
      // A process that cannot start the first time (it said why) would fail the same way again.
      console.error('veroz server: a process could not start, closing every process');
      stop('start failed', 1);
      return;
    }
    console.error(
      `veroz server: process ${w.process.pid} ended (${signal ?? code}), starting another in ${wait / 1000} s`,
    );
    setTimeout(fork, wait);
    if (!hadListened) wait = Math.min(wait * 2, RESTART_LAST_MS);
  });
  const stop = (reason: string, exitCode = 0) => {
    if (closing) return;
    closing = true;
    if (terminal) process.stdout.write('\n');
    console.log(`veroz server: ${reason}, closing every process`);
    process.exitCode = exitCode;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(exitCode);
    for (const w of running) w?.process.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < processes; i++) fork();
}

if (settings.workers > 1 && cluster.isPrimary) await lead(settings.workers);
else await serve(settings, cluster.isWorker);
