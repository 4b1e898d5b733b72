/*
 * Runs the PostgreSQL migrations on a live server and holds the outcome up to an SQLite database
 * carrying the embedded schema. One pair of databases, `pgdb` and `lite`, is set up before the
 * tests and shared by those that compare, write or explain; the two tests about concurrent
 * sessions take a database of their own. The shared pair keeps what earlier tests wrote. The test
 * that replays a story of writes compares whole tables, so rows put into those tables on one
 * engine alone before it would make it fail.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgresClient } from '../../test/postgres';
import type Database from 'better-sqlite3';
import { readMigrations } from './database';
import { openSqlite } from './sqlite';
import { migratePostgres, PG_MIGRATIONS } from './pgMigrate';

type Client = Awaited<ReturnType<typeof freshPostgresClient>>;

/**
 * Each directory `tmp` makes is noted here, so that `afterAll` can remove it whichever test asked
 * for it.
 */
const dirs: string[] = [];
/**
 * mkdtemp adds random characters to the prefix, so repeated calls and parallel runs get separate
 * directories.
 */
const tmp = () => {
  dirs.push(mkdtempSync(join(tmpdir(), 'veroz-pgm-')));
  return dirs[dirs.length - 1];
};
/** `?` placeholders as PostgreSQL numbers them. */
const numbered = (sql: string) => {
  // The count restarts with each text: `VALUES (?, ?)` becomes `VALUES ($1, $2)`. Quotes are not
  // looked at, so a text passed here must not hold a question mark inside a literal.
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
};

