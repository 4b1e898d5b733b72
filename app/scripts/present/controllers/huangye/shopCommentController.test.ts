/*
 * Runs shopCommentController with fake services and a fixed clock, covering the loading of review
 * pages and the sending of a new review. Creating the controller requests nothing; a test must
 * call screen.enter(false) to get the first page. Sending goes from the pop-up's refs through
 * confirm to reviewPost, and an accepted review is put in front of the list that the pager fills.
 * flush separates what happens synchronously from what waits for an answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import type { Envelope, WriteBody } from '@/scripts/present/services/records';
import { chinaDateTime, shopCommentController } from './shopCommentController';
import { deferred, fail, ok } from '@/test/envelopes';
import { answers, fakeLoading, fakeLogin, fakeToast, fakeCapabilities } from '@/test/fakes';

function setup(
  o: {
    /**
     * Each page is a function, so a rejection is created only when its page is asked for.
     */
    pages?: (() => Promise<Envelope>)[];
    post?: () => Promise<Envelope>;
    signedIn?: boolean;
    now?: Date;
  } = {},
) {
  const pages = o.pages ?? [() => Promise.resolve(ok([{ content: 'old' }]))];
  const datatest = {
    getShopReivewList: answers(pages),
    reviewPost: vi.fn<(body: WriteBody) => Promise<Envelope>>(
      o.post ?? (() => Promise.resolve(ok('评论成功'))),
    ),
  };
  const toast = fakeToast();
  const loading = fakeLoading();
  const login = fakeLogin(o.signedIn ?? true);
  const screen = fakeScreen({
    params: { shopId: 's1', shopName: '土家腊肉馆' },
    services: {
      $$datatest: datatest,
      $$loginService: login,
      $$toast: toast,
      $$capabilities: fakeCapabilities(),
      $$loading: loading,
    },
  });
  // The fixed moment is 01:05:03 UTC, which the controller must show as 9:5:3 after adding eight
  // hours.
  const when = o.now ?? new Date('2016-03-05T01:05:03Z');
  const c = shopCommentController(screen.ctx, () => when);
  return { c, datatest, toast, loading, login, screen };
}

