// A merchant's own shop through /ext/veroz/merchant/: who may read and change what, the order steps,
// two devices at once, hidden goods, offers by their dates, the review after a finished order, and
// the mails about orders.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDER_STATES, ORDER_STEPS } from '../src/codes';
import { cstDay } from '../src/db/time';
import { outboxDir } from '../src/mail/mailer';
import { approvalsRepo } from '../src/repos/console/approvals';
import * as fx from './fixtures';
import { testServer, type TestServer } from './helper';
import { call, merchant, type Merchant } from './merchants';
import { bodyOf, post, signedIn, type SignedIn } from './users';

/**
 * Drives the merchant routes over one shared server and database, with two merchants, each running
 * a shop, and one resident who buys from them. Cases mostly send a request with someone's token,
 * then check both the answer and what the database or the public reads now show. Orders are often
 * put straight into the database in the state a case needs, and the step under test goes through
 * the route. Tests that count rows or leave lasting marks sign in a merchant of their own, so
 * their numbers do not depend on the others.
 */
let server: TestServer;
let ann: Merchant;
let bob: Merchant;
let rita: SignedIn;

beforeAll(async () => {
  // The many requests below all come from one address and few accounts, so the general limits are
  // raised far out of the way. The hourly write limit is tried on a separate server further down.
  server = await testServer({ VEROZ_RATE_PER_ADDRESS: '100000', VEROZ_RATE_PER_ACCOUNT: '100000' });
  ann = await merchant(server, 'ann');
  bob = await merchant(server, 'bob');
  rita = await signedIn(server, 'rita');
});
afterAll(() => server.close());

/**
 * Writes the state straight into the row, past the step rules, so that a case can start from any
 * state, including ones no allowed step leads to.
 */
const setState = (orderId: string, state: number) =>
  server.db.run('UPDATE orders SET orderState = ? WHERE id = ?', state, orderId);
/**
 * The buyer is rita in each of these orders, which is why her token reads their history and
 * another account's does not.
 */
const orderOf = (m: Merchant, state = 0) => fx.order(server.db, rita.objectId, m.goodsId, state);
const stateOf = (orderId: string) => server.db.value('SELECT orderState FROM orders WHERE id = ?', orderId);
/** An order as the app sends it, by the resident for the goods item. */
const placeOrder = (u: SignedIn, goodsId: string, measureCount = 1) =>
  post(
    server,
    `/${u.userName}/HuangYe/Order`,
    bodyOf(u, {
      merchantCargoObjectId: goodsId,
      customerName: u.userName,
      customerObjectId: u.objectId,
      customerAddress: '施州大道',
      customerPhoneNumber: '13800001111',
      measureCount,
    }),
  );
/**
 * Counts in whole days of 86,400,000 ms from now and formats the result as a calendar day: day(-1)
 * is yesterday, day(0) today.
 */
const day = (offsetDays: number) => cstDay(Date.now() + offsetDays * 86_400_000);

describe('who runs a shop', () => {
  // Follows one shop from registration to approval. The owner is recorded at once, yet the
  // merchant routes treat the shop as nobody's to run until the decision, so both the owner and
  // the approval count.
  it('a shop registered in the app is its registrant’s once an operator approves it', async () => {
    const ok = await post(
      server,
      `/${rita.userName}/HuangYe/Shop`,
      bodyOf(rita, { businessType: 'sxtc', name: '硒都特产', address: '舞阳大街', phone: '13600004444' }),
    );
    expect(ok.status).toBe('ok');
    const shop = (await server.db.get('SELECT id, ownerId FROM shops WHERE name = ?', '硒都特产')) as {
      id: string;
      ownerId: string;
    };
    expect(shop.ownerId).toBe(rita.objectId);
    // Waiting for approval, the shop is not yet the resident's to run.
    expect((await call(server, 'GET', 'merchant/shops', rita.token)).content).toEqual([]);
    expect((await call(server, 'GET', `merchant/shops/${shop.id}`, rita.token)).content).toBe(
      '无权管理该店铺',
    );

    // Takes the decision through the repository itself, which spares the test an operator's
    // console session.
    await approvalsRepo(server.db).decide('shop', shop.id, 'approved', '', {
      operatorId: 'op',
      operatorName: 'op',
      address: '127.0.0.1',
    });
    const mine = await call(server, 'GET', 'merchant/shops', rita.token);
    // The array has one element, so the approved shop must be the single one listed, with no
    // orders waiting.
    expect(mine.content).toEqual([expect.objectContaining({ id: shop.id, name: '硒都特产', newOrders: 0 })]);
    expect(await server.db.value('SELECT ownerId FROM shops WHERE id = ?', shop.id)).toBe(rita.objectId);
    // Takes the shop away from rita again, since the next block uses her as a resident who runs no
    // shop.
    await server.db.run('UPDATE shops SET ownerId = NULL WHERE id = ?', shop.id);
  });
});

