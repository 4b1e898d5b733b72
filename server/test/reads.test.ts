// The reads of the REST interface over the seeded city: paging, sorts, distances, filters, detail
// reads, search kept in step with writes, and the personal reads behind the token check.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../src/auth/tokens';
import { distanceMetres } from '../src/place/geo';
import { NO_DISTANCE } from '../src/repos/huangye';
import { EnvelopeSchema } from '../src/schemas/envelope';
import { seedCity } from '../src/seed/seed';
import { message, resident } from './fixtures';
import { testServer, type TestServer } from './helper';

let server: TestServer;
/**
 * The shop list takes the position as JSON text inside one path segment, so it goes through enc
 * first. The nearby map takes a bare "lat,lng" instead.
 */
const CENTRE = '[30.29,109.48]';
const enc = encodeURIComponent;

beforeAll(async () => {
  server = await testServer();
  // The seed gets a fixed moment rather than the running clock. Date.UTC counts months from 0, so
  // the 2 is March.
  await seedCity(server.db, server.settings, { now: Date.UTC(2026, 2, 9, 2, 5, 3) });
});
afterAll(() => server.close());

type Rec = Record<string, unknown>;

/**
 * A refusal travels as HTTP 200 with status "fail", hence the check on 200 for either outcome. On
 * "ok" the content is JSON text inside the JSON body and is parsed a second time; on "fail" it
 * stays a plain message. A failed read leaves `list` empty, and `every` passes on an empty list,
 * so a test that relies on `every` should also check the length.
 */
async function read(path: string): Promise<{ status: string; content: string; list: Rec[]; record: Rec }> {
  const res = await server.get(`/visitor-1/veroz${path}`);
  expect(res.statusCode).toBe(200);
  const body = res.body as { status: string; content: string };
  let parsed: unknown = null;
  if (body.status === 'ok') parsed = JSON.parse(body.content);
  return {
    ...body,
    list: Array.isArray(parsed) ? (parsed as Rec[]) : [],
    record: (parsed ?? {}) as Rec,
  };
}

/** Every page of a list up to the first "fail"; checks that pages hold 10 while more follow. */
async function allPages(path: (page: number) => string): Promise<Rec[]> {
  const rows: Rec[] = [];
  // The limit of 50 pages turns a route that ignores its page number into an error instead of an
  // endless loop.
  for (let page = 0; page < 50; page++) {
    const r = await read(path(page));
    // The first "fail" marks the end and must carry a message. If page 0 fails, the result is an
    // empty list, not an error.
    if (r.status === 'fail') {
      expect(r.content).toBeTruthy();
      return rows;
    }
    // Checked before the new page is added, so only the last page may be short. Pages of 10, 10
    // and 3 pass, since the totals seen here are 10 and 20; a page following those 23 rows would
    // fail.
    if (rows.length) expect(rows.length % 10).toBe(0);
    rows.push(...r.list);
  }
  throw new Error('the list never ended');
}

/**
 * Returns the first value of any query as a number, so it also serves for readNum and created, not
 * just for count(*).
 */
const count = async (sql: string, ...args: unknown[]) => (await server.db.value(sql, ...args)) as number;

