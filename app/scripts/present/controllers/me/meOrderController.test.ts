/*
 * Drives the order list and its comment pop-up against fake services whose promises the test
 * settles by hand. setup builds the controller and enters the screen, which requests page 0; a
 * case then settles an entry of pages or posts, awaits flush so the promise callbacks run, and
 * reads the rows, the pop-up and the notices. The store is replaced before each case, so a sign-in
 * does not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { memoryStore, useStore } from '@/scripts/utils/objutil';
import type { Envelope, Order, WriteBody } from '@/scripts/present/services/records';
import { isReviewed, meOrderController } from './meOrderController';
import { deferred, fail, ok } from '@/test/envelopes';
import { fakeCapabilities, fakeMerchant, fakeToast, loginAs, residents } from '@/test/fakes';

const signedIn = residents.ann;

/**
 * A null user gives a visitor. Naming 'merchant' in extensions is what switches on the
 * controller's handling of refused orders.
 */
function setup(user: Record<string, unknown> | null = signedIn, extensions: string[] = []) {
  // Requests are kept in the order they were made, each with its own unsettled answer, so pages[1]
  // is the second request whatever page number it asked for.
  const pages: { args: unknown[]; answer: ReturnType<typeof deferred<Envelope>> }[] = [];
  const posts: { body: WriteBody; answer: ReturnType<typeof deferred<Envelope>> }[] = [];
  const datatest = {
    orderListGet: (...args: unknown[]) => {
      const answer = deferred<Envelope>();
      pages.push({ args, answer });
      return answer.promise;
    },
    reviewPost: (body: WriteBody) => {
      const answer = deferred<Envelope>();
      posts.push({ body, answer });
      return answer.promise;
    },
  };
  const login = loginAs(user);
  const toast = fakeToast();
  const said = toast.messages;
  const merchant = fakeMerchant({
    orderHistory: ok({ orderState: -2, refuseReason: '今日售罄', history: [] }),
  });
  const screen = fakeScreen({
    services: {
      $$datatest: datatest,
      $$loginService: login.service,
      $$toast: toast,
      $$capabilities: fakeCapabilities(...extensions),
      $$merchant: merchant,
    },
  });
  const c = meOrderController(screen.ctx);
  // Entering must follow the controller's creation, because that is when its onEnter handler is
  // registered. With false the handler skips its cache check and loads the first page.
  screen.enter(false);
  return { c, screen, pages, posts, said, logins: login.logins, merchant };
}

/**
 * The defaults describe a finished order without a review, so it can be reviewed. Overrides are
 * spread last, and an explicit undefined also replaces a default, as the flag case below needs.
 */
const order = (o: Partial<Order> = {}): Order => ({
  objectId: 'o1',
  merchantCargoName: '土家腊肉',
  merchantCargoObjectId: 'g1',
  faceImgUrl: 'g.png',
  price: 58,
  date: '2024年3月9日',
  orderState: -1,
  flag: 'false',
  ...o,
});