describe('PostgreSQL migrations', () => {
  let pgdb: Client;
  let lite: Database.Database;
  beforeAll(async () => {
    pgdb = await freshPostgresClient();
    await migratePostgres(pgdb.client);
    // No migration is called on this side: `openSqlite` has to hand over a database whose schema
    // is already in place.
    lite = openSqlite(join(tmp(), 'lite.db')).raw;
  });
  afterAll(async () => {
    // SQLite's file lies in one of the directories removed below, so it is closed first; some
    // systems refuse to delete an open file.
    lite.close();
    await pgdb.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('mirror the embedded migrations one for one, by number and name', () => {
    // The lists are compared in order, so an absent, additional or renamed file on either side
    // fails here.
    expect(readMigrations(PG_MIGRATIONS).map((m) => m.name)).toEqual(readMigrations().map((m) => m.name));
  });

  it('are applied once each, in order, also by several processes starting together', async () => {
    // The suite's database is already migrated and would leave the runs nothing to apply.
    const db = await freshPostgresClient();
    // Separate connections are essential: an advisory lock belongs to a session, and a session
    // that holds it can take it again without waiting.
    const others = await Promise.all(
      [1, 2].map(async () => {
        const c = new pg.Client({ connectionString: db.url });
        await c.connect();
        return c;
      }),
    );
    try {
      const runs = await Promise.all([db.client, ...others].map((c) => migratePostgres(c)));
      // Each run returns just the versions it applied itself. Put together, the three lists must
      // hold every version exactly once, whichever run got the lock first; a migration applied
      // twice would show as a duplicate. The comparator matters, as the default sort orders
      // numbers as text, 10 before 2.
      expect(runs.flat().sort((a, b) => a - b)).toEqual(readMigrations(PG_MIGRATIONS).map((m) => m.version));
      const recorded = await db.client.query('SELECT version FROM schema_migrations ORDER BY version');
      expect(recorded.rows.map((r) => Number(r.version))).toEqual(readMigrations().map((m) => m.version));
      // With everything recorded, a further run applies nothing and says so with an empty list.
      expect(await migratePostgres(db.client)).toEqual([]);
    } finally {
      await Promise.all(others.map((c) => c.end()));
      await db.close();
    }
  });

  it('roll back a migration that fails halfway, recording nothing', async () => {
    const dir = tmp();
    // The first statement succeeds and the second fails, so there is a created table for the
    // rollback to undo.
    writeFileSync(join(dir, '900_broken.sql'), 'CREATE TABLE half (x int); SELECT * FROM no_such_table;');
    await expect(migratePostgres(pgdb.client, readMigrations(dir))).rejects.toThrow(/900_broken.sql failed/);
    const half = await pgdb.client.query(`SELECT to_regclass('half') AS t`);
    // `to_regclass` answers null for a name that does not exist, where a plain SELECT from the
    // table would raise an error.
    expect(half.rows[0].t).toBeNull();
    const recorded = await pgdb.client.query(
      'SELECT count(*)::int AS n FROM schema_migrations WHERE version = 900',
    );
    // The cast to int in the query matters: `count(*)` is a BIGINT, which node-postgres returns as
    // a string by default, and '0' is not 0.
    expect(recorded.rows[0].n).toBe(0);
  });

  it('make the same tables, columns, indexes and triggers as the embedded schema', async () => {
    // Names are lowered because PostgreSQL folds unquoted ones: `shopId` here is `shopid` there.
    // SQLite's internal tables and the full-text ones are left out.
    const liteColumns = lite
      .prepare(
        `SELECT m.name AS tbl, lower(c.name) AS col, c."notnull" AS required
         FROM sqlite_master m JOIN pragma_table_info(m.name) c
         WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite%' AND m.name NOT LIKE 'search_fts%'`,
      )
      .all() as { tbl: string; col: string; required: number }[];
    // `information_schema.columns` also describes views, hence the restriction to base tables.
    const pgColumns = await pgdb.client.query(
      `SELECT table_name AS tbl, column_name AS col, is_nullable = 'NO' AS required
       FROM information_schema.columns WHERE table_schema = 'public'
         AND table_name IN (SELECT table_name FROM information_schema.tables
                            WHERE table_schema = 'public' AND table_type = 'BASE TABLE')`,
    );
    // Reduces a row to text such as `shops.name not null`. Only the truth of `required` counts, as
    // SQLite gives 0 or 1 and PostgreSQL a boolean; sorting makes column order irrelevant. Column
    // types are not compared.
    const shape = (rows: { tbl: string; col: string; required: unknown }[]) =>
      rows.map((r) => `${r.tbl}.${r.col}${r.required ? ' not null' : ''}`).sort();
    // A primary key column is NOT NULL in PostgreSQL whatever it says; SQLite keeps that to rowid tables.
    const keys = new Set(
      (
        await pgdb.client.query(
          `SELECT c.relname || '.' || a.attname AS col FROM pg_index i
           JOIN pg_class c ON c.oid = i.indrelid JOIN pg_attribute a ON a.attrelid = c.oid AND a.attnum = ANY(i.indkey)
           WHERE i.indisprimary`,
        )
      ).rows.map((r) => r.col as string),
    );
    // Only columns in a PostgreSQL primary key are raised to NOT NULL. Any other difference in
    // nullability still fails the comparison below.
    const withKeys = liteColumns.map((r) => ({
      ...r,
      required: r.required || keys.has(`${r.tbl}.${r.col}`),
    }));
    expect(shape(pgColumns.rows)).toEqual(shape(withKeys));

    // The `sqlite_autoindex` entries are those SQLite makes for UNIQUE and PRIMARY KEY
    // constraints; their names have no equal in PostgreSQL.
    const liteIndexes = lite
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%'`)
      .pluck()
      .all() as string[];
    const pgIndexes = (
      await pgdb.client.query(`SELECT indexname FROM pg_indexes WHERE schemaname = 'public'`)
    ).rows.map((r) => r.indexname as string);
    // This holds one way only: each embedded index must exist by name, while PostgreSQL may have
    // more, such as those behind its primary keys.
    expect(pgIndexes).toEqual(expect.arrayContaining(liteIndexes));

    // The full-text table's own upkeep has no counterpart: the trigram indexes keep themselves.
    const liteTriggers = lite
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND sql NOT LIKE '%search_fts%'`)
      .pluck()
      .all() as string[];
    // The view has a row for each event, so a trigger on both INSERT and UPDATE would be listed
    // twice without DISTINCT.
    const pgTriggers = (
      await pgdb.client.query(`SELECT DISTINCT trigger_name FROM information_schema.triggers`)
    ).rows.map((r) => r.trigger_name as string);
    expect(pgTriggers.sort()).toEqual(liteTriggers.sort());
  });

  it('keep counters, scores, the shop version and the search as the embedded schema does', async () => {
    // One story of writes, told to both engines; every derived column must end the same.
    const story: [string, unknown[]][] = [
      [
        'INSERT INTO users (id, userName, passwordHash, created) VALUES (?, ?, ?, ?), (?, ?, ?, ?)',
        ['u1', 'Alice', '!', 1, 'u2', 'bob', '!', 2],
      ],
      [
        `INSERT INTO shops (id, businessType, name, address, serviceScope, description, lat, lng, created, reviewState)
        VALUES (?, 'cyms', '土家菜馆', '舞阳大街8号', '腊肉', '老店', 30.27, 109.48, 10, 'approved'),
               (?, 'sxtc', '山货铺', '施州大道', '', '', NULL, NULL, 11, 'pending')`,
        ['s1', 's2'],
      ],
      [
        `INSERT INTO goods (id, shopId, name, price, content, created, hidden) VALUES
        ('g1', 's1', '腊肉炒饭', 12, '香', 20, 0), ('g2', 's2', '蕨根粉', 8, '', 21, 0), ('g3', 's2', '合渣', 6, '', 22, 1)`,
        [],
      ],
      [
        `INSERT INTO topics (id, name, abstractContent, created) VALUES ('t1', '恩施美食', '吃在恩施', 30)`,
        [],
      ],
      [
        `INSERT INTO craftsmen (id, typeName, name, serviceScope, created, reviewState) VALUES
        ('c1', 'bxcs', '张师傅', '修水管', 40, 'approved'), ('c2', 'jdwx', '李师傅', '', 41, 'pending')`,
        [],
      ],
      [
        `INSERT INTO messages (id, typeName, authorId, content, companyName, jobName, created) VALUES
        ('m1', 'ZP', 'u1', '招厨师', '土家菜馆', '厨师', 50), ('m2', 'QT', 'u2', '寻狗启事', '', '', 51)`,
        [],
      ],
      [
        `INSERT INTO videos (id, name, content, authorId, videoUrl, created) VALUES
        ('v1', '修水管教学', '入门', 'u1', 'https://example.org/v', 60)`,
        [],
      ],
      [
        `INSERT INTO reviews (id, kind, authorId, content, score, shopId, messageId, craftsmanId, goodsId, created) VALUES
        ('r1', 'dianpu', 'u1', '好', 4, 's1', NULL, NULL, NULL, 70),
        ('r2', 'dianpu', 'u2', '很好', 5, 's1', NULL, NULL, NULL, 71),
        ('r3', 'dianpu', 'u2', '还行', NULL, 's1', NULL, NULL, NULL, 72),
        ('r4', 'dianpu', 'u2', '一般', 2, 's1', NULL, NULL, NULL, 73),
        ('r5', 'tiezi', 'u2', '我去', NULL, NULL, 'm1', NULL, NULL, 74),
        ('r6', 'tiezi', 'u1', '谢谢', NULL, NULL, 'm1', NULL, NULL, 75),
        ('r7', 'gongjiang', 'u2', '靠谱', NULL, NULL, NULL, 'c1', NULL, 76),
        ('r8', 'shangpin', 'u2', '好吃', NULL, NULL, NULL, NULL, 'g1', 77)`,
        [],
      ],
      ["DELETE FROM reviews WHERE id IN ('r4', 'r6')", []],
      [
        `INSERT INTO likes (userId, targetId, kind, value, created) VALUES
        ('u1', 't1', 'topic', 1, 80), ('u2', 't1', 'topic', -1, 81),
        ('u1', 'c1', 'craftsman', 1, 82), ('u2', 'c1', 'craftsman', -1, 83)`,
        [],
      ],
      ["UPDATE likes SET value = 1 WHERE userId = 'u2'", []],
      ["DELETE FROM likes WHERE userId = 'u1' AND targetId = 't1'", []],
      ["UPDATE shops SET name = '土家菜馆总店', readNum = readNum + 5 WHERE id = 's1'", []],
      ["UPDATE shops SET reviewState = 'approved' WHERE id = 's2'", []],
      ["UPDATE goods SET name = '腊肉饭' WHERE id = 'g1'", []],
      ["UPDATE goods SET hidden = 1 WHERE id = 'g2'", []],
      ["UPDATE goods SET hidden = 1 WHERE id = 'g1'", []],
      ["UPDATE goods SET hidden = 0 WHERE id = 'g1'", []],
      ["UPDATE shops SET openingHours = '9:00-21:00' WHERE id = 's1'", []],
      ["UPDATE craftsmen SET reviewState = 'rejected' WHERE id = 'c1'", []],
      ["UPDATE craftsmen SET reviewState = 'approved' WHERE id = 'c2'", []],
      ["UPDATE messages SET hidden = 1 WHERE id IN ('m1', 'm2')", []],
      ["UPDATE messages SET hidden = 0, content = '寻猫启事' WHERE id = 'm2'", []],
      ["UPDATE topics SET abstractContent = '吃遍恩施' WHERE id = 't1'", []],
      ["DELETE FROM videos WHERE id = 'v1'", []],
      ["DELETE FROM shops WHERE id = 's2'", []],
      // Approval brings a shop's shown goods into the search, not its hidden ones.
      [
        `INSERT INTO shops (id, businessType, name, created, reviewState) VALUES ('s3', 'cyms', '油茶汤馆', 12, 'pending')`,
        [],
      ],
      [
        `INSERT INTO goods (id, shopId, name, price, created, hidden) VALUES
        ('g4', 's3', '油茶汤', 5, 23, 0), ('g5', 's3', '社饭', 9, 24, 1)`,
        [],
      ],
      ["UPDATE shops SET reviewState = 'approved' WHERE id = 's3'", []],
    ];
    // ORDER BY pins the order of the rows, since they are compared by position and SQL promises no
    // order without it.
    const derived = [
      'SELECT id, score, commentNum FROM shops ORDER BY id',
      'SELECT id, commentNum FROM messages ORDER BY id',
      'SELECT id, good, bad, commentNum FROM craftsmen ORDER BY id',
      'SELECT id, good FROM topics ORDER BY id',
      'SELECT version FROM shop_changes',
      `SELECT scope, source, sourceId, urlSchema, objectId, typeName, title, body, label, created
       FROM search_docs ORDER BY source, sourceId`,
    ];
    // Type 20 is BIGINT. It is parsed to a number here because better-sqlite3 returns integers as
    // numbers, and '3' would not equal 3.
    const client = new pg.Client({
      connectionString: pgdb.url,
      types: { getTypeParser: (oid, format) => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)) },
    });
    await client.connect();
    try {
      // Order matters: later statements change or delete rows that earlier ones put in.
      for (const [sql, params] of story) {
        lite.prepare(sql).run(...params);
        await client.query(numbered(sql), params);
      }
      for (const sql of derived) {
        const expected = lite.prepare(sql).raw().all();
        // Rows come as arrays from both engines, so the folding of `commentNum` to `commentnum` in
        // result names plays no part.
        const got = await client.query({ text: sql, rowMode: 'array' });
        // The second argument is the failure message: it tells which query differed.
        expect(got.rows, sql).toEqual(expected);
      }
      // The story reached every kind of change.
      expect(lite.prepare(`SELECT score, commentNum FROM shops WHERE id = 's1'`).raw().get()).toEqual([
        4.5, 3,
      ]);
    } finally {
      await client.end();
    }
  });

  it('keep a shop’s score right when two reviews land at once', async () => {
    const db = await freshPostgresClient();
    const other = new pg.Client({ connectionString: db.url });
    await other.connect();
    try {
      await migratePostgres(db.client);
      await db.client.query(
        `INSERT INTO users (id, userName, passwordHash, created) VALUES ('u', 'u', '!', 1)`,
      );
      await db.client.query(
        `INSERT INTO shops (id, businessType, name, created) VALUES ('s', 'cyms', '店', 1)`,
      );
      const review = (c: pg.Client, id: string, score: number) =>
        c.query(
          `INSERT INTO reviews (id, kind, authorId, content, score, shopId, created) VALUES ($1, 'dianpu', 'u', '评', $2, 's', 1)`,
          [id, score],
        );
      // Both transactions are open before either writes, and the first review stays uncommitted
      // while the second is sent.
      await db.client.query('BEGIN');
      await other.query('BEGIN');
      await review(db.client, 'r1', 5);
      // The second waits for the first's lock on the shop; it must still count the first's review.
      const second = review(other, 'r2', 2).then(() => other.query('COMMIT'));
      // Gives the second insert time to reach the server and block, so that the two transactions
      // really overlap.
      await new Promise((r) => setTimeout(r, 100));
      await db.client.query('COMMIT');
      await second;
      const shop = await db.client.query(`SELECT score, commentNum::int AS n FROM shops WHERE id = 's'`);
      // (5 + 2) / 2 = 3.5. Had the second transaction left out the first review, the score would
      // be 2.
      expect(shop.rows[0]).toEqual({ score: 3.5, n: 2 });
    } finally {
      await other.end();
      await db.close();
    }
  });

  it('keep the audit log unchangeable', async () => {
    // Puts in a row, so that the UPDATE and DELETE below have something to act on.
    await pgdb.client.query(
      `INSERT INTO audit_log (at, operatorId, operatorName, action, kind) VALUES (1, 'o1', 'ops', 'edit', 'shop')`,
    );
    await expect(pgdb.client.query('UPDATE audit_log SET action = $1', ['x'])).rejects.toThrow(
      'the audit log cannot be changed',
    );
    await expect(pgdb.client.query('DELETE FROM audit_log')).rejects.toThrow(
      'the audit log cannot be changed',
    );
  });

  it('compare names as NOCASE does', async () => {
    await pgdb.client.query(
      `INSERT INTO users (id, userName, passwordHash, mail, created) VALUES ($1, $2, '!', $3, 1)`,
      ['x1', 'Case', 'Case@Example.org'],
    );
    // The id is new and no mail is given, so it is the name, `CASE` against `Case`, that must
    // clash.
    await expect(
      pgdb.client.query(
        `INSERT INTO users (id, userName, passwordHash, created) VALUES ('x2', 'CASE', '!', 1)`,
      ),
    ).rejects.toThrow(/unique/);
    const found = await pgdb.client.query('SELECT id FROM users WHERE mail = $1', ['case@example.ORG']);
    expect(found.rows).toEqual([{ id: 'x1' }]);
  });

  it('give search and nearby queries an index, with Chinese text split into trigrams', async () => {
    // For an empty array `array_length` gives null, which fails the check too. Without trigrams a
    // search for Chinese text could not be narrowed by the index.
    const trigrams = await pgdb.client.query(`SELECT array_length(show_trgm('恩施土家'), 1) AS n`);
    expect(trigrams.rows[0].n).toBeGreaterThan(0);
    // `SET LOCAL` lasts until the transaction ends, so the rollback gives the shared connection
    // its normal planner back.
    await pgdb.client.query('BEGIN');
    try {
      // On tables this small the planner would prefer to read every row; with that discouraged, an
      // index that can serve the query appears in the plan.
      await pgdb.client.query('SET LOCAL enable_seqscan = off');
      // EXPLAIN without ANALYZE plans the query but does not run it. It returns a row for each
      // line of the plan, joined here into one text.
      const plan = async (sql: string, params: unknown[]) =>
        (await pgdb.client.query(`EXPLAIN ${sql}`, params)).rows.map((r) => r['QUERY PLAN']).join('\n');
      // Both arms of the OR need their index, title first and then body. `[\s\S]*` is used because
      // a plain dot does not cross line breaks.
      expect(
        await plan('SELECT docId FROM search_docs WHERE title ILIKE $1 OR body ILIKE $1', ['%土家菜%']),
      ).toMatch(/search_docs_title_trgm[\s\S]*search_docs_body_trgm/);
      // The values are latitude, longitude and a radius of 2000 metres, and the plan must reach
      // the shops through the index on their position.
      expect(
        await plan(
          'SELECT id FROM shops s WHERE earth_box(ll_to_earth($1, $2), $3) @> ll_to_earth(s.lat, s.lng) AND s.lat IS NOT NULL',
          [30.27, 109.48, 2000],
        ),
      ).toMatch(/shops_earth/);
    } finally {
      await pgdb.client.query('ROLLBACK');
    }
  });
});
