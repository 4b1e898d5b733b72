/*
 * Checks the reads made before the app runs against what the app itself asks. The first group
 * compares the addresses of `firstReads` with those `$$datatest` requests for the same screen. The
 * second covers the visitor name that goes into those addresses. The third follows an early answer
 * from `askEarly` to the app's HTTP client, which may take it once, or to `peekEarly`, which reads
 * a copy.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDatatest, type Datatest } from './datatestService';
import { askEarly, peekEarly, takeEarly } from './earlyAnswers';
import { NO_FIX_POSITION } from './noFixPosition';
import { firstReads } from './firstReads';
import { fetchHttp, type Http } from './http';
import { visitorName } from './visitor';
import { memoryStore, useStore } from '@/scripts/utils/objutil';

/**
 * Both sides of the comparison get this same visitor, so a difference can only come from the rest
 * of the address.
 */
const V = 'a0b1c2d3-0000-4000-8000-000000000000';

/** The addresses `$$datatest` asks when a screen makes these calls. */
function asked(calls: (d: Datatest) => unknown[]): string[] {
  // The list is returned without waiting for the calls' promises, so an address counts only if the
  // call reaches `http.get` synchronously. The stub answers with an empty "ok" list, enough for
  // the calls to finish.
  const urls: string[] = [];
  const http: Http = {
    get: (url) => (urls.push(url), Promise.resolve({ status: 200, data: { status: 'ok', content: '[]' } })),
    post: () => Promise.reject(new Error('no writes here')),
  };
  calls(createDatatest({ http }));
  return urls;
}

// `toEqual` compares order as well as content, so the calls in each row stand in the order
// `firstReads` gives their addresses. When a screen's opening calls change, this table and
// `firstReads` have to follow; otherwise the early answers are kept under addresses nobody asks
// for.
describe('first reads', () => {
  it.each([
    [
      '#/tab/huangye',
      (d: Datatest) => [d.ActivityListByGroupAndTime(V, 0), d.getMerchantTopicList(V, 'attention', 'all', 0)],
    ],
    [
      '',
      (d: Datatest) => [d.ActivityListByGroupAndTime(V, 0), d.getMerchantTopicList(V, 'attention', 'all', 0)],
    ],
    [
      '#/tab/bianmin',
      (d: Datatest) => [
        d.BianMinMessageListGet(V, 'all', 'all', 'all', 0),
        d.getShops(V, 'tycs', 'all', 'all', 'all', 0),
        d.BianMinMessageListGet(V, 'BMGG', 'all', 'all', 0),
      ],
    ],
    [
      '#/tab/bianmin/xiaoxilist',
      (d: Datatest) => [
        d.BianMinMessageListGet(V, 'all', 'all', 'all', 0),
        d.BianMinMessageListGet(V, 'all', 'all', 'all', 1),
      ],
    ],
    // Asked as without a position fix: the screen asks the same when its fix fails.
    [
      '#/tab/huangye/shopList/cyms',
      (d: Datatest) => [d.getShops(V, 'cyms', 'all', 'all', NO_FIX_POSITION, 0)],
    ],
    [
      '#/tab/huangye/shopDetail/%E6%81%A9s1',
      (d: Datatest) => [
        d.getShopDetail(V, '恩s1'),
        d.getActivityList(V, '恩s1', 0),
        d.getCargoList(V, '恩s1', 0),
      ],
    ],
  ])('of %j are the addresses its screen asks as it opens', (hash, calls) => {
    // In the shop detail row the hash carries %E6%81%A9s1 while the calls get 恩s1. The two match
    // only if the id is decoded from the hash and then encoded once for the address.
    expect(firstReads(hash, V)).toEqual(asked(calls));
  });

  // `%E4` is the start of an unfinished UTF-8 sequence, on which `decodeURIComponent` throws. The
  // hash must give an empty list here, not an error. A missing class or an extra segment gives
  // none either.
  it.each([
    '#/tab/huangye/shopList',
    '#/tab/me',
    '#/tab/huangye/shopDetail/%E4',
    '#/tab/huangye/shopDetail/a/b',
  ])('are none for %j', (hash) => expect(firstReads(hash, V)).toEqual([]));
});

