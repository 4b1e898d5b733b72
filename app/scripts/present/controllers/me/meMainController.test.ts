/*
 * Covers the personal centre and the settings screen, which share one login service so that
 * signing in or out on one shows on the other. setup() builds that service with dialogs that
 * merely record their names, and its screen() helper makes a separate fake screen for each
 * controller. The shop tests also replace the merchant service, and they flush after entering
 * because the shops are read asynchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, storeData, useStore, getData } from '@/scripts/utils/objutil';
import { createLoginService } from '@/scripts/present/services/modalService/loginService';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { meMainController } from './meMainController';
import { meSettingsController } from './meSettingsController';
import { fakeCapabilities, fakeMerchant } from '@/test/fakes';
import { fail, ok } from '@/test/envelopes';
import type { OwnShop } from '@/scripts/present/services/records';

/**
 * A record as it is stored, without a status; the login service reports status ok once it has read
 * it.
 */
const ann = { userName: 'ann', objectId: 'u1', token: 't', date: '2016年3月8日', faceImgUrl: '' };

function setup(extensions: string[] = [], merchant = fakeMerchant()) {
  const dialogs: string[] = [];
  const login = createLoginService({
    openLoginModal: () => dialogs.push('login'),
    openRecoverModal: () => dialogs.push('recover'),
  });
  // Every call gets its own visit list but the same login service, which lets one test move
  // between two screens.
  const screen = <C>(make: (ctx: ReturnType<typeof fakeScreen>['ctx']) => C) => {
    const s = fakeScreen({
      services: {
        $$loginService: login,
        $$capabilities: fakeCapabilities(...extensions),
        $$merchant: merchant,
      },
    });
    return { s, c: make(s.ctx) };
  };
  return { login, dialogs, screen };
}

describe('personal centre', () => {
  beforeEach(() => useStore(memoryStore()));

  it('a visitor sees 尚未登录 and no date; the picture and 商家入驻 only open the login dialog', () => {
    const t = setup();
    const { s, c } = t.screen(meMainController);
    s.enter(false);
    expect(c.user.value).toMatchObject({ userName: '尚未登录', date: '', faceImgUrl: '' });
    c.tapFace();
    c.tapMerchant();
    expect(t.dialogs).toEqual(['login', 'login']);
    expect(s.visits).toEqual([]);
    // The plain links do not ask for an account.
    c.open('tab.meOrder');
    c.openSettings();
    expect(s.visits.map((v) => v.name)).toEqual(['tab.meOrder', 'tab.meSettings']);
  });

  it('a sign-in through the dialog shows at once; then the picture opens the profile', () => {
    const t = setup();
    const { s, c } = t.screen(meMainController);
    s.enter(false);
    // The screen is not entered again after this: the controller holds the shared record, and
    // setUserInfo refreshes it in place.
    storeData('$$$userInfo', ann);
    t.login.setUserInfo();
    expect(c.user.value).toMatchObject({ status: 'ok', userName: 'ann', date: '2016年3月8日加入' });
    c.tapFace();
    c.tapMerchant();
    expect(s.visits.map((v) => v.name)).toEqual(['tab.meInfo', 'tab.meMerchant']);
    expect(t.dialogs).toEqual([]);
  });
});

