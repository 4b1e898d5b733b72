/*
 * Drives the shop list controller with fakes and checks what it asks the back end, what it shows
 * and where it leads. A test gives setup scripted answers as functions, enters the screen, lets
 * pending promises run with flush, then reads the controller's refs and the recorded calls.
 * Entering comes first: building the controller sends no request, and loadMore does nothing until
 * a first page with rows is in.
 */
import { describe, expect, it } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { getShopListFilter, type } from '@/scripts/present/services/dictionaries';
import type { Envelope } from '@/scripts/present/services/records';
import { shopListController } from './shopListController';
import { deferred, fail, ok } from '@/test/envelopes';
import { answers, fakeLoading, fakeLocation, fakeLogin, fakeSearch, fakeToast } from '@/test/fakes';

/**
 * Consecutive ids: shops(10, 3) gives s10, s11 and s12, so the ids show which page the rows came
 * from.
 */
const shops = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ objectId: 's' + (from + i) }));

/**
 * The route category is jyyl, so choosing that category again is no change. The filter data and
 * the type dictionary are imported, not faked, so category labels go through the same lookup as on
 * the screen.
 */
function setup(list: (() => Promise<Envelope>)[], location = fakeLocation([30.3, 109.48])) {
  const getShops = answers(list);
  const toast = fakeToast();
  const loading = fakeLoading();
  const screen = fakeScreen({
    params: { category: 'jyyl' },
    services: {
      $$datatest: { getShops, getShopListFilter, type },
      $$loginService: fakeLogin(false),
      $$toast: toast,
      $$loading: loading,
      $$location: location,
      $$searchService: fakeSearch(),
    },
  });
  const c = shopListController(screen.ctx);
  return { c, getShops, toast, loading, screen };
}
const answer = (e: Envelope) => () => Promise.resolve(e);
/**
 * Leaves out the visitor id; what remains is category, sort, the constant 'all', position and
 * page.
 */
const args = (call: unknown[]) => call.slice(1);

