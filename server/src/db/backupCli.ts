// npm run backup -- <file>: writes a consistent copy of the database to <file>, also while the server runs.
import { openSqlite } from './sqlite';
import { backupDatabase } from './backup';
import { settingsOrExit } from '../settings';

const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npm run backup -- <file>');
  process.exit(2);
}
const settings = settingsOrExit();
if (settings.databaseUrl) {
  console.error(
    'veroz backup: the database is PostgreSQL; back it up with its own tools (pg_dump, base backups)',
  );
  process.exit(2);
}
const db = openSqlite(settings.dbFile);
try {
  const done = await backupDatabase(db, file);
  console.log(`veroz backup: ${settings.dbFile} → ${done.file} (${done.pages} pages)`);
} catch (err) {
  console.error(`veroz backup: ${(err as Error).message}`);
  process.exitCode = 1;
} finally {
  await db.close();
}