describe('shop reviews', () => {
  it('a fresh entry shows the indicator and asks page 0; a cached entry asks nothing', async () => {
    const { c, datatest, loading, screen } = setup();
    screen.enter(false);
    // The indicator is shown before the request is answered, and the pager's onSettled hides it,
    // so the two checks stand on either side of flush.
    expect(loading.show).toHaveBeenCalled();
    await flush();
    expect(datatest.getShopReivewList).toHaveBeenCalledWith('enshi01', 's1', 0);
    expect(loading.shown).toBe(false);
    expect(c.reviews.value).toHaveLength(1);
    screen.leave();
    // A cached entry returns before touching the indicator or the pager, which keeps the reviews
    // already on screen.
    screen.enter(true);
    expect(datatest.getShopReivewList).toHaveBeenCalledTimes(1);
  });

  // Both answers stop the pager, but only the rejection passes through onReject and produces a
  // notice.
  it.each([
    ['"fail" ends it silently', () => Promise.resolve(fail()), []],
    ['a lost connection ends it with the network notice', () => Promise.reject(null), ['无网络连接']],
  ])('a first page: %s', async (_n, page, notices) => {
    const { c, toast, screen } = setup({ pages: [page] });
    screen.enter(false);
    await flush();
    expect(c.reviews.value).toEqual([]);
    expect(c.stopped.value).toBe(true);
    expect(toast.messages).toEqual(notices);
  });

  it('sends the shop review body, untouched stars as 0, and puts the review at the top dated in UTC+8', async () => {
    const { c, datatest, screen } = setup();
    screen.enter(false);
    await flush();
    c.showPopup();
    c.text.value = '腊肉好吃';
    c.confirm();
    // confirm closes the pop-up at once, without waiting for the answer.
    expect(c.popupOpen.value).toBe(false);
    const body = datatest.reviewPost.mock.calls[0][0];
    expect(body.userName).toBe('enshi01');
    expect(body.token).toBe('tok-1');
    expect(body.regionId).toBe('veroz');
    // The record travels as a JSON string inside the write body, so it has to be parsed before it
    // can be compared. The shop id appears twice, as the object reviewed and as the shop.
    expect(JSON.parse(body.content)).toEqual({
      typeName: 'dianpu',
      regionId: 'veroz',
      alienName: '恩施阿哥',
      authorName: 'enshi01',
      authorObjectId: 'u-1',
      oppsiteObjectId: 's1',
      oppsiteName: '土家腊肉馆',
      score: 0,
      merchantShopObjectId: 's1',
      content: '腊肉好吃',
    });
    await flush();
    // The new entry is built on the phone from the record sent; nothing of the answer except its
    // status is used.
    expect(c.reviews.value[0]).toEqual({
      alienName: '恩施阿哥',
      authorName: 'enshi01',
      content: '腊肉好吃',
      score: 0,
      date: '2016年3月5日',
      time: '9:5:3',
    });
    expect(c.reviews.value[1]).toEqual({ content: 'old' });
  });

  // The controller shifts the moment by eight hours and reads it with UTC getters, so these rows
  // hold in any time zone of the test machine. 23:30:09 becomes 7:30:9 on the next day, and 16:00
  // on 31 December becomes midnight of the new year. Numbers are not padded.
  it.each([
    ['2016-03-05T01:05:03Z', '2016年3月5日', '9:5:3'],
    ['2016-03-04T23:30:09Z', '2016年3月5日', '7:30:9'],
    ['2016-12-31T16:00:00Z', '2017年1月1日', '0:0:0'],
  ])('the moment %s is dated %s %s', (iso, date, time) => {
    expect(chinaDateTime(new Date(iso))).toEqual({ date, time });
  });

  it('a review sent while a page is under way stays on top; the page lands at the end', async () => {
    // Page 1 is held back so that the review can be sent and accepted while it is still pending.
    const page1 = deferred<Envelope>();
    const five = [1, 2, 3, 4, 5].map((n) => ({ content: 'r' + n }));
    const { c, screen } = setup({ pages: [() => Promise.resolve(ok(five)), () => page1.promise] });
    screen.enter(false);
    await flush();
    void c.loadMore();
    c.showPopup();
    c.star.value = 3;
    c.confirm();
    // This settles the post but not page 1, so the new review is already in front when the page is
    // released.
    await flush();
    page1.resolve(ok([{ content: 'r6' }]));
    await flush();
    // The empty string is the new review, sent with stars but no words; the late page must neither
    // displace nor overwrite it.
    expect(c.reviews.value.map((r) => r.content)).toEqual(['', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    expect(c.reviews.value[0].score).toBe(3);
  });

  it('a visitor gets the login dialog and nothing is sent', () => {
    const { c, datatest, login } = setup({ signedIn: false });
    // No entry is needed, because confirm checks the login before it builds a record.
    c.showPopup();
    c.confirm();
    expect(login.openLoginModal).toHaveBeenCalled();
    expect(datatest.reviewPost).not.toHaveBeenCalled();
  });

  it.each([
    ['"fail" shows its content', () => Promise.resolve(fail('请先购买')), '请先购买'],
    ['a lost connection', () => Promise.reject(null), '无网络连接'],
  ])('sending answered with %s', async (_n, post, notice) => {
    const { c, toast, screen } = setup({ post });
    screen.enter(false);
    await flush();
    c.showPopup();
    c.confirm();
    await flush();
    expect(toast.messages).toEqual([notice]);
    // The one review is the page loaded earlier: a refused or lost review must not be put in the
    // list.
    expect(c.reviews.value).toHaveLength(1);
  });

  it('"返回" closes the pop-up and sends nothing; a new pop-up starts at 0 stars', () => {
    const { c, datatest } = setup();
    c.showPopup();
    c.star.value = 4;
    c.closePopup();
    expect(datatest.reviewPost).not.toHaveBeenCalled();
    // showPopup resets nothing itself; the 0 comes from closePopup, which clears the stars and the
    // text.
    c.showPopup();
    expect(c.star.value).toBe(0);
  });
});
