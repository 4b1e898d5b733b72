/*
 * Runs the object built by `createDatatest` against an in-memory HTTP double, so each test decides
 * the answer and no request reaches a server. The tables pin the address and body an operation
 * sends; the later groups pin how an answer, a refusal or a lost connection settles the promise.
 * Two pieces of module state are shared: `settings`, which the host test changes and puts back,
 * and the local store, which is replaced before each settling test. Expected URLs are written out
 * by hand rather than built with the service's own helpers, so a change in spelling or letter case
 * shows up.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { createDatatest, defaultEndpoints, encodeSegment, writeBody, type Datatest } from './datatestService';
import { settings } from '@/scripts/settings';
import type { Http, HttpResponse } from './http';
import { getData, memoryStore, useStore } from '@/scripts/utils/objutil';

/**
 * The back-end base the unmodified `settings` lead to. The expected addresses below start with it,
 * so they hold only while `settings` has its loaded values.
 */
const ROOT = 'http://veroz.localhost:9099/';

/**
 * Gives the same answer to each request it receives. The default is a minimal envelope: its
 * `status` key is what lets the service resolve, as a 200 without that key is rejected.
 */
function fakeHttp(answer: HttpResponse | 'offline' = { status: 200, data: { status: 'ok', content: '[]' } }) {
  const calls: { method: string; url: string; body?: unknown }[] = [];
  // A function rather than a ready promise: a rejected promise made up front would be reported as
  // unhandled in a test that never sends a request. The TypeError copies how `fetch` fails without
  // a connection.
  const reply = () =>
    answer === 'offline' ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(answer);
  const http: Http = {
    // The comma expression records the call first and then returns the promise, so a request that
    // fails offline is still counted.
    get: (url) => (calls.push({ method: 'GET', url }), reply()),
    post: (url, body) => (calls.push({ method: 'POST', url, body }), reply()),
  };
  return { http, calls };
}

/**
 * Holds only characters that percent-encoding leaves alone, so it can stand unchanged in the
 * expected paths.
 */
const V = 'a0b1c2d3-0000-4000-8000-000000000000';
const user = { userName: 'ann', token: 'tok' };

