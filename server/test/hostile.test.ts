// Hostile input against every write and account operation: each is refused with "fail" or a 4xx and
// leaves every table as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fx from './fixtures';
import { testServer, type TestServer } from './helper';
import { call, merchant, type Merchant } from './merchants';
import { bodyOf, post, signedIn, type SignedIn } from './users';

let server: TestServer;
// Placeholders while the cases are collected; the real users and records are made before any runs.
const nobody = { userName: '-', password: '-', mail: '-', token: '-', objectId: '-', nickName: '-' };
/**
 * Reassigned in beforeAll. The functions below read ann, bob and ids when they are called, so
 * calls made while cases are collected see '-' and calls made inside a test see the real values.
 */
let ann: SignedIn = nobody;
let bob: SignedIn = nobody;
let ids = { message: '-', craftsman: '-', disliked: '-', shop: '-', goods: '-', topic: '-' };

beforeAll(async () => {
  server = await testServer({ VEROZ_RATE_PER_ADDRESS: '100000', VEROZ_RATE_PER_ACCOUNT: '100000' });
  ann = await signedIn(server, 'ann');
  bob = await signedIn(server, 'bob');
  const db = server.db;
  const shop = await fx.shop(db);
  const goods = await fx.goods(db, shop);
  // ann gets an order for the goods in state -1, just as carl does before the valid writes are
  // tried, so her goods review differs from his accepted one by the mutation alone.
  await fx.order(db, ann.objectId, goods, -1);
  // Likes and dislikes go to two different craftsmen, so that one user's valid like and valid
  // dislike do not meet on the same record.
  ids = {
    message: await fx.message(db, bob.objectId),
    craftsman: await fx.craftsman(db),
    disliked: await fx.craftsman(db),
    shop,
    goods,
    topic: await fx.topic(db),
  };
});
afterAll(() => server.close());

const TABLES = [
  'users',
  'tokens',
  'verification_codes',
  'messages',
  'reviews',
  'orders',
  'likes',
  'craftsmen',
  'shops',
  'images',
];
async function snapshot() {
  const counts: Record<string, unknown> = {};
  for (const t of TABLES) counts[t] = await server.db.value(`SELECT count(*) FROM ${t}`);
  return counts;
}
// Counters that writes move, checked besides the row counts.
const counters = async () =>
  await server.db.get(
    `SELECT (SELECT commentNum FROM messages WHERE id = @message) AS m, (SELECT group_concat(good || '/' || bad) FROM craftsmen) AS c,
              (SELECT score || '/' || commentNum FROM shops WHERE id = @shop) AS s, (SELECT good FROM topics WHERE id = @topic) AS t,
              (SELECT group_concat(flag) FROM orders) AS o, (SELECT group_concat(passwordHash || nickName || gender) FROM users) AS u`,
    ids,
  );

/** A valid record for each write, as the app builds it for user `u`. */
const writes: Record<
  string,
  { url: (u: SignedIn) => string; record: (u: SignedIn) => Record<string, unknown> }
