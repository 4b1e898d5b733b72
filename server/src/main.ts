// The server's start: check the settings, open (and if new, seed) the database, start every listener.
// Run from the sources by `npm start` (through tsx) and, compiled, by `npm run serve`. With
// VEROZ_WORKERS above 1 this process becomes the primary and each worker runs the server itself.
import cluster from 'node:cluster';
import { buildApp, type Listening } from './app';
import { banner, portTaken } from './banner';
import { openDatabase } from './db/database';
import { seedIfEmpty } from './seed/seed';
import { settingsOrExit } from './settings';
import { reportListening, superviseWorkers } from './workers';

const terminal = Boolean(process.stdout.isTTY);
const settings = settingsOrExit(undefined, terminal);
const primary = settings.workers > 1 && cluster.isPrimary;
/** Only the process the person started speaks; workers leave it to the primary. */
const say = cluster.isWorker ? () => {} : (line: string) => console.log(line);

function started(at: Listening): void {
  if (terminal) console.log(banner(settings, at));
  else
    console.log(
      `veroz server: REST ${at.api}, upload ${at.upload}, images ${at.images}, site ${at.site}, metrics ${at.metrics ?? 'off'}`,
    );
}

if (cluster.isWorker) await serve(await openDatabase(settings));
else {
  // Migrations and the seed run once, here, before any worker opens the database.
  const db = await openDatabase(settings);
  const seeded = await seedIfEmpty(db, settings);
  if (seeded)
    console.log(`veroz server: seeded the city into ${settings.dbFile} (${seeded.pictures} pictures)`);
  if (primary) {
    await db.close();
    await supervise();
  } else await serve(db);
}

async function serve(db: Awaited<ReturnType<typeof openDatabase>>): Promise<void> {
  const apps = await buildApp(settings, db);
  let closing = false;
  async function shutdown(signal: string) {
    if (closing) return;
    closing = true;
    if (terminal && !cluster.isWorker) process.stdout.write('\n');
    say(`veroz server: ${signal}, closing every listener`);
    try {
      await apps.close();
    } finally {
      await db.close();
    }
    say('veroz server: stopped');
    process.exit(0);
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  // A primary that is gone (killed) leaves its workers nobody to answer to.
  if (cluster.isWorker) process.on('disconnect', () => void shutdown('primary gone'));

  try {
    const at = await apps.listen();
    if (cluster.isWorker) reportListening(at);
    else started(at);
  } catch (err) {
    const e = err as NodeJS.ErrnoException & { port?: number };
    if (e.code === 'EADDRINUSE' && e.port !== undefined) console.error(portTaken(settings, e.port));
    else console.error(`veroz server: could not start: ${e.message}`);
    await apps.close().catch(() => {});
    await db.close();
    process.exit(1);
  }
}

async function supervise(): Promise<void> {
  const workers = superviseWorkers(settings.workers, (line) => console.error(line));
  let closing = false;
  async function shutdown(signal: string, code = 0) {
    if (closing) return;
    closing = true;
    if (terminal) process.stdout.write('\n');
    console.log(`veroz server: ${signal}, closing every listener of ${settings.workers} processes`);
    await workers.close();
    console.log('veroz server: stopped');
    process.exit(code);
  }
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  try {
    started(await workers.listening);
  } catch (err) {
    console.error(`veroz server: ${(err as Error).message}`);
    closing = true;
    await workers.close();
    process.exit(1);
  }
}
