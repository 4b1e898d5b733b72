// The server's start: check the settings, open (and if new, seed) the database, start every listener.
// Run from the sources by `npm start` (through tsx) and, compiled, by `npm run serve`.
import { buildApp } from './app';
import { banner, portTaken } from './banner';
import { openDatabase } from './db/database';
import { seedIfEmpty } from './seed/seed';
import { settingsOrExit } from './settings';

const terminal = Boolean(process.stdout.isTTY);
const settings = settingsOrExit(undefined, terminal);

const db = await openDatabase(settings);
const seeded = await seedIfEmpty(db, settings);
if (seeded)
  console.log(`veroz server: seeded the city into ${settings.dbFile} (${seeded.pictures} pictures)`);
const apps = await buildApp(settings, db);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  if (terminal) process.stdout.write('\n');
  console.log(`veroz server: ${signal}, closing every listener`);
  try {
    await apps.close();
  } finally {
    await db.close();
  }
  console.log('veroz server: stopped');
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const at = await apps.listen();
  if (terminal) console.log(banner(settings, at));
  else
    console.log(
      `veroz server: REST ${at.api}, upload ${at.upload}, images ${at.images}, site ${at.site}, metrics ${at.metrics ?? 'off'}`,
    );
} catch (err) {
  const e = err as NodeJS.ErrnoException & { port?: number };
  if (e.code === 'EADDRINUSE' && e.port !== undefined) console.error(portTaken(settings, e.port));
  else console.error(`veroz server: could not start: ${e.message}`);
  await apps.close().catch(() => {});
  await db.close();
  process.exit(1);
}
