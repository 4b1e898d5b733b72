/*
 * Drives the comment, review and post lists through fake services whose answers stay pending until
 * a test settles them. Each test builds a controller with setup, which enters the screen, then
 * reads the recorded requests, resolves or rejects them, and calls flush before looking at the
 * rows. That control over timing lets the tests check paging, order, the end of a list and a
 * change of user without a back end. A page counts as full at 5 entries, so the sizes passed to
 * entries decide whether a list stays open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { memoryStore, storeData, useStore } from '@/scripts/utils/objutil';
import type { Envelope } from '@/scripts/present/services/records';
import { mePublishController } from './mePublishController';
import { meCommentController } from './meCommentController';
import { meReviewController } from './meReviewController';
import { meWordsController } from './meWordsController';
import { deferred, fail, ok } from '@/test/envelopes';
import { loginAs, residents } from '@/test/fakes';

const signedIn = residents.ann;

/**
 * One recorded request: the arguments as the service received them, and the deferred the test
 * settles when it chooses.
 */
type Ask = { args: unknown[]; answer: ReturnType<typeof deferred<Envelope>> };

/**
 * Builds a controller on a fake screen and makes a fresh entry. The entry sends the first requests
 * synchronously, so asks is already filled on return: one request for comments and reviews, two
 * for posts.
 */
function setup<C>(
  make: (ctx: ReturnType<typeof fakeScreen>['ctx']) => C,
  user: Record<string, unknown> = signedIn,
) {
  const asks: Ask[] = [];
  const record = (...args: unknown[]) => {
    const answer = deferred<Envelope>();
    asks.push({ args, answer });
    return answer.promise;
  };
  // Both service calls share one recorder, so asks keeps the order of sending whichever of them a
  // controller uses.
  const datatest = { reviewGet: record, bianminMsgListGet: record };
  const login = loginAs(user);
  const screen = fakeScreen({ services: { $$datatest: datatest, $$loginService: login.service } });
  const c = make(screen.ctx);
  screen.enter(false);
  return { c, screen, asks };
}

/**
 * Makes n entries numbered from the given start: entries(5, 5) gives r5 to r9, so a second page
 * never repeats the first page's ids.
 */
const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    objectId: 'r' + (from + i),
    content: 'c' + (from + i),
    date: '2024年3月9日',
    time: '9:5:7',
  }));

describe('own comment and review lists', () => {
  // A new store for each test keeps the user written by the cache test from reaching another one.
  beforeEach(() => useStore(memoryStore()));

  // Each row holds the test's title, the controller, the kind it must send and its end line.
  it.each([
    ['goods comments', meCommentController, 'shangpin', '没有评论了'],
    ['shop reviews', meReviewController, 'dianpu', '没有评论了'],
    ['message comments', meWordsController, 'tiezi', '没有更多啦'],
  ])(
    '%s ask page 0 of their kind with the user and token, and end at a short page',
    async (_n, make, kind, line) => {
      const { c, asks } = setup(make);
      expect(asks).toHaveLength(1);
      // The first 'ann' comes from getVistor(), the second is the userName; the page number goes
      // last, which is why other tests read it with at(-1).
      expect(asks[0].args).toEqual(['ann', 'ann', 'tok', kind, 0]);
      asks[0].answer.resolve(ok(entries(3)));
      await flush();
      expect(c.rows.value).toHaveLength(3);
      expect(c.ended.value).toBe(true);
      expect(c.endLine).toBe(line);
      // Three entries are fewer than 5, so the list has ended and a further loadMore must send
      // nothing.
      c.loadMore();
      expect(asks).toHaveLength(1);
    },
  );

  it('a full page keeps the list open; an empty page then ends it after the rows', async () => {
    const { c, asks } = setup(meCommentController);
    asks[0].answer.resolve(ok(entries(5)));
    await flush();
    expect(c.ended.value).toBe(false);
    c.loadMore();
    // No flush is needed here: loadMore sends its request before it returns.
    expect(asks[1].args.at(-1)).toBe(1);
    asks[1].answer.resolve(ok([]));
    await flush();
    expect(c.rows.value).toHaveLength(5);
    expect(c.ended.value).toBe(true);
  });

  // Both endings must look alike to the user. The rejection carries null, so ending the list must
  // not depend on a reason being given.
  it.each([
    ['a "fail" page', (d: ReturnType<typeof deferred<Envelope>>) => d.resolve(fail())],
    ['a failed request', (d: ReturnType<typeof deferred<Envelope>>) => d.reject(null)],
  ])('%s on page 2 ends the list after the rows of pages 0 and 1', async (_n, settle) => {
    const { c, asks } = setup(meWordsController);
    asks[0].answer.resolve(ok(entries(5)));
    await flush();
    c.loadMore();
    asks[1].answer.resolve(ok(entries(5, 5)));
    await flush();
    c.loadMore();
    expect(asks[2].args.at(-1)).toBe(2);
    settle(asks[2].answer);
    await flush();
    // Pages 0 and 1 brought 5 rows each; the lost page 2 takes none of them away.
    expect(c.rows.value).toHaveLength(10);
    expect(c.ended.value).toBe(true);
  });

  it('rows link to what they are about: goods, shop, and a message by its type', async () => {
    const goods = setup(meCommentController);
    goods.asks[0].answer.resolve(
      ok([
        {
          content: '好吃',
          merchantCargoName: '腊肉',
          merchantCargoObjectId: 'g1',
          date: '2024年3月9日',
          time: '9:5:7',
        },
      ]),
    );
    await flush();
    // The time loses its century and seconds and gains no padding zeros: 2024年3月9日 with 9:5:7
    // reads 24-3-9 9:5.
    expect(goods.c.rows.value[0]).toMatchObject({ link: '商品: 腊肉', when: '24-3-9 9:5', content: '好吃' });
    goods.c.rows.value[0].open();
    expect(goods.screen.visits).toEqual([{ name: 'tab.huangyeGoodsDetail', params: { goodsId: 'g1' } }]);

    const shops = setup(meReviewController, { ...signedIn, faceImgUrl: 'me.png' });
    shops.asks[0].answer.resolve(
      ok([{ score: 4, merchantShopName: '腊肉馆', merchantShopObjectId: 's1', faceImgUrl: 'x.png' }]),
    );
    await flush();
    expect(shops.c.rows.value[0]).toMatchObject({ link: '商家: 腊肉馆', score: 4 });
    // The entry brings x.png, but a shop review shows the signed-in user's own picture.
    expect(shops.c.rows.value[0].face).toContain('images/me.png');
    shops.c.rows.value[0].open();
    expect(shops.screen.visits).toEqual([{ name: 'tab.huangyeShopDetail', params: { shopId: 's1' } }]);

    // A ZP message has a detail screen of its own, while XZZL opens the general one.
    const words = setup(meWordsController);
    words.asks[0].answer.resolve(
      ok([
        { bianMinMsgContent: '招厨师', bianMinMsgTypeName: 'ZP', bianMinMsgObjectId: 'm1' },
        { bianMinMsgContent: '丢了猫', bianMinMsgTypeName: 'XZZL', bianMinMsgObjectId: 'm2' },
      ]),
    );
    await flush();
    expect(words.c.rows.value[0].link).toBe('原文: 招厨师');
    words.c.rows.value.forEach((r) => r.open());
    expect(words.screen.visits).toEqual([
      { name: 'tab.bianmin-zhaopinDetail', params: { id: 'm1' } },
      { name: 'tab.bianmin-MsgDetail', params: { id: 'm2' } },
    ]);
  });

  it('an entry from the cache asks nothing, unless another user has signed in since', async () => {
    const { screen, asks } = setup(meCommentController);
    asks[0].answer.resolve(ok(entries(2)));
    await flush();
    screen.leave();
    screen.enter(true);
    expect(asks).toHaveLength(1);
    screen.leave();
    // Changes the user in the store while the list is still the one built for ann. The next cached
    // entry finds the names differ and starts again at page 0 with the new token.
    storeData('$$$userInfo', { userName: 'bob', token: 't2', objectId: 'u2' });
    screen.enter(true);
    expect(asks).toHaveLength(2);
    expect(asks[1].args).toEqual(['bob', 'bob', 't2', 'shangpin', 0]);
  });
});