// The table inside lists each call with a body that would be accepted from the owner, so a refusal
// can be put down to the caller and not to a faulty body.
describe('every route refuses whoever does not run the shop', () => {
  // Each route of the shop, as [method, path, body]; ids filled in for bob's shop.
  const routes = (m: Merchant, ids: { activity: string; order: string }) =>
    [
      ['GET', `merchant/shops/${m.shopId}`],
      ['PUT', `merchant/shops/${m.shopId}`, { name: '改名' }],
      ['GET', `merchant/shops/${m.shopId}/goods`],
      ['POST', `merchant/shops/${m.shopId}/goods`, { name: '腊肉', price: 50 }],
      ['PUT', `merchant/shops/${m.shopId}/goods/${m.goodsId}`, { hidden: true }],
      ['GET', `merchant/shops/${m.shopId}/activities`],
      [
        'POST',
        `merchant/shops/${m.shopId}/activities`,
        { typeName: '折', name: '八折', discount: 8, startDate: '', endDate: '' },
      ],
      ['PUT', `merchant/shops/${m.shopId}/activities/${ids.activity}`, { name: '九折' }],
      ['GET', `merchant/shops/${m.shopId}/orders`],
      ['GET', `merchant/shops/${m.shopId}/orders/${ids.order}`],
      ['POST', `merchant/shops/${m.shopId}/orders/${ids.order}/state`, { from: 0, to: 1 }],
      ['GET', `merchant/shops/${m.shopId}/reviews`],
    ] as const;

  // A token of the right form that was not issued to anyone. It gets the same answer as one of the
  // wrong form, so the reply does not tell the two apart.
  const forged = 'A'.repeat(43);
  // The middle column holds functions because ann and rita are signed in only in beforeAll, after
  // this table is built. Three refusals are told apart: not your shop, a login that no longer
  // holds, and no login at all.
  const callers: [string, () => string | null, string][] = [
    ['another merchant', () => ann.token, '无权管理该店铺'],
    ['a resident who runs no shop', () => rita.token, '无权管理该店铺'],
    ['a forged token', () => forged, '登录已失效，请重新登录'],
    ['a token of the wrong form', () => 'not-a-token', '登录已失效，请重新登录'],
    ['no token', () => null, '请先登录'],
  ];

  it.each(callers)('%s reads and changes nothing of bob’s shop', async (_who, token, refusal) => {
    // A real order and a real activity are made first. With invented ids a route could fail
    // because the item is missing, and the ownership check would go untested.
    const order = await orderOf(bob);
    const activity = (
      await call(server, 'POST', `merchant/shops/${bob.shopId}/activities`, bob.token, {
        typeName: '惠',
        name: '送茶',
        startDate: '',
        endDate: '',
      })
    ).content.objectId;
    // The shop and its goods are kept as they stand, as a refusal in the answer alone would not
    // show whether something was written before it.
    const before = await server.db.get('SELECT * FROM shops WHERE id = ?', bob.shopId);
    const goods = await server.db.all('SELECT * FROM goods WHERE shopId = ? ORDER BY id', bob.shopId);
    for (const [method, path, body] of routes(bob, { activity, order })) {
      const answer = await call(server, method, path, token(), body);
      // The path stands on both sides so that a failure names the route at fault; by itself it can
      // never differ.
      expect([path, answer.status, answer.content]).toEqual([path, 'fail', refusal]);
    }
    expect(await server.db.get('SELECT * FROM shops WHERE id = ?', bob.shopId)).toEqual(before);
    expect(await server.db.all('SELECT * FROM goods WHERE shopId = ? ORDER BY id', bob.shopId)).toEqual(
      goods,
    );
    // The table tries to move this order from 0 to 1, so a 0 here shows the step was not taken.
    expect(await stateOf(order)).toBe(0);
  });

  // The answer is word for word the one for a foreign shop, so a caller cannot find out which shop
  // ids exist.
  it('a shop that does not exist answers as one that is not yours', async () => {
    const answer = await call(server, 'GET', 'merchant/shops/noSuchShop123', ann.token);
    expect(answer.content).toBe('无权管理该店铺');
  });

  // The merchant routes look for a token and pay no heed to the console's cookie: the reply is the
  // one for a caller with no token, not the one for a login that has lapsed.
  it('an operator’s console session is no token here', async () => {
    const res = await server.inject({
      method: 'GET',
      url: `/ext/veroz/merchant/shops/${bob.shopId}`,
      headers: { cookie: 'veroz_console=anything' },
    });
    expect(res.json()).toEqual({ status: 'fail', content: '请先登录' });
  });

  it('the shop’s own merchant reads every route', async () => {
    const order = await orderOf(bob);
    const activities = await call(server, 'GET', `merchant/shops/${bob.shopId}/activities`, bob.token);
    const activity = activities.content[0].objectId;
    // Runs the reading rows alone, as the others would change bob's shop for the tests after this
    // one. The activity id merely completes the table, since the one row that uses it is a PUT and
    // is filtered out.
    for (const [method, path] of routes(bob, { activity, order }).filter(([m]) => m === 'GET')) {
      expect((await call(server, method, path, bob.token)).status, path).toBe('ok');
    }
  });

  it('a banned merchant reads but changes nothing', async () => {
    // A merchant made for this test, because the ban stays in the database and would spoil later
    // cases for ann or bob.
    const carl = await merchant(server, 'carl');
    await server.db.run('UPDATE users SET writeBanned = 1 WHERE id = ?', carl.objectId);
    expect((await call(server, 'GET', `merchant/shops/${carl.shopId}`, carl.token)).status).toBe('ok');
    const answer = await call(server, 'PUT', `merchant/shops/${carl.shopId}`, carl.token, { name: '新名' });
    expect(answer.content).toBe('您已被禁止发布内容，如有疑问请联系客服');
  });
});

