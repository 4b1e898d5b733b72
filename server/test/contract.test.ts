// The app's own back-end service against our running server: every read the app makes, and the
// record fields its screens read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatatest, type Datatest } from '../../app/scripts/present/services/datatestService';
import type { Envelope, UserInfo } from '../../app/scripts/present/services/records';
import { seedCity } from '../src/seed/seed';
import { testServer, type TestServer } from './helper';

/**
 * The city is seeded once and the tests after it only read, so they do not depend on each other's
 * order.
 */
let server: TestServer;
let api: Datatest;
let user: UserInfo;
/**
 * Passed as the first argument where the app has no signed-in user name to give.
 */
const visitor = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The position as the app sends it in a shop query, JSON text and not an array. The nearby search
 * takes the same point as a real array.
 */
const here = '[30.29,109.48]';

beforeAll(async () => {
  // The password has to be in the settings before seeding, since `seedCity` is given those
  // settings and the sign-in as `demo` below uses this value.
  server = await testServer({ VEROZ_DEMO_PASSWORD: 'contract-demo' });
  await seedCity(server.db, server.settings);
  const at = await server.apps.listen();
  // The root address has no slash at its end here, while the write tests add one, so the client is
  // run with both forms.
  api = createDatatest({ rootUrl: at.api.replace('127.0.0.1', 'localhost'), login: () => {} });
  const login = await api.login('demo', 'contract-demo');
  // Checked in the setup so that a failed sign-in is reported here, and not later as an undefined
  // `user` in some unrelated test.
  expect(login.status).toBe('ok');
  user = login.userInfo!;
});
afterAll(() => server.close());

type Rec = Record<string, unknown>;

/**
 * Unpacks a list answer, whose `content` is JSON text inside the envelope. An empty list is
 * refused too: callers go on to inspect the first row, and a check over no rows would prove
 * nothing.
 */
function list(answer: Envelope): Rec[] {
  expect(answer.status).toBe('ok');
  const rows = JSON.parse(answer.content);
  expect(Array.isArray(rows)).toBe(true);
  expect(rows.length).toBeGreaterThan(0);
  return rows;
}

/**
 * The same for a single record. Its fields are not looked at here; that is left to `has`.
 */
function one(answer: Envelope): Rec {
  expect(answer.status).toBe('ok');
  return JSON.parse(answer.content);
}

/**
 * Every field the screens read is there, in the form they read it in. A type ending in "?" marks a
 * field a record may leave out (the screens show a fallback then); when it is there, its form counts.
 */
function has(record: Rec, fields: Record<string, string>) {
  // Only the listed fields are checked, and extra ones are ignored. With 'string?' a missing field
  // is skipped, but null is not: its typeof is 'object', which differs from 'string', so the check
  // fails.
  for (const [field, spec] of Object.entries(fields)) {
    const optional = spec.endsWith('?');
    if (optional && record[field] === undefined) continue;
    // The message names the field and shows the first 200 characters of the record, as typeof
    // alone would not tell which one was wrong.
    expect(typeof record[field], `${field} of ${JSON.stringify(record).slice(0, 200)}`).toBe(
      spec.replace('?', ''),
    );
  }
}

const DATE = /^\d{4}年\d{1,2}月\d{1,2}日$/;
/**
 * No leading zeros are required, so 9:5:3 matches as well as 09:05:03.
 */
const TIME = /^\d{1,2}:\d{1,2}:\d{1,2}$/;
/**
 * Used for list rows, the detail page and the nearby search alike, so all three have to give a
 * shop in the same form.
 */
const SHOP = {
  objectId: 'string',
  name: 'string',
  faceImgUrl: 'string?',
  score: 'number',
  address: 'string?',
  businessType: 'string',
  distance: 'number',
  regionName: 'string',
  commentNum: 'number',
  location: 'string',
  serviceScope: 'string',
  description: 'string',
};
/**
 * The fields common to reviews of shops, goods, messages and craftsmen. Shop reviews add a numeric
 * score where they are checked.
 */
const REVIEW = {
  faceImgUrl: 'string?',
  alienName: 'string?',
  authorName: 'string',
  date: 'string',
  time: 'string',
  content: 'string',
};