> = {
  publishPost: {
    url: () => '/bianMin/publishPost',
    record: (u) => ({
      regionId: 'veroz',
      authorName: u.userName,
      authorObjectId: u.objectId,
      typeName: 'QT',
      publishAddress: '舞阳坝',
      content: '你好',
      phoneNumber: '13800001111',
    }),
  },
  reviewPost: {
    url: () => '/instrument/reviewPost',
    record: (u) => ({
      typeName: 'tiezi',
      regionId: 'veroz',
      alienName: u.nickName,
      authorName: u.userName,
      authorObjectId: u.objectId,
      oppsiteObjectId: ids.message,
      bianMinMsgObjectId: ids.message,
      content: '好',
    }),
  },
  shopReview: {
    url: () => '/instrument/reviewPost',
    record: (u) => ({
      typeName: 'dianpu',
      regionId: 'veroz',
      authorName: u.userName,
      authorObjectId: u.objectId,
      oppsiteObjectId: ids.shop,
      merchantShopObjectId: ids.shop,
      score: 4,
      content: '好',
    }),
  },
  goodsReview: {
    url: () => '/instrument/reviewPost',
    record: (u) => ({
      typeName: 'shangpin',
      authorName: u.userName,
      authorObjectId: u.objectId,
      oppsiteObjectId: ids.goods,
      merchantCargoObjectId: ids.goods,
      content: '好',
    }),
  },
  postOrder: {
    url: (u) => `/${u.userName}/HuangYe/Order`,
    record: (u) => ({
      regionId: 'veroz',
      merchantCargoObjectId: ids.goods,
      customerName: u.userName,
      customerObjectId: u.objectId,
      customerAddress: '施州大道',
      customerPhoneNumber: '13800001111',
      measureCount: 1,
    }),
  },
  likePost: {
    url: () => '/instrument/likePost',
    record: () => ({ targetObjectId: ids.craftsman, regionId: 'veroz' }),
  },
  unlikePost: {
    url: () => '/instrument/unlikePost',
    record: () => ({ regionId: 'veroz', targetObjectId: ids.disliked }),
  },
  gongjiangEnter: {
    url: () => '/bianMin/gongjiangPost',
    record: () => ({ regionId: 'veroz', typeName: 'kshs', name: '覃师傅', telephone: '13700003333' }),
  },
  merchantEnter: {
    url: (u) => `/${u.userName}/HuangYe/Shop`,
    record: () => ({
      businessType: 'sxtc',
      name: '硒都特产',
      address: '舞阳大街',
      phone: '13600004444',
      regionId: 'veroz',
    }),
  },
};

/**
 * 1,048,576 characters, built once and shared by the cases. The test accepts either a refusal of
 * the whole body or one of the text.
 */
const MB = 'x'.repeat(1024 * 1024);
const body = (u: SignedIn, record: object) => bodyOf(u, record);

/** Ways to spoil a valid write; each returns the raw body to send, or undefined when it does not apply. */
const mutations: Record<string, (op: string, rec: Record<string, unknown>) => unknown> = {
  'content that is not JSON': () => ({ ...body(ann, {}), content: 'not json {' }),
  'content that is a JSON list': () => ({ ...body(ann, {}), content: '[1,2,3]' }),
  'content that is JSON null': () => ({ ...body(ann, {}), content: 'null' }),
  'a body that is not JSON': () => "userName=ann&token=x'; DROP TABLE users;--",
  'no token': (_op, rec) => ({ userName: ann.userName, content: JSON.stringify(rec) }),
  'an empty token': (_op, rec) => ({ ...body(ann, rec), token: '' }),
  'a token that is SQL': (_op, rec) => ({ ...body(ann, rec), token: "' OR '1'='1" }),
  "user A's token writing as user B": (_op, rec) => ({ ...body(ann, rec), userName: bob.userName }),
  "user A's token with a record naming user B": (op, rec) => {
    // Posts and reviews name their writer in the author fields, orders in the customer fields.
    // Name and id are both switched to bob, so the record agrees with itself and contradicts only
    // the token and userName, which stay ann's.
    for (const [name, id] of [
      ['authorName', 'authorObjectId'],
      ['customerName', 'customerObjectId'],
    ]) {
      if (name in rec) return body(ann, { ...rec, [name]: bob.userName, [id]: bob.objectId });
    }
    // Records with neither pair, such as likePost, give undefined, and the case is left out of the
    // list.
    return undefined;
  },
  "a record with user B's object id only": (_op, rec) =>
    'authorObjectId' in rec ? body(ann, { ...rec, authorObjectId: bob.objectId }) : undefined,
  'another region': (_op, rec) => ({ ...body(ann, rec), regionId: 'wuhan' }),
  'a 1 MB text': (_op, rec) => body(ann, { ...rec, content: MB, name: MB }),
  'an SQL fragment as an id': (_op, rec) => {
    // The first of these keys found in the record is spoiled: for reviewPost that is
    // bianMinMsgObjectId. oppsiteObjectId gets the same text, so a refusal cannot come from the
    // two ids differing. publishPost, gongjiangEnter and merchantEnter have none of the keys and
    // are skipped.
    const key = [
      'bianMinMsgObjectId',
      'merchantShopObjectId',
      'merchantCargoObjectId',
      'targetObjectId',
    ].find((k) => k in rec);
    return key ? body(ann, { ...rec, [key]: "x' OR '1'='1", oppsiteObjectId: "x' OR '1'='1" }) : undefined;
  },
  'a path as the picture': (op) =>
    op === 'gongjiangEnter' || op === 'merchantEnter'
      ? body(ann, { ...writes[op].record(ann), faceImgUrl: '../../../etc/passwd' })
      : undefined,
  'an absolute path as the picture': (op) =>
    op === 'gongjiangEnter' || op === 'merchantEnter'
      ? body(ann, { ...writes[op].record(ann), faceImgUrl: '/etc/passwd' })
      : undefined,
  'wrong types inside content': (op, rec) => {
    // Each write needs an entry here. Spreading an absent one adds nothing, so the valid record
    // would go out unchanged and the case would fail on an accepted write. For postOrder,
    // measureCount 1 becomes the text '1 OR 1=1' while the other fields stay valid.
    const wrong: Record<string, Record<string, unknown>> = {
      publishPost: { typeName: ['QT'], content: 42 },
      reviewPost: { content: { text: 'x' } },
      shopReview: { score: '5; DROP TABLE shops' },
      goodsReview: { merchantCargoObjectId: 7 },
      postOrder: { measureCount: '1 OR 1=1' },
      likePost: { targetObjectId: { $ne: null } },
      unlikePost: { targetObjectId: [ids.disliked] },
      gongjiangEnter: { doorToDoor: 'yes', telephone: 13700003333 },
      merchantEnter: { location: [30.3, 109.48], phone: true },
    };
    return body(ann, { ...rec, ...wrong[op] });
  },
};