describe('my posts', () => {
  beforeEach(() => useStore(memoryStore()));

  it('asks pages 0 and 1 at once, keeps page order whichever answers first, then asks page 2', async () => {
    const { c, asks } = setup(mePublishController);
    expect(asks.map((a) => a.args)).toEqual([
      ['ann', 'ann', 'tok', 0],
      ['ann', 'ann', 'tok', 1],
    ]);
    // Page 1 answers before page 0, yet its rows must follow. The copied id is needed because
    // posts carry theirs as bianminmsgObjectId, not objectId.
    asks[1].answer.resolve(ok(entries(5, 5).map((e) => ({ ...e, bianminmsgObjectId: e.objectId }))));
    asks[0].answer.resolve(ok(entries(5).map((e) => ({ ...e, bianminmsgObjectId: e.objectId }))));
    await flush();
    expect(c.rows.value.map((r) => r.text)).toEqual([
      'c0',
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
      'c6',
      'c7',
      'c8',
      'c9',
    ]);
    // The two opening requests already moved the counter on, so the next page is 2.
    c.loadMore();
    expect(asks[2].args.at(-1)).toBe(2);
  });

  it('a short first page ends the list although page 1 was asked too', async () => {
    const { c, asks } = setup(mePublishController);
    expect(asks).toHaveLength(2);
    // Page 0 alone is short with 3 entries, so the list ends there whatever page 1 holds.
    asks[0].answer.resolve(ok(entries(3)));
    asks[1].answer.resolve(ok([]));
    await flush();
    expect(c.rows.value).toHaveLength(3);
    expect(c.ended.value).toBe(true);
    expect(c.endLine).toBe('没有更多啦');
  });

  it('a row shows its type between # signs and the first text it has, and opens the detail of its type', async () => {
    const { c, screen, asks } = setup(mePublishController);
    // Empty content makes a row fall back to the job text, jobIntension for QZH and jobDescirbe
    // for ZP; XZZL has content and uses it.
    asks[0].answer.resolve(
      ok([
        {
          bianminmsgObjectId: 'q1',
          typeName: 'QZH',
          authorName: 'ann',
          content: '',
          jobIntension: '求职厨师',
        },
        { bianminmsgObjectId: 'z1', typeName: 'ZP', content: '', jobDescirbe: '招聘服务员' },
        { bianminmsgObjectId: 'x1', typeName: 'XZZL', content: '寻猫' },
      ]),
    );
    asks[1].answer.resolve(ok([]));
    await flush();
    expect(c.rows.value.map((r) => [r.type, r.text])).toEqual([
      ['#求职#', '求职厨师'],
      ['#招聘#', '招聘服务员'],
      ['#寻找招领#', '寻猫'],
    ]);
    c.rows.value.forEach((r) => r.open());
    expect(screen.visits.map((v) => [v.name, v.params.id])).toEqual([
      ['tab.bianmin-qiuzhiDetail', 'q1'],
      ['tab.bianmin-zhaopinDetail', 'z1'],
      ['tab.bianmin-MsgDetail', 'x1'],
    ]);
  });
});
