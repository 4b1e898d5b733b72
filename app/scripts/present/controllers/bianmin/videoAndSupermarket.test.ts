/*
 * Checks three convenience screens through their controllers, without rendering: the paged video
 * list, a single video and the partner supermarket. Each test builds a fake screen whose services
 * are mocks, creates the controller from its context, then fires an entry or calls a method and
 * reads the refs once the promises have settled. Answers are ok or fail envelopes or rejected
 * promises, and the two kinds of failure are kept apart because a refusal can carry a text to
 * show. The price and pairing helpers are called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { jiaoniController } from './jiaoniController';
import { videoController } from './videoController';
import { chaoshiController, originalPrice, pairs } from './chaoshiController';
import { fail, ok } from '@/test/envelopes';
import { fakeLoading, fakeLogin, fakeToast } from '@/test/fakes';
import type { Envelope } from '@/scripts/present/services/records';

/**
 * The page number is part of each id, so rows of different pages stay distinct: videos(2, 1) gives
 * v1-0 and v1-1.
 */
const videos = (n: number, p: number) =>
  Array.from({ length: n }, (_, i) => ({ objectId: `v${p}-${i}`, name: 'n' }));

describe('video list', () => {
  it('asks one page per refresh; a failed exchange ends the list without a notice', async () => {
    // The mock reads this flag at call time, so one controller can get a good first page and a
    // rejected second one.
    let down = false;
    const getVideoList = vi.fn((_v: string, _t: string, page: number) =>
      down ? Promise.reject(new Error('x')) : Promise.resolve(ok(videos(5, page))),
    );
    const toast = fakeToast();
    const screen = fakeScreen({
      services: {
        $$datatest: { getVideoList },
        $$loginService: fakeLogin(false),
        $$loading: fakeLoading(),
        $$toast: toast,
      },
    });
    const c = jiaoniController(screen.ctx);
    screen.enter(false);
    await flush();
    // slice(1) drops the visitor argument and leaves the type and the page number.
    expect(getVideoList.mock.calls.map((a) => a.slice(1))).toEqual([['all', 0]]);
    down = true;
    await c.loadMore();
    expect(getVideoList.mock.calls.at(-1)!.slice(1)).toEqual(['all', 1]);
    expect(c.showInfinite.value).toBe(false);
    // The five rows of page 0 survive the rejected page 1; only the scroll trigger goes away.
    expect(c.videoList.value).toHaveLength(5);
    expect(toast.messages).toEqual([]);
  });

  it('load-on-scroll asks for the page also while the list is empty', async () => {
    const getVideoList = vi.fn(() => Promise.resolve(fail()));
    const screen = fakeScreen({
      services: {
        $$datatest: { getVideoList },
        $$loginService: fakeLogin(false),
        $$loading: fakeLoading(),
      },
    });
    const c = jiaoniController(screen.ctx);
    // No entry is fired, so the list is still empty and the one expected call comes from loadMore
    // itself. The community message list does the opposite: its loadMore sends nothing without
    // rows.
    await c.loadMore();
    expect(getVideoList).toHaveBeenCalledOnce();
  });
});

/**
 * The controller is created but not entered, so the test decides when the record arrives. The
 * share mock is handed back for its calls to be inspected.
 */
function video(record: object | null, share = vi.fn()) {
  const getVideoDetail = vi.fn(() => Promise.resolve(record ? ok(record) : fail()));
  const screen = fakeScreen({
    params: { videoId: 'v1' },
    services: {
      $$datatest: { getVideoDetail },
      $$loginService: fakeLogin(false),
      $$loading: fakeLoading(),
      $$share: share,
    },
  });
  return { screen, c: videoController(screen.ctx), share };
}