describe('shop list', () => {
  it('pages a category nearest first, with exact distances, every shop once, the unplaced ones last', async () => {
    // The segments after Shop are category, sort, word in the name, position and page, with "all"
    // where nothing is chosen.
    const shops = await allPages((p) => `/HuangYe/Shop/cyms/distance/all/${enc(CENTRE)}/${p}`);
    expect(shops.length).toBe(await count(`SELECT count(*) FROM shops WHERE businessType = 'cyms'`));
    expect(shops.length).toBeGreaterThan(30);
    // Together with the total above this proves the paging: a shop repeated on two pages would
    // make the set smaller than the list, and a skipped one would make the total too small.
    expect(new Set(shops.map((s) => s.objectId)).size).toBe(shops.length);
    const distances = shops.map((s) => s.distance as number);
    // Sorts a copy and compares the numbers alone, so shops at equal distances may come in either
    // order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances);
    for (const s of shops.filter((s) => s.location)) {
      const [lat, lng] = JSON.parse(s.location as string);
      // The answer gives whole metres, and `location` is itself JSON text, so it is parsed before
      // the distance is worked out again.
      expect(s.distance).toBe(Math.round(distanceMetres(30.29, 109.48, lat, lng)));
    }
    expect(shops[0]).toMatchObject({
      businessType: 'cyms',
      name: expect.any(String),
      score: expect.any(Number),
    });
  });

  it('marks every distance missing when no position is sent, and for a shop without a position', async () => {
    const { list } = await read('/HuangYe/Shop/all/distance/all/all/0');
    expect(list.every((s) => s.distance === NO_DISTANCE)).toBe(true);
    const unplaced = await allPages((p) => `/HuangYe/Shop/all/distance/all/${enc(CENTRE)}/${p}`);
    const tail = unplaced.filter((s) => !s.location);
    // At least one is needed for the comparison with the end of the list to mean anything: with an
    // empty tail, slice(-0) would return the whole list.
    expect(tail.length).toBeGreaterThanOrEqual(1);
    expect(tail.every((s) => s.distance === NO_DISTANCE)).toBe(true);
    expect(unplaced.slice(-tail.length)).toEqual(tail);
  });

  it('sorts by score, best first, and "all" covers every category', async () => {
    const byScore = await allPages((p) => `/HuangYe/Shop/all/score/all/${enc(CENTRE)}/${p}`);
    const scores = byScore.map((s) => s.score as number);
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    // Nine is the number of categories the seeded shops cover, so this changes when the seed gains
    // or loses one.
    expect(new Set(byScore.map((s) => s.businessType)).size).toBe(9);
  });

  it('gives the partner supermarket as the one tycs shop', async () => {
    const { list } = await read('/HuangYe/Shop/tycs/all/all/all/0');
    expect(list).toHaveLength(1);
    expect(list[0].name).toBe('硒都特约便民超市');
    // Page 0 held the single shop, so page 1 is already past the end and fails rather than
    // answering an empty list.
    expect((await read('/HuangYe/Shop/tycs/all/all/all/1')).status).toBe('fail');
  });

  it('narrows by a word in the name, wildcards taken literally', async () => {
    const { list } = await read(`/HuangYe/Shop/all/all/${enc('合渣')}/all/0`);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((s) => (s.name as string).includes('合渣'))).toBe(true);
    // Taken as a LIKE wildcard, % would match every name and answer "ok"; as a plain character it
    // occurs in no seeded shop name.
    expect((await read(`/HuangYe/Shop/all/all/${enc('%')}/all/0`)).status).toBe('fail');
  });

  it('finds exactly the shops within the radius of the nearby map', async () => {
    const { list } = await read('/huangye/shoplist/area/all/30.29,109.48/500');
    // Works out the answer independently by measuring every placed shop in the table. Rows without
    // a latitude are left out because they have no distance.
    const expected = (
      (await server.db.all('SELECT id, lat, lng FROM shops WHERE lat IS NOT NULL')) as {
        id: string;
        lat: number;
        lng: number;
      }[]
    ).filter((s) => distanceMetres(30.29, 109.48, s.lat, s.lng) <= 500);
    expect(expected.length).toBeGreaterThan(5);
    // Both sides are sorted by id, so this compares which shops are found and not their order.
    // This route has no page number, so one read must hold them all.
    expect(list.map((s) => s.objectId).sort()).toEqual(expected.map((s) => s.id).sort());
    expect(list.every((s) => (s.distance as number) <= 500)).toBe(true);
    // A point far from the seeded city has no shops around it, and an empty area is a "fail".
    expect((await read('/huangye/shoplist/area/all/10.1,10.1/500')).status).toBe('fail');
  });
});

