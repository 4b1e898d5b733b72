/*
 * Runs the search dialog's logic and its result routing against a fake back end, with no component
 * mounted. Each case opens the dialog, puts a word in the shared state and sends Enter, then reads
 * the picture shown, the rows gathered and the exact arguments of every request. A page table
 * decides what each request gets, so full, short, refused and broken pages can be combined freely.
 * The two cases about timing replace the table with promises they resolve by hand, in an order of
 * their choosing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope, SearchResult } from '@/scripts/present/services/records';
import { flush } from '@/test/fakeScreen';
import { createSearch, resultRoute } from './searchController';

/**
 * The index ends up in the id, so an expected list such as s0 to s7 proves both the order of the
 * rows and the page they came from.
 */
const hit = (i: number): SearchResult => ({
  urlSchema: 'shangjia',
  objectId: 's' + i,
  typeName: 'cyms',
  content: '店' + i,
});
/**
 * The rows travel as a JSON string inside the envelope. `from` continues the numbering across
 * pages: page(2, 5) holds s5 and s6.
 */
const page = (n: number, from = 0): Envelope => ({
  status: 'ok',
  content: JSON.stringify(Array.from({ length: n }, (_, i) => hit(from + i))),
});
/**
 * A refusal is still a resolved answer, and its content is plain text, not a JSON list. It also
 * answers every page a table leaves out.
 */
const fail: Envelope = { status: 'fail', content: '没有结果' };

/** A back end answering each page from a table: an envelope, or 'down' for a failed exchange. */
function setup(answers: Record<number, Envelope | 'down'> = {}) {
  // Read through a closure at each request, so signIn changes the visitor for later requests
  // without building a new dialog.
  let visitor = 'guid-1';
  const SearchGet = vi.fn((_v: string, _k: string, _w: string, p: number) => {
    const a = answers[p] ?? fail;
    // A broken exchange rejects, while a refusal resolves with status "fail". The dialog shows
    // different pictures for the two, so the table must keep them apart.
    return a === 'down' ? Promise.reject(null) : Promise.resolve(a);
  });
  const events: string[] = [];
  const visits: { name: string; params: Record<string, string> }[] = [];
  const search = createSearch({
    SearchGet,
    getVistor: () => visitor,
    go: (name, params) => visits.push({ name, params }),
    show: () => events.push('show'),
    hide: () => events.push('hide'),
  });
  // Puts the word straight into the state, as a bound input would, and waits for the search that
  // Enter starts.
  const type = async (word: string) => {
    search.state.field = word;
    await search.keyup({ key: 'Enter', keyCode: 13 });
    await flush();
  };
  return { search, SearchGet, events, visits, type, signIn: (name: string) => (visitor = name) };
}