describe('URLs of every read and account operation', () => {
  // Title, call, and the path expected after `ROOT`. Letter case is part of the check: `HuangYe`
  // and `huangye` both occur. `login`, `registry` and `setPropertyGet` put the user name where the
  // others put the visitor, and `getConfigValue` and `getVeri` have no `veroz` segment. The
  // password `p/w?#` must arrive as `p%2Fw%3F%23`, or its slash would split the path and its
  // question mark would start a query.
  const cases: [string, (d: Datatest) => Promise<unknown>, string][] = [
    [
      'getShops',
      (d) => d.getShops(V, 'cyms', 'distance', 'all', '[30.5308,114.3571]', 0),
      `${V}/veroz/HuangYe/Shop/cyms/distance/all/[30.5308,114.3571]/0`,
    ],
    [
      'getShops without a position',
      (d) => d.getShops(V, 'tycs', 'all', 'all', 'all', 0),
      `${V}/veroz/HuangYe/Shop/tycs/all/all/all/0`,
    ],
    ['getShopDetail', (d) => d.getShopDetail(V, 's1'), `${V}/veroz/HuangYe/Shop/s1`],
    ['getCargoList', (d) => d.getCargoList(V, 's1', 2), `${V}/veroz/HuangYe/Cargo/s1/2`],
    ['getGoodsDetail', (d) => d.getGoodsDetail(V, 'g1'), `${V}/veroz/HuangYe/Cargo/g1`],
    ['getActivityList', (d) => d.getActivityList(V, 's1', 0), `${V}/veroz/HuangYe/Activity/Shop/s1/0`],
    [
      'ActivityListByGroupAndTime',
      (d) => d.ActivityListByGroupAndTime(V, 3),
      `${V}/veroz/huangye/activity/grouptime/3`,
    ],
    [
      'shopAreaListGet',
      (d) => d.shopAreaListGet(V, 'all', [30.52591157359493, 114.3324252654735], 500),
      `${V}/veroz/huangye/shoplist/area/all/30.52591157359493,114.3324252654735/500`,
    ],
    [
      'getMerchantTopicList',
      (d) => d.getMerchantTopicList(V, 'attention', 'all', 0),
      `${V}/veroz/HuangYe/Topic/attention/all/0`,
    ],
    ['getMerchantTopicDel', (d) => d.getMerchantTopicDel(V, 't1'), `${V}/veroz/HuangYe/Topic/t1`],
    [
      'getShopReivewList',
      (d) => d.getShopReivewList(V, 's1', 1),
      `${V}/veroz/instrument/merchantshopreivewListGet/s1/1`,
    ],
    [
      'getCargoReivewList',
      (d) => d.getCargoReivewList(V, 'g1', 0),
      `${V}/veroz/instrument/merchantcargoreivewListGet/g1/0`,
    ],
    [
      'BianMinMessageListGet',
      (d) => d.BianMinMessageListGet(V, 'CZ', 'FCCZ', 'newest', 0),
      `${V}/veroz/bianMin/messageListGet/CZ/FCCZ/newest/0`,
    ],
    [
      'bianMinMessageDetailGet',
      (d) => d.bianMinMessageDetailGet(V, 'm1'),
      `${V}/veroz/bianMin/messageDetailGet/m1`,
    ],
    [
      'bianMinMsgReviewListGet',
      (d) => d.bianMinMsgReviewListGet(V, 'm1', 0),
      `${V}/veroz/instrument/merchantbianminmsgreviewListGet/m1/0`,
    ],
    [
      'bianMinGongjiangListGet',
      (d) => d.bianMinGongjiangListGet(V, 'jdwx', 'attention', 1),
      `${V}/veroz/bianMin/gongjiangListGet/jdwx/attention/1`,
    ],
    [
      'bianMinGongjiangDetailGet',
      (d) => d.bianMinGongjiangDetailGet(V, 'c1'),
      `${V}/veroz/bianMin/gongjiangdetailget/c1`,
    ],
    [
      'bianMinGongjiangReviewListGet',
      (d) => d.bianMinGongjiangReviewListGet(V, 'c1', 0),
      `${V}/veroz/instrument/bianmingongjiangreviewlistget/c1/0`,
    ],
    ['getVideoList', (d) => d.getVideoList(V, 'all', 0), `${V}/veroz/bianMin/videoListGet/all/0`],
    ['getVideoDetail', (d) => d.getVideoDetail(V, 'v1'), `${V}/veroz/bianMin/videoDetialGet/v1`],
    [
      'SearchGet with Chinese and a space',
      (d) => d.SearchGet(V, 'shangxun', '土家 腊肉', 0),
      `${V}/veroz/instrument/search/shangxun/%E5%9C%9F%E5%AE%B6%20%E8%85%8A%E8%82%89/0`,
    ],
    [
      'reviewGet',
      (d) => d.reviewGet(V, 'ann', 'tok', 'dianpu', 0),
      `${V}/veroz/instrument/reviewGet/ann/tok/dianpu/0`,
    ],
    [
      'bianminMsgListGet',
      (d) => d.bianminMsgListGet(V, 'ann', 'tok', 1),
      `${V}/veroz/instrument/bianminmsglistget/ann/tok/1`,
    ],
    [
      'orderListGet',
      (d) => d.orderListGet(V, 'ann', 'tok', 0),
      `${V}/veroz/instrument/merchantorderlistget/ann/tok/0`,
    ],
    ['getConfigValue', (d) => d.getConfigValue(V), `${V}/instrument/instrumentkeyvalueconfigget`],
    ['login', (d) => d.login('ann', 'p/w?#'), `ann/veroz/RenZheng/ann/p%2Fw%3F%23`],
    [
      'registry',
      (d) => d.registry('ann', 'pw', 'ann@example.com'),
      `ann/veroz/RenZheng/ann/pw/ann@example.com`,
    ],
    [
      'recover',
      (d) => d.recover(V, 'a@b.cn', 'new pw', '123456'),
      `${V}/veroz/RenZheng/modifyPassword/a@b.cn/new%20pw/123456`,
    ],
    ['getVeri', (d) => d.getVeri(V, 'a@b.cn'), `${V}/RenZheng/mail/a@b.cn`],
    [
      'setPropertyGet',
      (d) => d.setPropertyGet('ann', 'tok', 'nickName', '小安 100%'),
      `ann/veroz/RenZheng/modifyPorpertyValue/ann/tok/nickName/%E5%B0%8F%E5%AE%89%20100%25`,
    ],
  ];
  it.each(cases)('%s', async (_name, call, path) => {
    const { http, calls } = fakeHttp();
    // Only the request matters here, so a rejection is swallowed. The default answer has no
    // `userInfo`, so the `login` case does not touch the store.
    await call(createDatatest({ http })).catch(() => undefined);
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(calls).toEqual([{ method: 'GET', url: ROOT + path }]);
  });
});

