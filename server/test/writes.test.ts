/*
 * Sends the app's write requests to a test server and then looks in its database to see what was
 * stored or left alone. One server and one signed-in user are made before the tests and shared by
 * nearly all of them, so rows pile up from test to test; the cases therefore look up their own
 * records by id, or compare counts before and after. Records that a request refers to are put
 * straight into the database by the fixtures, while the write under test goes through the REST
 * interface. The last group runs a second server, because it needs low write limits that would
 * stop the other groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fx from './fixtures';
import { testServer, type TestServer } from './helper';
import { bodyOf, post, signedIn, type SignedIn } from './users';

let server: TestServer;
let me: SignedIn;
let db: TestServer['db'];

beforeAll(async () => {
  // Both limits are set far above what these tests send, since all sign-ups and writes come from
  // one address and many from one account.
  server = await testServer({ VEROZ_RATE_PER_ADDRESS: '100000', VEROZ_RATE_PER_ACCOUNT: '100000' });
  db = server.db;
  me = await signedIn(server, 'w');
});
afterAll(() => server.close());

/**
 * A function and not a constant, because `me` is filled in by `beforeAll`, after the module and
 * the bodies of the `describe` blocks have run.
 */
const author = () => ({ authorName: me.userName, authorObjectId: me.objectId });
/**
 * Gives the first row only, so a query that can match several must order them itself.
 */
const row = async (sql: string, ...args: unknown[]) =>
  (await db.get(sql, ...args)) as Record<string, unknown>;

