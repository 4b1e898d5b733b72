/*
 * Checks the shop detail screen through its controller, with fake services and an in-memory store
 * for the favourites. Goods and the newest activity are requested at creation, while the detail
 * waits for a fresh entry, so tests that need the shop call screen.enter(false) and then flush.
 * Favourites change in memory first and reach the store under collectList when the screen is left,
 * which is why those tests call screen.leave before reading the map. The store is shared by the
 * whole file and renewed for every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { getMap, memoryStore, useStore } from '@/scripts/utils/objutil';
import type { Envelope } from '@/scripts/present/services/records';
import { mapCentre, shopDetailController } from './shopDetailController';
import { fail, ok } from '@/test/envelopes';
import { answers, fakeLoading, fakeLogin, fakeMap, fakeToast, fakeCapabilities } from '@/test/fakes';

/**
 * Holds thirteen fields, six more than a favourite keeps, so a copy of the whole shop would be
 * noticed. The phone is empty while the telephone is filled, and the location is a string with
 * latitude first.
 */
const SHOP = {
  objectId: 's1',
  name: '土家腊肉馆',
  faceImgUrl: 'shop1.jpg',
  score: 4.2,
  address: '施州大道 8 号',
  businessType: 'cyms',
  serviceScope: '腊肉、合渣',
  regionName: '恩施市',
  phone: '',
  telephone: '0718-8220000',
  commentNum: 3,
  location: '[30.29,109.47]',
  description: '老店',
};

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  // A new store each time keeps a favourite saved by one test from showing up in the next.
  store = memoryStore();
  useStore(store);
});

function setup(
  o: {
    detail?: () => Promise<Envelope>;
    /**
     * A list of answers, one for each goods request in turn, whereas detail and activity give the
     * same answer however often they are asked.
     */
    goods?: (() => Promise<Envelope>)[];
    activity?: () => Promise<Envelope>;
    signedIn?: boolean;
  } = {},
) {
  const goods = o.goods ?? [() => Promise.resolve(ok([]))];
  const datatest = {
    getShopDetail: vi.fn(o.detail ?? (() => Promise.resolve(ok(SHOP)))),
    getCargoList: answers(goods),
    getActivityList: vi.fn(o.activity ?? (() => Promise.resolve(ok([])))),
  };
  const toast = fakeToast();
  const loading = fakeLoading();
  const login = fakeLogin(o.signedIn ?? true);
  const share = vi.fn();
  const map = fakeMap();
  // The capability lookup is wrapped in a spy so that a test can count how often it is asked.
  const capabilities = { has: vi.fn(fakeCapabilities('report').has) };
  const screen = fakeScreen({
    params: { shopId: 's1' },
    services: {
      $$datatest: datatest,
      $$loginService: login,
      $$toast: toast,
      $$capabilities: capabilities,
      $$loading: loading,
      $$share: share,
      $$mapService: map,
    },
  });
  const c = shopDetailController(screen.ctx);
  return { c, datatest, toast, loading, login, share, map, screen, capabilities };
}

