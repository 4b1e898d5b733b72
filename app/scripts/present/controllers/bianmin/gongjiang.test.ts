/*
 * Runs the craftsmen list and detail controllers against fake services and an in-memory store. The
 * helpers `list` and `detail` build a screen and its controller and hand back the mocks, so a test
 * fires enter or leave itself and then awaits `flush` for the answers to settle. The like map is
 * JSON text under `store.data.like`; controllers built within one test share it, which is how the
 * tests follow a like from one screen to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { memoryStore, useStore } from '@/scripts/utils/objutil';
import { gongjiangController } from './gongjiangController';
import { gongjiangDetailController } from './gongjiangDetailController';
import { fail, ok } from '@/test/envelopes';
import { fakeLoading, fakeLogin, fakeToast, residents, fakeCapabilities } from '@/test/fakes';
import type { Envelope } from '@/scripts/present/services/records';

/**
 * Kept at module level so a test can seed `like` before building a controller and read it back
 * afterwards.
 */
let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  // A new store for each test, in place before any controller is built, because building the list
  // controller already touches the like map.
  store = memoryStore();
  useStore(store);
});
afterEach(() => useStore(globalThis.localStorage));

/**
 * Entries run from k0 to k(n-1), all true, as a JSON string because the store holds text.
 */
const likeMap = (n: number) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: n }, (_, i) => ['k' + i, true])));
/**
 * The page is part of the id, so rows of different pages stay distinct: craftsmen(5, 1) gives g1-0
 * to g1-4.
 */
const craftsmen = (n: number, p = 0) => Array.from({ length: n }, (_, i) => ({ objectId: `g${p}-${i}` }));

/**
 * Without a `fetch` each request is answered by a failure, enough for tests that only look at what
 * was asked.
 */
function list(
  fetch: (type: string, sort: string, page: number) => Promise<Envelope> = () => Promise.resolve(fail()),
) {
  const bianMinGongjiangListGet = vi.fn((_v: string, type: string, sort: string, page: number) =>
    fetch(type, sort, page),
  );
  const toast = fakeToast();
  const screen = fakeScreen({
    services: {
      $$datatest: { bianMinGongjiangListGet },
      $$loginService: fakeLogin(false),
      $$loading: fakeLoading(),
      $$toast: toast,
      $$capabilities: fakeCapabilities(),
    },
  });
  const c = gongjiangController(screen.ctx);
  // `asked` cuts the visitor off each call and leaves [type, sort, page].
  return { screen, c, toast, asked: () => bianMinGongjiangListGet.mock.calls.map((a) => a.slice(1)) };
}

describe('craftsmen list', () => {
  // 100 is the last size that survives. One entry more empties the whole map rather than trimming
  // it back to 100.
  it.each([
    [100, 100],
    [101, 0],
  ])('a like map of %i entries keeps %i when the list is built', (n, kept) => {
    store.data.like = likeMap(n);
    // Building the controller is enough to apply the limit; the screen is never entered here.
    list();
    expect(Object.keys(JSON.parse(store.data.like))).toHaveLength(kept);
  });

  it('starts an empty like map when none is stored', () => {
    list();
    expect(store.data.like).toBe('{}');
  });

  it('asks one page per refresh, and load-on-scroll with no rows sends nothing', async () => {
    // Pages 0 and 1 bring five rows each and page 2 fails, hence ten rows and a stopped pager at
    // the end.
    const t = list((_t, _s, page) => Promise.resolve(page < 2 ? ok(craftsmen(5, page)) : fail()));
    // Before the first enter the list is empty, so `loadMore` resolves without a request.
    await t.c.loadMore();
    expect(t.asked()).toEqual([]);
    t.screen.enter(false);
    await flush();
    expect(t.asked()).toEqual([['all', 'all', 0]]);
    await t.c.loadMore();
    await t.c.loadMore();
    expect(t.asked().map((a) => a[2])).toEqual([0, 1, 2]);
    expect(t.c.gongJiangList.value).toHaveLength(10);
    expect(t.c.stopped.value).toBe(true);
  });

  it('reloads on a new class but not on the class shown; a sort always reloads', async () => {
    const t = list();
    // "全部" maps to "all", the class a new controller starts with, so this choice sends nothing.
    t.c.filterSelected(['类别', '全部']);
    t.c.filterSelected(['类别', '家电维修']);
    await flush();
    // The same class again returns early, while the sort branch has no such check and goes on to
    // reload.
    t.c.filterSelected(['类别', '家电维修']);
    t.c.filterSelected(['智能排序', '最多关注']);
    await flush();
    t.c.filterSelected(['智能排序', '最多关注']);
    await flush();
    t.c.filterSelected(['智能排序', '可上门']);
    await flush();
    // The screen is never entered, so these requests come from the filter alone. The repeated
    // "最多关注" shows up twice, and the class jdwx stays in force through each change of sort.
    expect(t.asked()).toEqual([
      ['jdwx', 'all', 0],
      ['jdwx', 'attention', 0],
      ['jdwx', 'attention', 0],
      ['jdwx', 'doorToDoor', 0],
    ]);
  });

  it('a failed exchange warns and stops paging', async () => {
    const t = list(() => Promise.reject(new Error('x')));
    t.screen.enter(false);
    await flush();
    expect(t.toast.messages).toEqual(['无网络连接']);
    expect(t.c.stopped.value).toBe(true);
  });
});