describe('details', () => {
  it.each([
    ['/HuangYe/Shop/', 'shops'],
    ['/HuangYe/Cargo/', 'goods'],
    ['/HuangYe/Topic/', 'topics'],
    ['/bianMin/messageDetailGet/', 'messages'],
    ['/bianMin/gongjiangdetailget/', 'craftsmen'],
    ['/bianMin/videoDetialGet/', 'videos'],
  ])('%s answers one record, counts the read, and "fail" for an unknown id', async (path, table) => {
    const id = (await server.db.value(`SELECT id FROM ${table} ORDER BY id LIMIT 1`)) as string;
    // The stored count is taken before either request. With 7 stored, the first answer would say 8
    // and the second 9, as each answer includes the read that asked for it.
    const before = await count(`SELECT readNum FROM ${table} WHERE id = ?`, id);
    const first = await read(path + id);
    expect(first.status).toBe('ok');
    expect(first.record.objectId).toBe(id);
    const second = await read(path + id);
    // Looks at the answer and not at the table, because counts are collected in memory and written
    // to the database later.
    expect(second.record.readNum).toBe(before + 2);
    const unknown = await read(path + 'no-such-id');
    expect(unknown).toMatchObject({ status: 'fail', content: expect.stringMatching(/不存在/) });
  });

  it('gives a topic its article and its shops', async () => {
    // Chosen through topic_shops so that the topic has at least one shop to look at below.
    const id = (await server.db.value(`SELECT topicId FROM topic_shops LIMIT 1`)) as string;
    const { record } = await read(`/HuangYe/Topic/${id}`);
    // The s flag lets the dots run across line breaks. Heading, image and list must appear in this
    // order.
    expect(record.content).toMatch(/<h2>.*<img [^>]*width="320"[^>]*>.*<ul><li>/s);
    expect(record.date).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/);
    expect((record.topicShops as Rec[])[0]).toMatchObject({
      objectId: expect.any(String),
      name: expect.any(String),
    });
  });

  it('gives a shop its goods over several pages and each goods its shop', async () => {
    // Takes the shop with the most goods, as the list has to run over several pages; more than 20
    // goods means at least three.
    const shop = (await server.db.value(
      `SELECT shopId FROM goods GROUP BY shopId ORDER BY count(*) DESC LIMIT 1`,
    )) as string;
    const goods = await allPages((p) => `/HuangYe/Cargo/${shop}/${p}`);
    expect(goods.length).toBeGreaterThan(20);
    expect(goods.every((g) => g.merchantShopObjectId === shop && typeof g.price === 'number')).toBe(true);
  });
});

describe('offers', () => {
  it('gives newest offers with their kind, a fraction and the shop, newest first', async () => {
    const list = await allPages((p) => `/huangye/activity/grouptime/${p}`);
    // Comparing sets checks both directions: each of the three kinds occurs among the offers, and
    // no other kind does.
    expect(new Set(list.map((a) => a.typeName))).toEqual(new Set(['惠', '折', '减']));
    expect(list.every((a) => (a.discount as number) > 0 && (a.discount as number) <= 1)).toBe(true);
    expect(list.every((a) => a.merchantShopObjectId && a.merchantShopName && a.activityName)).toBe(true);
  });

  it('shows a shop activity discount as the number before 折', async () => {
    const { shopId, discount } = (await server.db.get(`SELECT shopId, discount FROM activities LIMIT 1`)) as {
      shopId: string;
      discount: number;
    };
    const { list } = await read(`/HuangYe/Activity/Shop/${shopId}/0`);
    // The table stores the fraction of the price still paid, while this list shows it as tenths:
    // 0.85 gives Math.round(850) / 100 = 8.5, read as 8.5折. The rounding drops floating-point
    // remainders. The shop may have other activities, so the number only has to be among them.
    expect(list.map((a) => a.discount)).toContain(Math.round(discount * 1000) / 100);
  });
});

