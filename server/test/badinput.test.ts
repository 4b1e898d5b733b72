// Odd and hostile path segments against every read: each gets a "fail" envelope or a 4xx, never a
// 500, never a query that finds what it should not, and nothing in the database moves.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fx from './fixtures';
import { testServer, type TestServer } from './helper';
import { call, merchant, type Merchant } from './merchants';
import { tinyPng } from './pictures';

let server: TestServer;
/**
 * The id of the shop that beforeAll makes. It is empty until that hook has run.
 */
let shop = '';

// The order counts: goods need the shop's id and a message needs its resident, so each is made
// after what it hangs on. The rows give a query that matches too much something to find. Against
// an empty database a hole in a filter would look like a proper "nothing found".
beforeAll(async () => {
  server = await testServer();
  shop = await fx.shop(server.db);
  await fx.goods(server.db, shop);
  await fx.message(server.db, await fx.resident(server.db));
  await fx.craftsman(server.db);
  await fx.topic(server.db);
});
afterAll(() => server.close());

/**
 * One string for the state of the database, so that two moments compare with a single toBe: five
 * row counts, then every shop's readNum, so a refused detail read that still counted a view would
 * show. The shop made in beforeAll matters here too: over no rows group_concat gives NULL, and ||
 * with NULL makes the whole value NULL.
 */
const snapshot = async () =>
  await server.db
    .value(`SELECT (SELECT count(*) FROM shops) || '/' || (SELECT count(*) FROM goods) || '/' || (SELECT count(*) FROM messages)
        || '/' || (SELECT count(*) FROM users) || '/' || (SELECT count(*) FROM search_docs)
        || '/' || (SELECT group_concat(readNum) FROM shops)`);

/**
 * The start shared by most reads here: the visitor "v", then the region "veroz".
 */
const R = '/v/veroz';
/**
 * Encoded so that the spaces and the equals sign travel inside one path segment. Put unescaped
 * between quotes in a query, the decoded text would close the literal and add a condition that is
 * true for every row.
 */
const sql = encodeURIComponent("' OR '1'='1");
/**
 * Each 恩 is three bytes in UTF-8 and each byte becomes three characters such as %E6, so the URL
 * grows by 9n: long(300) is 2,700 characters and long(10_000) is 90,000.
 */
const long = (n: number) => encodeURIComponent('恩'.repeat(n));

/**
 * Each row is a name for the report and a URL already encoded. Some values are bad only by range:
 * in 95,200 the latitude passes 90 and the longitude passes 180. Others are bad as bytes: %E4%B8
 * is two bytes of a three-byte character, so it does not decode as UTF-8.
 */
const cases: [string, string][] = [
  ['a page that is not a number', `${R}/HuangYe/Shop/cyms/all/all/all/abc`],
  ['a negative page', `${R}/HuangYe/Cargo/x/-1`],
  ['a fractional page', `${R}/huangye/activity/grouptime/1.5`],
  ['a page in exponent form', `${R}/bianMin/videoListGet/all/1e3`],
  ['a huge page', `${R}/bianMin/messageListGet/all/all/all/99999999999`],
  ['an empty page', `${R}/HuangYe/Topic/all/all/`],
  ['an unknown sort', `${R}/HuangYe/Shop/cyms/cheapest/all/all/0`],
  [
    'a sort made of SQL',
    `${R}/bianMin/messageListGet/all/all/${encodeURIComponent('created; DROP TABLE messages')}/0`,
  ],
  [
    'a position that is no position',
    `${R}/HuangYe/Shop/cyms/distance/all/${encodeURIComponent('[north]')}/0`,
  ],
  ['a position off the earth', `${R}/huangye/shoplist/area/all/95,200/500`],
  ['a radius too large', `${R}/huangye/shoplist/area/all/30.29,109.48/999999`],
  ['a type made of SQL', `${R}/HuangYe/Shop/${sql}/all/all/all/0`],
  ['a word made of SQL', `${R}/HuangYe/Shop/all/all/${sql}/all/0`],
  ['a search word made of FTS syntax', `${R}/instrument/search/shangxun/${encodeURIComponent('a" OR "b')}/0`],
  ['an id made of SQL', `${R}/HuangYe/Shop/${sql}`],
  ['an id climbing out', `${R}/HuangYe/Cargo/${encodeURIComponent('../../etc/passwd')}`],
  ['an id with control characters', `${R}/bianMin/messageDetailGet/%00%0A%1B`],
  ['broken percent-encoding', `${R}/bianMin/gongjiangdetailget/%E4%B8`],
  ['an unknown id', `${R}/bianMin/videoDetialGet/nothing-here`],
  ['an unknown region', `/v/wuhan/HuangYe/Shop/${shop}`],
  ['a 10,000-character segment', `${R}/instrument/search/shangxun/${long(10_000)}/0`],
  ['a 1,000-character word', `${R}/instrument/search/shangxun/${long(1000)}/0`],
  ['an over-long visitor', `/${'v'.repeat(300)}/veroz/HuangYe/Shop/${shop}`],
  ['a token made of SQL', `${R}/instrument/merchantorderlistget/demo/${sql}/0`],
  ['an unknown review kind', `${R}/instrument/reviewGet/demo/t/everything/0`],
];