/**
 * The counts start at 3 and 1, so one like must give 4 and one dislike 2.
 */
const craftsman = { objectId: 'g1', name: '向师傅', good: 3, bad: 1 };

/**
 * `id` feeds both the route parameter and the answered record. `like` is a function, so a rejected
 * promise comes into being only when the tap sends, with its handler attached at once.
 */
function detail(options: { like?: () => Promise<Envelope>; signedIn?: boolean; id?: string } = {}) {
  const toast = fakeToast();
  const login = fakeLogin(options.signedIn ?? true, residents.tujia);
  const datatest = {
    getUrl: () => 'veroz',
    bianMinGongjiangDetailGet: vi.fn(() =>
      Promise.resolve(ok({ ...craftsman, objectId: options.id ?? 'g1' })),
    ),
    bianMinGongjiangReviewListGet: vi.fn(() => Promise.resolve(ok([]))),
    instrumentLikePost: vi.fn((_b: unknown) => (options.like ?? (() => Promise.resolve(ok('ok'))))()),
    instrumentUnlikePost: vi.fn((_b: unknown) => Promise.resolve(ok('ok'))),
    reviewPost: vi.fn((_b: unknown) => Promise.resolve(ok('ok'))),
  };
  const screen = fakeScreen({
    params: { id: options.id ?? 'g1' },
    services: {
      $$datatest: datatest,
      $$loginService: login,
      $$loading: fakeLoading(),
      $$toast: toast,
      $$capabilities: fakeCapabilities(),
    },
  });
  const c = gongjiangDetailController(screen.ctx);
  return { screen, c, toast, login, datatest };
}

