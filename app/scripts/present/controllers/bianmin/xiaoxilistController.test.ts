/*
 * Drives the message list against a mocked endpoint, to pin which pages and filter codes it asks
 * for and which rows remain after refusals, rejections and overlapping queries. The setup function
 * wraps the given fetch in a mock and returns two readers, one for the ids now held and one for
 * the arguments sent. Both read at the moment they are called, so a test calls them again after
 * each step.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen, flush } from '@/test/fakeScreen';
import { xiaoxilistController } from './xiaoxilistController';
import { deferred, fail, ok } from '@/test/envelopes';
import { fakeLoading, fakeLogin, fakeToast } from '@/test/fakes';
import type { Envelope } from '@/scripts/present/services/records';

type Fetch = (v: string, type: string, sub: string, sort: string, page: number) => Promise<Envelope>;
const rows = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ objectId: `${prefix}${i}` }));

function setup(fetch: Fetch) {
  const BianMinMessageListGet = vi.fn(fetch);
  const toast = fakeToast();
  const loading = fakeLoading();
  const search = { open: vi.fn() };
  const screen = fakeScreen({
    services: {
      $$datatest: { BianMinMessageListGet },
      $$loginService: fakeLogin(false),
      $$loading: loading,
      $$toast: toast,
      $$searchService: search,
    },
  });
  const c = xiaoxilistController(screen.ctx);
  const ids = () => c.bianMingMessages.value.map((m) => m.objectId);
  // Without the visitor argument each call reads as type, sub-type, sort and page.
  const asked = () => BianMinMessageListGet.mock.calls.map((a) => a.slice(1));
  return { screen, c, toast, loading, search, ids, asked, BianMinMessageListGet };
}

describe('message list', () => {
  it('a fresh entry asks pages 0 and 1 and counts to 2; the cache sends nothing', async () => {
    const t = setup((_v, _t, _s, _o, page) => Promise.resolve(ok(rows('p' + page + '-', 5))));
    t.screen.enter(false);
    await flush();
    expect(t.asked()).toEqual([
      ['all', 'all', 'all', 0],
      ['all', 'all', 'all', 1],
    ]);
    expect(t.ids()).toHaveLength(10);
    expect(t.ids()[0]).toBe('p0-0');
    // The counter holds the next page to ask: after pages 0 and 1 it is 2, the number the
    // following loadMore sends.
    expect(t.c.pageNumber.value).toBe(2);
    expect(t.loading.show).toHaveBeenCalledOnce();
    expect(t.loading.hide).toHaveBeenCalled();
    await t.c.loadMore();
    expect(t.asked()[2]).toEqual(['all', 'all', 'all', 2]);
    t.screen.leave();
    t.screen.enter(true);
    await flush();
    // Two calls of the refresh and one of the scroll; the cached entry adds none, and the rows
    // stay at 3 × 5 = 15.
    expect(t.asked()).toHaveLength(3);
    expect(t.ids()).toHaveLength(15);
  });

  it('turns a category choice into codes and keeps the sort; a sort choice keeps the category', async () => {
    const t = setup(() => Promise.resolve(fail()));
    // The selection reads filter name, choice, group title, so the type CZ comes from the third
    // element and the sub-type FCCZ from the second.
    t.c.filterSelected(['类别', '房产出租', '出租']);
    await flush();
    t.c.filterSelected(['智能排序', '最新发布']);
    await flush();
    t.c.filterSelected(['类别', '全部', '全部']);
    await flush();
    t.c.filterSelected(['类别', '全部', '突发事件']);
    await flush();
    // A refresh asks more than page 0, so keeping only the first pages leaves one row per
    // selection.
    const firstPages = t.asked().filter((a) => a[3] === 0);
    expect(firstPages).toEqual([
      ['CZ', 'FCCZ', 'all', 0],
      ['CZ', 'FCCZ', 'newest', 0],
      ['all', 'all', 'newest', 0],
      ['TFSJ', 'all', 'newest', 0],
    ]);
    // No entry is fired in this test, so the four loading signs belong to the four choices.
    expect(t.loading.show).toHaveBeenCalledTimes(4);
  });

  it('an empty query shows the end line; load-on-scroll with no rows sends nothing', async () => {
    const t = setup(() => Promise.resolve(fail()));
    t.screen.enter(false);
    await flush();
    expect(t.ids()).toEqual([]);
    expect(t.c.showInfinite.value).toBe(false);
    // The entry itself has already sent requests, so the check compares with the count so far
    // instead of expecting zero.
    const before = t.BianMinMessageListGet.mock.calls.length;
    await t.c.loadMore();
    expect(t.BianMinMessageListGet.mock.calls.length).toBe(before);
  });

  it('a failed exchange warns, keeps the rows and stops paging until the next refresh', async () => {
    let down = false;
    const t = setup((_v, _t, _s, _o, page) =>
      down ? Promise.reject(new Error('x')) : Promise.resolve(ok(rows('r' + page, 5))),
    );
    t.screen.enter(false);
    await flush();
    down = true;
    await t.c.loadMore();
    expect(t.toast.messages).toEqual(['无网络连接']);
    expect(t.ids()).toHaveLength(10);
    expect(t.c.showInfinite.value).toBe(false);
    // The exchange is still down, so this refresh is rejected as well.
    await t.c.doRefresh();
    expect(t.ids()).toHaveLength(10); // a fresh load that fails does not empty the list
  });

  it('drops the answers of a query overtaken by a filter change', async () => {
    // Page 0 of the unfiltered query is held open until the filtered query has filled the list,
    // which makes the old answer arrive last.
    const slow = deferred<Envelope>();
    const t = setup((_v, type, _s, _o, page) =>
      type === 'all' && page === 0
        ? slow.promise
        : Promise.resolve(type === 'all' ? fail() : ok(rows(type, 5))),
    );
    t.screen.enter(false);
    t.c.filterSelected(['类别', '全部', '求职']);
    await flush();
    slow.resolve(ok(rows('old', 5)));
    await flush();
    // Both pages of the new query answer with the same five ids, so they appear twice: the pager
    // does not remove duplicates. No "old" row may be among them.
    expect(t.ids()).toEqual([...rows('QZH', 5), ...rows('QZH', 5)].map((r) => r.objectId));
    expect(t.c.pageNumber.value).toBe(2);
  });

  it('opens messages by type, searches convenience content, and the header leads home', () => {
    const t = setup(() => Promise.resolve(fail()));
    // A ZP message opens the recruiting detail, while one without a type opens the general message
    // detail.
    t.c.goState({ objectId: 'z1', typeName: 'ZP' });
    t.c.goState({ objectId: 'm1' });
    t.c.openSearchModal();
    t.c.home();
    expect(t.screen.visits).toEqual([
      { name: 'tab.bianmin-zhaopinDetail', params: { id: 'z1' } },
      { name: 'tab.bianmin-MsgDetail', params: { id: 'm1' } },
      { name: 'tab.bianmin', params: {} },
    ]);
    expect(t.search.open).toHaveBeenCalledWith('bianminShow');
  });
});