describe('the shop profile', () => {
  // The detail is read once before the change, so the server has a copy that would be out of date
  // afterwards. If the change did not drop that copy, the second read would still show the old
  // name.
  it('a change shows in the shop detail, the list and the search at once', async () => {
    const path = `merchant/shops/${ann.shopId}`;
    await server.get(`/v/veroz/HuangYe/Shop/${ann.shopId}`); // the server's copy is warm
    const answer = await call(server, 'PUT', path, ann.token, {
      name: '安家土菜馆',
      openingHours: '10:00-21:00',
      lat: 30.3,
      lng: 109.48,
      mailOnNewOrder: false,
    });
    // Latitude and longitude go in as two numbers and come back as one text. The switch for buyer
    // mails was not sent and keeps its value, which shows that a PUT changes just the fields it
    // names.
    expect(answer.content).toMatchObject({
      name: '安家土菜馆',
      openingHours: '10:00-21:00',
      location: '[30.3,109.48]',
      mailOnNewOrder: false,
      mailBuyerOnChange: true,
    });
    const detail = (await server.get(`/v/veroz/HuangYe/Shop/${ann.shopId}`)).body as { content: string };
    // The content is itself JSON packed into a string, so it is parsed a second time after the
    // body.
    expect(JSON.parse(detail.content)).toMatchObject({ name: '安家土菜馆', openingHours: '10:00-21:00' });
    const found = (
      await server.get(`/v/veroz/instrument/search/shangxun/${encodeURIComponent('安家土菜馆')}/0`)
    ).body as { content: string };
    expect(found.content).toContain(ann.shopId);
    // Switches ann's mails on again, leaving the shared shop as the tests after this expect it.
    await call(server, 'PUT', path, ann.token, { mailOnNewOrder: true });
  });

  // Each body breaks one rule. The name consists of spaces, so a plain check for an empty string
  // would let it through, and the picture name has the right form but no record behind it.
  it.each([
    ['a latitude without its longitude', { lat: 30.3 }, '位置需同时给出经纬度'],
    ['a blank name', { name: '   ' }, '请填写名称'],
    ['a picture we never stored', { faceImgUrl: '0'.repeat(32) + '.png' }, '照片无效，请重新上传'],
  ])('%s is refused', async (_c, body, message) => {
    const answer = await call(server, 'PUT', `merchant/shops/${ann.shopId}`, ann.token, body);
    expect(answer.content).toBe(message);
  });
});

