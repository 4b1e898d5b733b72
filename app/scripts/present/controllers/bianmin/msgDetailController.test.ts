/*
 * Exercises the message detail screen against a fake screen whose services are mocks: loading,
 * comment paging, sending, sharing, reporting and the caution words. `setup` builds a fresh
 * controller for a case, and entering the screen sets off the message read, which in turn starts
 * the comments. `flush` lets the promises settle before refs or recorded calls are looked at.
 * Reports and caution words go out through the global `fetch` instead of the mocked data service,
 * so those suites stub it and restore it in `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { msgDetailController } from './msgDetailController';
import { zhaoPinDetailController } from './zhaoPinDetailController';
import { chinaNow } from './commentThreadController';
import { deferred, fail, ok } from '@/test/envelopes';
import { fakeLoading, fakeLogin, fakeToast, residents } from '@/test/fakes';
import type { Envelope } from '@/scripts/present/services/records';

/**
 * Its author and id must come back as the `oppsite…` fields of a posted comment, and its content
 * as the title of a share.
 */
const message = { objectId: 'm1', authorName: 'author1', typeName: 'ZXQZ', content: '谁家的狗走丢了' };
/**
 * `from` keeps the numbering running across pages: `comments(2, 5)` gives c5 and c6.
 */
const comments = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ content: 'c' + (from + i) }));

/**
 * Builds a controller but doesn't enter the screen, so a case can act before the message is read.
 * With no options the user is signed in, the message is found, the comment page is empty and a
 * post is accepted. Answers are passed as functions, so a rejected promise comes into being only
 * when the service is called.
 */
function setup(options: {
  detail?: () => Promise<Envelope>;
  pages?: (page: number) => Promise<Envelope>;
  post?: () => Promise<Envelope>;
  signedIn?: boolean;
  controller?: typeof msgDetailController;
  capabilities?: string[];
}) {
  const toast = fakeToast();
  const loading = fakeLoading();
  const login = fakeLogin(options.signedIn ?? true, residents.tujia);
  const share = vi.fn();
  const datatest = {
    getUrl: () => 'veroz',
    bianMinMessageDetailGet: vi.fn(options.detail ?? (() => Promise.resolve(ok(message)))),
    bianMinMsgReviewListGet: vi.fn((_v: string, _id: string, page: number) =>
      (options.pages ?? (() => Promise.resolve(ok([]))))(page),
    ),
    reviewPost: vi.fn((_body: unknown) => (options.post ?? (() => Promise.resolve(ok('ok'))))()),
  };
  const screen = fakeScreen({
    params: { id: 'm1' },
    services: {
      $$datatest: datatest,
      $$loginService: login,
      $$loading: loading,
      $$toast: toast,
      $$share: share,
      $$capabilities: { has: (name: string) => Promise.resolve((options.capabilities ?? []).includes(name)) },
    },
  });
  const c = (options.controller ?? msgDetailController)(screen.ctx);
  // The page is the third argument of the list call, after the visitor and the message id.
  const pagesAsked = () => datatest.bianMinMsgReviewListGet.mock.calls.map((a) => a[2]);
  return { screen, c, toast, loading, login, share, datatest, pagesAsked };
}

