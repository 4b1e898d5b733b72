// The online backup: taken while the server answers and writes, and a server started on the copy has it all.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDatabase } from '../src/db/backup';
import { openSqlite, type SqliteDb } from '../src/db/sqlite';
import { ENGINE, testServer, type TestServer } from './helper';
import { signedIn, type SignedIn } from './users';

let server: TestServer;
const dir = mkdtempSync(join(tmpdir(), 'veroz-backup-'));
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const enc = encodeURIComponent;
const signIn = (s: TestServer, u: SignedIn) =>
  s.get(`/${enc(u.userName)}/veroz/RenZheng/${enc(u.userName)}/${enc(u.password)}`);

// The online backup copies SQLite's file; PostgreSQL is backed up with its own tools.
describe.skipIf(ENGINE === 'postgres')('backup and restore', () => {
  it('copies the database while accounts are being made, and a server on the copy signs them in', async () => {
    const before = await signedIn(server, 'b');
    // Accounts go on being made while the copy is taken: the copy holds each whole, or not at all.
    const during = Promise.all([signedIn(server, 'b'), signedIn(server, 'b')]);
    const file = join(dir, 'copy.db');
    const done = await backupDatabase(server.db as SqliteDb, file);
    await during;
    expect(done).toMatchObject({ file, pages: expect.any(Number) });

    const copy = openSqlite(file);
    expect(copy.raw.pragma('integrity_check', { simple: true })).toBe('ok');
    await copy.close();

    // Restore: the copy becomes the database of a fresh data directory.
    const restored = await testServer();
    // Every connection to the file (the write thread's too) is closed before the copy replaces it.
    await restored.apps.close();
    await restored.db.close();
    for (const suffix of ['-wal', '-shm']) rmSync(restored.settings.dbFile + suffix, { force: true });
    copyFileSync(file, restored.settings.dbFile);
    const again = await testServer({ VEROZ_DATA_DIR: restored.settings.dataDir });
    try {
      const login = await signIn(again, before);
      expect(login.body).toMatchObject({ status: 'ok', userInfo: { userName: before.userName } });
    } finally {
      await again.close();
      rmSync(restored.settings.dataDir, { recursive: true, force: true });
    }
  });

  it('never writes over an existing file', async () => {
    const file = join(dir, 'taken.db');
    writeFileSync(file, 'something else');
    await expect(backupDatabase(server.db as SqliteDb, file)).rejects.toThrow(/already exists/);
  });
});