describe('order states', () => {
  // Object keys are strings, the negative states included, so they are turned back into numbers
  // before being sent and compared.
  const STATES = Object.keys(ORDER_STATES).map(Number);

  it('the table of steps in the README is the one the server keeps', () => {
    const readme = readFileSync(fileURLToPath(new URL('../README.md', import.meta.url)), 'utf8');
    // Takes the text from the heading up to the next heading of the same level. Renaming the
    // heading in the README makes the split return a single part, and the test then throws.
    const section = readme.split('## Order states')[1].split('\n## ')[0];
    // Reads the number at the start of a cell and ignores the words after it. The README writes
    // negatives with a typographic minus, which Number does not understand, so "−2" becomes "-2"
    // first.
    const number = (cell: string) => Number(cell.trim().split(' ')[0].replace('−', '-'));
    // Keeps the lines that start with a state number, which drops the table's header and its rule.
    // Splitting at the bars leaves an empty part in front, hence the slice from 1 to 3 for the
    // first two columns.
    const rows = section
      .split('\n')
      .filter((l) => /^\| [−\d]/.test(l))
      .map((l) => l.split('|').slice(1, 3));
    // Each row becomes one entry from a state to the list of states it may move to, in the order
    // written. The order counts too, as toEqual compares arrays place by place.
    const table = Object.fromEntries(rows.map(([from, to]) => [number(from), to.split(',').map(number)]));
    expect(table).toEqual(ORDER_STEPS);
  });
  // Pairs each state with each state, itself included, so a step left out of the table is tested
  // as a refusal as well.
  const steps = STATES.flatMap((from) => STATES.map((to) => [from, to] as const));

  it.each(steps)('%i → %i is taken only when the table allows it', async (from, to) => {
    const order = await orderOf(ann);
    // The state is set to the one the request names as its starting point. Otherwise the answer
    // would be that the order has changed, and the step table would not be reached.
    await setState(order, from);
    const answer = await call(
      server,
      'POST',
      `merchant/shops/${ann.shopId}/orders/${order}/state`,
      ann.token,
      {
        from,
        to,
        reason: '缺货',
      },
    );
    // A state with no entry in the table has no way on, so the missing list counts as not allowed.
    // The reason is sent with every pair because a move to -2 would fail without it, whatever the
    // table says.
    const allowed = ORDER_STEPS[from]?.includes(to) ?? false;
    expect(answer.status === 'ok').toBe(allowed);
    expect(await stateOf(order)).toBe(allowed ? to : from);
    if (!allowed) expect(answer.content).toBe('不允许的订单状态变更');
  });

  it('each change is kept with its time, and the buyer reads the history of their own order', async () => {
    const order = await orderOf(ann);
    const path = `merchant/shops/${ann.shopId}/orders/${order}`;
    // Taken before the first change, so the recorded time can be shown to lie at or after it.
    const t0 = Date.now();
    await call(server, 'POST', `${path}/state`, ann.token, { from: 0, to: 1 });
    const refused = await call(server, 'POST', `${path}/state`, ann.token, {
      from: 1,
      to: -2,
      reason: ' 今日缺货 ',
    });
    // The reason was sent with spaces around it and comes back trimmed, in the answer and in both
    // histories.
    expect(refused.content).toMatchObject({
      orderState: -2,
      refuseReason: '今日缺货',
      changed: expect.any(Number),
    });
    const read = await call(server, 'GET', path, ann.token);
    expect(read.content.history).toEqual([
      { from: 0, to: 1, at: expect.any(Number), reason: '', by: ann.userName },
      { from: 1, to: -2, at: expect.any(Number), reason: '今日缺货', by: ann.userName },
    ]);
    expect(read.content.history[0].at).toBeGreaterThanOrEqual(t0);

    const mine = await call(server, 'GET', `orders/${order}/history`, rita.token);
    // The buyer gets the same steps without the by field: toEqual fails on an extra property, so a
    // merchant's name in this answer would be noticed.
    expect(mine.content).toEqual({
      orderState: -2,
      refuseReason: '今日缺货',
      history: [
        { from: 0, to: 1, at: expect.any(Number), reason: '' },
        { from: 1, to: -2, at: expect.any(Number), reason: '今日缺货' },
      ],
    });
    // Someone else's order is answered as one that does not exist, not as a forbidden one.
    expect((await call(server, 'GET', `orders/${order}/history`, bob.token)).content).toBe('订单不存在');
  });

  // Two spaces are no reason, so the text is trimmed before it is checked, and the order stays at
  // 0.
  it('a refusal needs its reason', async () => {
    const order = await orderOf(ann);
    const answer = await call(
      server,
      'POST',
      `merchant/shops/${ann.shopId}/orders/${order}/state`,
      ann.token,
      {
        from: 0,
        to: -2,
        reason: '  ',
      },
    );
    expect(answer.content).toBe('请填写拒绝理由');
    expect(await stateOf(order)).toBe(0);
  });

  it('two devices moving one order at once: one result, one refusal, no lost change', async () => {
    const order = await orderOf(ann);
    const path = `merchant/shops/${ann.shopId}/orders/${order}/state`;
    // Both requests are sent before either is answered, and both say they saw state 0. Either step
    // would be allowed alone; the second to arrive must find the state moved on and be refused,
    // not write over the first.
    const answers = await Promise.all([
      call(server, 'POST', path, ann.token, { from: 0, to: 1 }),
      call(server, 'POST', path, ann.token, { from: 0, to: -2, reason: '不送了' }),
    ]);
    // Sorted because either request may win. For the same reason the state in the database is
    // compared with the winner's answer and not with a fixed number.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual(['fail', 'ok']);
    expect(answers.find((a) => a.status === 'fail')!.content).toBe('订单状态已变化，请刷新');
    const winner = answers.find((a) => a.status === 'ok')!.content.orderState;
    expect(await stateOf(order)).toBe(winner);
    // One row in the history means the losing request left no trace of a step that did not happen.
    expect(await server.db.value('SELECT count(*) FROM order_changes WHERE orderId = ?', order)).toBe(1);
  });

  // The order id is real, but the path names ann's shop, which she does run. The order therefore
  // has to be looked up together with its shop; a check on the shop alone would let her move bob's
  // order.
  it('an order of another shop is missing here, whatever its state', async () => {
    const theirs = await orderOf(bob);
    const answer = await call(
      server,
      'POST',
      `merchant/shops/${ann.shopId}/orders/${theirs}/state`,
      ann.token,
      {
        from: 0,
        to: 1,
      },
    );
    expect(answer.content).toBe('订单不存在');
    expect(await stateOf(theirs)).toBe(0);
  });

  it('lists the shop’s orders newest first, by state or open ones only', async () => {
    // A shop of its own, so the list holds exactly the two orders made here.
    const dan = await merchant(server, 'dan');
    // Dated a minute back, which settles the order of the list; two orders made in the same
    // millisecond could come out either way.
    const old = await fx.order(server.db, rita.objectId, dan.goodsId, 0, Date.now() - 60_000);
    const done = await fx.order(server.db, rita.objectId, dan.goodsId, -1);
    const list = async (q: string) =>
      (await call(server, 'GET', `merchant/shops/${dan.shopId}/orders${q}`, dan.token)).content as {
        objectId: string;
      }[];
    expect((await list('')).map((o) => o.objectId)).toEqual([done, old]);
    // Of the two orders, the one in state 0 is open and the one in state -1 is not.
    expect((await list('?state=open')).map((o) => o.objectId)).toEqual([old]);
    expect((await list('?state=-1')).map((o) => o.objectId)).toEqual([done]);
    expect((await list('?page=2')).length).toBe(0);
    expect((await list(''))[1]).toMatchObject({
      buyerName: rita.nickName || rita.userName,
      goodsName: '恩施玉露',
      measureCount: 1,
      price: 38,
      refuseReason: '',
      orderState: 0,
    });
    // An unknown state is refused with a message, where an empty list could be mistaken for a shop
    // with no such orders.
    expect(
      (await call(server, 'GET', `merchant/shops/${dan.shopId}/orders?state=7`, dan.token)).content,
    ).toBe('订单状态无效');
  });

  it('news counts orders placed after a time in the caller’s shops', async () => {
    const eve = await merchant(server, 'eve');
    // The times are laid out around t, one second ago: the first order is 5 seconds before it and
    // the second half a second after. Only the second counts as news, and its time is returned as
    // latest.
    const t = Date.now() - 1000;
    await fx.order(server.db, rita.objectId, eve.goodsId, 0, t - 5000);
    const late = t + 500;
    await fx.order(server.db, rita.objectId, eve.goodsId, 0, late);
    const news = await call(server, 'GET', `merchant/news?after=${t}`, eve.token);
    expect(news.content).toEqual({ newOrders: 1, latest: late });
    // The shop list counts both orders, as its number does not depend on the time given to the
    // news request.
    expect((await call(server, 'GET', 'merchant/shops', eve.token)).content[0].newOrders).toBe(2);
  });
});