describe('the app against our server', () => {
  it('reads shops, a shop, its goods, a goods, its offers and its reviews', async () => {
    const shops = list(await api.getShops(visitor, 'cyms', 'distance', 'all', here, 0));
    // Page 0 is the first page, and the seeded shops of this type fill it with ten rows.
    expect(shops).toHaveLength(10);
    has(shops[0], SHOP);
    // `location` is a string holding a JSON pair, so it has to parse into exactly two values.
    expect(JSON.parse(shops[0].location as string)).toHaveLength(2);
    const shopId = shops[0].objectId as string;

    has(one(await api.getShopDetail(visitor, shopId)), SHOP);
    const goods = list(await api.getCargoList(visitor, shopId, 0));
    has(goods[0], {
      objectId: 'string',
      name: 'string',
      price: 'number',
      faceImgUrl: 'string?',
      merchantShopName: 'string',
      merchantShopObjectId: 'string',
    });
    has(one(await api.getGoodsDetail(visitor, goods[0].objectId as string)), {
      content: 'string',
      merchantShopObjectId: 'string',
    });

    // The id comes from the database because the first listed shop need not have a review, and
    // `list` fails on an empty answer. The goods and offers below are looked up in the same way.
    const reviewed = (await server.db.value(
      `SELECT shopId FROM reviews WHERE shopId IS NOT NULL LIMIT 1`,
    )) as string;
    const reviews = list(await api.getShopReivewList(visitor, reviewed, 0));
    has(reviews[0], { ...REVIEW, score: 'number' });
    expect(reviews[0].date).toMatch(DATE);
    expect(reviews[0].time).toMatch(TIME);

    const commented = (await server.db.value(
      `SELECT goodsId FROM reviews WHERE goodsId IS NOT NULL LIMIT 1`,
    )) as string;
    has(list(await api.getCargoReivewList(visitor, commented, 0))[0], REVIEW);

    const offering = (await server.db.value(`SELECT shopId FROM activities LIMIT 1`)) as string;
    has(list(await api.getActivityList(visitor, offering, 0))[0], {
      name: 'string',
      discount: 'number',
      content: 'string?',
    });
  });

  it('reads the partner supermarket as the first tycs shop, with its goods', async () => {
    // Taking the first row is the point of the check: without any sorting asked for, the
    // supermarket has to lead its type.
    const [market] = list(await api.getShops(visitor, 'tycs', 'all', 'all', 'all', 0));
    expect(market.businessType).toBe('tycs');
    // Page 2 is the third page and still has ten rows, so the goods have to reach well beyond the
    // first screen.
    expect(list(await api.getCargoList(visitor, market.objectId as string, 2))).toHaveLength(10);
  });

  it('reads newest offers, nearby shops and topics', async () => {
    const offers = list(await api.ActivityListByGroupAndTime(visitor, 0));
    // In this mixed list an offer carries its shop's id and name, and its own text is in
    // `activityName` and `activityContent`, not `name` and `content` as in a single shop's list.
    has(offers[0], {
      merchantShopObjectId: 'string',
      merchantShopName: 'string',
      faceImgUrl: 'string?',
      typeName: 'string',
      activityName: 'string',
      activityContent: 'string?',
      discount: 'number',
    });

    // Unlike the other reads, this one hands back the whole response, so the HTTP status is
    // checked first and the envelope is taken from `data`.
    const near = await api.shopAreaListGet(visitor, 'all', [30.29, 109.48], 500);
    expect(near.status).toBe(200);
    const nearby = list(near.data);
    has(nearby[0], SHOP);
    // Every row must lie within the 500 asked for. `list` has already ruled out an empty result,
    // for which `every` would be true without testing anything.
    expect(nearby.every((s) => (s.distance as number) <= 500)).toBe(true);

    const topics = list(await api.getMerchantTopicList(visitor, 'attention', 'all', 0));
    has(topics[0], {
      objectId: 'string',
      name: 'string',
      faceImgUrl: 'string',
      good: 'number',
      abstractContent: 'string',
    });
    const topic = one(await api.getMerchantTopicDel(visitor, topics[0].objectId as string));
    has(topic, { readNum: 'number', date: 'string', time: 'string', content: 'string' });
    // The topic needs at least one linked shop; with none, the first entry would be undefined and
    // `has` would throw.
    has((topic.topicShops as Rec[])[0], { objectId: 'string', name: 'string', businessType: 'string' });
  });

  it('reads messages of each kind with their comments', async () => {
    const latest = list(await api.BianMinMessageListGet(visitor, 'all', 'all', 'all', 0));
    has(latest[0], {
      objectId: 'string',
      typeName: 'string',
      authorName: 'string',
      date: 'string',
      time: 'string',
      readNum: 'number',
    });
    const [notice] = list(await api.BianMinMessageListGet(visitor, 'BMGG', 'all', 'all', 0));
    has(notice, { name: 'string', coverFaceImgUrl: 'string' });
    // The job's own fields are checked on the detail read, so its id is taken from the list first.
    // The hiring message below is checked straight from its list row.
    const [job] = list(await api.BianMinMessageListGet(visitor, 'QZH', 'all', 'newest', 0));
    has(one(await api.bianMinMessageDetailGet(visitor, job.objectId as string)), {
      jobIntension: 'string',
      workExperience: 'string',
      eduExperience: 'string',
      selfDescribe: 'string',
      phone: 'string',
      alienName: 'string?',
      publishAddress: 'string',
      commentNum: 'number',
    });
    const [hire] = list(await api.BianMinMessageListGet(visitor, 'ZP', 'all', 'attention', 0));
    has(hire, { companyName: 'string', jobName: 'string', jobAddress: 'string', jobDescirbe: 'string' });
    const [ride] = list(await api.BianMinMessageListGet(visitor, 'PC', 'CZR', 'newest', 0));
    // The subtype passed as the filter has to come back on the row, which shows that the filter
    // was applied.
    expect(ride.subTypeName).toBe('CZR');

    const talked = (await server.db.value(
      `SELECT messageId FROM reviews WHERE messageId IS NOT NULL LIMIT 1`,
    )) as string;
    has(list(await api.bianMinMsgReviewListGet(visitor, talked, 0))[0], REVIEW);
  });

  it('reads craftsmen, their reviews, and videos', async () => {
    const craftsmen = list(await api.bianMinGongjiangListGet(visitor, 'all', 'doorToDoor', 0));
    has(craftsmen[0], {
      objectId: 'string',
      name: 'string',
      typeName: 'string',
      serviceScope: 'string',
      doorToDoor: 'boolean',
      good: 'number',
    });
    // The phone number, dislikes and comment count are checked on the detail record, not on the
    // list row.
    const detail = one(await api.bianMinGongjiangDetailGet(visitor, craftsmen[0].objectId as string));
    has(detail, {
      telephone: 'string',
      bad: 'number',
      commentNum: 'number',
      address: 'string?',
      faceImgUrl: 'string?',
    });
    // Picks a craftsman known to have a review, for the same reason as with the shops.
    const reviewed = (await server.db.value(
      `SELECT craftsmanId FROM reviews WHERE craftsmanId IS NOT NULL LIMIT 1`,
    )) as string;
    has(list(await api.bianMinGongjiangReviewListGet(visitor, reviewed, 0))[0], REVIEW);

    const videos = list(await api.getVideoList(visitor, 'all', 0));
    has(videos[0], {
      objectId: 'string',
      name: 'string',
      content: 'string',
      faceImgUrl: 'string',
      authorFaceImgUrl: 'string?',
      authorAlienName: 'string?',
      date: 'string',
      videoUrl: 'string',
    });
    has(one(await api.getVideoDetail(visitor, videos[0].objectId as string)), {
      videoUrl: 'string',
      name: 'string',
    });
  });

  it('searches both halves with a Chinese word', async () => {
    // Each half gets a word that the seeded records contain, since a search without hits would
    // fail in `list`.
    for (const [kind, word] of [
      ['shangxun', '土家'],
      ['bianmin', '师傅'],
    ]) {
      const hits = list(await api.SearchGet(visitor, kind, word, 0));
      has(hits[0], { urlSchema: 'string', objectId: 'string', typeName: 'string', content: 'string' });
    }
  });

  it('reads the signed-in user’s own reviews, messages and orders, and nothing without the token', async () => {
    // The demo account has to own at least one review of each of these kinds, or `list` fails.
    for (const kind of ['shangpin', 'dianpu', 'tiezi']) {
      const mine = list(await api.reviewGet(user.userName, user.userName, user.token, kind, 0));
      has(mine[0], { content: 'string', date: 'string' });
    }
    const posts = list(await api.bianminMsgListGet(user.userName, user.userName, user.token, 0));
    // In the user's own list the id is called `bianminmsgObjectId`, while the public message list
    // uses `objectId`.
    has(posts[0], {
      bianminmsgObjectId: 'string',
      typeName: 'string',
      date: 'string',
      time: 'string',
      authorName: 'string',
      content: 'string',
    });
    const orders = list(await api.orderListGet(user.userName, user.userName, user.token, 0));
    has(orders[0], {
      merchantCargoName: 'string',
      merchantCargoObjectId: 'string',
      faceImgUrl: 'string?',
      price: 'number',
      date: 'string',
      orderState: 'number',
      flag: 'string',
    });

    // The raw answer is checked because `list` insists on "ok". Without a token the read is
    // refused outright rather than answered with an empty list.
    const refused = await api.orderListGet(visitor, visitor, '', 0);
    expect(refused.status).toBe('fail');
  });

  it('answers the configuration read and ends a list with "fail"', async () => {
    expect((await api.getConfigValue(visitor)).status).toBe('ok');
    // Page 99 lies far past the last shop. The end of a list is a "fail" with a text in `content`,
    // so callers must not parse that content as rows.
    const past = await api.getShops(visitor, 'cyms', 'score', 'all', here, 99);
    expect(past).toMatchObject({ status: 'fail', content: expect.any(String) });
    // An unknown id is reported in the envelope's status in the same way.
    expect((await api.getShopDetail(visitor, 'no-such-shop')).status).toBe('fail');
  });
});