describe('我的店铺 in the personal centre', () => {
  beforeEach(() => useStore(memoryStore()));
  const shop = (id: string, newOrders: number): OwnShop => ({ id, name: '店' + id, newOrders });

  // The first row offers a shop on purpose: the entry must stay hidden because the capability is
  // absent, not because the answer is empty.
  it.each([
    ['a back end without the merchant side', [], ok([shop('s1', 0)]), false],
    ['a resident who owns no approved shop', ['merchant'], ok([]), false],
    ['a refused read', ['merchant'], fail('登录已失效，请重新登录'), false],
    ['an owner of a shop', ['merchant'], ok([shop('s1', 2)]), true],
  ])('%s: the entry shows only for an owner', async (_label, extensions, answer, shows) => {
    storeData('$$$userInfo', ann);
    const merchant = fakeMerchant({ shops: answer });
    const t = setup(extensions, merchant);
    const { s, c } = t.screen(meMainController);
    s.enter(false);
    await flush();
    expect(c.myShops.value.length > 0).toBe(shows);
    // The order watch starts after a read that returned at least one shop, and a single entry
    // starts it once.
    expect(merchant.orderWatch.start).toHaveBeenCalledTimes(shows ? 1 : 0);
    // Without the capability nothing is asked at all.
    if (!extensions.length) expect(merchant.shops).not.toHaveBeenCalled();
  });

  it('a visitor is never asked about shops', async () => {
    const merchant = fakeMerchant({ shops: ok([shop('s1', 0)]) });
    // The capability is present and a shop is on offer, so the missing sign-in is the one thing
    // that stops the read.
    const { s, c } = setup(['merchant'], merchant).screen(meMainController);
    s.enter(false);
    await flush();
    expect(merchant.shops).not.toHaveBeenCalled();
    expect(c.myShops.value).toEqual([]);
  });

  it('the badge counts new orders with those the watch has seen since; one shop opens at once, several are chosen', async () => {
    storeData('$$$userInfo', ann);
    const merchant = fakeMerchant({ shops: ok([shop('s1', 2), shop('s2', 1)]) });
    const { s, c } = setup(['merchant'], merchant).screen(meMainController);
    s.enter(false);
    await flush();
    // The shops bring 2 + 1 = 3 new orders; the two arrivals below raise the badge to 5 without
    // another read.
    expect(c.newOrders.value).toBe(3);
    merchant.orderWatch.arrived.value = 2;
    expect(c.newOrders.value).toBe(5);
    c.openShops();
    // The next read returns a single shop. Entering from the cache reads the shops again, so
    // openShops then goes straight to s1 instead of the chooser.
    merchant.shops.mockImplementation(() => Promise.resolve(ok([shop('s1', 0)])));
    s.enter(true);
    await flush();
    c.openShops();
    expect(s.visits).toEqual([
      { name: 'tab.meShops', params: {} },
      { name: 'tab.meShop', params: { shopId: 's1' } },
    ]);
  });
});

describe('settings', () => {
  beforeEach(() => useStore(memoryStore()));

  it('登出 forgets the user on the phone and returns to the personal centre, which shows a visitor', () => {
    // This test keeps its own reference to the store, since it looks at the raw text behind a key.
    const store = memoryStore();
    useStore(store);
    const visitor = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
    storeData('guid', visitor);
    storeData('$$$userInfo', ann);
    const t = setup();
    const main = t.screen(meMainController);
    main.s.enter(false);
    const { s, c } = t.screen(meSettingsController);
    c.logout();
    // Signing out writes the text "null" under the key rather than deleting it.
    expect(store.data.$$$userInfo).toBe('null');
    expect(s.visits).toEqual([{ name: 'tab.meMain', params: {} }]);
    main.s.enter(true);
    expect(main.c.user.value).toMatchObject({ status: 'fail', userName: '尚未登录' });
    // The visitor id is kept under a key of its own and outlives the sign-out.
    expect(t.login.getVistor()).toBe(visitor);
  });

  it('for a visitor 登出 does nothing; 修改密码 opens the recovery dialog for anyone', () => {
    const t = setup();
    const { s, c } = t.screen(meSettingsController);
    c.logout();
    expect(s.visits).toEqual([]);
    // Nothing was written for a visitor, so the key is absent here, unlike the "null" a real
    // sign-out leaves.
    expect(getData('$$$userInfo')).toBeUndefined();
    c.changePassword();
    expect(t.dialogs).toEqual(['recover']);
  });

  it('震动提示 starts off on every newly built screen', () => {
    const t = setup();
    const first = t.screen(meSettingsController);
    first.c.vibration.value = true;
    // The switch was turned on in the first controller, and a second one does not inherit it: the
    // value belongs to the instance.
    expect(t.screen(meSettingsController).c.vibration.value).toBe(false);
  });
});