describe('community', () => {
  // Each row brings its own check, because the fields a message must carry depend on its type. The
  // last row also narrows by sub-type.
  it.each([
    ['QZH', 'all', (m: Rec) => /\|$/.test(m.workExperience as string) && !!m.jobIntension && !!m.phone],
    ['ZP', 'all', (m: Rec) => !!(m.companyName && m.jobName && m.jobAddress && m.jobDescirbe)],
    ['BMGG', 'all', (m: Rec) => !!(m.name && m.coverFaceImgUrl)],
    ['XZZL', 'XW', (m: Rec) => m.subTypeName === 'XW'],
  ])('filters messages by type %s and sub-type %s', async (type, sub, check) => {
    const { list } = await read(`/bianMin/messageListGet/${type}/${sub}/newest/0`);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((m) => m.typeName === type && check(m))).toBe(true);
  });

  it('sorts messages newest first or by attention', async () => {
    const newest = await allPages((p) => `/bianMin/messageListGet/all/all/newest/${p}`);
    const moments: number[] = [];
    // The order is checked on the stored moment, looked up by id, because the answer gives date
    // and time as text.
    for (const m of newest)
      moments.push(await count(`SELECT created FROM messages WHERE id = ?`, m.objectId));
    expect([...moments].sort((a, b) => b - a)).toEqual(moments);
    const { list } = await read('/bianMin/messageListGet/all/all/attention/0');
    // A comment weighs as much as ten reads: 30 reads with 2 comments make 50 and come before 45
    // reads with none.
    const weight = list.map((m) => (m.readNum as number) + 10 * (m.commentNum as number));
    expect([...weight].sort((a, b) => b - a)).toEqual(weight);
    expect(list[0]).toMatchObject({
      authorName: expect.any(String),
      date: expect.any(String),
      time: expect.any(String),
    });
  });

  it('answers a message without a number with no phone at all', async () => {
    const id = (await server.db.value(`SELECT id FROM messages WHERE phone = '' LIMIT 1`)) as string;
    const { record } = await read(`/bianMin/messageDetailGet/${id}`);
    // An empty stored phone leaves the property out altogether, rather than sending an empty text.
    expect(record).not.toHaveProperty('phone');
  });

  // Both keys act as a filter here, although the second one reads "most followed". The total is
  // compared with the table, so a craftsman left out would show as well as one wrongly included.
  it.each(['doorToDoor', '最多关注'])('lists only door-to-door craftsmen for the key %s', async (key) => {
    const list = await allPages((p) => `/bianMin/gongjiangListGet/all/${enc(key)}/${p}`);
    expect(list.length).toBe(await count(`SELECT count(*) FROM craftsmen WHERE doorToDoor = 1`));
    expect(list.every((c) => c.doorToDoor === true)).toBe(true);
  });

  it('sorts craftsmen of a class by likes and covers every class', async () => {
    const { list } = await read('/bianMin/gongjiangListGet/all/attention/0');
    const goods = list.map((c) => c.good as number);
    expect([...goods].sort((a, b) => b - a)).toEqual(goods);
    const { list: cooks } = await read('/bianMin/gongjiangListGet/bxcs/all/0');
    expect(cooks.length).toBeGreaterThan(0);
    // The list must give a real boolean, where the queries in this file compare the stored column
    // with 1.
    expect(cooks.every((c) => c.typeName === 'bxcs' && typeof c.doorToDoor === 'boolean')).toBe(true);
  });

  it('gives videos with our player page', async () => {
    const { list } = await read('/bianMin/videoListGet/all/0');
    expect(list[0]).toMatchObject({
      name: expect.any(String),
      videoUrl: expect.stringMatching(/\/player\/[\w-]+\.html$/),
    });
  });
});

describe('reviews', () => {
  it.each([
    ['merchantshopreivewListGet', 'shopId'],
    ['merchantcargoreivewListGet', 'goodsId'],
    ['merchantbianminmsgreviewListGet', 'messageId'],
    ['bianmingongjiangreviewlistget', 'craftsmanId'],
  ])('%s pages the reviews of one thing newest first', async (path, column) => {
    // Picks the thing with the most reviews so that a second page is needed. A review about
    // something else has NULL in this column, and without the filter those could form the largest
    // group and yield no id. GROUP BY 1 refers to the first selected column.
    const id = (await server.db.value(
      `SELECT ${column} FROM reviews WHERE ${column} IS NOT NULL GROUP BY 1 ORDER BY count(*) DESC LIMIT 1`,
    )) as string;
    const all = await allPages((p) => `/instrument/${path}/${id}/${p}`);
    expect(all.length).toBe(await count(`SELECT count(*) FROM reviews WHERE ${column} = ?`, id));
    expect(all.length).toBeGreaterThan(10);
    expect(all[0]).toMatchObject({
      authorName: expect.any(String),
      content: expect.any(String),
      date: expect.any(String),
    });
  });
});

