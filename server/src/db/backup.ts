// A consistent copy of the database while the server runs: SQLite's online backup copies it page by page
// and starts over on its own when a write lands in between, so readers and writers are never held up.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { SqliteDb } from './sqlite';

export async function backupDatabase(db: SqliteDb, file: string): Promise<{ file: string; pages: number }> {
  const target = resolve(file);
  // An existing file would be overwritten page by page; a backup never replaces something by surprise.
  if (existsSync(target)) throw new Error(`${target} already exists`);
  const { totalPages } = await db.raw.backup(target);
  return { file: target, pages: totalPages };
}
