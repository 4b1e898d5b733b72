/*
 * Exercises the copy of a SQLite city into PostgreSQL, both through copyToPostgres and through its
 * command line. One source file is seeded and topped up once before the tests, which then only
 * read it by path. Tests that copy take a fresh target database, so a city left by one cannot
 * disturb the next. The cases cover a full copy, replacing, rolling back, refusing unsuitable
 * sources, and keeping the password out of the output.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres, freshPostgresClient, type TestDatabase } from '../../test/postgres';
import { seedCity } from '../seed/seed';
import { loadSettings } from '../settings';
import { copyToPostgres, FILLED_BY_MIGRATIONS } from './copy';
import { openSqlite } from './sqlite';
import { migratePostgres } from './pgMigrate';

/**
 * Holds the city file and the odd SQLite files made by the tests; afterAll removes it whole.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'veroz-copy-'));
const cityFile = join(dataDir, 'veroz.db');
/**
 * Open only during beforeAll, which closes it at the end; tests must not use it.
 */
let lite: Database.Database;
/**
 * Databases handed out by target(), remembered so that afterAll drops them even when a test fails
 * halfway.
 */
const targets: TestDatabase[] = [];
async function target(): Promise<TestDatabase> {
  const db = await freshPostgres();
  targets.push(db);
  return db;
}
/**
 * Opens a connection for each call and closes it even when the statement fails, as the refused
 * DELETE below does. PostgreSQL folds unquoted names to lower case, so commentNum comes back as
 * commentnum.
 */
async function query(url: string, sql: string, params: unknown[] = []) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, params)).rows;
  } finally {
    await client.end();
  }
}