describe('goods', () => {
  it('a new item shows in the shop detail and the search; hidden, it leaves both, and its order stays readable', async () => {
    const fay = await merchant(server, 'fay');
    // A picture name the server has on record; an invented one would be refused, as in the profile
    // cases above.
    const picture = await fx.image(server.db);
    const made = await call(server, 'POST', `merchant/shops/${fay.shopId}/goods`, fay.token, {
      name: '富硒土豆片',
      price: 12.5,
      content: '<b>脆</b>',
      faceImgUrl: picture,
    });
    // The markup comes back exactly as it was sent, so this route neither escapes nor strips it.
    expect(made.content).toMatchObject({
      name: '富硒土豆片',
      price: 12.5,
      content: '<b>脆</b>',
      hidden: false,
    });
    const id = made.content.objectId;
    // Reads the goods the way the app does, through the public list and without a token, and
    // unpacks the JSON held in content.
    const shopGoods = async () =>
      JSON.parse(
        ((await server.get(`/v/veroz/HuangYe/Cargo/${fay.shopId}/0`)).body as { content: string }).content,
      );
    // Returns the status alone, since a search that finds nothing answers 'fail' and not an empty
    // list. The name searched for is used by no other goods in these tests.
    const search = async () =>
      (
        (await server.get(`/v/veroz/instrument/search/shangxun/${encodeURIComponent('富硒土豆片')}/0`))
          .body as {
          status: string;
        }
      ).status;
    expect((await shopGoods()).map((g: { objectId: string }) => g.objectId)).toContain(id);
    expect(await search()).toBe('ok');

    // Placed while the item is still on show. The order has to exist before the hiding for the
    // later reads to prove that it outlives it.
    const order = await placeOrder(rita, id, 2);
    expect(order.status).toBe('ok');

    const hidden = await call(server, 'PUT', `merchant/shops/${fay.shopId}/goods/${id}`, fay.token, {
      hidden: true,
    });
    expect(hidden.content.hidden).toBe(true);
    expect((await shopGoods()).map((g: { objectId: string }) => g.objectId)).not.toContain(id);
    expect(await search()).toBe('fail');
    // The merchant still sees it, and the buyer's order and its goods detail still open.
    const own = await call(server, 'GET', `merchant/shops/${fay.shopId}/goods`, fay.token);
    expect(own.content[0]).toMatchObject({ objectId: id, hidden: true });
    const orders = (
      await server.get(`/v/veroz/instrument/merchantorderlistget/${rita.userName}/${rita.token}/0`)
    ).body as { content: string };
    // The price is that of the whole order: 2 pieces at 12.5 make 25.
    expect(JSON.parse(orders.content)[0]).toMatchObject({ merchantCargoObjectId: id, price: 25 });
    expect(((await server.get(`/v/veroz/HuangYe/Cargo/${id}`)).body as { status: string }).status).toBe('ok');
    // A hidden item cannot be ordered.
    const again = await placeOrder(rita, id);
    expect(again.content).toBe('该商品已下架');

    await call(server, 'PUT', `merchant/shops/${fay.shopId}/goods/${id}`, fay.token, { hidden: false });
    // Hiding can be undone: the same item is found again without being entered anew.
    expect(await search()).toBe('ok');
  });

  // The shop in the path is ann's own, so the refusal comes from the goods not belonging to it,
  // and the message does not reveal that they exist elsewhere.
  it('an item of another shop is not found', async () => {
    const answer = await call(server, 'PUT', `merchant/shops/${ann.shopId}/goods/${bob.goodsId}`, ann.token, {
      name: '偷改',
    });
    expect(answer.content).toBe('商品不存在');
  });
});