describe('shop detail', () => {
  it('asks the goods and the activity at creation and the detail on a fresh entry only', async () => {
    const { c, datatest, loading, screen } = setup();
    // Both requests are expected before any entry, so these checks come ahead of screen.enter.
    expect(datatest.getCargoList).toHaveBeenCalledWith('enshi01', 's1', 0);
    expect(datatest.getActivityList).toHaveBeenCalledWith('enshi01', 's1', 0);
    // An empty map is expected in the store right after creation, even though nothing has been
    // collected yet.
    expect(store.data.collectList).toBe('{}');
    screen.enter(false);
    expect(loading.show).toHaveBeenCalled();
    await flush();
    expect(c.shop.value?.name).toBe('土家腊肉馆');
    // The shop's phone is empty, so the number to dial has to come from its telephone field.
    expect(c.dial.value).toBe('0718-8220000');
    screen.leave();
    screen.enter(true);
    // The count stays at one after the cached entry, so returning to the screen keeps the shop
    // already loaded.
    expect(datatest.getShopDetail).toHaveBeenCalledTimes(1);
  });

  it('asks whether the back end takes reports only when the report is first wanted, and once', async () => {
    const { c, capabilities, screen } = setup();
    screen.enter(false);
    await flush();
    // Must come before the first read of c.report, since that read is what sets off the question.
    expect(capabilities.has).not.toHaveBeenCalled();
    // toBe compares identity: two reads must give the same object, otherwise each would start a
    // question of its own.
    expect(c.report).toBe(c.report);
    await flush();
    expect(capabilities.has).toHaveBeenCalledTimes(1);
    expect(c.report.canReport.value).toBe(true);
  });

  // The rejection carries a text of its own, yet the user must see the general network notice and
  // not that text.
  it.each([
    ['"fail"', () => Promise.resolve(fail('商家不存在')), '商家不存在'],
    ['a lost connection', () => Promise.reject('获取商家详情失败s1'), '无网络连接'],
  ])(
    'a detail answered with %s shows its notice; favourites, map and share do nothing',
    async (_n, detail, notice) => {
      const { c, toast, loading, share, map, screen } = setup({ detail });
      screen.enter(false);
      await flush();
      expect(toast.messages).toEqual([notice]);
      expect(loading.shown).toBe(false);
      c.collect();
      c.showMap();
      c.fengxiang();
      // Leaving is the moment favourites are written, so the empty map below proves something only
      // after this step.
      screen.leave();
      expect(getMap('collectList')).toEqual({});
      expect(map.open).not.toHaveBeenCalled();
      expect(share).not.toHaveBeenCalled();
    },
  );

  it('keeps a favourite with exactly its seven fields, written when the screen is left', async () => {
    const { c, screen } = setup();
    screen.enter(false);
    await flush();
    c.collect();
    expect(c.isFavourite.value).toBe(true);
    // The tap has already changed the button, but the store must still hold the old map until the
    // screen is left.
    expect(store.data.collectList).toBe('{}');
    screen.leave();
    // toEqual on the whole map rejects extra fields as well, so adding one to a favourite means
    // changing this expectation.
    expect(getMap('collectList')).toEqual({
      s1: {
        objectId: 's1',
        name: '土家腊肉馆',
        faceImgUrl: 'shop1.jpg',
        score: 4.2,
        address: '施州大道 8 号',
        businessType: 'cyms',
        serviceScope: '腊肉、合渣',
      },
    });
  });

  it('adding and removing in one visit leaves the stored map as it was; a kept shop shows red at once', async () => {
    // The shop starts as a favourite, so the first tap below removes it and the second adds it
    // again.
    store.data.collectList = JSON.stringify({ s1: { objectId: 's1' }, s2: { objectId: 's2' } });
    const { c, screen } = setup();
    screen.enter(false);
    await flush();
    expect(c.isFavourite.value).toBe(true);
    c.collect();
    c.collect();
    screen.leave();
    // The order of the keys is checked too. Deleting s1 and inserting it again in the stored
    // object would put it behind s2.
    expect(Object.keys(getMap('collectList'))).toEqual(['s1', 's2']);
  });

  it('does not bring back a favourite removed elsewhere while this screen was cached', async () => {
    store.data.collectList = JSON.stringify({ s2: { objectId: 's2' } });
    const { c, screen } = setup();
    screen.enter(false);
    await flush();
    c.collect();
    // Meanwhile the favourites screen removes s2 and writes its map.
    store.data.collectList = '{}';
    screen.leave();
    // Only this shop's own change may be applied to the map as it is stored now. Writing back a
    // copy taken on entry would return s2 as well.
    expect(Object.keys(getMap('collectList'))).toEqual(['s1']);
  });

  it('a visitor tapping the favourites button gets the login dialog and no change', async () => {
    const { c, login, screen } = setup({ signedIn: false });
    screen.enter(false);
    await flush();
    c.collect();
    screen.leave();
    expect(login.openLoginModal).toHaveBeenCalled();
    expect(getMap('collectList')).toEqual({});
  });

  it('shows the goods two by two and keeps asking after "没有更多商品"', async () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ objectId: 'g' + n }));
    const { c, datatest } = setup({
      goods: [() => Promise.resolve(ok(five)), () => Promise.resolve(fail()), () => Promise.reject('x')],
    });
    await flush();
    // Five goods make three rows, the last one filled up with an empty place. The mapping turns
    // any missing item into null so that rows compare plainly.
    expect(c.goodsRows.value.map((r) => r.map((g) => g?.objectId ?? null))).toEqual([
      ['g1', 'g2'],
      ['g3', 'g4'],
      ['g5', null],
    ]);
    c.showMoreGoods();
    await flush();
    expect(c.noMoreGoods.value).toBe(true);
    c.showMoreGoods();
    await flush();
    c.showMoreGoods();
    // Page 0 is asked at creation and page 1 answers "fail", yet the next request moves on to page
    // 2. That one is lost on the network, so the last request asks for page 2 again. The final
    // call needs no flush because the spy records it at once.
    expect(datatest.getCargoList.mock.calls.map((call) => call[2])).toEqual([0, 1, 2, 2]);
  });

  // A "fail" means there is no activity and sets the flag; a lost connection leaves the flag down,
  // because nothing is known about the activities, and gives a notice instead.
  it.each([
    [
      'three activities show the first',
      () => Promise.resolve(ok([{ name: 'a' }, { name: 'b' }, { name: 'c' }])),
      'a',
      false,
      [],
    ],
    ['"fail" shows "暂无活动"', () => Promise.resolve(fail()), null, true, []],
    ['a lost connection says so', () => Promise.reject(null), null, false, ['无网络连接']],
  ])('newest activity: %s', async (_n, activity, name, none, notices) => {
    const { c, toast } = setup({ activity });
    await flush();
    expect(c.activity.value?.name ?? null).toBe(name);
    expect(c.noActivity.value).toBe(none);
    expect(toast.messages).toEqual(notices);
  });

  it('opens the map on this shop alone, longitude first, and shares its link', async () => {
    const { c, map, share, screen } = setup();
    screen.enter(false);
    await flush();
    c.showMap();
    // The stored string has latitude 30.29 first, so the pair must arrive at the map turned round
    // as 109.47, 30.29.
    expect(map.open).toHaveBeenCalledWith([expect.objectContaining({ objectId: 's1' })], [109.47, 30.29]);
    c.fengxiang();
    expect(share).toHaveBeenCalledWith(
      'http://veroz.localhost:8080/app/app.html#/tab/huangye/shopDetail/s1',
      {
        title: '土家腊肉馆',
        image: 'http://localhost:8090/images/shop1.jpg',
      },
    );
  });

  // A centre needs two numbers; one number alone, words in place of numbers or no location at all
  // must give null instead of a broken position.
  it.each([
    ['[30.5308,114.3571]', [114.3571, 30.5308]],
    ['[30.5308]', null],
    ['["a","b"]', null],
    ['', null],
    [undefined, null],
  ])('the location %j centres the map at %j', (location, centre) => {
    expect(mapCentre(location)).toEqual(centre);
  });

  it('leads to the activities, the reviews with the shop name, and a goods item', async () => {
    const { c, screen } = setup();
    screen.enter(false);
    // The detail has to be there before the reviews are opened, because the shop name passed along
    // comes from it.
    await flush();
    c.openActivities();
    c.openComments();
    c.openGoods({ objectId: 'g1' });
    // The parameter names matter as much as the values: the review, activity and goods screens
    // read shopId, shopName and goodsId from their own parameters.
    expect(screen.visits).toEqual([
      { name: 'tab.huangyeShopActivityList', params: { shopId: 's1' } },
      { name: 'tab.huangyeShopComment', params: { shopId: 's1', shopName: '土家腊肉馆' } },
      { name: 'tab.huangyeGoodsDetail', params: { goodsId: 'g1' } },
    ]);
  });
});
