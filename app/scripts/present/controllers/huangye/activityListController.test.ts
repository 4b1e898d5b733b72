/*
 * Tests two activity lists that page by different rules: the newest offers of all shops and the
 * offers of one shop. Both controllers start loading when they are created, so the answers are
 * queued beforehand and no entry event is fired. The queued answers are functions used in the
 * order of the requests, which lets a test mix full pages, refusals, rejections and promises it
 * resolves later.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import type { Envelope } from '@/scripts/present/services/records';
import { activityListController } from './activityListController';
import { shopActivityListController } from './shopActivityListController';
import { deferred, fail, ok } from '@/test/envelopes';
import { answers, fakeLogin, fakeSearch, fakeToast } from '@/test/fakes';

/**
 * The numbering starts at the given offset, so acts(0, 5) followed by acts(5, 5) equals acts(0,
 * 10) and joined pages can be compared in one go.
 */
const acts = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    merchantShopObjectId: 's' + (from + i),
    activityName: 'a' + (from + i),
  }));

function newest(pages: (() => Promise<Envelope>)[]) {
  const datatest = {
    ActivityListByGroupAndTime: answers(pages),
  };
  const toast = fakeToast();
  const search = fakeSearch();
  const screen = fakeScreen({
    services: {
      $$datatest: datatest,
      $$loginService: fakeLogin(false),
      $$toast: toast,
      $$searchService: search,
    },
  });
  const c = activityListController(screen.ctx);
  return { c, datatest, toast, search, screen };
}
/**
 * Returns a function, so the promise is made when the page is asked and not when the queue is
 * written.
 */
const give = (e: Envelope) => () => Promise.resolve(e);
/**
 * Picks one argument out of each call; position 1 is the page of the newest-activities request.
 */
const asked = (fn: { mock: { calls: unknown[][] } }, at = 1) => fn.mock.calls.map((call) => call[at]);