describe('offers by their dates', () => {
  // Both ends belong to the offer, so one that starts and ends today is running, and an empty date
  // sets no limit on its side. The last column says whether the offer should be visible.
  const cases: [string, string, string, boolean][] = [
    ['running today', day(-1), day(1), true],
    ['starting and ending today', day(0), day(0), true],
    ['open-ended', '', '', true],
    ['not started yet', day(1), day(5), false],
    ['ended yesterday', day(-5), day(-1), false],
  ];

  it.each(cases)(
    'an offer %s shows in the lists only while it runs',
    async (name, startDate, endDate, running) => {
      const gus = await merchant(server, 'gus');
      const made = await call(server, 'POST', `merchant/shops/${gus.shopId}/activities`, gus.token, {
        typeName: '折',
        name,
        discount: 8.5,
        startDate,
        endDate,
      });
      // The merchant gets the offer back even while it is not running, with a flag that must agree
      // with the two public lists read next.
      expect(made.content).toMatchObject({ discount: 8.5, startDate, endDate, running });
      const shopList = (await server.get(`/v/veroz/HuangYe/Activity/Shop/${gus.shopId}/0`)).body as {
        content: string;
      };
      // Looks for the id of the offer just made, so offers left by other cases do not disturb the
      // result.
      expect(shopList.content.includes(made.content.objectId)).toBe(running);
      const city = (await server.get('/v/veroz/huangye/activity/grouptime/0')).body as { content: string };
      expect(city.content.includes(made.content.objectId)).toBe(running);
    },
  );

  // The second case has the form of a date but names a 30 February, so checking the pattern is not
  // enough. Date in JavaScript may roll such a day over into March instead of failing.
  it.each([
    ['an end before the start', { startDate: day(3), endDate: day(1) }, '结束日期不能早于开始日期'],
    ['a day that does not exist', { startDate: '2026-02-30', endDate: '' }, '日期无效'],
  ])('%s is refused', async (_c, dates, message) => {
    const answer = await call(server, 'POST', `merchant/shops/${ann.shopId}/activities`, ann.token, {
      typeName: '减',
      name: '满减',
      ...dates,
    });
    expect(answer.content).toBe(message);
  });

  // The stored offer runs from day 2 to day 4. An edit that sends just an end at day 1 looks fine
  // by itself and is wrong only beside the stored start.
  it('an edit of one date is checked against the other as stored', async () => {
    const made = await call(server, 'POST', `merchant/shops/${ann.shopId}/activities`, ann.token, {
      typeName: '惠',
      name: '送茶',
      startDate: day(2),
      endDate: day(4),
    });
    const path = `merchant/shops/${ann.shopId}/activities/${made.content.objectId}`;
    expect((await call(server, 'PUT', path, ann.token, { endDate: day(1) })).content).toBe(
      '结束日期不能早于开始日期',
    );
    const moved = await call(server, 'PUT', path, ann.token, { startDate: day(0) });
    // The end is still day 4, so the refused edit changed nothing. With the start moved to today
    // the offer is running at once.
    expect(moved.content).toMatchObject({ startDate: day(0), endDate: day(4), running: true });
  });
});

