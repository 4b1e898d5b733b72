/*
 * Drives huangYeController through fake services and checks what it asks for, what it shows and
 * where it leads. setup hands the prepared answers to the fakes and then creates the controller,
 * which sends both list requests at that moment. The tests therefore choose their answers before
 * calling setup and use flush to let the promises settle before reading the refs. The map tests
 * follow a longer path, from openModal through the position callback and the shop query to the
 * recorded call on the map fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { getPartsCategories } from '@/scripts/present/services/dictionaries';
import { activityBadge, huangYeController, tenths } from './huangYeController';
import type { HttpResponse } from '@/scripts/present/services/http';
import type { Envelope } from '@/scripts/present/services/records';
import { fail, ok } from '@/test/envelopes';
import { fakeLocation, fakeLogin, fakeMap, fakeSearch, fakeToast } from '@/test/fakes';

function setup(
  options: {
    /**
     * The two list answers are ready-made promises, since creating the controller consumes each of
     * them exactly once.
     */
    activities?: Promise<Envelope>;
    topics?: Promise<Envelope>;
    /**
     * A function, so that a rejecting answer comes into being only when the controller asks and is
     * already attaching its handlers.
     */
    area?: () => Promise<HttpResponse<Envelope>>;
    location?: ReturnType<typeof fakeLocation>;
  } = {},
) {
  // getPartsCategories is the real dictionary, not a fake, so the category test below depends on
  // its actual entries.
  const datatest = {
    getPartsCategories,
    ActivityListByGroupAndTime: vi.fn(() => options.activities ?? Promise.resolve(ok([]))),
    getMerchantTopicList: vi.fn(() => options.topics ?? Promise.resolve(ok([]))),
    shopAreaListGet: vi.fn(
      options.area ?? (() => Promise.resolve({ status: 200, data: ok([{ objectId: 's1' }]) })),
    ),
  };
  const toast = fakeToast();
  const map = fakeMap();
  const search = fakeSearch();
  const screen = fakeScreen({
    services: {
      $$datatest: datatest,
      $$loginService: fakeLogin(false),
      $$toast: toast,
      $$location: options.location ?? fakeLocation([30.3, 109.48]),
      $$mapService: map,
      $$searchService: search,
    },
  });
  // Creation already calls both list operations, so a fake changed after this line would be too
  // late for them.
  const c = huangYeController(screen.ctx);
  return { c, datatest, toast, map, search, screen };
}