/**
 * vitest needs the list before beforeAll runs, so each mutation is tried once with placeholder
 * values just to learn whether it applies. Its result is thrown away and built again inside the
 * test. Whether a mutation returns undefined must therefore depend on the operation and the
 * record's keys, never on real ids or tokens.
 */
const cases = Object.keys(writes).flatMap((op) =>
  Object.keys(mutations).flatMap((m) =>
    mutations[m](op, writes[op].record(nobody)) === undefined ? [] : [[op, m] as const],
  ),
);

describe('hostile writes', () => {
  it('every valid write used below is accepted (so each refusal is the mutation’s doing)', async () => {
    // Checked on a throw-away user, so the rows it makes do not touch the counts of the cases.
    const carl = await signedIn(server, 'carl');
    await fx.order(server.db, carl.objectId, ids.goods, -1);
    for (const [op, w] of Object.entries(writes)) {
      const answer = await post(server, w.url(carl), body(carl, w.record(carl)));
      expect(answer.status, op).toBe('ok');
    }
  });

  it.each(cases)('%s with %s is refused and stores nothing', async (op, m) => {
    // The payload is made now, with ann's real token and the real ids, and before the first
    // snapshot so that nothing but the request lies between the two readings.
    const payload = mutations[m](op, writes[op].record(ann));
    const before = await snapshot();
    const countersBefore = await counters();
    const answer = await post(server, writes[op].url(ann), payload);
    // A 200 is judged by the status in its body, anything else by its code. So 200 with 'fail'
    // passes and 413 passes, while 200 with 'ok' or a 500 does not: a server error is not taken
    // for a refusal.
    expect(answer.statusCode === 200 ? answer.status : answer.statusCode).toSatisfy(
      (v: unknown) => v === 'fail' || (typeof v === 'number' && v >= 400 && v < 500),
    );
    if (answer.statusCode !== 200) expect(answer.status).toBe('fail');
    expect(await snapshot()).toEqual(before);
    expect(await counters()).toEqual(countersBefore);
  });

  it('stores SQL in free text as plain text, changing no query', async () => {
    const text = "'); DELETE FROM users; --";
    // This write is meant to succeed and leaves one more message. The cases take their counts
    // afresh, so the extra row upsets none of them.
    const answer = await post(
      server,
      '/bianMin/publishPost',
      body(ann, { ...writes.publishPost.record(ann), content: text }),
    );
    expect(answer.status).toBe('ok');
    expect(await server.db.value('SELECT content FROM messages WHERE content = ?', text)).toBe(text);
    // ann, bob and carl make at least three, so the users table was not emptied by the text.
    expect(await fx.count(server.db, 'users')).toBeGreaterThanOrEqual(3);
  });
});