describe('search dialog', () => {
  it('shows the opener’s start picture and searches the opener’s half of the content', async () => {
    // Five rows make a full page. Page 1 brings only two, so the list ends there.
    const t = setup({ 0: page(5), 1: page(2, 5) });
    t.search.open('shangxunShow');
    expect(t.search.startPicture.value).toEqual(['商家', '专题', '商品']);
    await t.type('腊肉');
    // The visitor is cut off each call. Two requests go out for one Enter because a search asks
    // for its first two pages at once.
    expect(t.SearchGet.mock.calls.map((c) => c.slice(1))).toEqual([
      ['shangxun', '腊肉', 0],
      ['shangxun', '腊肉', 1],
    ]);
    // The same instance is opened again, so the kind and the field left by the first search must
    // both be replaced.
    t.search.open('bianminShow');
    expect(t.search.startPicture.value).toEqual(['工匠', '视频', '消息']);
    expect(t.search.state.field).toBe('');
    await t.type('木匠');
    expect(t.SearchGet.mock.calls.at(-1)?.slice(1, 2)).toEqual(['bianmin']);
    expect(t.events).toEqual(['show', 'show']);
  });

  it('opened without a kind (the shop list) offers the business-news search, also after a convenience search', async () => {
    const t = setup();
    // This opening sets the kind to "bianmin". The next one, without an argument, has to set it
    // back, or the word would be searched in the wrong half.
    t.search.open('bianminShow');
    t.search.open();
    expect(t.search.state.ShowType).toBe('shangxunShow');
    await t.type('茶');
    expect(t.SearchGet.mock.calls[0][1]).toBe('shangxun');
  });

  it('pages of 5 and 3 give eight rows and the end mark; nothing more is asked', async () => {
    const t = setup({ 0: page(5), 1: page(3, 5) });
    t.search.open('shangxunShow');
    await t.type('店');
    expect(t.search.state.ShowType).toBe('resultShow');
    expect(t.search.results.value.map((r) => r.objectId)).toEqual([
      's0',
      's1',
      's2',
      's3',
      's4',
      's5',
      's6',
      's7',
    ]);
    expect(t.search.finished.value).toBe(true);
    // The picture is still "resultShow", so this call does reach the pager. The end mark set by
    // the three-row page is what keeps the count at two.
    await t.search.loadMore();
    expect(t.SearchGet).toHaveBeenCalledTimes(2);
  });

  it('load-on-scroll asks pages 2, 3 … one at a time with the last word, not the field, and the visitor of the moment', async () => {
    // Pages 0 to 2 are full, page 3 breaks and page 4 is short, so one run passes through growth,
    // failure and the end.
    const t = setup({ 0: page(5), 1: page(5, 5), 2: page(5, 10), 3: 'down', 4: page(1, 15) });
    t.search.open('shangxunShow');
    await t.type('店');
    t.search.state.field = '别的';
    t.signIn('ann');
    await t.search.loadMore();
    // Index 2 is the first request after the opening pair. It carries the new visitor but the old
    // word, since only lastWord is sent.
    expect(t.SearchGet.mock.calls[2]).toEqual(['ann', 'shangxun', '店', 2]);
    expect(t.search.results.value).toHaveLength(15);
    await t.search.loadMore();
    expect(t.search.state.ShowType).toBe('errorShow');
    // A failed page is not asked again: the next request is page 4.
    t.search.state.ShowType = 'resultShow';
    // loadMore returns at once unless the picture is "resultShow", which is why the state was put
    // back by hand after the error.
    await t.search.loadMore();
    expect(t.SearchGet.mock.calls.map((c) => c[3])).toEqual([0, 1, 2, 3, 4]);
    expect(t.search.results.value).toHaveLength(16);
    expect(t.search.finished.value).toBe(true);
  });

  // A broken page wins over rows already gathered, so five rows and one "down" still end in the
  // error picture. A refusal counts as "no result" only when the list is empty; after five rows it
  // merely ends them.
  it.each([
    ['both first pages answer fail', { 0: fail, 1: fail }, 'noResultShow'],
    ['the network is down', { 0: 'down', 1: 'down' }, 'errorShow'],
    ['page 1 fails after page 0 gave results', { 0: page(5), 1: 'down' }, 'errorShow'],
    ['page 1 answers fail after page 0 gave results', { 0: page(5), 1: fail }, 'resultShow'],
  ] as const)('%s: %s', async (_n, answers, shown) => {
    const t = setup(answers);
    t.search.open('bianminShow');
    await t.type('');
    expect(t.SearchGet).toHaveBeenCalledWith('guid-1', 'bianmin', '', 0);
    expect(t.search.state.ShowType).toBe(shown);
  });

  // Only dots, with or without spaces around them, become the empty word. One other character, as
  // in ".5", lets the text through unchanged.
  it.each([
    ['.', ''],
    ['..', ''],
    [' ... ', ''],
    ['a.b', 'a.b'],
    ['.5', '.5'],
  ])('the word %j travels as %j, so no path segment is folded away', async (typed, sent) => {
    const t = setup({ 0: fail, 1: fail });
    t.search.open('shangxunShow');
    await t.type(typed);
    expect(t.SearchGet).toHaveBeenCalledWith('guid-1', 'shangxun', sent, 0);
    // Only the word sent is changed; the user still sees what was typed.
    expect(t.search.state.field).toBe(typed);
  });

  it('reopening shows the start picture with an empty field; the old rows come back only with a new search', async () => {
    const t = setup({ 0: page(5), 1: page(5, 5) });
    t.search.open('shangxunShow');
    await t.type('店');
    t.search.open('shangxunShow');
    expect(t.search.state.ShowType).toBe('shangxunShow');
    expect(t.search.state.field).toBe('');
    // Page 1 was full, so the list has not ended. The request is held back because the picture is
    // a start picture and not "resultShow".
    await t.search.loadMore();
    expect(t.SearchGet).toHaveBeenCalledTimes(2);
  });

  it('an answer of an earlier word that comes after a new search is dropped', async () => {
    // Holds the resolvers in request order. Each search adds two: 0 and 1 belong to the old word,
    // 2 and 3 to the new one.
    const waiting: ((e: Envelope) => void)[] = [];
    const t = setup();
    t.SearchGet.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
    t.search.open('shangxunShow');
    t.search.state.field = '旧';
    // Not awaited, because the search cannot settle until the test resolves its pages.
    void t.search.keyup({ keyCode: 13 });
    t.search.state.field = '新';
    void t.search.keyup({ keyCode: 13 });
    waiting[2](page(1, 100));
    waiting[3](fail);
    await flush();
    // Ten late rows of the old word. Had they been accepted, they would stand beside or in place
    // of s100.
    waiting[0](page(5));
    waiting[1](page(5, 5));
    await flush();
    expect(t.search.results.value.map((r) => r.objectId)).toEqual(['s100']);
  });

  it('page 0 shows as soon as it is in, while page 1 is still on its way', async () => {
    const waiting: ((e: Envelope) => void)[] = [];
    const t = setup();
    t.SearchGet.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
    t.search.open('shangxunShow');
    // Page 1 is left unanswered, so the pager never settles here. The picture can only come from
    // the watch on the rows.
    void t.search.keyup({ keyCode: 13 });
    waiting[0](page(5));
    await flush();
    expect(t.search.state.ShowType).toBe('resultShow');
    expect(t.search.results.value).toHaveLength(5);
  });

  it('other keys do not search', async () => {
    const t = setup();
    await t.search.keyup({ key: 'a', keyCode: 65 });
    expect(t.SearchGet).not.toHaveBeenCalled();
  });

  it('a tapped result closes the dialog, then opens its detail', () => {
    const t = setup();
    t.search.openResult({ urlSchema: 'bianminxiaoxi', typeName: 'ZP', objectId: 'm1' });
    // An unknown kind has no route: the dialog still hides, but nothing is visited. Hence two
    // hides and one visit below.
    t.search.openResult({ urlSchema: 'nothing-we-know', objectId: 'x' });
    expect(t.events).toEqual(['hide', 'hide']);
    expect(t.visits).toEqual([{ name: 'tab.bianmin-zhaopinDetail', params: { id: 'm1' } }]);
  });
});

describe('where a result leads', () => {
  // The type picks the route only for "bianminxiaoxi"; the other kinds ignore it. The parameter's
  // name differs by route, so the whole params object is compared.
  it.each([
    ['bianminxiaoxi', 'QZH', 'tab.bianmin-qiuzhiDetail', 'id'],
    ['bianminxiaoxi', 'ZP', 'tab.bianmin-zhaopinDetail', 'id'],
    ['bianminxiaoxi', 'BMGG', 'tab.bianmin-MsgDetail', 'id'],
    ['gongjiang', 'mj', 'tab.gongjiangDetail', 'id'],
    ['shipin', 'x', 'tab.bianmin-video', 'videoId'],
    ['shangjia', 'cyms', 'tab.huangyeShopDetail', 'shopId'],
    ['zhuanti', 'null', 'tab.huangyeZhuanTiDetail', 'zhuantiId'],
  ])('%s of type %s opens %s', (urlSchema, typeName, name, param) => {
    expect(resultRoute({ urlSchema, typeName, objectId: 'o1' })).toEqual({ name, params: { [param]: 'o1' } });
  });
});