beforeAll(async () => {
  const settings = loadSettings({
    VEROZ_DATA_DIR: dataDir,
    VEROZ_SCRYPT_N: '1024',
    VEROZ_LOG_LEVEL: 'silent',
  });
  const city = openSqlite(cityFile);
  lite = city.raw;
  // A fixed clock keeps the seeded times the same on each run. Months count from 0, so this is 9
  // March 2026.
  await seedCity(city, settings, { now: Date.UTC(2026, 2, 9) });
  // What the seed leaves empty, with the values that go wrong most easily on the way: 64-bit
  // integers, fractions, quotes, line breaks, characters outside the basic plane, names in any case.
  const user = lite.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as string;
  const shop = lite.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as string;
  const message = lite.prepare('SELECT id FROM messages ORDER BY id LIMIT 1').pluck().get() as string;
  // The first test demands that no source table is empty, so a new table which the seed does not
  // fill needs a row here. 9007199254740993 is 2^53 + 1, which a JavaScript number would round to
  // 9007199254740992. In this template literal \\" reaches SQL as \" while \n becomes a real line
  // break.
  lite.exec(`
    INSERT INTO tokens (tokenHash, userId, created, expires) VALUES ('t1', '${user}', 9007199254740993, NULL);
    INSERT INTO verification_codes (mail, codeHash, created, expires, attempts) VALUES ('Mixed@Case.org', 'h', 1, 2, 3);
    INSERT INTO operators (id, name, passwordHash, role, shopId, created) VALUES
      ('o1', 'Chief', 'x', 'operator', NULL, 1), ('o2', 'shopkeeper', 'x', 'merchant', '${shop}', 2);
    INSERT INTO operator_sessions (idHash, operatorId, created, lastSeen) VALUES ('s1', 'o1', 1, 2);
    INSERT INTO audit_log (at, operatorId, operatorName, action, kind, recordId, before, after) VALUES
      (5, 'o1', 'Chief', 'edit', 'shop', '${shop}', '{"name":"旧\\"名"}', '{"name":"新名 😀\n"}');
    INSERT INTO reports (kind, itemId, reporterId, reason, note, created) VALUES ('message', '${message}', '${user}', '其他', 'it''s odd', 7);
    INSERT INTO caution_cleared (messageId, cleared) VALUES ('${message}', 8);
    INSERT INTO account_limits (kind, key, tokens, at) VALUES ('login', 'SomeOne', 0.1, 9), ('login', 'zed', 2.5, 9);
    INSERT INTO known_devices (device, lastSeen) VALUES ('d1', 10);
    INSERT INTO upload_attempts (address, at, bytes) VALUES ('127.0.0.1', 11, 12345);
    INSERT INTO recent_writes (userId, primaryUntil) VALUES ('${user}', 9007199254740993);
    INSERT INTO order_changes (orderId, fromState, toState, at, userId, operatorId, byName, reason)
      SELECT id, 0, -2, 13, NULL, 'o1', 'Chief', '缺货 ''今天''' FROM orders ORDER BY id LIMIT 1;
  `);
  lite.close();
});
afterAll(async () => {
  for (const t of targets) await t.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('db:copy', () => {
  it('copies every table of a city, the same on both sides, and the copy lives on as a database', async () => {
    const to = await target();
    const result = await copyToPostgres({ from: cityFile, to: to.url });
    expect(result.committed).toBe(true);
    // An empty table would match its copy without proving anything, so the source must have rows
    // in each one.
    const empty = result.tables.filter((t) => t.sourceRows === 0).map((t) => t.table);
    expect(empty).toEqual([]);
    expect(result.tables.filter((t) => !t.same)).toEqual([]);
    // Guards the two checks above, which an empty list of tables would also pass.
    expect(result.tables.map((t) => t.table)).toEqual(
      expect.arrayContaining(['users', 'tokens', 'images', 'audit_log']),
    );

    // The copied counters go on from their copied values, new rows take fresh numbers, the log stays shut.
    const [shop] = await query(to.url, 'SELECT id, commentNum FROM shops ORDER BY id LIMIT 1');
    // The review needs an existing author and shop in the copy, so both are taken from the target.
    const [user] = await query(to.url, 'SELECT id FROM users ORDER BY id LIMIT 1');
    await query(
      to.url,
      `INSERT INTO reviews (id, kind, authorId, content, score, shopId, created) VALUES ('new', 'dianpu', $1, '好', 5, $2, 1)`,
      [user.id, shop.id],
    );
    // The test inserts only the review, so the database itself must raise the counter, starting
    // from the copied value. Number() evens out counts that the driver may return as text.
    const [after] = await query(to.url, 'SELECT commentNum FROM shops WHERE id = $1', [shop.id]);
    expect(Number(after.commentnum)).toBe(Number(shop.commentnum) + 1);
    // Names no row number: the insert relies on the target's own numbering having moved past the
    // copied entries.
    await query(
      to.url,
      `INSERT INTO audit_log (at, operatorId, operatorName, action, kind) VALUES (1, 'o1', 'c', 'a', 'k')`,
    );
    await expect(query(to.url, 'DELETE FROM audit_log')).rejects.toThrow('the audit log cannot be changed');
    const [token] = await query(to.url, 'SELECT created FROM tokens WHERE tokenHash = $1', ['t1']);
    // The driver returns 64-bit integers as strings, so this compares every digit.
    expect(token.created).toBe('9007199254740993');
    expect(
      await query(to.url, 'SELECT count(*)::int AS n FROM search_docs WHERE title ILIKE $1', ['%恩施%']),
    ).not.toEqual([{ n: 0 }]);
  });

  it('refuses a target holding a city unless told to replace it, and then replaces it whole', async () => {
    const to = await target();
    await copyToPostgres({ from: cityFile, to: to.url });
    // The second copy fails because the first has filled this same target; the message must also
    // point to --replace.
    await expect(copyToPostgres({ from: cityFile, to: to.url })).rejects.toThrow(
      /already holds a city.*--replace/,
    );
    const again = await copyToPostgres({ from: cityFile, to: to.url, replace: true });
    expect(again.committed).toBe(true);
    expect(again.tables.every((t) => t.same)).toBe(true);
  });

  it('rolls everything back when a table comes out different', async () => {
    const to = await target();
    const c = new pg.Client({ connectionString: to.url });
    await c.connect();
    // The schema has to exist before a rule can be put on streets. The later copy therefore meets
    // a target that is migrated but still holds no city.
    await migratePostgres(c);
    // A target that quietly drops what it is given.
    await c.query('CREATE RULE lose_streets AS ON INSERT TO streets DO INSTEAD NOTHING');
    await c.end();
    const result = await copyToPostgres({ from: cityFile, to: to.url });
    expect(result.committed).toBe(false);
    expect(result.tables.filter((t) => !t.same).map((t) => t.table)).toEqual(['streets']);
    // users compared the same, yet is empty afterwards: the rollback covers the good tables too,
    // not just streets.
    expect(await query(to.url, 'SELECT count(*)::int AS n FROM users')).toEqual([{ n: 0 }]);
  });

  it('refuses a SQLite file whose schema is not this server’s', async () => {
    const old = join(dataDir, 'old.db');
    const db = openSqlite(old).raw;
    // Removing the newest entry makes the file look one migration behind, though its tables are
    // unchanged.
    db.exec('DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)');
    db.close();
    const to = await target();
    await expect(copyToPostgres({ from: old, to: to.url })).rejects.toThrow(
      /start this version of the server/,
    );
    // This file was never made, so the copy must report that rather than create an empty database.
    await expect(copyToPostgres({ from: join(dataDir, 'none.db'), to: to.url })).rejects.toThrow(
      /cannot open/,
    );
    // A valid SQLite file with none of the city's tables, which calls for a different message from
    // an outdated schema.
    const stranger = join(dataDir, 'stranger.db');
    new Database(stranger).exec('CREATE TABLE notes (x)');
    await expect(copyToPostgres({ from: stranger, to: to.url })).rejects.toThrow(/holds no city/);
  });

  it('counts only the rows migrations make as an empty target', async () => {
    // Only migrations run on this database, with no seed or copy, so a row found in it was put
    // there by a migration.
    const db = await freshPostgresClient();
    try {
      await migratePostgres(db.client);
      const filled = [];
      const tables = await db.client.query(
        `SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'public'
         AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'`,
      );
      // A table name cannot be a query parameter, so it is placed in the text; the names come from
      // the catalogue. rowCount is 0 for an empty table, which skips it.
      for (const { t } of tables.rows)
        if ((await db.client.query(`SELECT 1 FROM ${t as string} LIMIT 1`)).rowCount) filled.push(t);
      // Compared sorted, so order does not matter. A migration that starts filling another table
      // fails here until FILLED_BY_MIGRATIONS names it.
      expect(filled.sort()).toEqual([...FILLED_BY_MIGRATIONS].sort());
    } finally {
      await db.close();
    }
  });

  it('prints its table and never the password, from the command line', async () => {
    const to = await target();
    const password = new URL(to.url).password;
    // Runs the real script in a child process, with its exit code and both output streams kept as
    // text. The script path is relative, so the working directory is set two levels above this
    // folder.
    const cli = (args: string[], env: Record<string, string> = {}) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/db/copyCli.ts', '--from', cityFile, ...args], {
        cwd: join(import.meta.dirname, '..', '..'),
        encoding: 'utf8',
        env: { ...process.env, ...env },
      });
    const good = cli(['--to', to.url]);
    // The second argument to expect is shown on failure, so a bad exit comes with the script's own
    // error text.
    expect(good.status, good.stderr).toBe(0);
    // Expects a line such as "users 12 12 0123456789abcdef same": name, two numbers, 16 hex digits
    // and the verdict.
    expect(good.stdout).toMatch(/^users\s+\d+\s+\d+\s+[0-9a-f]{16}\s+same$/m);
    expect(good.stdout + good.stderr).not.toContain(password);
    // The setting names the target just as well, and keeps the password off the command line.
    const bySetting = cli(['--replace'], { VEROZ_DATABASE_URL: to.url });
    expect(bySetting.status, bySetting.stderr).toBe(0);
    expect(bySetting.stdout + bySetting.stderr).not.toContain(password);
    // A separate URL object, so that changing the password leaves to.url intact for dropping the
    // database.
    const wrong = new URL(to.url);
    wrong.password = 'not-the-password';
    const refused = cli(['--to', wrong.href]);
    expect(refused.status).toBe(1);
    expect(refused.stdout + refused.stderr).toMatch(/password authentication failed/);
    // The failure must still name its cause, but the rejected password may not appear in either
    // stream.
    expect(refused.stdout + refused.stderr).not.toContain('not-the-password');
  });
});