describe('bad input', () => {
  it.each(cases)('%s gets a fail envelope or a 4xx', async (_name, url) => {
    // Taken anew for every row, so a change is pinned on the request that made it.
    const before = await snapshot();
    const res = await server.inject({ method: 'GET', url });
    expect(res.statusCode).toBeLessThan(500);
    // The API also answers a refusal with 200, so the status alone cannot tell a refusal from a
    // hit. A 200 must carry the fail envelope, and anything else has to be 400 or above, which
    // rules out a redirect.
    if (res.statusCode === 200)
      expect(res.json()).toMatchObject({ status: 'fail', content: expect.any(String) });
    else expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // A 4xx may come without a JSON body, and then its status is enough. If it does send JSON,
    // that has to be the same envelope the app reads everywhere else.
    if (res.headers['content-type']?.toString().includes('json')) {
      expect(res.json()).toMatchObject({ status: 'fail' });
    }
    expect(await snapshot()).toBe(before);
  });

  // Control characters have one fixed answer, unlike the table above: %00 is NUL, %0A a line feed,
  // %1B escape and %7F DEL. They stand in a search word, a list word, a message type and the
  // visitor's name, so the refusal cannot belong to one route alone.
  it.each([
    ['a three-letter search word ending in NUL', `${R}/instrument/search/both/abc%00/0`],
    ['a search word that is only NUL', `${R}/instrument/search/both/%00/0`],
    ['a two-letter search word ending in NUL', `${R}/instrument/search/shangxun/ab%00/0`],
    ['a list word with an escape', `${R}/HuangYe/Shop/all/all/a%1B/all/0`],
    ['a message type with a line break', `${R}/bianMin/messageListGet/all/%0A/all/0`],
    ['a visitor with DEL', `/v%7F/veroz/HuangYe/Shop/${shop}`],
  ])('refuses %s with 400 and a fail envelope', async (_name, url) => {
    const res = await server.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'fail', content: '请求参数含有无法识别的字符' });
  });

  it('refuses a control character with the headers of every answer, CORS among them', async () => {
    // An origin from the server's own settings, so the answer is expected to name it back.
    const origin = server.settings.appOrigins[0];
    const res = await server.inject({
      method: 'GET',
      url: `/v%7F/veroz/HuangYe/Shop/${shop}`,
      headers: { origin },
    });
    expect(res.statusCode).toBe(400);
    // Without the allow-origin header a browser would hide the refusal from the app, which could
    // then not show its text. Vary keeps a cache from handing an answer made for one origin to
    // another.
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': origin,
      vary: 'Origin',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  it('finds a 300-character Chinese search word without the router refusing it', async () => {
    // 300 characters are 2,700 once encoded. The "nothing found" text shows that the request
    // reached the search itself.
    const res = await server.inject({ method: 'GET', url: `${R}/instrument/search/bianmin/${long(300)}/0` });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'fail', content: '没有搜到结果' });
  });

  it('never tells a 500 what went wrong', async () => {
    // With its table renamed, a well-formed request fails inside the database, past every check of
    // the input. The exact toEqual below leaves no room for a further field with the SQL error in
    // it.
    await server.db.exec('ALTER TABLE topics RENAME TO topics_gone');
    try {
      const res = await server.inject({ method: 'GET', url: `${R}/HuangYe/Topic/all/all/0` });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ status: 'fail', content: '服务器出错了，请稍后再试' });
    } finally {
      // The later tests use the same server, so the table gets its name back even when an
      // expectation above fails.
      await server.db.exec('ALTER TABLE topics_gone RENAME TO topics');
    }
  });
});