describe('video detail', () => {
  it.each([
    ['http://localhost:8090/player/1.html', true],
    ['http://video-one.example/embed/7', true],
    ['https://evil.example/player', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('the frame loads %s: %s', async (videoUrl, allowed) => {
    const t = video({ objectId: 'v1', name: '腊肉怎么熏', videoUrl });
    t.screen.enter(false);
    await flush();
    // A refused address must come out as undefined rather than as the address, so the frame has
    // nothing to load.
    expect(t.c.frameUrl.value).toBe(allowed ? videoUrl : undefined);
  });

  it('shares the video link with its name and cover, only once it is there', async () => {
    const t = video({ objectId: 'v1', name: '腊肉怎么熏', faceImgUrl: 'v1.png' });
    // This tap comes before the entry, while there is no record to take a title and cover from;
    // the second tap comes after the flush.
    t.c.fengxiang();
    expect(t.share).not.toHaveBeenCalled();
    t.screen.enter(false);
    await flush();
    t.c.fengxiang();
    // Only the end of the link is matched, which keeps the test independent of the host the link
    // is built with.
    expect(t.share.mock.calls[0][0]).toMatch(/app\.html#\/tab\/bianmin\/video\/v1$/);
    expect(t.share.mock.calls[0][1]).toEqual({
      title: '腊肉怎么熏',
      image: expect.stringMatching(/\/images\/v1\.png$/),
    });
  });
});

/**
 * By default the shop read succeeds while goods and activities are refused, so a test names just
 * the answers it cares about. The answer function runs on each call, which lets a closure change
 * its result between two requests.
 */
function supermarket(answers: {
  shop?: () => Promise<Envelope>;
  goods?: (page: number) => Promise<Envelope>;
  activities?: () => Promise<Envelope>;
}) {
  const toast = fakeToast();
  const datatest = {
    getShopDetail: vi.fn((_v: string, _id: string) =>
      (answers.shop ?? (() => Promise.resolve(ok({ objectId: 's1', name: '硒都超市' }))))(),
    ),
    getCargoList: vi.fn((_v: string, _id: string, page: number) =>
      (answers.goods ?? (() => Promise.resolve(fail())))(page),
    ),
    getActivityList: vi.fn(() => (answers.activities ?? (() => Promise.resolve(fail())))()),
  };
  const screen = fakeScreen({
    params: { shopId: 's1' },
    services: { $$datatest: datatest, $$loginService: fakeLogin(false), $$toast: toast },
  });
  return { screen, c: chaoshiController(screen.ctx), toast, datatest };
}

describe('partner supermarket', () => {
  it('loads shop, goods page 0 and activities once per build', async () => {
    // Three goods make an odd count, so the last row has no right-hand cell. The refusal of page 1
    // is what later sets noMoreGoods.
    const t = supermarket({
      goods: (p) =>
        Promise.resolve(p === 0 ? ok([{ objectId: 'a' }, { objectId: 'b' }, { objectId: 'c' }]) : fail()),
      activities: () => Promise.resolve(ok([{ name: '周末特惠', discount: 8.8 }])),
    });
    t.screen.enter(false);
    await flush();
    expect(t.c.shopDetailData.value?.name).toBe('硒都超市');
    expect(t.c.activities.value).toHaveLength(1);
    expect(t.c.goodsRows.value.map(([l, r]) => [l.objectId, r?.objectId])).toEqual([
      ['a', 'b'],
      ['c', undefined],
    ]);
    await t.c.showMoreGoods();
    // Position 2 of the call is the page, after visitor and shop id.
    expect(t.datatest.getCargoList.mock.calls.map((a) => a[2])).toEqual([0, 1]);
    expect(t.c.noMoreGoods.value).toBe(true);
    t.screen.leave();
    // Coming back from the cache reuses the same controller, so the shop must not be read a second
    // time.
    t.screen.enter(true);
    await flush();
    expect(t.datatest.getShopDetail).toHaveBeenCalledOnce();
  });

  it('shows the refusal of the shop read and "暂无活动" for refused activities', async () => {
    const t = supermarket({ shop: () => Promise.resolve(fail('商家不存在')) });
    t.screen.enter(false);
    await flush();
    // Goods and activities are refused here too, by the defaults, yet the shop's text is the
    // single notice.
    expect(t.toast.messages).toEqual(['商家不存在']);
    expect(t.c.noMoreActivity.value).toBe(true);
  });

  it('a goods page whose exchange failed is asked again on the next tap, silently', async () => {
    let down = true;
    const t = supermarket({
      shop: () => Promise.resolve(ok({})),
      activities: () => Promise.resolve(ok([])),
      goods: () => (down ? Promise.reject(new Error('x')) : Promise.resolve(ok([{ objectId: 'a' }]))),
    });
    t.screen.enter(false);
    await flush();
    down = false;
    await t.c.showMoreGoods();
    // The rejected page 0 did not move the page number on, so the next tap asks 0 again. Had it
    // advanced, the goods of the lost page would never appear.
    expect(t.datatest.getCargoList.mock.calls.map((a) => a[2])).toEqual([0, 0]);
    expect(t.c.goodsData.value).toHaveLength(1);
    expect(t.toast.messages).toEqual([]);
  });

  // The rows cover a missing original price, a higher one and one equal to the price. Only the
  // higher one is shown, as a string.
  it.each([
    [{ objectId: 'a', price: 9.9 }, undefined],
    [{ objectId: 'a', price: 9.9, originalPrice: 24.9 }, '24.9'],
    [{ objectId: 'a', price: 9.9, originalPrice: 9.9 }, undefined],
  ])('the original price of %j is %s', (goods, shown) => {
    expect(originalPrice(goods)).toBe(shown);
  });

  it('pairs goods two to a row', () => {
    expect(pairs([1, 2, 3, 4])).toEqual([
      [1, 2],
      [3, 4],
    ]);
    // An empty list gives no rows at all, not one row with two empty cells.
    expect(pairs([])).toEqual([]);
  });
});