describe('craftsman detail', () => {
  it('a like counts once, is kept on leaving, and both buttons then refuse', async () => {
    const t = detail();
    t.screen.enter(false);
    await flush();
    t.c.like(t.c.gongjiangDetail.value);
    await flush();
    expect(t.c.gongjiangDetail.value!.good).toBe(4);
    expect(t.c.rated('g1')).toBe(true);
    const body = t.datatest.instrumentLikePost.mock.calls[0][0] as Record<string, string>;
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(body)).toEqual(['userName', 'token', 'regionId', 'content']);
    // Compared as text, since a like puts the target before the region and a dislike the other way
    // round.
    expect(body.content).toBe('{"targetObjectId":"g1","regionId":"veroz"}');
    t.c.like(t.c.gongjiangDetail.value);
    t.c.unlike(t.c.gongjiangDetail.value);
    // No flush is needed: the map already holds g1, so both taps are refused before anything is
    // sent.
    expect(t.toast.messages).toEqual(['请不要重复点', '请不要重复点']);
    t.screen.leave();
    expect(JSON.parse(store.data.like)).toEqual({ g1: true });

    // A second controller over the same store stands for a later visit and must find the like that
    // leaving wrote.
    const again = detail();
    again.screen.enter(false);
    await flush();
    expect(again.c.rated('g1')).toBe(true);
    again.c.unlike(again.c.gongjiangDetail.value);
    expect(again.datatest.instrumentUnlikePost).not.toHaveBeenCalled();
  });

  it('a dislike sends region first, and one tap at a time', async () => {
    const t = detail();
    t.screen.enter(false);
    await flush();
    t.c.unlike(t.c.gongjiangDetail.value);
    // Sent without a flush in between, so the first tap is still waiting and `rating` turns this
    // one away.
    t.c.unlike(t.c.gongjiangDetail.value);
    await flush();
    expect(t.datatest.instrumentUnlikePost).toHaveBeenCalledOnce();
    expect((t.datatest.instrumentUnlikePost.mock.calls[0][0] as { content: string }).content).toBe(
      '{"regionId":"veroz","targetObjectId":"g1"}',
    );
    expect(t.c.gongjiangDetail.value!.bad).toBe(2);
    // False means disliked, which differs from undefined, the value for a craftsman not rated.
    expect(t.c.rated('g1')).toBe(false);
  });

  it('leaving keeps a like given meanwhile on another cached screen', async () => {
    // Both screens exist before either rating is given, so neither starts out knowing the other's
    // change. The second leaves first and stores g2; the first must then add g1 to that instead of
    // overwriting the map with its own view.
    const first = detail({ id: 'g1' });
    const second = detail({ id: 'g2' });
    first.screen.enter(false);
    second.screen.enter(false);
    await flush();
    second.c.like(second.c.gongjiangDetail.value);
    await flush();
    second.screen.leave();
    first.c.unlike(first.c.gongjiangDetail.value);
    await flush();
    first.screen.leave();
    expect(JSON.parse(store.data.like)).toEqual({ g1: false, g2: true });
  });

  it.each([
    ['a refusal', () => Promise.resolve(fail('今日已点过')), '今日已点过'],
    ['a failed exchange', () => Promise.reject(new Error('x')), '无网络连接'],
  ])('%s shows a notice and leaves the count and the map alone', async (_case, like, notice) => {
    const t = detail({ like });
    t.screen.enter(false);
    await flush();
    t.c.like(t.c.gongjiangDetail.value);
    await flush();
    expect(t.toast.messages).toEqual([notice]);
    expect(t.c.gongjiangDetail.value!.good).toBe(3);
    // Still unrated, so the user may tap again after a refusal or a lost connection.
    expect(t.c.rated('g1')).toBeUndefined();
  });

  it('a visitor gets the login dialog for like, dislike and a review', async () => {
    const t = detail({ signedIn: false });
    t.screen.enter(false);
    await flush();
    t.c.like(t.c.gongjiangDetail.value);
    t.c.unlike(t.c.gongjiangDetail.value);
    t.c.myReview.value = '手艺好';
    t.c.sendReview();
    // One dialog for each of the three actions; the review has text, so only the login check can
    // hold it back.
    expect(t.login.openLoginModal).toHaveBeenCalledTimes(3);
    expect(t.datatest.instrumentLikePost).not.toHaveBeenCalled();
    expect(t.datatest.reviewPost).not.toHaveBeenCalled();
  });

  it('a review carries no region at either level', async () => {
    const t = detail();
    t.screen.enter(false);
    await flush();
    t.c.myReview.value = '手艺好';
    t.c.sendReview();
    await flush();
    const body = t.datatest.reviewPost.mock.calls[0][0] as Record<string, string>;
    // The detail controller passes false to `writeBody` for reviews, and neither the envelope nor
    // the inner record may name a region.
    expect(Object.keys(body)).toEqual(['userName', 'token', 'content']);
    expect(JSON.parse(body.content)).toEqual({
      typeName: 'gongjiang',
      alienName: '土家阿妹',
      authorName: 'tujia01',
      authorObjectId: 'u-1',
      oppsiteName: '向师傅',
      oppsiteObjectId: 'g1',
      bianMinGongjiangObjectId: 'g1',
      content: '手艺好',
    });
    // The fake review list is empty, so this row can only be the sent comment put in front.
    expect(t.c.reviews.value[0].content).toBe('手艺好');
  });
});