describe('search', () => {
  const search = (kind: string, word: string, page = 0) =>
    read(`/instrument/search/${kind}/${enc(word)}/${page}`);

  it.each([
    ['shangxun', '合渣', 'shangjia'],
    ['shangxun', '恩施玉露茶庄', 'shangjia'],
    ['shangxun', '周末带娃', 'zhuanti'],
    ['bianmin', '师傅', 'gongjiang'],
    ['bianmin', '粉蒸肉', 'shipin'],
    ['bianmin', '停水', 'bianminxiaoxi'],
  ])('in %s finds %s', async (kind, word, schema) => {
    const { list } = await search(kind, word);
    expect(list.some((r) => r.urlSchema === schema && r.objectId && r.content)).toBe(true);
    // Both sides are booleans, so this holds in two directions: shangxun hits may only be shops or
    // topics, and bianmin hits may be neither.
    expect(
      list.every((r) => (kind === 'shangxun') === ['shangjia', 'zhuanti'].includes(r.urlSchema as string)),
    ).toBe(true);
  });

  it('opens the shop of a goods hit', async () => {
    const { list } = await search('shangxun', '富硒大米');
    // The non-null mark is for the type checker only; if no hit starts with the word, the next
    // line throws and the test fails.
    const hit = list.find((r) => (r.content as string).startsWith('富硒大米'))!;
    expect(hit.urlSchema).toBe('shangjia');
    // The hit describes a goods item, but its id must be that of the selling shop, so it is looked
    // up in shops and not in goods.
    expect(
      await count(`SELECT count(*) FROM shops WHERE id = ? AND businessType = 'tycs'`, hit.objectId),
    ).toBe(1);
  });

  // These are characters and words with a meaning in LIKE patterns, in SQL or in full-text
  // queries, plus one word of 300 characters. Each must end in the ordinary "nothing found" answer
  // and not in an error or a flood of hits.
  it.each([['%'], ['_'], ['"'], ["' OR 1=1 --"], ['恩'.repeat(300)], ['NEAR(a b)'], ['*']])(
    'takes %s literally and finds nothing',
    async (word) => {
      expect(await search('shangxun', word)).toMatchObject({ status: 'fail', content: '没有搜到结果' });
    },
  );

  it('keeps up with writes: a new shop is found, a renamed one under its new name, a removed one no more', async () => {
    const db = server.db;
    // The writes go straight to the table and nothing asks for the search to be refreshed, so it
    // has to follow by itself. The search word is a piece from the middle of the name, not its
    // beginning.
    await db.run(
      `INSERT INTO shops (id, businessType, name, created) VALUES ('s-new', 'qtlb', '龙凤剪纸工作室', ?)`,
      Date.now(),
    );
    expect((await search('shangxun', '剪纸工作')).list[0]).toMatchObject({
      objectId: 's-new',
      typeName: 'qtlb',
    });
    await db.run(`UPDATE shops SET name = '龙凤刺绣工作室' WHERE id = 's-new'`);
    // The same search succeeded just before the rename, so an answer kept from then would fail
    // here.
    expect((await search('shangxun', '剪纸工作')).status).toBe('fail');
    expect((await search('shangxun', '刺绣工作')).list[0].objectId).toBe('s-new');
    await db.run(`DELETE FROM shops WHERE id = 's-new'`);
    expect((await search('shangxun', '刺绣工作')).status).toBe('fail');
  });

  it('pages results and ends with "fail"', async () => {
    const hits = await allPages((p) => `/instrument/search/bianmin/${enc('恩施')}/${p}`);
    expect(hits.length).toBeGreaterThan(10);
  });
});