describe('writes', () => {
  // `missing` is set to undefined on purpose: `JSON.stringify` drops such a key, and the expected
  // text below relies on that.
  const record = { typeName: 'gongjiang', content: '好', missing: undefined, empty: '' };
  const body = writeBody(user, record, false);
  const cases: [string, (d: Datatest) => Promise<unknown>, string][] = [
    ['reviewPost', (d) => d.reviewPost(body), 'instrument/reviewPost'],
    ['postOrder', (d) => d.postOrder(V, body), `${V}/HuangYe/Order`],
    ['instrumentLikePost', (d) => d.instrumentLikePost(body), 'instrument/likePost'],
    ['instrumentUnlikePost', (d) => d.instrumentUnlikePost(body), 'instrument/unlikePost'],
    ['gongjiangEnter', (d) => d.gongjiangEnter(body), 'bianMin/gongjiangPost'],
    ['merchantEnter', (d) => d.merchantEnter('ann', body), 'ann/HuangYe/Shop'],
    ['publishPost', (d) => d.publishPost(body), 'bianMin/publishPost'],
  ];
  it.each(cases)('%s posts the write body to its address', async (_name, call, path) => {
    const { http, calls } = fakeHttp();
    // Not caught, unlike in the URL table: a write that rejects on a good answer fails its case.
    await call(createDatatest({ http }));
    expect(calls).toEqual([{ method: 'POST', url: ROOT + path, body }]);
  });

  it('keeps given fields, even empty ones, and leaves out fields never given', () => {
    // `content` is JSON text inside the body, not a nested object, so the order of the record's
    // keys counts in this comparison.
    expect(body).toEqual({
      userName: 'ann',
      token: 'tok',
      content: '{"typeName":"gongjiang","content":"好","empty":""}',
    });
    // With the third argument left out, `regionId` is added; the body above passed false and has
    // none.
    expect(writeBody(user, { a: 1 })).toEqual({
      userName: 'ann',
      token: 'tok',
      regionId: 'veroz',
      content: '{"a":1}',
    });
  });
});

describe('hosts', () => {
  it('the back end, the upload endpoint and the web site follow the one region domain; pictures keep theirs', () => {
    // `settings` is one object shared by its importers, so it is changed in place and a shallow
    // copy is kept for putting it back.
    const saved = { ...settings };
    Object.assign(settings, { regionDomain: 'city.example.cn', sitePort: '', imageHost: 'img.example.cn' });
    try {
      // Called after the change, which shows that the addresses are worked out at call time and
      // not frozen when the module loads.
      expect(defaultEndpoints()).toEqual({
        rootUrl: 'http://veroz.city.example.cn:9099/',
        uploadPost: 'http://veroz.city.example.cn:8093/',
        WeiZhanUrl: 'http://veroz.city.example.cn/app/',
        imgUrl: 'http://img.example.cn/',
      });
    } finally {
      // Runs even when the expectation throws; otherwise later services would be built on
      // `city.example.cn` and their comparisons with `ROOT` would fail as well.
      Object.assign(settings, saved);
    }
  });
});

describe('percent-encoding of a segment', () => {
  // `encodeURIComponent` alone would not pass: it turns `[` into `%5B` and `@` into `%40`, while
  // brackets, commas and the other marks listed here must stay. The emoji is two UTF-16 units but
  // has to become one four-byte sequence.
  it.each([
    ['土家 腊肉', '%E5%9C%9F%E5%AE%B6%20%E8%85%8A%E8%82%89'],
    ['a/b', 'a%2Fb'],
    ['#?%', '%23%3F%25'],
    ['[30.5308,114.3571]', '[30.5308,114.3571]'],
    ["-._~!$&'()*+,;=:@", "-._~!$&'()*+,;=:@"],
    [30.52591157359493, '30.52591157359493'],
    [0, '0'],
    ['😀', '%F0%9F%98%80'],
  ])('%s → %s', (value, encoded) => {
    expect(encodeSegment(value)).toBe(encoded);
  });
});