describe('reviews after an order', () => {
  // Sends a review the way the app does. The request names the goods and no order, so it is up to
  // the server to find a finished order of this buyer that has no review yet.
  const review = (u: SignedIn, goodsId: string) =>
    post(
      server,
      '/instrument/reviewPost',
      bodyOf(
        u,
        {
          typeName: 'shangpin',
          authorName: u.userName,
          authorObjectId: u.objectId,
          oppsiteObjectId: goodsId,
          merchantCargoObjectId: goodsId,
          content: '好吃',
        },
        false,
      ),
    );

  // Walks one order through three states and tries a review in each: new, refused and finished.
  // Only the last lets it through.
  it('a new order is reviewable once the shop finishes it, never once it refuses it', async () => {
    const hal = await merchant(server, 'hal');
    const buyer = await signedIn(server, 'buyer');
    const order = await fx.order(server.db, buyer.objectId, hal.goodsId, 0);
    expect((await review(buyer, hal.goodsId)).status).toBe('fail');
    await setState(order, -2);
    expect((await review(buyer, hal.goodsId)).content).toBe('只能评价已完成且尚未评价的订单');
    // Set directly to the state before the end, so that the closing step itself runs through the
    // merchant's route. That step is what has to open the review.
    await setState(order, 31);
    await call(server, 'POST', `merchant/shops/${hal.shopId}/orders/${order}/state`, hal.token, {
      from: 31,
      to: -1,
    });
    expect((await review(buyer, hal.goodsId)).status).toBe('ok');

    const reviews = await call(server, 'GET', `merchant/shops/${hal.shopId}/reviews`, hal.token);
    // The one review was sent without a score, and the shop's score stands at 0.
    expect(reviews.content).toMatchObject({
      score: 0,
      rows: [expect.objectContaining({ kind: 'shangpin', goodsName: '恩施玉露', content: '好吃' })],
    });
  });
});