describe('kept answers', () => {
  // Every change goes straight into the database, as another process or the write thread would make it.
  const firstPage = '/bianMin/messageListGet/all/all/newest/0';
  // Looks at the first page only and gives undefined when the message is not there. That suits a
  // message just written, as long as it stays among the ten newest.
  const listed = async (id: string) => (await read(firstPage)).list.find((m) => m.objectId === id);

  it('a kept message page follows a new message, a comment, its author renamed and the message hidden', async () => {
    const db = server.db;
    const author = await resident(db);
    // Read once before anything changes, so that a kept page exists. Without this the next read
    // could be right simply because it was the first.
    await read(firstPage);
    const id = await message(db, author);
    expect((await read(firstPage)).list[0]).toMatchObject({ objectId: id, commentNum: 0 });
    await db.run(
      `INSERT INTO reviews (id, kind, authorId, content, messageId, created) VALUES ('kept-1', 'tiezi', ?, '在', ?, ?)`,
      author,
      id,
      Date.now(),
    );
    expect(await listed(id)).toMatchObject({ commentNum: 1 });
    // This changes a row in users and leaves the message untouched, yet the page shows the
    // author's name and must be renewed too.
    await db.run(`UPDATE users SET nickName = '山里人' WHERE id = ?`, author);
    expect(await listed(id)).toMatchObject({ authorAlienName: '山里人' });
    await db.run('UPDATE messages SET hidden = 1 WHERE id = ?', id);
    expect(await listed(id)).toBeUndefined();
    // Hiding has to reach the search as well as the list.
    expect(
      (await read(`/instrument/search/bianmin/${enc('有人吗')}/0`)).list.map((r) => r.objectId),
    ).not.toContain(id);
  });

  it('a kept search page never shows a shop awaiting review, and shows it once approved', async () => {
    const db = server.db;
    const word = '吊脚楼民宿';
    // This "fail" can be kept like any other answer, so the later reads also show that an empty
    // result does not outlive the change.
    expect((await read(`/instrument/search/shangxun/${enc(word)}/0`)).status).toBe('fail');
    await db.run(
      `INSERT INTO shops (id, businessType, name, reviewState, created) VALUES ('kept-s', 'lyyl', ?, 'pending', ?)`,
      word,
      Date.now(),
    );
    // The pending shop carries the very word searched for, so only its review state keeps it out.
    // The update to approved changes nothing else.
    expect((await read(`/instrument/search/shangxun/${enc(word)}/0`)).status).toBe('fail');
    await db.run(`UPDATE shops SET reviewState = 'approved' WHERE id = 'kept-s'`);
    expect((await read(`/instrument/search/shangxun/${enc(word)}/0`)).list[0]).toMatchObject({
      objectId: 'kept-s',
    });
  });

  it('a shop detail counts every read in its kept answer', async () => {
    const id = (await read('/HuangYe/Shop/all/score/all/all/0')).list[0].objectId as string;
    const first = (await read(`/HuangYe/Shop/${id}`)).record;
    const second = (await read(`/HuangYe/Shop/${id}`)).record;
    // Compares the whole record, so the second answer may differ from the first in the count and
    // in nothing else.
    expect(second).toEqual({ ...first, readNum: (first.readNum as number) + 1 });
  });
});

describe('personal reads', () => {
  let token = '';
  // Runs after the file's own beforeAll, which has seeded the demo account by then. The token does
  // not exist yet while the tests are being declared, so the tables below hold functions that
  // build the address when a test runs; a plain string would contain the empty token.
  beforeAll(async () => {
    const id = (await server.db.value(`SELECT id FROM users WHERE userName = 'demo'`)) as string;
    token = await issueToken(server.db, id);
  });

  it('gives the demo account its orders, finished ones among them', async () => {
    const { list } = await read(`/instrument/merchantorderlistget/demo/${token}/0`);
    // A finished order has a negative state, and its flag is the text 'false', not a boolean.
    expect(
      list.filter((o) => (o.orderState as number) < 0 && o.flag === 'false').length,
    ).toBeGreaterThanOrEqual(3);
    expect(list[0]).toMatchObject({
      merchantCargoName: expect.any(String),
      merchantCargoObjectId: expect.any(String),
      price: expect.any(Number),
      date: expect.any(String),
    });
  });

  it.each([
    ['dianpu', ['merchantShopName', 'merchantShopObjectId', 'score']],
    ['tiezi', ['bianMinMsgContent', 'bianMinMsgObjectId', 'bianMinMsgTypeName']],
    ['shangpin', ['merchantCargoName', 'merchantCargoObjectId']],
  ])('gives the demo account its own %s reviews with what they are about', async (kind, fields) => {
    const { list } = await read(`/instrument/reviewGet/demo/${token}/${kind}/0`);
    expect(list.length).toBeGreaterThan(0);
    for (const f of fields) expect(list[0]).toHaveProperty(f);
  });

  it('gives the demo account its own messages', async () => {
    const { list } = await read(`/instrument/bianminmsglistget/demo/${token}/0`);
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      bianminmsgObjectId: expect.any(String),
      authorName: 'demo',
      typeName: expect.any(String),
    });
  });

  // The second case uses a valid token with somebody else's name, which shows that a token counts
  // only for its own user. The refusal text is the same in each case.
  it.each([
    ['a wrong token', async () => `/instrument/merchantorderlistget/demo/${'x'.repeat(43)}/0`],
    [
      'another user name',
      async () =>
        `/instrument/merchantorderlistget/${await server.db.value(`SELECT userName FROM users WHERE passwordHash = '!' LIMIT 1`)}/${token}/0`,
    ],
    ['no token', async () => `/instrument/bianminmsglistget/demo/undefined/0`],
  ])('refuses %s', async (_name, url) => {
    expect(await read(await url())).toMatchObject({ status: 'fail', content: '登录已失效，请重新登录' });
  });

  // Refusals and pages past the end must carry the header as well, not just answers with personal
  // data in them.
  it.each([
    ['orders', () => `/instrument/merchantorderlistget/demo/${token}/0`],
    ['own reviews', () => `/instrument/reviewGet/demo/${token}/dianpu/0`],
    ['own messages', () => `/instrument/bianminmsglistget/demo/${token}/0`],
    ['a refused token', () => `/instrument/merchantorderlistget/demo/${'x'.repeat(43)}/0`],
    ['a page past the end', () => `/instrument/bianminmsglistget/demo/${token}/9`],
  ])('lets no cache keep %s', async (_name, url) => {
    // Calls inject directly because `read` does not hand back the headers.
    const res = await server.inject({ method: 'GET', url: `/visitor-1/veroz${url()}` });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('leaves the public reads cacheable', async () => {
    const res = await server.inject({ method: 'GET', url: '/visitor-1/veroz/huangye/activity/grouptime/0' });
    // The counterpart of the test above: it would fail if no-store were simply set on every
    // answer.
    expect(res.headers['cache-control']).toBeUndefined();
  });
});