describe('message detail', () => {
  it('loads once per build: the message, then comment page 0; the cache sends nothing', async () => {
    const t = setup({ pages: (p) => Promise.resolve(ok(comments(p === 0 ? 5 : 2, p * 5))) });
    // The `[0]` asserted below shows that this early call used up no page number.
    await t.c.loadMore(); // before the message: nothing, and the counter stays
    t.screen.enter(false);
    await flush();
    expect(t.loading.show).toHaveBeenCalledOnce();
    expect(t.loading.hide).toHaveBeenCalledOnce();
    expect(t.datatest.bianMinMessageDetailGet).toHaveBeenCalledWith('tujia01', 'm1');
    expect(t.pagesAsked()).toEqual([0]);
    // Five rows are a full page, so more may follow; the two rows of page 1 then end the list with
    // 5 + 2 = 7 comments.
    expect(t.c.finished.value).toBe(false); // a full page of 5 keeps load-on-scroll
    await t.c.loadMore();
    expect(t.pagesAsked()).toEqual([0, 1]);
    expect(t.c.reviews.value).toHaveLength(7);
    expect(t.c.finished.value).toBe(true);
    t.screen.leave();
    // Entering from the cache returns before any read, which keeps the detail call count at one.
    t.screen.enter(true);
    await flush();
    expect(t.datatest.bianMinMessageDetailGet).toHaveBeenCalledOnce();
  });

  // A page number is spent when the page is asked for, not when it arrives: page 1 rejects and the
  // next call asks for page 2, so page 1 isn't tried again.
  it('counts comment pages from 1 as they are asked for, skipping a page whose exchange failed', async () => {
    const t = setup({
      pages: (p) => (p === 1 ? Promise.reject(new Error('x')) : Promise.resolve(ok(comments(5, p * 5)))),
    });
    t.screen.enter(false);
    await flush();
    await t.c.loadMore();
    expect(t.toast.messages).toEqual(['无网络连接']);
    // A failed exchange doesn't mean the end of the list, so scrolling may still ask for more.
    expect(t.c.finished.value).toBe(false);
    await t.c.loadMore();
    expect(t.pagesAsked()).toEqual([0, 1, 2]);
  });

  // Three rows are fewer than a page of five, so nothing can follow. A refusal ends the list too,
  // unlike the rejected exchange above.
  it.each([
    ['a short first page', () => Promise.resolve(ok(comments(3)))],
    ['a refused first page', () => Promise.resolve(fail())],
  ])('%s ends the comments at once', async (_case, page) => {
    const t = setup({ pages: page });
    t.screen.enter(false);
    await flush();
    expect(t.c.finished.value).toBe(true);
  });

  it('a refused or failed message read leaves the screen empty and silent', async () => {
    // The refusal takes the success handler's early return and the error takes the rejection
    // handler; neither sets the message, so the comment thread never starts.
    for (const detail of [() => Promise.resolve(fail('不存在')), () => Promise.reject(new Error('x'))]) {
      const t = setup({ detail });
      t.screen.enter(false);
      await flush();
      expect(t.c.detailMessage.value).toBeUndefined();
      expect(t.pagesAsked()).toEqual([]);
      expect(t.toast.messages).toEqual([]);
      expect(t.loading.hide).toHaveBeenCalled();
    }
  });

  it('sends a comment with the message body and shows it first at once', async () => {
    const t = setup({ pages: () => Promise.resolve(ok(comments(2))) });
    t.screen.enter(false);
    await flush();
    t.c.myReview.value = '我看见了，在广场';
    t.c.sendReview();
    await flush();
    const body = t.datatest.reviewPost.mock.calls[0][0] as Record<string, string>;
    // Comparing the key list checks the order of the outer fields as well as their presence.
    expect(Object.keys(body)).toEqual(['userName', 'token', 'regionId', 'content']);
    // `content` is itself JSON text inside the body, hence the second parse.
    expect(JSON.parse(body.content)).toEqual({
      typeName: 'tiezi',
      regionId: 'veroz',
      alienName: '土家阿妹',
      authorName: 'tujia01',
      authorObjectId: 'u-1',
      oppsiteName: 'author1',
      oppsiteObjectId: 'm1',
      bianMinMsgObjectId: 'm1',
      content: '我看见了，在广场',
    });
    // `toEqual` ignores key order, so the leading field is checked on its own.
    expect(Object.keys(JSON.parse(body.content))[0]).toBe('typeName');
    // The new comment goes in front of the two loaded ones without another read, built from the
    // typed text and the signed-in user.
    expect(t.c.reviews.value[0]).toMatchObject({
      content: '我看见了，在广场',
      alienName: '土家阿妹',
      faceImgUrl: 'face-1.png',
    });
    expect(t.c.reviews.value).toHaveLength(3);
    expect(t.c.myReview.value).toBe('');
    expect(t.toast.messages).toEqual(['评论发表成功！']);
  });

  // The first two rows stop before the post and the third is refused by the back end. `outcome`
  // tells which of the login and post mocks must have been called.
  it.each([
    ['nobody signed in', { signedIn: false }, '有话说', [], 'login'],
    ['an empty text', {}, '', ['发表评论不能为空！'], 'none'],
    ['a refusal', { post: () => Promise.resolve(fail('请先登录')) }, '有话说', ['请先登录'], 'sent'],
  ] as const)('with %s nothing is added and the text stays', async (_case, opts, text, notices, outcome) => {
    const t = setup(opts);
    t.screen.enter(false);
    await flush();
    t.c.myReview.value = text;
    t.c.sendReview();
    await flush();
    expect(t.toast.messages).toEqual(notices);
    expect(t.login.openLoginModal).toHaveBeenCalledTimes(outcome === 'login' ? 1 : 0);
    expect(t.datatest.reviewPost).toHaveBeenCalledTimes(outcome === 'sent' ? 1 : 0);
    expect(t.c.reviews.value).toEqual([]);
    expect(t.c.myReview.value).toBe(text);
  });

  it('the recruiting detail says "无网络连接" when the send fails, and takes one send at a time', async () => {
    // An unsettled promise keeps the first send in flight while the second tap arrives.
    const held = deferred<Envelope>();
    const t = setup({ controller: zhaoPinDetailController, post: () => held.promise });
    t.screen.enter(false);
    await flush();
    t.c.myReview.value = 'x';
    t.c.sendReview();
    t.c.sendReview();
    held.reject({ status: 0 });
    await flush();
    expect(t.datatest.reviewPost).toHaveBeenCalledOnce();
    expect(t.toast.messages).toEqual(['无网络连接']);
  });

  it('shares a link to the right detail once the message is there', async () => {
    const t = setup({ controller: zhaoPinDetailController });
    // Before the message is read there is no title to share, so the call does nothing.
    t.c.fengxiang();
    expect(t.share).not.toHaveBeenCalled();
    t.screen.enter(false);
    await flush();
    t.c.fengxiang();
    // Only the end of the link is matched: the route of the recruiting kind followed by the
    // message id.
    expect(t.share.mock.calls[0][0]).toMatch(/\/app\/app\.html#\/tab\/bianmin\/ZhaoPinDetail\/m1$/);
    expect(t.share.mock.calls[0][1]).toEqual({ title: '谁家的狗走丢了' });
  });
});

describe('the date of a comment just sent', () => {
  // China is eight hours ahead of UTC, so 17:05:09 on 31 December becomes 1:05:09 on 1 January,
  // written 1:5:9 without padding. The other two rows stand one second apart on either side of
  // midnight in China.
  it.each([
    ['2015-12-31T17:05:09Z', '2016年1月1日', '1:5:9'],
    ['2016-03-08T15:59:59Z', '2016年3月8日', '23:59:59'],
    ['2016-03-08T16:00:00Z', '2016年3月9日', '0:0:0'],
  ])('%s is %s %s in China', (iso, date, time) => {
    expect(chinaNow(Date.parse(iso))).toEqual({ date, time });
  });
});

describe('reporting from a message detail', () => {
  it('reports the message itself and a comment by its id', async () => {
    // A new `Response` is made for each call because a body can be read only once, and this case
    // sends two reports.
    const fetch = vi.fn(() =>
      Promise.resolve(new Response(JSON.stringify({ status: 'fail', content: '您已举报过' }))),
    );
    vi.stubGlobal('fetch', fetch);
    try {
      const t = setup({ capabilities: ['report'] });
      // The capability lookup is a promise, so `canReport` is read only after it has settled; the
      // screen need not be entered.
      await flush();
      expect(t.c.report.canReport.value).toBe(true);
      t.c.report.open('message', 'm1');
      await t.c.report.send('虚假信息');
      t.c.report.open('comment', 'c3');
      await t.c.report.send('广告骚扰');
      // The second argument of `fetch` holds the body. The cast is needed because the mock
      // declares no parameters.
      const bodies = fetch.mock.calls.map((c) =>
        JSON.parse(String((c as unknown as [string, RequestInit])[1].body)),
      );
      expect(bodies).toEqual([
        { kind: 'message', id: 'm1', reason: '虚假信息' },
        { kind: 'comment', id: 'c3', reason: '广告骚扰' },
      ]);
      expect(t.toast.messages).toEqual(['您已举报过', '您已举报过']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('the scam caution', () => {
  it('shows the words the back end names, and asks nothing of one that does not announce it', async () => {
    const fetch = vi.fn(() =>
      Promise.resolve(
        new Response(JSON.stringify({ status: 'ok', content: JSON.stringify({ words: ['押金', '转账'] }) })),
      ),
    );
    vi.stubGlobal('fetch', fetch);
    try {
      // Without the capability the reader stops before any request, and the list keeps its empty
      // start value.
      const plain = setup({});
      plain.screen.enter(false);
      await flush();
      expect(plain.c.cautionWords.value).toEqual([]);
      expect(fetch).not.toHaveBeenCalled();

      const t = setup({ capabilities: ['caution'] });
      t.screen.enter(false);
      await flush();
      expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/ext\/veroz\/caution\/m1$/);
      expect(t.c.cautionWords.value).toEqual(['押金', '转账']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
