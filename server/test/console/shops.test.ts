// The console's shop pages: operators run any shop through the same repository as a merchant's
// endpoints (audited), assign or remove the resident who runs it, and a merchant's console account
// reaches its own shop only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as fx from '../fixtures';
import type { TestServer } from '../helper';
import { call } from '../merchants';
import { signedIn, type SignedIn } from '../users';
import { consoleServer, ORIGIN, signIn, site, type Console } from './operators';

/**
 * These fixtures are built once and every test in the file shares them, so changes made by one
 * test are seen by the next. The tests on `shop` end with its owner removed again, while `other`
 * starts without goods, which the later count of one relies on.
 */
let server: TestServer;
let op: Console;
let shop = '';
let other = '';
let goods = '';
let rita: SignedIn;
/**
 * An account of the merchant role tied to `shop`, held apart from `op` so that the same request
 * can be sent with either set of rights.
 */
let shopkeeper: Console;

// The order matters: the goods and the merchant's account both need the id of `shop`, and
// everything needs the running server.
beforeAll(async () => {
  server = await consoleServer();
  op = await signIn(server);
  shop = await fx.shop(server.db);
  other = await fx.shop(server.db);
  goods = await fx.goods(server.db, shop);
  rita = await signedIn(server, 'rita');
  shopkeeper = await signIn(server, 'shopkeeper', shop);
});
afterAll(() => server.close());

/**
 * Reads the newest entry for an action, as the highest id comes first. Earlier entries of the same
 * action do not disturb a check, but the check has to follow its own change before another one of
 * that kind is made.
 */
const auditOf = (action: string) =>
  server.db.get('SELECT operatorName, recordId FROM audit_log WHERE action = ? ORDER BY id DESC', action);

describe('an operator', () => {
  it('a merchant’s account signs in to its own shop', async () => {
    const res = await shopkeeper.call({ method: 'GET', url: '/console/api/session' });
    expect(res.json().operator).toEqual({ name: 'shopkeeper', role: 'merchant', shopId: shop });
  });

  it('assigns a shop’s merchant, who then runs it in the app, and removes them again', async () => {
    // One PUT serves both ways: a user name assigns the merchant and null removes them. `as const`
    // keeps the method a literal type when the object is spread into a call; otherwise it would
    // widen to string.
    const owner = { method: 'PUT' as const, url: `/console/api/shops/${shop}/owner` };
    const set = await op.call({ ...owner, payload: { userName: rita.userName } });
    expect(set.statusCode).toBe(200);
    expect(set.json().owner).toMatchObject({ id: rita.objectId, userName: rita.userName });
    expect(await auditOf('assignMerchant')).toEqual({ operatorName: op.name, recordId: shop });
    // Rita's token dates from the setup, before she ran any shop. The new right therefore applies
    // to a sign-in that already exists, and the empty list after the removal shows that it ends
    // the same way.
    expect((await call(server, 'GET', 'merchant/shops', rita.token)).content).toEqual([
      expect.objectContaining({ id: shop }),
    ]);

    // An unknown user name is refused with 422 rather than read as a removal.
    expect((await op.call({ ...owner, payload: { userName: 'nobody-here' } })).statusCode).toBe(422);
    const removed = await op.call({ ...owner, payload: { userName: null } });
    expect(removed.json()).toEqual({ owner: null });
    expect(await auditOf('removeMerchant')).toEqual({ operatorName: op.name, recordId: shop });
    expect((await call(server, 'GET', 'merchant/shops', rita.token)).content).toEqual([]);
  });

  it('moves an order along the allowed steps only, each change audited and kept with its author', async () => {
    const order = await fx.order(server.db, rita.objectId, goods, 0);
    const path = `/console/api/shops/${shop}/orders/${order}`;
    // `from` is the state the caller believes the order is in and `to` the state wanted, so a
    // caller working from an outdated page can be told apart from one asking for a forbidden step.
    const step = (from: number, to: number, reason?: string) =>
      op.call({ method: 'POST', url: `${path}/state`, payload: { from, to, reason } });
    expect((await step(0, 1)).json()).toMatchObject({ orderState: 1 });
    // The order already stands at 1, so a second 0 to 1 is a conflict (409). The next call names
    // the right `from`, but 1 to 31 is not an allowed step, hence 422.
    expect((await step(0, 1)).statusCode).toBe(409);
    expect((await step(1, 31)).statusCode).toBe(422);
    // A refusal needs a reason. This attempt leaves the order at 1, which is why the same step
    // with a reason succeeds right after it.
    expect((await step(1, -2)).json()).toEqual({ error: '请填写拒绝理由' });
    expect((await step(1, -2, '缺货')).json()).toMatchObject({ orderState: -2, refuseReason: '缺货' });
    const read = await op.call({ method: 'GET', url: path });
    // Five steps were tried and two accepted, 0 to 1 and 1 to -2. Exactly two history entries
    // means that the refused ones left no trace there.
    expect(read.json().history.map((h: { by: string }) => h.by)).toEqual([op.name, op.name]);
    expect(await auditOf('changeOrderState')).toEqual({ operatorName: op.name, recordId: order });
  });

  it('edits the profile, goods and dated offers of any shop, each audited', async () => {
    const put = await op.call({
      method: 'PUT',
      url: `/console/api/shops/${other}`,
      payload: { openingHours: '8-20' },
    });
    expect(put.json()).toMatchObject({ openingHours: '8-20' });
    const g = await op.call({
      method: 'POST',
      url: `/console/api/shops/${other}/goods`,
      payload: { name: '茶', price: 9 },
    });
    expect(g.statusCode).toBe(201);
    const a = await op.call({
      method: 'POST',
      url: `/console/api/shops/${other}/activities`,
      payload: { typeName: '折', name: '九折', discount: 9, startDate: '2026-01-01', endDate: '2099-12-31' },
    });
    // `running` depends on today's date, so the wide range from 2026-01-01 to 2099-12-31 keeps
    // this check true for the whole span.
    expect(a.json()).toMatchObject({ discount: 9, startDate: '2026-01-01', running: true });
    for (const action of ['editShop', 'addGoods', 'addActivity'])
      expect(await auditOf(action)).toMatchObject({ operatorName: op.name });
    const list = await op.call({ method: 'GET', url: `/console/api/shops/${other}/goods?page=1` });
    // The total is 1 because the setup gave goods to `shop` only, and the one added above is the
    // first for `other`.
    expect(list.json()).toMatchObject({
      total: 1,
      rows: [expect.objectContaining({ name: '茶', hidden: false })],
    });
    // An operator may reach any shop, so an unknown id is a plain 404 here. A merchant's account
    // gets 403 for the same id further down.
    const missing = await op.call({ method: 'GET', url: '/console/api/shops/noSuchShop/goods' });
    expect(missing.statusCode).toBe(404);
  });
});

