// The seeded city: the same every time, and holding what every screen needs to show.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password';
import { distanceMetres } from '../src/place/geo';
import { planCity } from '../src/seed/plan';
import { resetData, seedCity } from '../src/seed/seed';
import { sniffPicture } from '../src/upload/sniff';
import { IMAGE_NAME } from '../src/upload/store';
import { ENGINE, testServer, type TestServer } from './helper';
import { getPartsCategories } from '../../app/scripts/present/services/dictionaries';

/**
 * All the tests here share this one server and its rows, so they depend on running in the order
 * written.
 */
let server: TestServer;
/**
 * Months count from zero, so this is 9 March 2026, 04:00 UTC. Seeding and planning both take their
 * clock from it, which keeps the results independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 2, 9, 4, 0, 0);

beforeAll(async () => {
  // The password set here is the one the demo account test later checks against the stored hash.
  server = await testServer({ VEROZ_DEMO_PASSWORD: 'demo-secret' });
  await seedCity(server.db, server.settings, { now: NOW });
});
afterAll(() => server.close());

/**
 * Both helpers look up `server` when called, not when defined, so they can stand here before
 * `beforeAll` has assigned it.
 */
const all = <T = Record<string, unknown>>(sql: string) => server.db.all<T>(sql);
const one = (sql: string, ...args: unknown[]) => server.db.value(sql, ...args);