describe('my orders', () => {
  beforeEach(() => useStore(memoryStore()));

  it('three orders then an empty page: rows, page 1 on scroll, and the end without a notice', async () => {
    const { c, pages, said } = setup();
    // The arguments are visitor id, user name, token and page. For a signed-in user the visitor id
    // equals the user name, and pages count from 0.
    expect(pages[0].args).toEqual(['ann', 'ann', 'tok', 0]);
    pages[0].answer.resolve(ok([order(), order({ objectId: 'o2' }), order({ objectId: 'o3' })]));
    await flush();
    expect(c.rows.value).toHaveLength(3);
    // A non-empty page, however short, leaves scrolling on: only an empty content ends it.
    expect(c.stopped.value).toBe(false);
    c.loadMore();
    expect(pages[1].args.at(-1)).toBe(1);
    // The content '[]' has 2 characters, under the 5 that mark an ok page as empty, so the list
    // ends and the three rows stay.
    pages[1].answer.resolve(ok('[]'));
    await flush();
    expect(c.stopped.value).toBe(true);
    expect(c.rows.value).toHaveLength(3);
    expect(said).toEqual([]);
  });

  // Neither notice is the server's text: a refusal with no rows loaded reads as having no orders,
  // while a rejected request asks the user to sign in again.
  it.each([
    [
      'a refused first page',
      (d: ReturnType<typeof deferred<Envelope>>) => d.resolve(fail('验证失败')),
      '现在还没有订单',
    ],
    [
      'a failed request',
      (d: ReturnType<typeof deferred<Envelope>>) => d.reject(null),
      '验证失败，请重新登录',
    ],
  ])('%s shows its notice and ends the list', async (_c, settle, notice) => {
    const { c, pages, said } = setup();
    settle(pages[0].answer);
    await flush();
    expect(said).toEqual([notice]);
    expect(c.stopped.value).toBe(true);
  });

  // The refusal notice is given only while the list has no rows. One order is already loaded here,
  // so the list just stops.
  it('a refused later page ends the list quietly and keeps the rows', async () => {
    const { c, pages, said } = setup();
    pages[0].answer.resolve(ok([order()]));
    await flush();
    c.loadMore();
    pages[1].answer.resolve(fail());
    await flush();
    expect(said).toEqual([]);
    expect(c.rows.value).toHaveLength(1);
    expect(c.stopped.value).toBe(true);
  });

  it('rows show the status, price and full date; only finished, unreviewed orders offer a review', async () => {
    const { c, pages } = setup();
    pages[0].answer.resolve(
      ok([
        order(),
        order({ flag: 'true' }),
        order({ orderState: 21, flag: 'false' }),
        { ...order({ flag: undefined }), orderState: '-1' },
      ]),
    );
    await flush();
    // State 21 is paid but not finished, so it offers no review although its flag is 'false'. The
    // last order has its state as the string '-1' and no flag, and still counts as finished and
    // unreviewed.
    expect(c.rows.value.map((r) => [r.status, r.reviewable])).toEqual([
      ['已完成', true],
      ['已评价', false],
      ['付款成功', false],
      ['已完成', true],
    ]);
    // The trailing space belongs to the expected date: the filter leaves it after the day.
    expect(c.rows.value[0]).toMatchObject({ name: '土家腊肉', price: '￥58', date: '2024-3-9 ' });
  });

  // The flag may be a string, a boolean or a number. Plain truthiness would not do, since the
  // string 'false' is truthy in JavaScript.
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
    [true, true],
    [1, true],
    [0, false],
    [undefined, false],
  ])('the flag %j counts as reviewed: %s', (flag, yes) => {
    expect(isReviewed(flag)).toBe(yes);
  });

  it('提交 with an empty text keeps the pop-up open and sends nothing; 取消 sends nothing', async () => {
    const { c, pages, posts } = setup();
    pages[0].answer.resolve(ok([order()]));
    await flush();
    c.rows.value[0].comment();
    expect(c.popup.open).toBe(true);
    // Two spaces count as empty because submit trims before it checks; its false return tells the
    // caller to leave the pop-up open.
    c.popup.text = '  ';
    expect(c.submit()).toBe(false);
    expect(c.popup.open).toBe(true);
    c.cancel();
    expect(c.popup.open).toBe(false);
    expect(posts).toHaveLength(0);
  });

  it('a comment sends the goods review without a region, and an ok answer turns 已完成 to 已评价', async () => {
    const { c, pages, posts, said } = setup();
    pages[0].answer.resolve(ok([order()]));
    await flush();
    c.rows.value[0].comment();
    c.popup.text = '很香';
    expect(c.submit()).toBe(true);
    expect(c.popup.open).toBe(false);
    expect(posts[0].body).toEqual({ userName: 'ann', token: 'tok', content: expect.any(String) });
    // The record travels as JSON text inside content, so it is parsed before comparing. toEqual
    // rejects extra keys with a value, which is how this shows that no region was added.
    expect(JSON.parse(posts[0].body.content)).toEqual({
      typeName: 'shangpin',
      alienName: '安',
      authorName: 'ann',
      authorObjectId: 'u1',
      oppsiteName: '土家腊肉',
      oppsiteObjectId: 'g1',
      merchantCargoObjectId: 'g1',
      content: '很香',
    });
    // While it travels the order offers no second comment.
    expect(c.rows.value[0].sending).toBe(true);
    // The order is still in the controller's sending set, so this call returns before it touches
    // the pop-up.
    c.rows.value[0].comment();
    expect(c.popup.open).toBe(false);
    posts[0].answer.resolve(ok('评论成功'));
    await flush();
    expect(said).toEqual(['评论成功']);
    // The ok answer sets the flag on the order object itself and triggers the list, so the row is
    // recomputed without loading the page again.
    expect(c.rows.value[0]).toMatchObject({ status: '已评价', reviewable: false, sending: false });
  });

  // A refusal shows its own content, while a rejection with null carries no text and falls back to
  // the network notice. Both clear the sending mark and leave the flag alone, so the user can try
  // again.
  it.each([
    ['refused', (d: ReturnType<typeof deferred<Envelope>>) => d.resolve(fail('登录已过期')), '登录已过期'],
    ['not reached', (d: ReturnType<typeof deferred<Envelope>>) => d.reject(null), '网络错误'],
  ])('a comment %s shows why and leaves the order reviewable', async (_c, settle, notice) => {
    const { c, pages, posts, said } = setup();
    pages[0].answer.resolve(ok([order()]));
    await flush();
    c.rows.value[0].comment();
    c.popup.text = '很香';
    c.submit();
    settle(posts[0].answer);
    await flush();
    expect(said).toEqual([notice]);
    expect(c.rows.value[0]).toMatchObject({ status: '已完成', reviewable: true });
  });

  it('a visitor asks with the visitor values and is sent to sign in before commenting', async () => {
    const { c, pages, logins } = setup(null);
    const [visitor, userName, token] = pages[0].args as string[];
    expect(visitor).toHaveLength(36);
    expect([userName, token]).toEqual(['尚未登录', '']);
    pages[0].answer.resolve(ok([order()]));
    await flush();
    c.rows.value[0].comment();
    // The sign-in dialog is asked for once, and the handler returns there, so the pop-up never
    // opens.
    expect(logins).toHaveLength(1);
    expect(c.popup.open).toBe(false);
  });

  describe('a refused order', () => {
    const orders = [order({ objectId: 'r1', orderState: -2 }), order({ objectId: 'f1', orderState: -1 })];

    it('reads 已拒绝 with the reason the shop gave, and offers no 去评价; a finished order still does', async () => {
      const { c, pages, merchant } = setup(signedIn, ['merchant']);
      pages[0].answer.resolve(ok(orders));
      // Two waits are needed: the page has to arrive before the reason for r1 can be requested,
      // and that answer then has to settle too.
      await flush();
      await flush();
      // Only the refused order is looked up, and once: its id is noted before the request starts,
      // so a later run of the watcher skips it.
      expect(merchant.orderHistory).toHaveBeenCalledTimes(1);
      expect(merchant.orderHistory).toHaveBeenCalledWith('r1');
      expect(c.rows.value.map((r) => [r.status, r.reason, r.reviewable])).toEqual([
        ['已拒绝', '今日售罄', false],
        ['已完成', '', true],
      ]);
    });

    it('against a back end without the merchant side, looks as before and asks nothing more', async () => {
      const { c, pages, merchant } = setup(signedIn, []);
      pages[0].answer.resolve(ok(orders));
      await flush();
      expect(merchant.orderHistory).not.toHaveBeenCalled();
      // Without the merchant side, state -2 reads as finished like -1, so both orders offer a
      // review and the reason stays empty.
      expect(c.rows.value.map((r) => [r.status, r.reason, r.reviewable])).toEqual([
        ['已完成', '', true],
        ['已完成', '', true],
      ]);
    });
  });
});