describe('the activities page', () => {
  it('keeps an offer’s dates: the app shows it only while it runs', async () => {
    // The start date is part of the name, which keeps the offers apart: 送茶2099-01-01 for the later
    // one, plain 送茶 for the one without dates.
    const offer = (startDate: string, endDate: string) =>
      op.call({
        method: 'POST',
        url: '/console/api/activities',
        payload: {
          shopId: other,
          typeName: '惠',
          name: `送茶${startDate}`,
          content: '',
          discount: 1,
          faceImgUrl: '',
          startDate,
          endDate,
        },
      });
    const later = await offer('2099-01-01', '2099-01-31');
    expect(later.json()).toMatchObject({ startDate: '2099-01-01', endDate: '2099-01-31' });
    // Empty dates mean no limit, so this offer runs at once. It also proves that the list below is
    // not simply empty when the later offer is absent from it.
    const open = await offer('', '');
    const shown = (await server.get(`/v/veroz/HuangYe/Activity/Shop/${other}/0`)).body as { content: string };
    expect(shown.content).toContain(open.json().id);
    expect(shown.content).not.toContain(later.json().id);
    // Both dates are valid by themselves; only their order, February before January of the same
    // year, is refused.
    expect((await offer('2099-02-01', '2099-01-01')).json()).toEqual({ error: '结束日期不能早于开始日期' });
  });
});

describe('who reaches a shop’s pages', () => {
  // A function and not a constant, because the shop ids are filled in by beforeAll and are still
  // empty strings while the describe blocks are being collected. Each entry is a method, a URL
  // and, for writes, a payload.
  const routes = (shopId: string) =>
    [
      ['GET', `/console/api/shops/${shopId}`],
      ['PUT', `/console/api/shops/${shopId}`, { openingHours: '9-17' }],
      ['GET', `/console/api/shops/${shopId}/goods`],
      ['POST', `/console/api/shops/${shopId}/goods`, { name: '腊肉', price: 50 }],
      ['GET', `/console/api/shops/${shopId}/activities`],
      ['GET', `/console/api/shops/${shopId}/orders?state=open`],
      ['GET', `/console/api/shops/${shopId}/reviews`],
    ] as const;

  it('a merchant’s account runs its own shop', async () => {
    for (const [method, url, payload] of routes(shop)) {
      const res = await shopkeeper.call({ method, url, payload });
      // The URL is compared along with the result so that a failure names the route that caused
      // it.
      expect([url, res.statusCode < 300]).toEqual([url, true]);
    }
  });

  // Each row holds a function for the same reason: the table is built before beforeAll has run,
  // and calling `list()` inside the test reads the ids once they are set.
  it.each([
    ['another shop', () => routes(other)],
    ['a shop that does not exist', () => routes('noSuchShop')],
    [
      'the operators’ pages',
      () =>
        [
          ['GET', '/console/api/dashboard'],
          ['GET', '/console/api/residents'],
          ['GET', '/console/api/shops?word=a'],
          ['PUT', `/console/api/shops/${shop}/owner`, { userName: null }],
          ['GET', '/console/api/approvals/shop'],
        ] as const,
    ],
  ])('a merchant’s account reaches nothing of %s', async (_what, list) => {
    for (const [method, url, payload] of list()) {
      const res = await shopkeeper.call({ method, url, payload });
      // Another merchant's shop and a shop that does not exist give the same status and message,
      // so the answer does not tell a merchant's account which ids are in use.
      expect([url, res.statusCode, res.json()]).toEqual([url, 403, { error: '没有权限' }]);
    }
  });

  it.each([
    ['no session', {}],
    ['a forged session', { cookie: 'veroz_console=forged' }],
    ['a resident’s token as a bearer', { authorization: 'Bearer x', cookie: '' }],
  ])('%s reaches nothing', async (_who, headers) => {
    for (const [method, url, payload] of routes(shop)) {
      const res = await site(server, { method, url, payload, headers: { origin: ORIGIN, ...headers } });
      // 401 means that nobody is signed in, unlike the 403 above, where the account is known but
      // lacks the right.
      expect([url, res.statusCode]).toEqual([url, 401]);
    }
  });

  it('a change without the session’s CSRF token is refused', async () => {
    // The operator has a working session and may edit this shop, as the tests above show; the
    // wrong token header is what turns the change into a 403.
    const res = await op.call({
      method: 'PUT',
      url: `/console/api/shops/${shop}`,
      payload: { name: '改名' },
      headers: { 'x-csrf-token': 'wrong' },
    });
    expect(res.statusCode).toBe(403);
  });
});