describe('answers written by our envelope text', () => {
  it.each([
    ['a page of shops', `/HuangYe/Shop/cyms/distance/all/${enc(CENTRE)}/0`, 200],
    ['a page of goods', '/HuangYe/Cargo/SHOP/0', 200],
    ['a page past the last', '/HuangYe/Shop/cyms/score/all/all/400', 200],
    ['a refused sort', '/HuangYe/Shop/cyms/nearest/all/all/0', 400],
    ['an unknown message', '/bianMin/messageDetailGet/no-such-id', 200],
    ['the empty configuration', '/instrument/instrumentkeyvalueconfigget', 200],
    ['a message of awkward text', '/bianMin/messageDetailGet/AWKWARD', 200],
  ])('are the bytes and headers of the compiled serialiser: %s', async (_name, path, code) => {
    const shop = (await read('/HuangYe/Shop/cyms/score/all/all/0')).list[0].objectId as string;
    const awkward = await message(server.db, await resident(server.db));
    // Text that is hard to escape: a quote, a backslash, a line separator, control characters and
    // two halves of surrogate pairs. The x between the halves keeps them from joining into one
    // character.
    await server.db.run(
      'UPDATE messages SET content = ? WHERE id = ?',
      'a"b\\c 土家腊肉\u2028\t\n\u0001 \ud800x\udfff',
      awkward,
    );
    // The configuration route has no veroz segment. SHOP and AWKWARD are replaced here because the
    // ids are known only once the test runs.
    const url = path.startsWith('/instrument/instrumentkeyvalue')
      ? `/visitor-1${path}`
      : `/visitor-1/veroz${path.replace('SHOP', shop).replace('AWKWARD', awkward)}`;
    // Asks the API app directly, as the raw body text is needed and one of the cases answers 400,
    // which `read` would reject.
    const ours = await server.apps.api.inject({ method: 'GET', url });
    expect(ours.statusCode).toBe(code);
    // A bare Fastify with the same schema serialises the parsed form of our own body. Its data is
    // therefore the same by construction, and a mismatch can only come from the writing: escapes,
    // spacing, or the order and choice of fields.
    const plain = Fastify();
    plain.get('/', { schema: { response: { 200: EnvelopeSchema, 400: EnvelopeSchema } } }, (_req, reply) =>
      reply.code(code as 200 | 400).send(JSON.parse(ours.body)),
    );
    const theirs = await plain.inject('/');
    expect(ours.body).toBe(theirs.body);
    // Content-length counts bytes and not characters, so Chinese text would expose a length taken
    // from the string: 腊 is one character but three bytes in UTF-8.
    for (const h of ['content-type', 'content-length']) expect(ours.headers[h], h).toBe(theirs.headers[h]);
    await plain.close();
  });
});