describe('seeded city', () => {
  it('comes out the same from the same seed and clock', async () => {
    // The plans are built separately and compared as JSON text, so the order of rows and of keys
    // has to match as well as the values.
    const a = planCity({ now: NOW, imageBase: 'http://localhost:8090/' });
    const b = planCity({ now: NOW, imageBase: 'http://localhost:8090/' });
    expect(JSON.stringify(a)).toBe(JSON.stringify(b));
    expect(JSON.stringify(planCity({ seed: 'other', now: NOW, imageBase: 'x/' }))).not.toBe(
      JSON.stringify(a),
    );
  });

  it('has shops of every category, exactly one supermarket, some near the centre and some unplaced', async () => {
    // Turns the grouped rows into a lookup: a row `{ t: 'tycs', n: 1 }` becomes `byType.tycs ===
    // 1`.
    const byType = Object.fromEntries(
      (await all<{ t: string; n: number }>(`SELECT businessType t, count(*) n FROM shops GROUP BY 1`)).map(
        (r) => [r.t, r.n],
      ),
    );
    // Every category of the home grid, and the supermarket's own.
    const categories = getPartsCategories()
      .flat()
      .map((c) => c.url);
    // Both sides are sorted and compared whole, so a category without shops fails, and so does a
    // shop whose category the app doesn't list.
    expect(Object.keys(byType).sort()).toEqual([...categories, 'tycs'].sort());
    expect(byType.tycs).toBe(1);
    expect(byType.cyms).toBeGreaterThan(30);
    // Shops without a position are left out first, since no distance can be measured for them. The
    // next check counts those within 500 metres of the centre point.
    const placed = await all<{ lat: number; lng: number }>(
      `SELECT lat, lng FROM shops WHERE lat IS NOT NULL`,
    );
    expect(placed.filter((s) => distanceMetres(30.29, 109.48, s.lat, s.lng) <= 500).length).toBeGreaterThan(
      10,
    );
    expect(await one(`SELECT count(*) FROM shops WHERE lat IS NULL`)).toBeGreaterThanOrEqual(1);
    expect(
      await one(`SELECT count(*) FROM shops s WHERE NOT EXISTS (SELECT 1 FROM goods WHERE shopId = s.id)`),
    ).toBe(0);
    // The inner query must give a single shop, which the count of `tycs` above has already
    // established.
    expect(
      await one(
        `SELECT count(*) FROM goods WHERE shopId = (SELECT id FROM shops WHERE businessType = 'tycs')`,
      ),
    ).toBeGreaterThan(20);
  });

  it('has offers of all three kinds, topics with articles, and messages of every type and sub-type', async () => {
    expect(await all(`SELECT DISTINCT typeName FROM activities`)).toHaveLength(3);
    // The pattern also fixes the order: a heading, then a picture, then a list. An article with
    // the list before its only picture doesn't count.
    expect(
      await one(`SELECT count(*) FROM topics WHERE content LIKE '%<h2>%<img%<ul>%'`),
    ).toBeGreaterThanOrEqual(6);
    // Equal counts mean that no topic is left without a linked shop, as long as the links point to
    // existing topics.
    expect(await one(`SELECT count(DISTINCT topicId) FROM topic_shops`)).toBe(
      await one(`SELECT count(*) FROM topics`),
    );
    expect(await one(`SELECT count(DISTINCT typeName) FROM messages`)).toBe(13);
    expect(await one(`SELECT count(DISTINCT subTypeName) FROM messages WHERE subTypeName <> ''`)).toBe(19);
    expect(
      await one(
        `SELECT count(*) FROM messages WHERE typeName = 'BMGG' AND name <> '' AND coverFaceImgUrl <> ''`,
      ),
    ).toBeGreaterThanOrEqual(2);
    // The value needs at least two bars, the last one closing it: `a|b|` matches, `a|b` does not.
    expect(
      await one(`SELECT count(*) FROM messages WHERE typeName = 'QZH' AND workExperience LIKE '%|%|'`),
    ).toBeGreaterThan(0);
    expect(await one(`SELECT count(DISTINCT typeName) FROM craftsmen`)).toBe(14);
    expect(await one(`SELECT count(*) FROM streets`)).toBeGreaterThan(20);
  });

  it('keeps counters in step with the rows behind them', async () => {
    // Each query in this test counts the rows whose stored figure disagrees with a fresh count, so
    // zero covers the whole table at once.
    expect(
      await one(
        `SELECT count(*) FROM craftsmen c WHERE good <> (SELECT count(*) FROM likes WHERE targetId = c.id AND value = 1)`,
      ),
    ).toBe(0);
    expect(
      await one(
        `SELECT count(*) FROM messages m WHERE commentNum <> (SELECT count(*) FROM reviews WHERE messageId = m.id)`,
      ),
    ).toBe(0);
    // The stored score is the average to one decimal: reviews of 4, 5 and 5 average 4.67 and need
    // 4.7. `coalesce` gives a shop without reviews 0; otherwise the comparison would be null and a
    // wrong score there would go uncounted. The small tolerance absorbs floating-point error.
    expect(
      await one(
        `SELECT count(*) FROM shops s WHERE abs(score - coalesce((SELECT round(avg(score), 1) FROM reviews WHERE shopId = s.id), 0)) > 0.001`,
      ),
    ).toBe(0);
  });

  it('stores its pictures as real PNGs under names of the uploaded form', async () => {
    const names = (await all<{ name: string }>(`SELECT name FROM images`)).map((r) => r.name);
    expect(names.length).toBeGreaterThan(500);
    // Only the first and last names are opened, to spare reading hundreds of files. The kind is
    // judged from the bytes, not from the extension.
    for (const name of [names[0], names[names.length - 1]]) {
      expect(name).toMatch(IMAGE_NAME);
      expect(sniffPicture(readFileSync(join(server.settings.imagesDir, name)))).toBe('png');
    }
    expect(
      await one(
        `SELECT count(*) FROM shops WHERE faceImgUrl <> '' AND faceImgUrl NOT IN (SELECT name FROM images)`,
      ),
    ).toBe(0);
  });

  it('gives the demo account its password, orders in several states and its own posts', async () => {
    const demo = (await server.db.get(`SELECT id, passwordHash FROM users WHERE userName = 'demo'`)) as {
      id: string;
      passwordHash: string;
    };
    expect(await verifyPassword('demo-secret', demo.passwordHash)).toBe(true);
    expect(
      await one(
        `SELECT count(*) FROM orders WHERE customerId = ? AND orderState < 0 AND flag = 'false'`,
        demo.id,
      ),
    ).toBeGreaterThanOrEqual(3);
    expect(
      await one(`SELECT count(DISTINCT orderState) FROM orders WHERE customerId = ?`, demo.id),
    ).toBeGreaterThanOrEqual(5);
    expect(await one(`SELECT count(*) FROM messages WHERE authorId = ?`, demo.id)).toBe(2);
    expect(await one(`SELECT count(DISTINCT kind) FROM reviews WHERE authorId = ?`, demo.id)).toBe(4);
    expect(await one(`SELECT count(*) FROM users WHERE passwordHash = '!'`)).toBeGreaterThan(20);
  });

  // Keep this last: it empties the tables that the tests above read.
  it('can be reset and seeded again', async () => {
    await resetData(server.db, server.settings);
    expect(await one(`SELECT count(*) FROM shops`)).toBe(0);
    // The `search_fts` table is looked at only when the tests run on SQLite.
    if (ENGINE === 'sqlite') expect(await one(`SELECT count(*) FROM search_fts`)).toBe(0);
    // The same clock is passed again, so seeding has to succeed on emptied tables just as it did
    // on new ones.
    const again = await seedCity(server.db, server.settings, { now: NOW });
    expect(again.demo).toBe(true);
    expect(await one(`SELECT count(*) FROM search_docs`)).toBeGreaterThan(500);
  });
});