describe('newest activities', () => {
  it('asks pages 0 and 1 at once, then page 2 on the next scroll', async () => {
    const { c, datatest } = newest([give(ok(acts(0, 5))), give(ok(acts(5, 5))), give(ok(acts(10, 5)))]);
    // Checked before the flush, which shows that page 1 does not wait for the answer to page 0.
    expect(asked(datatest.ActivityListByGroupAndTime)).toEqual([0, 1]);
    expect(datatest.ActivityListByGroupAndTime.mock.calls[0][0]).toBe('visitor-guid');
    await flush();
    expect(c.actinfo.value).toHaveLength(10);
    await c.loadMore();
    expect(asked(datatest.ActivityListByGroupAndTime)).toEqual([0, 1, 2]);
    expect(c.actinfo.value).toHaveLength(15);
    expect(c.noMoreItemsAvailable.value).toBe(false);
  });

  // A full page has five rows here, so four rows already mean the end, just as a refusal does.
  it.each([
    ['a short page', give(ok(acts(5, 4)))],
    ['a "fail" page', give(fail())],
  ])('%s sets the end mark', async (_n, second) => {
    const { c } = newest([give(ok(acts(0, 5))), second]);
    await flush();
    expect(c.noMoreItemsAvailable.value).toBe(true);
  });

  it('a page lost on the network is silent, leaves scrolling on and is skipped', async () => {
    const { c, datatest, toast } = newest([
      give(ok(acts(0, 5))),
      give(ok(acts(5, 5))),
      () => Promise.reject(null),
    ]);
    await flush();
    await c.loadMore();
    expect(toast.messages).toEqual([]);
    expect(c.noMoreItemsAvailable.value).toBe(false);
    await c.loadMore();
    // Page 2 was lost, yet the next scroll asks 3: the number moves on when a page is asked, not
    // when it arrives.
    expect(asked(datatest.ActivityListByGroupAndTime)).toEqual([0, 1, 2, 3]);
  });

  it('a pull empties the list at once, closes the indicator at once and asks pages 0 and 1 again', async () => {
    // Holding both new pages open exposes the state between the pull and its answers, where the
    // list must already be empty and the indicator closed.
    const later = [deferred<Envelope>(), deferred<Envelope>()];
    const { c, datatest } = newest([
      give(ok(acts(0, 5))),
      give(ok(acts(5, 4))),
      () => later[0].promise,
      () => later[1].promise,
    ]);
    await flush();
    // The second page had four rows, so the end mark is set; the pull has to clear it or the
    // refreshed list could not scroll on.
    expect(c.noMoreItemsAvailable.value).toBe(true);
    c.refreshing.value = true;
    c.doRefresh();
    expect(c.actinfo.value).toEqual([]);
    expect(c.refreshing.value).toBe(false);
    expect(c.noMoreItemsAvailable.value).toBe(false);
    later[0].resolve(ok(acts(20, 5)));
    later[1].resolve(ok(acts(25, 5)));
    await flush();
    expect(asked(datatest.ActivityListByGroupAndTime)).toEqual([0, 1, 0, 1]);
    expect(c.actinfo.value.map((a) => a.activityName)).toEqual(acts(20, 10).map((a) => a.activityName));
  });

  it('drops answers that were still under way when a pull emptied the list', async () => {
    const old = [deferred<Envelope>(), deferred<Envelope>()];
    const { c } = newest([
      () => old[0].promise,
      () => old[1].promise,
      give(ok(acts(40, 5))),
      give(ok(acts(45, 2))),
    ]);
    // The pull comes while the first two requests are still open. Their ten rows arrive afterwards
    // and must not mix with the new ones.
    c.doRefresh();
    old[0].resolve(ok(acts(0, 5)));
    old[1].resolve(ok(acts(5, 5)));
    await flush();
    // 5 + 2 rows of the second refresh, a40 to a46, and nothing from a0 to a9.
    expect(c.actinfo.value.map((a) => a.activityName)).toEqual(acts(40, 7).map((a) => a.activityName));
  });

  it('opens the shop of a row and the business-news search', () => {
    // No answers are queued because only the navigation matters here.
    const { c, screen, search } = newest([]);
    c.openShop({ merchantShopObjectId: 's3' });
    c.openSearchModal();
    c.home();
    expect(screen.visits).toEqual([
      { name: 'tab.huangyeShopDetail', params: { shopId: 's3' } },
      { name: 'tab.huangye', params: {} },
    ]);
    expect(search.open).toHaveBeenCalledWith('shangxunShow');
  });
});

describe("one shop's activities", () => {
  function shopActs(pages: (() => Promise<Envelope>)[]) {
    const datatest = { getActivityList: answers(pages) };
    const toast = fakeToast();
    // The signed-in fake login makes the account name the first argument, where the signed-out one
    // above gives a visitor id.
    const screen = fakeScreen({
      params: { shopId: 's1' },
      services: { $$datatest: datatest, $$loginService: fakeLogin(true), $$toast: toast },
    });
    return { c: shopActivityListController(screen.ctx), datatest, toast };
  }

  it('asks page 0 at creation and the next pages until "fail"', async () => {
    const { c, datatest } = shopActs([
      give(ok([{ name: 'x', discount: 8 }])),
      give(ok([{ name: 'y' }])),
      give(fail()),
    ]);
    await flush();
    await c.loadMore();
    await c.loadMore();
    // The call before this one got the refusal of page 2, so this one must send nothing. The
    // one-row pages earlier did not end the list: shortness does not count here.
    await c.loadMore();
    expect(datatest.getActivityList.mock.calls).toEqual([
      ['enshi01', 's1', 0],
      ['enshi01', 's1', 1],
      ['enshi01', 's1', 2],
    ]);
    expect(c.activities.value).toHaveLength(2);
    expect(c.ended.value).toBe(true);
  });

  it('a lost connection says so and ends the list', async () => {
    const { c, datatest, toast } = shopActs([() => Promise.reject(null)]);
    await flush();
    // The rejected page 0 has already ended the list, so this call adds no request and the count
    // stays at 1.
    await c.loadMore();
    expect(toast.messages).toEqual(['无网络连接']);
    expect(c.ended.value).toBe(true);
    expect(datatest.getActivityList).toHaveBeenCalledTimes(1);
  });
});
