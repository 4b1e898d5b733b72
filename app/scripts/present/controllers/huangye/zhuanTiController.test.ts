/*
 * Checks the topic list and topic detail controllers through a fake screen with scripted back-end
 * answers. The list part follows paging through a fresh entry, a further page, a refusal and a
 * lost connection. The detail part follows a like from the tap to the request, the raised count
 * and finally the store, which receives it when the screen is left. The memory store is renewed
 * before each test, so setup builds its controller after that store is in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { getMap, memoryStore, useStore } from '@/scripts/utils/objutil';
import type { Envelope, WriteBody } from '@/scripts/present/services/records';
import { zhuanTiListController } from './zhuanTiListController';
import { zhuanTiDetailController } from './zhuanTiDetailController';
import { deferred, fail, ok } from '@/test/envelopes';
import { answers, fakeLoading, fakeLogin, fakeSearch, fakeToast } from '@/test/fakes';

let store: ReturnType<typeof memoryStore>;
// A fresh store keeps a like written by one test from making t1 count as already liked in the
// next.
beforeEach(() => {
  store = memoryStore();
  useStore(store);
});

describe('topic list', () => {
  // The reader is signed out here, so requests carry visitor-guid as their first argument.
  function setup(pages: (() => Promise<Envelope>)[]) {
    const datatest = { getMerchantTopicList: answers(pages) };
    const toast = fakeToast();
    const loading = fakeLoading();
    const screen = fakeScreen({
      services: {
        $$datatest: datatest,
        $$loginService: fakeLogin(false),
        $$toast: toast,
        $$loading: loading,
        $$searchService: fakeSearch(),
      },
    });
    return { c: zhuanTiListController(screen.ctx), datatest, toast, loading, screen };
  }

  it('a fresh entry asks page 0 by "all"; pages follow until "fail"; a cached entry asks nothing', async () => {
    const { c, datatest, loading, screen } = setup([
      () => Promise.resolve(ok([{ objectId: 't1' }])),
      () => Promise.resolve(fail()),
    ]);
    screen.enter(false);
    // Checked before flush: the indicator must be up while the first page is still awaited.
    expect(loading.show).toHaveBeenCalled();
    await flush();
    expect(datatest.getMerchantTopicList).toHaveBeenCalledWith('visitor-guid', 'all', 'all', 0);
    await c.loadMore();
    expect(c.ended.value).toBe(true);
    screen.enter(true);
    // One call for the fresh entry and one for loadMore; the cached entry adds none.
    expect(datatest.getMerchantTopicList).toHaveBeenCalledTimes(2);
    expect(loading.shown).toBe(false);
  });

  it('a page lost on the network says so, and the next scroll asks the same page again', async () => {
    const { c, datatest, toast, screen } = setup([
      () => Promise.resolve(ok([{ objectId: 't1' }])),
      () => Promise.reject(null),
      () => Promise.resolve(ok([{ objectId: 't2' }])),
    ]);
    screen.enter(false);
    await flush();
    await c.loadMore();
    expect(toast.messages).toEqual(['无网络连接']);
    // A lost page sets failed but not ended, which leaves the list open for the next loadMore.
    expect(c.failed.value).toBe(true);
    expect(c.ended.value).toBe(false);
    await c.loadMore();
    // Index 3 is the page number. The rejected request did not advance it, hence 0, 1, 1, and t2
    // follows t1 with no page skipped.
    expect(datatest.getMerchantTopicList.mock.calls.map((call) => call[3])).toEqual([0, 1, 1]);
    expect(c.topics.value.map((t) => t.objectId)).toEqual(['t1', 't2']);
  });
});

describe('topic detail', () => {
  const TOPIC = {
    objectId: 't1',
    name: '恩施美食',
    faceImgUrl: 'cover.jpg',
    good: 12,
    readNum: 30,
    topicShops: [],
  };

  // The defaults are the smooth case: signed in, topic loaded, like accepted. A test overrides
  // just the answer it is about.
  function setup(
    o: { detail?: () => Promise<Envelope>; like?: () => Promise<Envelope>; signedIn?: boolean } = {},
  ) {
    // The like mock has an explicit signature because its default implementation takes no
    // argument; the type lets a test read the sent body from mock.calls.
    const datatest = {
      getMerchantTopicDel: vi.fn(o.detail ?? (() => Promise.resolve(ok(TOPIC)))),
      instrumentLikePost: vi.fn<(body: WriteBody) => Promise<Envelope>>(
        o.like ?? (() => Promise.resolve(ok(''))),
      ),
    };
    const toast = fakeToast();
    const loading = fakeLoading();
    const login = fakeLogin(o.signedIn ?? true);
    const share = vi.fn();
    const screen = fakeScreen({
      params: { zhuantiId: 't1' },
      services: {
        $$datatest: datatest,
        $$loginService: login,
        $$toast: toast,
        $$loading: loading,
        $$share: share,
      },
    });
    const c = zhuanTiDetailController(screen.ctx);
    return { c, datatest, toast, loading, login, share, screen };
  }

  it('likes once: the count rises, the icon fills, and the like map is written on leaving', async () => {
    const { c, datatest, toast, screen } = setup();
    screen.enter(false);
    await flush();
    expect(datatest.getMerchantTopicDel).toHaveBeenCalledWith('enshi01', 't1');
    c.like();
    // The post is sent within the tap itself, so its body can be read before flush; the count and
    // the icon wait for the answer.
    const body = datatest.instrumentLikePost.mock.calls[0][0];
    expect(body).toEqual({ userName: 'enshi01', token: 'tok-1', content: '{"targetObjectId":"t1"}' });
    await flush();
    expect(c.topic.value?.good).toBe(13);
    expect(c.liked.value).toBe(true);
    // t1 is now in the tracked map, so this tap stops at the likes.has check, before the busy flag
    // and the request.
    c.like();
    expect(toast.messages).toEqual(['请不要重复点赞']);
    expect(datatest.instrumentLikePost).toHaveBeenCalledTimes(1);
    // An accepted like stays in the tracked map until onLeave calls writeBack, so the store has no
    // like entry yet.
    expect(store.data.like).toBeUndefined();
    screen.leave();
    expect(getMap('like')).toEqual({ t1: true });
  });

  it('keeps likes given meanwhile on another screen when it writes back', async () => {
    store.data.like = '{}';
    const { c, screen } = setup();
    screen.enter(false);
    await flush();
    c.like();
    await flush();
    // Changes the store after the controller's own like. Leaving must add t1 to this newer
    // content; writing back a whole older copy would lose g9.
    store.data.like = JSON.stringify({ g9: false });
    screen.leave();
    expect(getMap('like')).toEqual({ g9: false, t1: true });
  });

  it('a second tap while the first like is under way sends nothing more', async () => {
    // Left unsettled, so t1 is not yet in likes and the liking flag alone has to stop the second
    // tap.
    const pending = deferred<Envelope>();
    const { c, datatest, screen } = setup({ like: () => pending.promise });
    screen.enter(false);
    await flush();
    c.like();
    c.like();
    expect(datatest.instrumentLikePost).toHaveBeenCalledTimes(1);
  });

  it('a visitor gets the login dialog and nothing is sent', async () => {
    const { c, datatest, login, screen } = setup({ signedIn: false });
    screen.enter(false);
    await flush();
    // The topic is loaded by now, so the missing sign-in is what holds the like back.
    c.like();
    expect(login.openLoginModal).toHaveBeenCalled();
    expect(datatest.instrumentLikePost).not.toHaveBeenCalled();
  });

  it.each([
    ['"fail"', () => Promise.resolve(fail('已点过赞')), '已点过赞'],
    ['a lost connection', () => Promise.reject(null), '无网络连接'],
  ])('a like answered with %s leaves the count and the map unchanged', async (_n, like, notice) => {
    const { c, toast, screen } = setup({ like });
    screen.enter(false);
    await flush();
    c.like();
    await flush();
    // A "fail" answer shows its own content, while a rejection gets its text from
    // writeFailureText. Both paths skip the increment and likes.set, so the count stays 12.
    expect(toast.messages).toEqual([notice]);
    expect(c.topic.value?.good).toBe(12);
    screen.leave();
    expect(getMap('like')).toEqual({});
  });

  it.each([
    ['"fail"', () => Promise.resolve(fail('专题不存在')), '专题不存在'],
    ['a lost connection', () => Promise.reject(null), '无网络连接'],
  ])(
    'a detail answered with %s shows its notice; like and share send nothing',
    async (_n, detail, notice) => {
      const { c, datatest, toast, loading, share, screen } = setup({ detail });
      screen.enter(false);
      await flush();
      expect(toast.messages).toEqual([notice]);
      expect(loading.shown).toBe(false);
      // The topic is still null, so like and fengxiang return early. The reader is signed in by
      // default, so the login check is not what stops the like.
      c.like();
      c.fengxiang();
      expect(datatest.instrumentLikePost).not.toHaveBeenCalled();
      expect(share).not.toHaveBeenCalled();
    },
  );

  it('moves between the cover and the body, and shares the topic link', async () => {
    const { c, share, screen } = setup();
    screen.enter(false);
    await flush();
    expect(c.onBody.value).toBe(false);
    // The gestures set the slide rather than step it, so repeating one leaves it at 1 or 0.
    c.onNextSlide();
    expect(c.onBody.value).toBe(true);
    c.onSwipeDown();
    expect(c.slide.value).toBe(0);
    c.fengxiang();
    // The link ends in the route's topic id, while title and picture come from the loaded topic.
    expect(share).toHaveBeenCalledWith(
      'http://veroz.localhost:8080/app/app.html#/tab/huangye/zhuantiDetail/t1',
      {
        title: '恩施美食',
        image: 'http://localhost:8090/images/cover.jpg',
      },
    );
    c.openShop({ objectId: 's4' });
    expect(screen.visits).toEqual([{ name: 'tab.huangyeShopDetail', params: { shopId: 's4' } }]);
  });
});