describe('merchant changes and the app', () => {
  it('are rated per hour like the app’s writes', async () => {
    // A server of its own, with two merchant writes allowed per hour; on the shared one such a
    // limit would stop most tests in this file.
    const rated = await testServer({ VEROZ_WRITES_PER_HOUR: 'merchant=2' });
    try {
      const m = await merchant(rated, 'rated');
      const edit = () => call(rated, 'PUT', `merchant/shops/${m.shopId}`, m.token, { openingHours: '9-18' });
      // The elements of an array are evaluated in turn, so the second edit starts after the first
      // has been answered. Together they use up the limit, and the third is refused.
      expect([(await edit()).status, (await edit()).status]).toEqual(['ok', 'ok']);
      expect((await edit()).content).toBe('操作过于频繁，请稍后再试');
      // Reads are not rated.
      expect((await call(rated, 'GET', `merchant/shops/${m.shopId}`, m.token)).status).toBe('ok');
    } finally {
      await rated.close();
    }
  });

  // A browser asks first with OPTIONS before it sends a PUT with an authorization header to
  // another origin. If PUT were not in the answer, the browser would not send the edit at all.
  it('may be sent with PUT from the app’s origin', async () => {
    const res = await server.inject({
      method: 'OPTIONS',
      url: `/ext/veroz/merchant/shops/${ann.shopId}`,
      headers: {
        origin: 'http://veroz.localhost:8080',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
  });
});

describe('mail about orders', () => {
  // Reads the mails from the outbox directory as files, afresh on each call. The directory may not
  // be there before the first mail, and that counts as no mails.
  const mails = () => {
    const dir = outboxDir(server.settings.dataDir);
    let names: string[] = [];
    try {
      names = readdirSync(dir).filter((n) => n.endsWith('.eml'));
    } catch {
      // no mail yet
    }
    return names.map((n) => readFileSync(`${dir}/${n}`, 'utf8'));
  };
  /** The mails that match, once they have come (a mail goes out just after the answer). */
  const mailed = async (match: (m: string) => boolean) => {
    // Looks up to 100 times, 20 ms apart, so it waits about two seconds at the most. When nothing
    // comes it returns an empty list and leaves the failure to the caller's length check.
    for (let i = 0; i < 100 && !mails().some(match); i++) await new Promise((r) => setTimeout(r, 20));
    return mails().filter(match);
  };

  it('tells the merchant of a new order and the buyer of each change, as the shop’s switches say', async () => {
    const ivy = await merchant(server, 'ivy');
    const buyer = await signedIn(server, 'mailbuyer');
    expect((await placeOrder(buyer, ivy.goodsId)).status).toBe('ok');
    // Matches the address as well as the words, since the outbox is shared with the mails of every
    // test before this one.
    expect(await mailed((m) => m.includes(`To: ${ivy.mail}`) && m.includes('有新订单'))).toHaveLength(1);

    // At this point the buyer has a single order, so their id is enough to find it. The second
    // order further down is placed only after this.
    const orderId = (await server.db.value(
      'SELECT id FROM orders WHERE customerId = ?',
      buyer.objectId,
    )) as string;
    await call(server, 'POST', `merchant/shops/${ivy.shopId}/orders/${orderId}/state`, ivy.token, {
      from: 0,
      to: 1,
    });
    expect(await mailed((m) => m.includes(`To: ${buyer.mail}`) && m.includes('处理中'))).toHaveLength(1);

    await call(server, 'PUT', `merchant/shops/${ivy.shopId}`, ivy.token, {
      mailOnNewOrder: false,
      mailBuyerOnChange: false,
    });
    // Counts by the two addresses made for this test, so a late mail from an earlier test cannot
    // shift the number.
    const theirs = () =>
      mails().filter((m) => m.includes(`To: ${ivy.mail}`) || m.includes(`To: ${buyer.mail}`));
    const before = theirs().length;
    // Two events that would each send a mail with the switches on: a new order for the merchant,
    // and a step for the buyer.
    await placeOrder(buyer, ivy.goodsId);
    await call(server, 'POST', `merchant/shops/${ivy.shopId}/orders/${orderId}/state`, ivy.token, {
      from: 1,
      to: 3,
    });
    // Had either gone, it would be there by the time the next mail (to the buyer, switched on again) is.
    await call(server, 'PUT', `merchant/shops/${ivy.shopId}`, ivy.token, { mailBuyerOnChange: true });
    await call(server, 'POST', `merchant/shops/${ivy.shopId}/orders/${orderId}/state`, ivy.token, {
      from: 3,
      to: 31,
    });
    expect(await mailed((m) => m.includes(`To: ${buyer.mail}`) && m.includes('出货成功'))).toHaveLength(1);
    // Exactly one more than before: the mail for the last step. Neither the second order nor the
    // step to 3 may have added one, and the merchant's switch stays off to the end.
    expect(theirs().length).toBe(before + 1);
  });
});