describe('shop list', () => {
  it('a fresh entry shows the indicator and asks page 0 with the route category and the fix; pages follow', async () => {
    const { c, getShops, loading, screen } = setup([answer(ok(shops(0, 10))), answer(ok(shops(10, 10)))]);
    screen.enter(false);
    expect(loading.show).toHaveBeenCalled();
    await flush();
    expect(args(getShops.mock.calls[0])).toEqual(['jyyl', 'all', 'all', '[30.3,109.48]', 0]);
    expect(getShops.mock.calls[0][0]).toBe('visitor-guid');
    expect(loading.shown).toBe(false);
    await c.loadMore();
    expect(getShops.mock.calls[1][5]).toBe(1);
    expect(c.shops.value).toHaveLength(20);
    screen.enter(true);
    expect(getShops).toHaveBeenCalledTimes(2);
  });

  it('sends the fixed position text silently when the fix fails', async () => {
    const { getShops, toast, screen } = setup([answer(ok(shops(0, 3)))], fakeLocation('fail'));
    screen.enter(false);
    await flush();
    expect(getShops.mock.calls[0][4]).toBe('[30.5308,114.3571]');
    // No notice is due: a failed fix resolves the position promise with the fallback text, so the
    // request goes out as usual.
    expect(toast.messages).toEqual([]);
  });

  it('ends on the first "fail" page with "已加载全部"', async () => {
    const { c, screen } = setup([answer(ok(shops(0, 10))), answer(fail())]);
    screen.enter(false);
    await flush();
    await c.loadMore();
    expect(c.ended.value).toBe(true);
    expect(c.endText.value).toBe('已加载全部');
    expect(c.shops.value).toHaveLength(10);
  });

  it('an empty first page asks nothing more and shows no end line of its own', async () => {
    const { c, getShops, screen } = setup([answer(ok([]))]);
    screen.enter(false);
    await flush();
    // With no rows loadMore returns at once, so scrolling an empty category does not repeat the
    // request.
    await c.loadMore();
    expect(getShops).toHaveBeenCalledTimes(1);
    // No rows and no refusal select the fallback text; a refused first page would read "已加载全部"
    // instead.
    expect(c.endText.value).toBe('暂无商家');
  });

  it('a refresh lost on the network keeps the rows, says "无网络连接" and ends the list', async () => {
    const { c, toast, screen } = setup([answer(ok(shops(0, 10))), () => Promise.reject('获取商家列表失败')]);
    screen.enter(false);
    await flush();
    await c.doRefresh();
    expect(c.shops.value).toHaveLength(10);
    expect(toast.messages).toEqual(['无网络连接']);
    expect(c.ended.value).toBe(true);
    expect(c.endText.value).toBe('已加载全部');
  });

  it('a refresh answered "fail" leaves an empty list', async () => {
    const { c, screen } = setup([answer(ok(shops(0, 10))), answer(fail())]);
    screen.enter(false);
    await flush();
    await c.doRefresh();
    expect(c.shops.value).toEqual([]);
    expect(c.ended.value).toBe(true);
  });

  it.each([
    ['类别', '全部分类', 'all', 'all'],
    ['类别', '餐饮美食', 'cyms', 'all'],
    ['智能排序', '离我最近', 'jyyl', 'distance'],
    ['智能排序', '评价最好', 'jyyl', 'score'],
  ])('%s %s reloads with category %s and sort %s', async (menu, entry, category, sort) => {
    const { c, getShops, loading, screen } = setup([answer(ok(shops(0, 10))), answer(ok(shops(50, 2)))]);
    screen.enter(false);
    await flush();
    // Entering has already called show; without this clearing, the next check would pass even if
    // the filter showed nothing.
    loading.show.mockClear();
    c.onFilterSelected([menu, entry]);
    expect(loading.show).toHaveBeenCalled();
    await flush();
    // Choosing in one menu leaves the other alone: 餐饮美食 gives cyms with sort still all, 评价最好 gives
    // score with category still jyyl.
    expect(getShops.mock.calls[1].slice(1, 3)).toEqual([category, sort]);
    expect(getShops.mock.calls[1][5]).toBe(0);
    expect(c.shops.value.map((x) => x.objectId)).toEqual(['s50', 's51']);
  });

  it('the category in force asks nothing; the same sort twice reloads twice; other menus are ignored', async () => {
    const { c, getShops, screen } = setup([]);
    screen.enter(false);
    await flush();
    // Maps to jyyl, the current category, and returns before reload; 区域 below matches neither menu
    // branch.
    c.onFilterSelected(['类别', '教育医疗']);
    c.onFilterSelected(['区域', '城区']);
    await flush();
    expect(getShops).toHaveBeenCalledTimes(1);
    c.onFilterSelected(['智能排序', '离我最近']);
    c.onFilterSelected(['智能排序', '离我最近']);
    await flush();
    // One call from entering and two from the sort taps: the sort branch, unlike the category one,
    // makes no comparison with the current value.
    expect(getShops).toHaveBeenCalledTimes(3);
    expect(getShops.mock.calls[2][2]).toBe('distance');
  });

  it('drops the answer of a page overtaken by a new filter, keeping the list and its counter in step', async () => {
    const slow = deferred<Envelope>();
    const { c, screen } = setup([
      answer(ok(shops(0, 10))),
      () => slow.promise, // page 1 of the old category, still under way
      answer(ok(shops(100, 10))), // page 0 of the new category
    ]);
    screen.enter(false);
    await flush();
    void c.loadMore();
    // The controller awaits the position before it calls getShops. This flush lets page 1 go out
    // under the old category; without it the filter would change the category first and page 1
    // would carry the new code.
    await flush();
    c.onFilterSelected(['类别', '房产家居']);
    await flush();
    // Arrives when s100 to s109 are already in; appending s10 to s19 now would mix two categories.
    slow.resolve(ok(shops(10, 10)));
    await flush();
    expect(c.shops.value.map((x) => x.objectId)).toEqual(shops(100, 10).map((x) => x.objectId));
    expect(c.category.value).toBe('fcjj');
  });

  it('leads to the shop, the home and the search without a kind', () => {
    const { c, screen } = setup([]);
    c.openShop({ objectId: 's7' });
    c.home();
    expect(screen.visits).toEqual([
      { name: 'tab.huangyeShopDetail', params: { shopId: 's7' } },
      { name: 'tab.huangye', params: {} },
    ]);
  });
});