const enc = encodeURIComponent;
/**
 * Addresses are functions because ann's token and mail are known only after beforeAll. enc keeps a
 * value inside one path segment: '../../etc/passwd' goes out as '..%2F..%2Fetc%2Fpasswd', so its
 * slashes do not split the path.
 */
const accountCases: [string, () => string][] = [
  ['login with SQL as the name', () => `/x/veroz/RenZheng/${enc("' OR 1=1 --")}/${enc("' OR '1'='1")}`],
  [
    'login with a 1500-character password',
    () => `/${ann.userName}/veroz/RenZheng/${ann.userName}/${'p'.repeat(1500)}`,
  ],
  [
    'registration with SQL as the name',
    () => `/x/veroz/RenZheng/${enc("a'); DROP TABLE users;--")}/secret1/${enc('a@example.com')}`,
  ],
  [
    'registration with a path as the address',
    () => `/x/veroz/RenZheng/newname/secret1/${enc('../../etc/passwd')}`,
  ],
  [
    'registration with a 1500-character name',
    () => `/x/veroz/RenZheng/${'n'.repeat(1500)}/secret1/${enc('n@example.com')}`,
  ],
  ['a code request for an address that is SQL', () => `/x/RenZheng/mail/${enc("a@b.com' OR '1'='1")}`],
  [
    'a code request with a header in the address',
    () => `/x/RenZheng/mail/${enc('a@example.com\r\nBcc: x@evil.com')}`,
  ],
  [
    'a reset with SQL as the code',
    () => `/x/veroz/RenZheng/modifyPassword/${enc(ann.mail)}/newsecret/${enc("' OR 1=1 --")}`,
  ],
  [
    'a reset without any code mailed',
    () => `/x/veroz/RenZheng/modifyPassword/${enc(ann.mail)}/newsecret/123456`,
  ],
  [
    "a profile change with user A's token for user B",
    () =>
      `/${bob.userName}/veroz/RenZheng/modifyPorpertyValue/${bob.userName}/${enc(ann.token)}/nickName/hacked`,
  ],
  [
    'a profile change with no token',
    () => `/${ann.userName}/veroz/RenZheng/modifyPorpertyValue/${ann.userName}//nickName/hacked`,
  ],
  [
    'a profile change of the password hash',
    () =>
      `/${ann.userName}/veroz/RenZheng/modifyPorpertyValue/${ann.userName}/${enc(ann.token)}/passwordHash/x`,
  ],
  [
    'a profile change with SQL as the property',
    () =>
      `/${ann.userName}/veroz/RenZheng/modifyPorpertyValue/${ann.userName}/${enc(ann.token)}/${enc('nickName = 1; --')}/x`,
  ],
  [
    'a profile picture that is a path',
    () =>
      `/${ann.userName}/veroz/RenZheng/modifyPorpertyValue/${ann.userName}/${enc(ann.token)}/faceImgUrl/${enc('../../etc/passwd')}`,
  ],
  [
    'a 1500-character nickname',
    () =>
      `/${ann.userName}/veroz/RenZheng/modifyPorpertyValue/${ann.userName}/${enc(ann.token)}/nickName/${'n'.repeat(1500)}`,
  ],
];

describe('hostile account operations', () => {
  it.each(accountCases)('%s is refused and changes nothing', async (_name, url) => {
    const before = await snapshot();
    const countersBefore = await counters();
    const res = await server.inject({ url: url() });
    const answer = res.json();
    expect(answer.status).toBe('fail');
    expect(res.statusCode === 200 || (res.statusCode >= 400 && res.statusCode < 500)).toBe(true);
    // No answer repeats a secret from the path.
    expect(res.body).not.toContain('OR 1=1');
    expect(await snapshot()).toEqual(before);
    expect(await counters()).toEqual(countersBefore);
  });
});