describe('business-news home', () => {
  it('loads the first activity page and the first three topics by attention, once, as the visitor', async () => {
    // Five topics go in so that the cut to three is visible; with three or fewer the slice would
    // change nothing.
    const topics = [1, 2, 3, 4, 5].map((n) => ({ objectId: 't' + n }));
    const { c, datatest, screen } = setup({
      activities: Promise.resolve(ok([{ merchantShopObjectId: 's9' }])),
      topics: Promise.resolve(ok(topics)),
    });
    await flush();
    expect(datatest.ActivityListByGroupAndTime).toHaveBeenCalledWith('visitor-guid', 0);
    expect(datatest.getMerchantTopicList).toHaveBeenCalledWith('visitor-guid', 'attention', 'all', 0);
    expect(c.topics.value.map((t) => t.objectId)).toEqual(['t1', 't2', 't3']);
    expect(c.actinfo.value).toHaveLength(1);
    // Entering again, even twice, must not add a request: the lists are loaded at creation and the
    // controller registers no entry handler.
    screen.enter(true);
    screen.enter(true);
    expect(datatest.ActivityListByGroupAndTime).toHaveBeenCalledTimes(1);
    expect(datatest.getMerchantTopicList).toHaveBeenCalledTimes(1);
  });

  it('keeps both sections empty and silent when they answer "fail" or fail', async () => {
    // One section takes the "fail" envelope and the other the rejection, so the guard on the list
    // and the empty reject handler are both exercised. Both refs keep their initial empty arrays.
    const { c, toast } = setup({ activities: Promise.resolve(fail()), topics: Promise.reject('down') });
    await flush();
    expect(c.actinfo.value).toEqual([]);
    expect(c.topics.value).toEqual([]);
    expect(toast.messages).toEqual([]);
  });

  it.each([
    ['惠', '惠'],
    ['', '惠'],
    [undefined, '惠'],
    ['折', '折'],
    ['减', '减'],
    ['送', null],
  ])('an activity of kind %j shows the badge %j', (kind, badge) => {
    expect(activityBadge(kind)).toBe(badge);
  });

  it.each([
    [0.8, '8'],
    [0.75, '7.5'],
    [0.7, '7'],
    [undefined, ''],
  ])('the grouped discount %j shows as %j', (d, text) => {
    expect(tenths(d)).toBe(text);
  });

  it('opens the map at once, queries latitude first and centres the map longitude first', async () => {
    const { c, datatest, map } = setup();
    c.openModal();
    // Checked before flush on purpose: show runs synchronously in openModal, ahead of the position
    // and the shop query.
    expect(map.show).toHaveBeenCalled();
    await flush();
    expect(datatest.shopAreaListGet).toHaveBeenCalledWith('visitor-guid', 'all', [30.3, 109.48], 500);
    // The pair is swapped between the two calls: the query gets [30.3, 109.48] and the map gets
    // [109.48, 30.3]. Passing the query's pair straight on would centre the map in the wrong
    // place.
    expect(map.open).toHaveBeenCalledWith([{ objectId: 's1' }], [109.48, 30.3]);
  });

  it('falls back to the city centre with a notice when the fix fails', async () => {
    // With a failing position the controller shows its notice first and then runs the same nearby
    // query with HOME_FALLBACK, so only the starting point differs from a successful fix.
    const { c, datatest, map, toast } = setup({ location: fakeLocation('fail') });
    c.openModal();
    await flush();
    expect(toast.messages).toEqual(['位置获取失败,使用本地中心位置代替']);
    expect(datatest.shopAreaListGet).toHaveBeenCalledWith(
      'visitor-guid',
      'all',
      [30.52591157359493, 114.3324252654735],
      500,
    );
    // The shops do not matter here, only that the fallback pair is turned round like a real
    // position.
    expect(map.open).toHaveBeenCalledWith(expect.anything(), [114.3324252654735, 30.52591157359493]);
  });

  it.each([
    [
      'a "fail" envelope draws nothing and says nothing',
      () => Promise.resolve({ status: 200, data: fail('无') }),
      [],
    ],
    [
      'a failed answer shows its content',
      () => Promise.reject({ status: 500, data: { status: 'fail', content: '服务忙' } }),
      ['服务忙'],
    ],
    [
      'a lost connection shows the network notice',
      () => Promise.reject({ status: 0, data: null }),
      ['无网络连接'],
    ],
  ])('nearby shops: %s', async (_name, area, notices) => {
    const { c, map, toast } = setup({ area });
    c.openModal();
    await flush();
    expect(map.open).not.toHaveBeenCalled();
    expect(toast.messages).toEqual(notices);
  });

  it('leads to the shop list, topics, activities and the search', () => {
    const { c, screen, search } = setup();
    // Second group, first entry of the real dictionary; its url is what arrives as the category
    // parameter, so reordering the dictionary breaks this expectation.
    c.openCategory(c.categories[1][0]);
    c.openTopic({ objectId: 't1' });
    // openShop takes an activity and reads only its shop id; an activity without one would lead
    // nowhere.
    c.openShop({ merchantShopObjectId: 's2' });
    c.openActivities();
    c.openSearchModal();
    expect(screen.visits).toEqual([
      { name: 'tab.huangyeShopList', params: { category: 'cyms' } },
      { name: 'tab.huangyeZhuanTiDetail', params: { zhuantiId: 't1' } },
      { name: 'tab.huangyeShopDetail', params: { shopId: 's2' } },
      { name: 'tab.activityList', params: {} },
    ]);
    // The search is opened through its service, not by navigation, which is why it is absent from
    // the visits above.
    expect(search.open).toHaveBeenCalledWith('shangxunShow');
  });
});