describe('bad input to the merchant reads', () => {
  let m: Merchant;
  beforeAll(async () => {
    m = await merchant(server, 'badin');
  });

  // A function, because m is set in beforeAll and the table below is built before that hook runs.
  const S = () => `merchant/shops/${m.shopId}`;
  // The paths are functions for the same reason: each is put together only when its test calls it.
  const merchantCases: [string, () => string][] = [
    ['a shop id made of SQL', () => `merchant/shops/${sql}`],
    ['a shop id climbing out', () => `merchant/shops/${encodeURIComponent('../../etc/passwd')}/goods`],
    ['a shop id with control characters', () => 'merchant/shops/%00%0A%1B/orders'],
    ['an over-long shop id', () => `merchant/shops/${'s'.repeat(65)}`],
    ['an order id made of SQL', () => `${S()}/orders/${sql}`],
    ['a buyer’s order id made of SQL', () => `orders/${sql}/history`],
    ['page 0 (pages count from 1 here)', () => `${S()}/goods?page=0`],
    ['a negative page', () => `${S()}/activities?page=-1`],
    ['a fractional page', () => `${S()}/reviews?page=1.5`],
    ['a page in exponent form', () => `${S()}/orders?page=1e3`],
    ['a huge page', () => `${S()}/goods?page=99999999999`],
    ['an unknown state', () => `${S()}/orders?state=7`],
    ['a state made of SQL', () => `${S()}/orders?state=${sql}`],
    ['a time that is not a number', () => 'merchant/news?after=yesterday'],
    ['a negative time', () => 'merchant/news?after=-5'],
    ['no time', () => 'merchant/news'],
  ];

  it.each(merchantCases)('%s gets a fail envelope and moves nothing', async (_name, path) => {
    const before = await snapshot();
    // The merchant's token goes along, so a refusal is about the path or the query and not about a
    // missing sign-in.
    const answer = await call(server, 'GET', path(), m.token);
    expect(answer.statusCode).toBeLessThan(500);
    expect(answer.status).toBe('fail');
    expect(await snapshot()).toBe(before);
  });
});

describe('bad picture sizes', () => {
  // A name of 32 characters and an extension. The unknown name in the table has the same shape, so
  // only the missing file sets it apart.
  const photo = 'c'.repeat(32) + '.png';
  // The sizes folder is made beforehand because readdirSync throws on a missing one. The picture
  // is real, so a bad size is the only reason to refuse it, and the text in veroz.secret is a
  // marker to look for in the answers.
  beforeAll(() => {
    mkdirSync(join(server.settings.imagesDir, 'sizes'), { recursive: true });
    writeFileSync(join(server.settings.imagesDir, photo), tinyPng());
    writeFileSync(join(server.settings.dataDir, 'veroz.secret'), 'not for the web');
  });
  // Sorted, so the order in which the file system lists the names does not matter.
  const drawn = () => readdirSync(join(server.settings.imagesDir, 'sizes')).sort();

  // A bad size is a 400 and a bad name a 404. %2F is an encoded slash, which keeps a climbing name
  // in one path segment.
  it.each([
    ['a size not in the set', `/images/${photo}?w=100`, 400],
    ['a huge size', `/images/${photo}?w=99999`, 400],
    ['a size with a fraction', `/images/${photo}?w=120.0`, 400],
    ['an empty size', `/images/${photo}?w=`, 400],
    ['two sizes', `/images/${photo}?w=120&w=240`, 400],
    ['a size made of a path', `/images/${photo}?w=..%2F..%2Fveroz.secret`, 400],
    ['an unknown name', `/images/${'e'.repeat(32)}.png?w=120`, 404],
    ['a name climbing out', `/images/..%2Fveroz.secret?w=120`, 404],
    ['a name in the sizes folder', `/images/sizes%2F${'c'.repeat(32)}.120.webp?w=120`, 404],
  ])('the image host refuses %s and draws nothing', async (_case, url, status) => {
    const before = drawn();
    const res = await server.apps.images.inject({ url, headers: { accept: 'image/webp' } });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('not for the web');
    // A refusal that came only after drawing would leave a new file here.
    expect(drawn()).toEqual(before);
  });
});