describe('hostile merchant changes', () => {
  let m: Merchant;
  let activity = '';
  let orderId = '';
  beforeAll(async () => {
    m = await merchant(server, 'shopkeeper');
    // The order starts in state 0, which is what the state change sends as from. ann is ready by
    // now, since the outer beforeAll runs before this one.
    orderId = await fx.order(server.db, ann.objectId, m.goodsId, 0);
    const made = await call(server, 'POST', `merchant/shops/${m.shopId}/activities`, m.token, {
      typeName: '折',
      name: '八折',
      discount: 8,
      startDate: '',
      endDate: '',
    });
    activity = made.content.objectId;
  });

  // What the merchant endpoints change, row by row, so a refusal that half-wrote shows.
  const shopState = async () =>
    JSON.stringify(
      await Promise.all(
        ['shops', 'goods', 'activities', 'orders', 'order_changes'].map((t) =>
          server.db.all(`SELECT * FROM ${t} ORDER BY id`),
        ),
      ),
    );

  /** Each change with a valid body for it. */
  const changes: Record<
    string,
    { method: 'PUT' | 'POST'; path: () => string; body: Record<string, unknown> }
  > = {
    shop: {
      method: 'PUT',
      // Paths are functions, as m is still undefined while cases are collected; only the body is
      // read then.
      path: () => `merchant/shops/${m.shopId}`,
      body: { name: '新店名', openingHours: '9-18' },
    },
    addGoods: {
      method: 'POST',
      path: () => `merchant/shops/${m.shopId}/goods`,
      body: { name: '腊肉', price: 50 },
    },
    editGoods: {
      method: 'PUT',
      path: () => `merchant/shops/${m.shopId}/goods/${m.goodsId}`,
      body: { name: '腊肠', price: 40 },
    },
    addActivity: {
      method: 'POST',
      path: () => `merchant/shops/${m.shopId}/activities`,
      body: { typeName: '减', name: '满减', content: '满百减十', startDate: '2026-01-01', endDate: '' },
    },
    editActivity: {
      method: 'PUT',
      path: () => `merchant/shops/${m.shopId}/activities/${activity}`,
      body: { name: '九折', discount: 9 },
    },
    state: {
      method: 'POST',
      path: () => `merchant/shops/${m.shopId}/orders/${orderId}/state`,
      body: { from: 0, to: -2, reason: '缺货' },
    },
  };

  // NUL and escape sit between ordinary letters, so trimming the ends would not remove them.
  const CONTROL = 'a\u0000b\u001bc';
  /** Ways to spoil a valid change; undefined where one does not apply. */
  const spoil: Record<string, (op: string, body: Record<string, unknown>) => unknown> = {
    'a 1 MB text': (_op, b) => ({
      ...b,
      [Object.keys(b)[b.from === undefined ? 0 : 2]]: 'x'.repeat(1024 * 1024),
    }),
    'a text over its length': (op, b) =>
      op === 'state' ? { ...b, reason: '理'.repeat(201) } : { ...b, name: '名'.repeat(41) },
    'control characters in a text': (op, b) =>
      op === 'state'
        ? { ...b, reason: CONTROL }
        : { ...b, [op === 'shop' ? 'openingHours' : 'name']: CONTROL },
    'markup as the picture': (op, b) =>
      op === 'state' || op.endsWith('Activity')
        ? undefined
        : { ...b, faceImgUrl: '<img src=x onerror=alert(1)>' },
    'a path as the picture': (op, b) =>
      op === 'state' || op.endsWith('Activity') ? undefined : { ...b, faceImgUrl: '../../../etc/passwd' },
    'a list for a body': () => [1, 2, 3],
    'a number out of range': (op, b) =>
      op === 'state'
        ? { ...b, to: 1000 }
        : op.endsWith('Goods')
          ? { ...b, price: -1 }
          : op === 'shop'
            ? { ...b, lat: 91, lng: 109 }
            : { ...b, discount: 11 },
    'a fractional state or a zero discount': (op, b) =>
      op === 'state' ? { ...b, from: 0.5 } : op.endsWith('Activity') ? { ...b, discount: 0 } : undefined,
    'a date that is no date': (op, b) =>
      op.endsWith('Activity') ? { ...b, startDate: "2026-01-01' OR 1=1" } : undefined,
  };

  // The ids are put into the path as they stand, so they are already percent-encoded: the slashes
  // of '../../etc' cannot split the path, and '%00%1B' stands for NUL and escape. The last is 65
  // plain letters.
  const badIds: [string, string][] = [
    ['an id made of SQL', encodeURIComponent("x' OR '1'='1")],
    ['an id climbing out', encodeURIComponent('../../etc')],
    ['an id with control characters', '%00%1B'],
    ['an over-long id', 'x'.repeat(65)],
  ];

  // Like the outer list, but built from the fixed bodies alone, so no path is asked for yet. A
  // spoiler that returns undefined, such as a picture for the order state, makes no case.
  const cases = Object.keys(changes).flatMap((op) =>
    Object.keys(spoil).flatMap((s) =>
      spoil[s](op, changes[op].body) === undefined ? [] : [[op, s] as const],
    ),
  );

  it('every valid change used below is accepted (so each refusal is the spoiling’s doing)', async () => {
    // The valid changes run on a second merchant's shop, leaving m's rows as the refusal cases
    // expect them; the order in particular stays in state 0.
    const n = await merchant(server, 'valid');
    const order = await fx.order(server.db, ann.objectId, n.goodsId, 0);
    const act = await call(server, 'POST', `merchant/shops/${n.shopId}/activities`, n.token, {
      typeName: '惠',
      name: '送',
      startDate: '',
      endDate: '',
    });
    // The paths are written for m's records, so the ids in them are swapped for n's. Where an id
    // does not occur, replace changes nothing.
    const path = (op: string) =>
      changes[op]
        .path()
        .replace(m.shopId, n.shopId)
        .replace(m.goodsId, n.goodsId)
        .replace(activity, act.content.objectId)
        .replace(orderId, order);
    for (const [op, c] of Object.entries(changes))
      expect((await call(server, c.method, path(op), n.token, c.body)).status, op).toBe('ok');
  });

  it.each(cases)('%s with %s is refused and changes nothing', async (op, s) => {
    const before = await shopState();
    // The spoiled field is picked per operation. The 1 MB text goes into the first key of the
    // body, or for state into the third, reason, since from and to are numbers. The length case
    // uses 41 characters for a name and 201 for a reason; a 40-character name is accepted further
    // down.
    const answer = await call(
      server,
      changes[op].method,
      changes[op].path(),
      m.token,
      spoil[s](op, changes[op].body),
    );
    expect(answer.status).toBe('fail');
    expect(answer.statusCode === 200 || (answer.statusCode >= 400 && answer.statusCode < 500)).toBe(true);
    // Whole rows of five tables are compared as text, ordered by id, so a single changed column is
    // enough to fail.
    expect(await shopState()).toBe(before);
  });

  it.each(Object.keys(changes).flatMap((op) => badIds.map(([name, id]) => [op, name, id] as const)))(
    '%s with %s in the path is refused and changes nothing',
    async (op, _name, id) => {
      const before = await shopState();
      // For shop, addGoods and addActivity the shop id is replaced. For the rest the pattern takes
      // the last segment, or the one before a closing /state: 'orders/ID/state' loses ID and keeps
      // /state. The shop id stays valid there, so the inner id is tested by itself.
      const path = changes[op]
        .path()
        .replace(op === 'shop' || op.startsWith('add') ? m.shopId : /[^/]+(?=(\/state)?$)/, id);
      const answer = await call(server, changes[op].method, path, m.token, changes[op].body);
      expect(answer.status).toBe('fail');
      expect(await shopState()).toBe(before);
    },
  );

  it('drops a field the endpoint does not have: nobody names the owner in a body', async () => {
    // The body holds nothing but the unknown field. It is accepted with 'ok', so the proof lies in
    // the stored ownerId, still m's own.
    const answer = await call(server, 'PUT', `merchant/shops/${m.shopId}`, m.token, {
      ownerId: ann.objectId,
    });
    expect(answer.status).toBe('ok');
    expect(await server.db.value('SELECT ownerId FROM shops WHERE id = ?', m.shopId)).toBe(m.objectId);
  });

  it('keeps markup in texts as typed: the app draws it as text', async () => {
    const markup = '<script>alert(1)</script><img src=x onerror=alert(2)>';
    // The markup is 53 characters long and a 41-character name is refused above, so the name takes
    // its first 40 while content takes it whole.
    const made = await call(server, 'POST', `merchant/shops/${m.shopId}/goods`, m.token, {
      name: markup.slice(0, 40),
      price: 1,
      content: markup,
    });
    expect(made.content).toMatchObject({ name: markup.slice(0, 40), content: markup });
  });
});