describe('how an answer settles', () => {
  // A fresh store for each test, so a user record kept by one login cannot be found by the next
  // test.
  beforeEach(() => useStore(memoryStore()));

  // The HTTP status and the shape of the body decide how the promise settles; the envelope's own
  // `status` does not, so callers have to check it themselves.
  it('a 200 with "fail" resolves with the envelope', async () => {
    const { http } = fakeHttp({ status: 200, data: { status: 'fail', content: '没有了' } });
    await expect(createDatatest({ http }).getCargoList(V, 's', 9)).resolves.toEqual({
      status: 'fail',
      content: '没有了',
    });
  });

  // The message takes the place of the answer's body, so `boom` never reaches the caller.
  // `getShopDetail` appends the id it was given, here `s9`.
  it.each([
    ['getShops', (d: Datatest) => d.getShops(V, 'a', 'b', 'c', 'd', 0), '获取商家列表失败'],
    ['getShopDetail', (d: Datatest) => d.getShopDetail(V, 's9'), '获取商家详情失败s9'],
    ['login', (d: Datatest) => d.login('a', 'b'), '认证失败'],
    ['registry', (d: Datatest) => d.registry('a', 'b', 'c'), '注册失败'],
    ['recover', (d: Datatest) => d.recover(V, 'a', 'b', 'c'), '修改密码错误'],
    ['getVeri', (d: Datatest) => d.getVeri(V, 'a'), '获取验证码失败'],
    ['gongjiangEnter', (d: Datatest) => d.gongjiangEnter(writeBody(user, {})), '提交失败'],
    ['merchantEnter', (d: Datatest) => d.merchantEnter('a', writeBody(user, {})), '提交失败'],
  ])('a 500 rejects %s with its fixed message', async (_n, call, message) => {
    const { http } = fakeHttp({ status: 500, data: { status: 'fail', content: 'boom' } });
    // The rejection is the bare string, not an Error, so callers cannot read `.message` from it.
    await expect(call(createDatatest({ http }))).rejects.toBe(message);
  });

  it('other operations reject with the failed answer body, or nothing when offline', async () => {
    const failed = { status: 'fail', content: '服务器忙' };
    await expect(
      createDatatest({ http: fakeHttp({ status: 503, data: failed }).http }).reviewPost(writeBody(user, {})),
    ).rejects.toEqual(failed);
    // A read without a fixed message has nothing to report when no answer comes, hence null; the
    // `getShops` read after it falls back to its fixed message.
    await expect(
      createDatatest({ http: fakeHttp('offline').http }).bianMinMsgReviewListGet(V, 'm', 0),
    ).rejects.toBeNull();
    await expect(
      createDatatest({ http: fakeHttp('offline').http }).getShops(V, 'a', 'b', 'c', 'd', 0),
    ).rejects.toBe('获取商家列表失败');
  });

  // `login` and `getVeri` are GET requests but settle as writes. When the link is lost, the
  // network message wins over a fixed one such as `提交失败`, which is kept for answers that did
  // arrive.
  it.each([
    ['reviewPost', (d: Datatest) => d.reviewPost(writeBody(user, {}))],
    ['publishPost', (d: Datatest) => d.publishPost(writeBody(user, {}))],
    ['merchantEnter', (d: Datatest) => d.merchantEnter('a', writeBody(user, {}))],
    ['login', (d: Datatest) => d.login('a', 'b')],
    ['getVeri', (d: Datatest) => d.getVeri(V, 'a')],
  ])('%s with no answer says that writing needs the network, having sent it once', async (_n, call) => {
    const { http, calls } = fakeHttp('offline');
    await expect(call(createDatatest({ http }))).rejects.toBe('网络不可用，请联网后重试');
    // No retry: after a dropped link the sender cannot tell whether the server already acted, and
    // a second request could do the work twice.
    expect(calls).toHaveLength(1);
  });

  it('tells the network watch how each exchange ended, reads apart from writes', async () => {
    const ends: [string, unknown][] = [];
    // `exchange` is called when a request starts and returns the function called at its end, so
    // the kind is remembered between the two.
    const network = { exchange: (kind: 'read' | 'write') => (end: unknown) => void ends.push([kind, end]) };
    const saved = { status: 200, data: { status: 'ok', content: '[]' }, savedAt: 1234 };
    await createDatatest({ http: fakeHttp(saved).http, network }).getShopDetail(V, 's1');
    await createDatatest({ http: fakeHttp().http, network }).reviewPost(writeBody(user, {}));
    await createDatatest({ http: fakeHttp('offline').http, network })
      .getVideoList(V, 'all', 0)
      .catch(() => undefined);
    // The exchanges are awaited one after another, so the order is fixed. A saved copy reports its
    // `savedAt`, 1234; an answer without one reports null; a failed connection reports `lost`.
    expect(ends).toEqual([
      ['read', 1234],
      ['write', null],
      ['read', 'lost'],
    ]);
  });

  // The two cases fail different checks: the page is a string, while null has to be tested apart
  // because `typeof null` is `object`.
  it.each([
    ['an HTML page', 'Wi-Fi 登录'],
    ['an empty body', null],
  ])('a 200 carrying %s is a failed exchange without a body', async (_case, data) => {
    const { http } = fakeHttp({ status: 200, data });
    await expect(createDatatest({ http }).getVideoDetail(V, 'v')).rejects.toBeNull();
    await expect(createDatatest({ http }).getShops(V, 'a', 'b', 'c', 'd', 0)).rejects.toBe(
      '获取商家列表失败',
    );
    // This operation rejects with a response instead of a message: the status stays readable and
    // the unusable body is replaced by null.
    await expect(createDatatest({ http }).shopAreaListGet(V, 'all', [1, 2], 500)).rejects.toEqual({
      status: 200,
      data: null,
    });
  });

  // `shopAreaListGet` does not go through the settling code the other operations share, so its
  // success and failure are checked separately.
  it('shopAreaListGet settles with the whole response', async () => {
    const response = { status: 200, data: { status: 'ok', content: '[]' } };
    await expect(
      createDatatest({ http: fakeHttp(response).http }).shopAreaListGet(V, 'all', [1, 2], 500),
    ).resolves.toEqual(response);
    const failed = { status: 404, data: { status: 'fail', content: 'x' } };
    await expect(
      createDatatest({ http: fakeHttp(failed).http }).shopAreaListGet(V, 'all', [1, 2], 500),
    ).rejects.toEqual(failed);
  });

  it('login stores userInfo whenever the answer has it, and leaves the store alone otherwise', async () => {
    const info = { userName: 'ann', objectId: 'u', token: 't' };
    await createDatatest({
      http: fakeHttp({ status: 200, data: { status: 'fail', content: '错误' } }).http,
    }).login('ann', 'x');
    expect(getData('$$$userInfo')).toBeUndefined();
    // What triggers storing is the presence of `userInfo`, not the status. This answer has no
    // `content` and still counts as an envelope, because only `status` is required.
    await createDatatest({
      http: fakeHttp({ status: 200, data: { status: 'ok', userInfo: info } }).http,
    }).login('ann', 'x');
    expect(getData('$$$userInfo')).toEqual(info);
  });

  it('login hands userInfo to the given keeper, and fails when it cannot be kept', async () => {
    const info = { userName: 'ann', objectId: 'u', token: 't' };
    const http = fakeHttp({ status: 200, data: { status: 'ok', content: '', userInfo: info } }).http;
    const kept: unknown[] = [];
    // The given keeper replaces the default one, so nothing is written to the local store here.
    await createDatatest({ http, login: (u) => kept.push(u) }).login('ann', 'x');
    expect(kept).toEqual([info]);
    const full = () => {
      throw new Error('QuotaExceededError');
    };
    // The server accepted the login, yet the promise rejects: the keeper's exception is turned
    // into the fixed message rather than passed on.
    await expect(createDatatest({ http, login: full }).login('ann', 'x')).rejects.toBe('认证失败');
  });

  it('can be pointed at another back end, and every URL follows', async () => {
    const { http, calls } = fakeHttp();
    // Given without a final slash, which the service adds; otherwise the visitor would run
    // straight into the port, as in `40123a0b1c2d3`.
    const d = createDatatest({ http, rootUrl: 'http://127.0.0.1:40123' });
    await d.getVideoList(V, 'all', 0);
    await d.reviewPost(writeBody(user, {}));
    expect(calls.map((c) => c.url)).toEqual([
      `http://127.0.0.1:40123/${V}/veroz/bianMin/videoListGet/all/0`,
      'http://127.0.0.1:40123/instrument/reviewPost',
    ]);
    expect(d.getUrl('publishPost')).toBe('http://127.0.0.1:40123/bianMin/publishPost');
  });

  it('getUrl gives every key, and nothing for others', () => {
    const d = createDatatest({ http: fakeHttp().http });
    expect(d.getUrl('rootUrl')).toBe(ROOT);
    expect(d.getUrl('uploadPost')).toBe('http://veroz.localhost:8093/');
    expect(d.getUrl('imgUrl')).toBe('http://localhost:8090/');
    expect(d.getUrl('WeiZhanUrl')).toBe('http://veroz.localhost:8080/app/');
    expect(d.getUrl('regionId')).toBe('veroz');
    expect(d.getUrl('publishPost')).toBe(ROOT + 'bianMin/publishPost');
    // A path fragment, not a full address: `merchantEnter` puts the root and the user name in
    // front of it, giving `ann/HuangYe/Shop` after the root.
    expect(d.getUrl('ShopPost')).toBe('/HuangYe/Shop');
    // `toString` is inherited by plain objects, so a bare lookup would return a function; the
    // own-property check is what makes this undefined.
    expect(d.getUrl('toString')).toBeUndefined();
  });
});