// One test walks through the states in order, each step building on the store the previous one
// left.
describe('the visitor of the early reads', () => {
  it('is the signed-in user, else the phone’s anonymous id, made once and kept', () => {
    const store = memoryStore();
    useStore(store);
    const made = visitorName();
    expect(made).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    expect(visitorName()).toBe(made);
    expect(store.data.guid).toBe(made);
    // The anonymous id is still in the store at this point, so the result shows that a signed-in
    // name goes before it.
    store.data.$$$userInfo = JSON.stringify({ userName: 'ann', token: 't' });
    expect(visitorName()).toBe('ann');
    // A stored user without a name gives null and does not fall back to the anonymous id.
    store.data.$$$userInfo = JSON.stringify({ token: 't' });
    expect(visitorName()).toBeNull();
  });
});

describe('early answers', () => {
  // The answers hang on `globalThis` and would leak into the next test. With so late a time
  // `takeEarly` finds them too old and deletes the whole set, whatever address it is given.
  afterEach(() => takeEarly('', Number.MAX_SAFE_INTEGER));

  // Builds a new Response at each call, because a body can be read only once.
  const answer = (body: string) => new Response(JSON.stringify({ status: 'ok', content: body }));

  // Both fetch stubs log their addresses and answer with different content, which shows where each
  // read was served from.
  it('serve the app’s first read of their address once; later reads and other addresses ask again', async () => {
    const early: string[] = [];
    askEarly(['http://a/1'], (url) => (early.push(String(url)), Promise.resolve(answer('early'))));
    const asked: string[] = [];
    const http = fetchHttp((url) => (asked.push(String(url)), Promise.resolve(answer('asked'))));
    expect((await http.get('http://a/1')).data).toEqual({ status: 'ok', content: 'early' });
    expect((await http.get('http://a/1')).data).toEqual({ status: 'ok', content: 'asked' });
    expect((await http.get('http://a/2')).data).toEqual({ status: 'ok', content: 'asked' });
    expect(early).toEqual(['http://a/1']);
    // Three reads but two requests: the first was served by the early answer and its address was
    // then removed from the set.
    expect(asked).toEqual(['http://a/1', 'http://a/2']);
  });

  // The order matters: the peek comes first, and the app's read must still find an unread body.
  // Without the clone in `peekEarly` that second read would fail on a used one.
  it('are read by the start page’s copy from a copy of their own, and still taken whole by the app', async () => {
    askEarly(['http://a/1'], () => Promise.resolve(answer('early')));
    expect(await peekEarly('http://a/1')).toEqual({ status: 'ok', content: 'early' });
    const http = fetchHttp(() => Promise.resolve(answer('asked')));
    expect((await http.get('http://a/1')).data).toEqual({ status: 'ok', content: 'early' });
  });

  it.each([
    ['no answer asked for', undefined],
    ['a failed exchange', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve(new Response('{}', { status: 500 }))],
    ['a body that is no envelope', () => Promise.resolve(new Response('[1,2]'))],
    ['a body that is no JSON', () => Promise.resolve(new Response('<html>'))],
  ])('read as nothing by the copy for %s', async (_, fetchImpl) => {
    // The first row has no fetch stub, so nothing is asked and the global slot stays empty, as the
    // clean-up left it.
    if (fetchImpl) askEarly(['http://a/1'], fetchImpl);
    expect(await peekEarly('http://a/1')).toBeNull();
  });

  // A failed early answer must not reach the screen as a failure: the client sends its own request
  // instead.
  it('that failed are asked again, and are dropped when not taken soon', async () => {
    askEarly(['http://a/1'], () => Promise.reject(new TypeError('Failed to fetch')));
    const http = fetchHttp(() => Promise.resolve(answer('asked')));
    expect((await http.get('http://a/1')).data).toEqual({ status: 'ok', content: 'asked' });

    // Passing the times in replaces waiting. Asked at 1000 and taken 60,000 ms later, the answer
    // is past the 15,000 ms limit and the set is deleted, hence the second `askEarly`; after 5,000
    // ms it is still handed out.
    const ok = () => Promise.resolve(answer('early'));
    askEarly(['http://a/2'], ok, 1000);
    expect(takeEarly('http://a/2', 1000 + 60_000)).toBeUndefined();
    askEarly(['http://a/2'], ok, 1000);
    expect(takeEarly('http://a/2', 1000 + 5_000)).toBeDefined();
  });
});