describe('write bodies', () => {
  const record = () => ({
    regionId: 'veroz',
    ...author(),
    typeName: 'QT',
    publishAddress: '舞阳坝',
    content: '你好',
  });

  it('takes JSON text under "multipart/form-data;" without a boundary, and plain JSON', async () => {
    expect(await post(server, '/bianMin/publishPost', bodyOf(me, record()))).toMatchObject({ status: 'ok' });
    // No content type is given here: `inject` turns an object payload into JSON text and labels it
    // `application/json`, which covers the second accepted form.
    const res = await server.inject({
      method: 'POST',
      url: '/bianMin/publishPost',
      payload: bodyOf(me, record()),
    });
    expect(res.json()).toEqual({ status: 'ok', content: '发布成功' });
  });

  // The payloads are ready strings sent with a content type of their own, which `post` could not
  // do as it fixes the header. A boundary makes the body real multipart and is answered with 415;
  // the other two are accepted types with unusable contents and get 400.
  it.each([
    ['a real multipart body', 'multipart/form-data; boundary=abc', '--abc--', 415],
    ['a body that is not JSON', 'multipart/form-data;', 'userName=a&token=b', 400],
    ['a body without content', 'application/json', JSON.stringify({ userName: 'a', token: 'b' }), 400],
  ])('refuses %s with a 4xx and a fail envelope', async (_name, type, payload, code) => {
    const res = await server.inject({
      method: 'POST',
      url: '/bianMin/publishPost',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(code);
    expect(res.json().status).toBe('fail');
  });
});

describe('publishing messages', () => {
  // The given fields are spread last, so a case can replace the region or the author as well as
  // add its own.
  const publish = (fields: object) =>
    post(server, '/bianMin/publishPost', bodyOf(me, { regionId: 'veroz', ...author(), ...fields }));
  // Earlier tests leave messages by the same user, so the search is narrowed to one type and
  // sorted with the latest first.
  const newest = async (typeName: string) =>
    await row(
      'SELECT * FROM messages WHERE authorId = ? AND typeName = ? ORDER BY created DESC',
      me.objectId,
      typeName,
    );

  it('stores each of the four kinds with its own fields', async () => {
    expect(
      await publish({
        typeName: 'ZXQZ',
        publishAddress: '六角亭',
        content: '哪里修手机？',
        phoneNumber: '13800001111',
      }),
    ).toMatchObject({ status: 'ok', content: '发布成功' });
    // The number of an ordinary message is served as phone, which the detail screens read.
    expect(await newest('ZXQZ')).toMatchObject({
      typeName: 'ZXQZ',
      content: '哪里修手机？',
      phone: '13800001111',
    });

    // This type needs a sub-type, and no number is sent, so the row must hold an empty string for
    // the phone and not null.
    await publish({
      typeName: 'CS',
      subTypeName: 'ESCS',
      publishAddress: '小渡船',
      content: '出售二手自行车',
    });
    expect(await newest('CS')).toMatchObject({ typeName: 'CS', subTypeName: 'ESCS', phone: '' });

    // An empty `content` is accepted for this type, although the refusals below show that a `QT`
    // message needs text. Each entry of work and education ends in a bar, and the text is stored
    // with its bars.
    await publish({
      typeName: 'QZH',
      publishAddress: '龙凤镇',
      content: '',
      phone: '13900002222',
      jobIntension: '厨师',
      workExperience: '土家菜馆三年|',
      eduExperience: '恩施职院|',
      selfDescribe: '能吃苦',
    });
    expect(await newest('QZH')).toMatchObject({
      typeName: 'QZH',
      jobIntension: '厨师',
      workExperience: '土家菜馆三年|',
    });

    await publish({
      typeName: 'ZP',
      publishAddress: '施州大道',
      content: '',
      phone: '0718-8888888',
      companyName: '硒都茶业',
      jobName: '采茶工',
      jobAddress: '芭蕉乡',
      jobDescirbe: '包吃住',
    });
    // `jobDescirbe` is spelled this way in the request and in the column alike; correcting it on
    // one side only would break the match.
    expect(await newest('ZP')).toMatchObject({
      typeName: 'ZP',
      companyName: '硒都茶业',
      jobDescirbe: '包吃住',
    });
  });

  // The pattern in each row ties the refusal to one rule, since a body that lacks several fields
  // could also be turned down for another reason. The text `a|b|c|d|` holds four entries, one more
  // than the three that the message allows.
  it.each([
    ['a notice', { typeName: 'BMGG', publishAddress: 'x', content: 'y' }, /类别/],
    ['an unknown type', { typeName: 'XX', publishAddress: 'x', content: 'y' }, /类别/],
    ['a missing sub-type', { typeName: 'PC', publishAddress: 'x', content: 'y' }, /子类别/],
    [
      'a sub-type of another type',
      { typeName: 'PC', subTypeName: 'ESCS', publishAddress: 'x', content: 'y' },
      /子类别/,
    ],
    ['an empty text', { typeName: 'QT', publishAddress: 'x', content: '' }, /发布内容/],
    ['no address', { typeName: 'QT', content: 'y' }, /发布地点/],
    [
      'job seeking without experience',
      {
        typeName: 'QZH',
        publishAddress: 'x',
        content: '',
        phone: '139',
        jobIntension: 'a',
        eduExperience: 'b|',
        selfDescribe: 'c',
      },
      /工作经历/,
    ],
    [
      'four work entries',
      {
        typeName: 'QZH',
        publishAddress: 'x',
        phone: '1390000',
        jobIntension: 'a',
        workExperience: 'a|b|c|d|',
        eduExperience: 'b|',
        selfDescribe: 'c',
      },
      /最多三条/,
    ],
    [
      'recruiting without a company',
      {
        typeName: 'ZP',
        publishAddress: 'x',
        phone: '1390000',
        jobName: 'a',
        jobAddress: 'b',
        jobDescirbe: 'c',
      },
      /公司名称/,
    ],
    [
      'a number that is no number',
      { typeName: 'QT', publishAddress: 'x', content: 'y', phoneNumber: 'abc' },
      /联系方式/,
    ],
  ])('refuses %s', async (_name, fields, message) => {
    // The count is taken for the whole table, which works because the tests of this file run one
    // after the other. An equal count afterwards shows that the refusal came before anything was
    // written.
    const before = await fx.count(db, 'messages');
    const answer = await publish(fields);
    expect(answer.status).toBe('fail');
    expect(answer.content).toMatch(message);
    expect(await fx.count(db, 'messages')).toBe(before);
  });
});

describe('reviews and comments', () => {
  // `regionId` decides only whether the outer body names the region; a region inside the record
  // comes from `fields`.
  const review = (fields: object, regionId = true) =>
    post(
      server,
      '/instrument/reviewPost',
      bodyOf(me, { ...author(), alienName: me.nickName, ...fields }, regionId),
    );

  it('a message comment counts on the message and names its author', async () => {
    const writer = await fx.resident(db, 'msgauthor');
    const msg = await fx.message(db, writer);
    const answer = await review({
      typeName: 'tiezi',
      regionId: 'veroz',
      oppsiteObjectId: msg,
      bianMinMsgObjectId: msg,
      oppsiteName: 'forged',
      content: '我也想知道',
    });
    expect(answer).toMatchObject({ status: 'ok', content: '评论成功' });
    expect((await row('SELECT commentNum FROM messages WHERE id = ?', msg)).commentNum).toBe(1);
    expect(await row('SELECT oppsiteName, authorId FROM reviews WHERE messageId = ?', msg)).toEqual({
      oppsiteName: 'msgauthor',
      authorId: me.objectId,
    });
  });

  it('a craftsman review counts on the craftsman', async () => {
    const c = await fx.craftsman(db);
    // The region is left out of both the record and the outer body, and the review must still be
    // accepted.
    await review(
      { typeName: 'gongjiang', oppsiteObjectId: c, bianMinGongjiangObjectId: c, content: '手艺好' },
      false,
    );
    expect((await row('SELECT commentNum FROM craftsmen WHERE id = ?', c)).commentNum).toBe(1);
  });

  it('shop reviews move the score to the mean of the stars given', async () => {
    // The starting score of 3 comes with no reviews behind it and must not weigh in. Stars of 4
    // and 5 give 9 / 2 = 4.5, whereas counting the 3 as a rating would give 4.
    const s = await fx.shop(db, { score: 3 });
    const shopReview = (score: number, content = '') =>
      review({
        typeName: 'dianpu',
        regionId: 'veroz',
        oppsiteObjectId: s,
        merchantShopObjectId: s,
        score,
        content,
      });
    expect((await shopReview(4)).status).toBe('ok');
    expect((await shopReview(5, '好吃')).status).toBe('ok');
    // No star given is no rating: the mean stays, the review still counts.
    expect((await shopReview(0, '还没吃')).status).toBe('ok');
    expect(await row('SELECT score, commentNum FROM shops WHERE id = ?', s)).toEqual({
      score: 4.5,
      commentNum: 3,
    });
    // Zero stars pass only together with a text; with neither there is nothing to record. A score
    // of 6 is outside the range even with a text.
    expect((await shopReview(0, '')).content).toMatch(/请打分/);
    expect((await shopReview(6, 'x')).content).toMatch(/评分/);
  });

  it('shop reviews at the same moment all go into the score', async () => {
    const s = await fx.shop(db);
    const stars = [1, 2, 3, 4, 5, 5, 5, 5];
    const users: SignedIn[] = [];
    // Each review comes from a user of its own, and all accounts are ready before the first review
    // is sent, so that the eight posts really overlap.
    for (const _ of stars) users.push(await signedIn(server, 'stars'));
    const answers = await Promise.all(
      users.map((u, i) =>
        post(
          server,
          '/instrument/reviewPost',
          bodyOf(u, {
            authorName: u.userName,
            authorObjectId: u.objectId,
            typeName: 'dianpu',
            regionId: 'veroz',
            merchantShopObjectId: s,
            score: stars[i],
          }),
        ),
      ),
    );
    expect(answers.every((a) => a.status === 'ok')).toBe(true);
    // The stars add up to 30, and 30 / 8 = 3.75 is kept as 3.8, rounded to one decimal. If two
    // reviews worked from the same old totals, one would be lost and the count would end below 8.
    expect(await row('SELECT score, commentNum FROM shops WHERE id = ?', s)).toEqual({
      score: 3.8,
      commentNum: 8,
    });
  });

  it('a goods comment marks the oldest finished order of those goods as reviewed, once', async () => {
    const g = await fx.goods(db, await fx.shop(db));
    // Three orders for the same goods: state 0 is not finished and must stay unmarked, while
    // states -1 and 31 both qualify for a review. The second one is dated a minute back, so the
    // two finished orders have a clear age order.
    const pending = await fx.order(db, me.objectId, g, 0);
    const older = await fx.order(db, me.objectId, g, -1, Date.now() - 60_000);
    const newer = await fx.order(db, me.objectId, g, 31);
    const goodsReview = () =>
      review(
        { typeName: 'shangpin', oppsiteObjectId: g, merchantCargoObjectId: g, content: '茶很香' },
        false,
      );
    expect(await goodsReview()).toMatchObject({ status: 'ok' });
    expect(await goodsReview()).toMatchObject({ status: 'ok' });
    // The flag is stored as the text 'true' or 'false', not as a boolean.
    const flags = (await db.all('SELECT id, flag FROM orders WHERE goodsId = ?', g)) as {
      id: string;
      flag: string;
    }[];
    // Keyed by order id, so the comparison does not depend on the order in which the rows come
    // back.
    expect(Object.fromEntries(flags.map((f) => [f.id, f.flag]))).toEqual({
      [pending]: 'false',
      [older]: 'true',
      [newer]: 'true',
    });
    // Two reviews have used up both finished orders. The third finds none left, is refused with a
    // message about the order, and leaves the number of reviews at 2.
    const third = await goodsReview();
    expect(third.status).toBe('fail');
    expect(third.content).toMatch(/订单/);
    expect(await db.value('SELECT count(*) FROM reviews WHERE goodsId = ?', g)).toBe(2);
  });

  it.each([
    ['an unknown kind', { typeName: 'other', oppsiteObjectId: 'x', content: 'y' }],
    [
      'an unknown message',
      { typeName: 'tiezi', oppsiteObjectId: 'nope', bianMinMsgObjectId: 'nope', content: 'y' },
    ],
    ['an empty comment', { typeName: 'gongjiang', bianMinGongjiangObjectId: 'x', content: '' }],
  ])('refuses %s', async (_name, fields) => {
    const before = await fx.count(db, 'reviews');
    // The region stays in the outer body here, so a missing region is not what these cases try
    // out.
    expect((await review(fields)).status).toBe('fail');
    expect(await fx.count(db, 'reviews')).toBe(before);
  });
});

describe('orders', () => {
  // The defaults make a complete order except for the goods. Fields are spread after them, so a
  // case can spoil exactly one value.
  const order = (fields: object) =>
    post(
      server,
      `/${me.userName}/HuangYe/Order`,
      bodyOf(me, {
        regionId: 'veroz',
        customerName: me.userName,
        customerObjectId: me.objectId,
        measureCount: 1,
        customerAddress: '施州大道 88 号',
        customerPhoneNumber: '13800001111',
        ...fields,
      }),
    );

  it('stores a new order at state 0, priced from the goods', async () => {
    const s = await fx.shop(db);
    const g = await fx.goods(db, s, 12.5);
    // The shop id sent is wrong on purpose. The stored `shopId` must be the shop that owns the
    // goods, which shows that the server looks it up itself.
    const answer = await order({ merchantCargoObjectId: g, merchantShopObjectId: 'forged', measureCount: 3 });
    expect(answer).toEqual({ statusCode: 200, status: 'ok', content: '下单成功' });
    // `price` is the price of one piece: with 3 pieces at 12.5 the row holds 12.5, not the total
    // of 37.5.
    expect(await row('SELECT * FROM orders WHERE goodsId = ?', g)).toMatchObject({
      customerId: me.objectId,
      shopId: s,
      price: 12.5,
      measureCount: 3,
      orderState: 0,
      flag: 'false',
    });
  });

  it.each([
    ['an empty phone number', { customerPhoneNumber: '' }, /联系电话/],
    ['an empty address', { customerAddress: '' }, /收货地址/],
    ['no goods at all', { merchantCargoObjectId: 'no-such-goods' }, /商品不存在/],
    ['a quantity of 0', { measureCount: 0 }, /数量/],
    ['a quantity that is text', { measureCount: 'many' }, /数量/],
  ])('refuses %s with a message', async (_name, fields, message) => {
    const g = await fx.goods(db, await fx.shop(db));
    const before = await fx.count(db, 'orders');
    // The valid goods id comes before the spread, so the case about missing goods can replace it
    // while the other cases keep goods that exist.
    const answer = await order({ merchantCargoObjectId: g, ...fields });
    expect(answer.status).toBe('fail');
    expect(answer.content).toMatch(message);
    expect(await fx.count(db, 'orders')).toBe(before);
  });
});

describe('likes', () => {
  // With `regionId` set, the region goes into the record and the outer body together; by default
  // it is in neither, and likes must work both ways.
  const likeBody = (id: string, regionId = false) =>
    bodyOf(me, regionId ? { targetObjectId: id, regionId: 'veroz' } : { targetObjectId: id }, regionId);

  it('twenty likes at once from one user raise the count by exactly one', async () => {
    const t = await fx.topic(db);
    // All twenty are sent before any answer is awaited. A server that first looked for an earlier
    // like and then wrote in a separate, unguarded step could let several through; here one wins
    // and 19 get the message about repeating.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post(server, '/instrument/likePost', likeBody(t))),
    );
    expect(answers.filter((a) => a.status === 'ok')).toHaveLength(1);
    expect(answers.filter((a) => a.content === '请不要重复点赞')).toHaveLength(19);
    // The counter is checked apart from the answers, because a refused like could still have
    // raised it.
    expect((await row('SELECT good FROM topics WHERE id = ?', t)).good).toBe(1);
  });

  it('likes of one craftsman from many users at once are every one counted', async () => {
    const c = await fx.craftsman(db);
    const users: SignedIn[] = [];
    for (let i = 0; i < 8; i++) users.push(await signedIn(server, 'many'));
    const answers = await Promise.all(
      users.map((u, i) =>
        post(
          server,
          i % 2 ? '/instrument/unlikePost' : '/instrument/likePost',
          bodyOf(u, { targetObjectId: c }),
        ),
      ),
    );
    expect(answers.every((a) => a.status === 'ok')).toBe(true);
    expect(await row('SELECT good, bad FROM craftsmen WHERE id = ?', c)).toEqual({ good: 4, bad: 4 });
  });

  it('a craftsman is liked or disliked once per user, never both', async () => {
    const c = await fx.craftsman(db);
    const other = await signedIn(server, 'w');
    // The first user's dislike also uses up the like, so the next request fails. The second user
    // is free to like, which leaves one of each.
    expect((await post(server, '/instrument/unlikePost', likeBody(c, true))).status).toBe('ok');
    expect((await post(server, '/instrument/likePost', likeBody(c, true))).status).toBe('fail');
    expect((await post(server, '/instrument/likePost', bodyOf(other, { targetObjectId: c }))).status).toBe(
      'ok',
    );
    expect(await row('SELECT good, bad FROM craftsmen WHERE id = ?', c)).toEqual({ good: 1, bad: 1 });
  });

  it('refuses a dislike of a topic and a like of nothing', async () => {
    // The topic exists, so this refusal is about disliking that kind of record and not about a
    // missing target, which the next request covers.
    expect((await post(server, '/instrument/unlikePost', likeBody(await fx.topic(db)))).content).toMatch(
      /专题/,
    );
    expect((await post(server, '/instrument/likePost', likeBody('nothing-here'))).content).toMatch(/不存在/);
  });
});

describe('registrations', () => {
  it('a craftsman appears among the craftsmen, with a picture we issued', async () => {
    // The picture is entered in the database first; the refusals below show that a name nobody
    // issued is turned down.
    const face = await fx.image(db);
    const answer = await post(
      server,
      '/bianMin/gongjiangPost',
      bodyOf(me, {
        regionId: 'veroz',
        typeName: 'kshs',
        name: '覃师傅',
        telephone: '13700003333',
        doorToDoor: true,
        faceImgUrl: face,
      }),
    );
    expect(answer.status).toBe('ok');
    // The flag sent as `true` is stored as the number 1.
    expect(await row('SELECT * FROM craftsmen WHERE name = ?', '覃师傅')).toMatchObject({
      typeName: 'kshs',
      doorToDoor: 1,
      ownerId: me.objectId,
      faceImgUrl: face,
    });
  });

  it('a shop appears in its category, placed where the phone was', async () => {
    const answer = await post(
      server,
      `/${me.userName}/HuangYe/Shop`,
      bodyOf(me, {
        businessTypeName: '生鲜/特产',
        businessType: 'sxtc',
        name: '硒都土特产',
        address: '舞阳大街 12 号',
        phone: '13600004444',
        location: '[30.3,109.48]',
        regionId: 'veroz',
      }),
    );
    expect(answer.status).toBe('ok');
    // `location` arrives as text holding a pair, latitude first, and is split into two numeric
    // columns: '[30.3,109.48]' becomes `lat` 30.3 and `lng` 109.48. A new shop starts with a score
    // of 0, as it has no stars yet.
    expect(await row('SELECT businessType, lat, lng, score FROM shops WHERE name = ?', '硒都土特产')).toEqual(
      {
        businessType: 'sxtc',
        lat: 30.3,
        lng: 109.48,
        score: 0,
      },
    );
  });

  // The table is built before `me` is signed in, so the shop rows cannot hold a path with the user
  // name; they say 'SHOP' and the test puts the path in. In '[300,1]' the latitude lies beyond 90
  // degrees.
  it.each([
    [
      'a craftsman without a mobile number',
      '/bianMin/gongjiangPost',
      { typeName: 'kshs', name: 'a' },
      /手机号码/,
    ],
    [
      'a craftsman without a class',
      '/bianMin/gongjiangPost',
      { name: 'a', telephone: '13700003333' },
      /类别/,
    ],
    [
      'a craftsman with a picture we never issued',
      '/bianMin/gongjiangPost',
      {
        typeName: 'kshs',
        name: 'a',
        telephone: '13700003333',
        faceImgUrl: '0123456789abcdef0123456789abcdef.png',
      },
      /照片/,
    ],
    [
      'a shop with a bad position',
      'SHOP',
      { businessType: 'sxtc', name: 'a', address: 'b', phone: '13600004444', location: '[300,1]' },
      /位置/,
    ],
    ['a shop with no number', 'SHOP', { businessType: 'sxtc', name: 'a', address: 'b' }, /联系电话/],
    [
      'a shop of the supermarket class',
      'SHOP',
      { businessType: 'tycs', name: 'a', address: 'b', phone: '13600004444' },
      /类别/,
    ],
  ])('refuses %s', async (_name, url, fields, message) => {
    // The rows switch between craftsmen and shops, so the two counts are added and one check
    // covers both tables.
    const before = (await fx.count(db, 'craftsmen')) + (await fx.count(db, 'shops'));
    const answer = await post(
      server,
      url === 'SHOP' ? `/${me.userName}/HuangYe/Shop` : url,
      bodyOf(me, fields),
    );
    expect(answer.status).toBe('fail');
    expect(answer.content).toMatch(message);
    expect((await fx.count(db, 'craftsmen')) + (await fx.count(db, 'shops'))).toBe(before);
  });
});

describe('write rates per user and kind', () => {
  let rated: TestServer;
  beforeAll(async () => {
    // The limits per address and account stay high, so any refusal for haste in this group comes
    // from the write rates: three messages and one shop.
    rated = await testServer({
      VEROZ_RATE_PER_ADDRESS: '100000',
      VEROZ_RATE_PER_ACCOUNT: '100000',
      VEROZ_WRITES_PER_HOUR: 'publish=3,shop=1',
    });
  });
  afterAll(() => rated.close());
  const message = (who: SignedIn) =>
    bodyOf(who, {
      regionId: 'veroz',
      authorName: who.userName,
      authorObjectId: who.objectId,
      typeName: 'QT',
      publishAddress: '舞阳坝',
      content: '你好',
    });
  const shopOf = (who: SignedIn, name: string) =>
    bodyOf(who, {
      businessTypeName: '生鲜/特产',
      businessType: 'sxtc',
      name,
      address: '舞阳大街 12 号',
      phone: '13600004444',
      location: '[30.3,109.48]',
      regionId: 'veroz',
    });
  // Compared with `toMatchObject` where a whole answer is checked, because `post` adds the HTTP
  // status code to it.
  const TOO_FAST = { status: 'fail', content: '操作过于频繁，请稍后再试' };

  it('holds a user back past the kind’s rate, and only that user and kind', async () => {
    const ann = await signedIn(rated, 'rate');
    const bob = await signedIn(rated, 'rate');
    // Sent at once to show that the allowance holds under overlap as well: 3 of the 10 pass and
    // the other 7 must all carry this message, not some other failure.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(rated, '/bianMin/publishPost', message(ann))),
    );
    expect(answers.filter((a) => a.status === 'ok')).toHaveLength(3);
    expect(answers.filter((a) => a.status === 'fail').every((a) => a.content === TOO_FAST.content)).toBe(
      true,
    );
    // Bob's message passes although Ann has used up hers, and Ann's first shop passes because
    // shops are counted apart from messages. Her second shop exceeds the limit of 1.
    expect((await post(rated, '/bianMin/publishPost', message(bob))).status).toBe('ok');
    expect((await post(rated, `/${ann.userName}/HuangYe/Shop`, shopOf(ann, '安的店'))).status).toBe('ok');
    expect(await post(rated, `/${ann.userName}/HuangYe/Shop`, shopOf(ann, '安的二店'))).toMatchObject(
      TOO_FAST,
    );
  });

  it('counts no write whose token does not hold, so nobody spends another’s allowance', async () => {
    const victim = await signedIn(rated, 'rate');
    // Keeps the real user name and changes only the token, so the requests point at the victim's
    // account without proving it.
    const forged = { ...victim, token: 'x'.repeat(43) };
    // Ten tries are well over the allowance of 3. If they were counted, the later ones would get
    // the message about haste, and the victim's own first message below would be refused.
    for (let i = 0; i < 10; i++)
      expect((await post(rated, '/bianMin/publishPost', message(forged))).content).not.toBe(TOO_FAST.content);
    expect((await post(rated, '/bianMin/publishPost', message(victim))).status).toBe('ok');
  });
});
