// npm start -w server: check the settings, open (and if new, seed) the database, start every listener.
import { buildApp } from './app';
import { openDatabase } from './db/database';
import { seedIfEmpty } from './seed/seed';
import { settingsOrExit } from './settings';

const settings = settingsOrExit();

const db = openDatabase(settings.dbFile);
const seeded = await seedIfEmpty(db, settings);
if (seeded)
  console.log(`veroz server: seeded the city into ${settings.dbFile} (${seeded.pictures} pictures)`);
const apps = await buildApp(settings, db);

let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  console.log(`veroz server: ${signal}, closing`);
  try {
    await apps.close();
  } finally {
    db.close();
  }
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const at = await apps.listen();
  console.log(`veroz server: REST ${at.api}, upload ${at.upload}, images ${at.images}, site ${at.site}`);
  console.log(`恩施 city app: http://veroz.localhost:${settings.sitePort}/app/app.html`);
  console.log(
    `operators' console: http://veroz.localhost:${settings.sitePort}/console/ (first operator: npm run operator -- add <name>)`,
  );
} catch (err) {
  console.error(`veroz server: could not start: ${(err as Error).message}`);
  await apps.close().catch(() => {});
  db.close();
  process.exit(1);
}
