/*
 * Drives the list pager with a back end whose answers are released by hand, so each test decides
 * the order in which pages arrive. Most tests start `refresh` or `loadMore` without awaiting it,
 * because the answer it waits for is only given afterwards, then release pages through `answer`
 * and read the pager's refs. Together they pin down when a list ends, which late answers are
 * dropped, and what the user keeps after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPager } from './pager';
import type { Envelope } from './records';

/**
 * The records are consecutive numbers, so a value shows which page it came from: `ok(3, 10)`
 * carries the text "[10,11,12]".
 */
const ok = (n: number, from = 0): Envelope => ({
  status: 'ok',
  content: JSON.stringify(Array.from({ length: n }, (_, i) => from + i)),
});
const fail: Envelope = { status: 'fail', content: '没有更多了' };

/** A back end whose answers the test releases one by one, in any order. */
function manual() {
  const waiting: { page: number; resolve: (e: Envelope) => void; reject: (r: unknown) => void }[] = [];
  const fetch = vi.fn(
    (page: number) => new Promise<Envelope>((resolve, reject) => waiting.push({ page, resolve, reject })),
  );
  // Settles the oldest waiting request for the page, which must already have been asked for.
  const answer = async (page: number, env: Envelope | 'reject') => {
    const at = waiting.findIndex((w) => w.page === page);
    const [w] = waiting.splice(at, 1);
    if (env === 'reject') w.reject(null);
    else w.resolve(env);
    // A zero timer runs after the promise callbacks already queued, so the pager has dealt with
    // the answer when this returns.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fetch, answer, waiting };
}

describe('list pager', () => {
  it('appends pages, moves the counter on each ok page and ends at the first fail', async () => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'fail' });
    void p.refresh();
    await b.answer(0, ok(10));
    void p.loadMore();
    await b.answer(1, ok(3, 10));
    expect(p.items.value).toHaveLength(13);
    expect(p.page.value).toBe(2);
    expect(p.finished.value).toBe(false);
    void p.loadMore();
    await b.answer(2, fail);
    expect(p.finished.value).toBe(true);
    // Can be awaited without an answer: a finished list asks for nothing, and the count stays at
    // the three requests for pages 0, 1 and 2.
    await p.loadMore();
    expect(b.fetch).toHaveBeenCalledTimes(3);
  });

  // Under `failOrShort` a page of 4 records ends the list and a page of 5 does not; under `fail`
  // the length plays no part.
  it.each([
    ['failOrShort', 4, true],
    ['failOrShort', 5, false],
    ['failOrShort', 0, true],
    ['fail', 4, false],
  ] as const)('endOn %s with a page of %i ends: %s', async (endOn, n, ends) => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn });
    void p.refresh();
    await b.answer(0, ok(n));
    expect(p.finished.value).toBe(ends);
  });

  it('asks two first pages at once and keeps page order whichever answers first', async () => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'fail', firstPages: 2 });
    void p.refresh();
    expect(b.fetch.mock.calls.map((c) => c[0])).toEqual([0, 1]);
    await b.answer(1, ok(10, 10));
    // Page 1 is in but held back, since showing it now would put records 10 to 19 ahead of 0 to 9.
    expect(p.items.value).toEqual([]);
    await b.answer(0, ok(10, 0));
    expect(p.items.value).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(p.page.value).toBe(2);
    expect(p.state.value).toBe('idle');
  });

  it('shows page 0 without waiting for page 1, and stays loading until page 1 is in', async () => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'fail', firstPages: 2 });
    void p.refresh();
    await b.answer(0, ok(10));
    expect(p.items.value).toHaveLength(10);
    expect(p.state.value).toBe('loading');
    // Asking for more while page 1 is still out sends no request, so the count stays at two.
    await p.loadMore();
    expect(b.fetch).toHaveBeenCalledTimes(2);
    await b.answer(1, ok(10, 10));
    expect(p.items.value).toHaveLength(20);
  });

  it.each([
    ['a fail', fail],
    ['a short page', ok(3)],
    ['a rejection', 'reject'],
  ] as const)('page 1 is dropped when page 0 brings %s', async (_case, first) => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'failOrShort', firstPages: 2 });
    void p.refresh();
    // Page 1 starts at 100, a value page 0 never holds, so finding 100 in the list would mean the
    // page had got through.
    await b.answer(1, ok(10, 100));
    await b.answer(0, first);
    expect(p.items.value).not.toContain(100);
    // Only the short page counts as loaded and moves the counter to 1; after a fail or a rejection
    // it stays at 0.
    expect(p.page.value).toBe(first === 'reject' || first === fail ? 0 : 1);
  });

  it('is stopped when finished or after a failed exchange, and no longer once a refresh is under way', async () => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'fail' });
    void p.refresh();
    await b.answer(0, 'reject');
    expect([p.stopped.value, p.finished.value]).toEqual([true, false]);
    void p.refresh();
    // Checked before any answer arrives: starting the refresh is enough to clear the stop.
    expect(p.stopped.value).toBe(false);
    await b.answer(0, fail);
    expect([p.stopped.value, p.finished.value]).toEqual([true, true]);
  });

  it('drops answers overtaken by a reset', async () => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'fail', firstPages: 2 });
    void p.refresh();
    await b.answer(0, ok(10));
    p.reset();
    // This answer belongs to the refresh that the reset cancelled, so neither the list nor the
    // counter may move.
    await b.answer(1, ok(10, 10));
    expect(p.items.value).toEqual([]);
    expect(p.page.value).toBe(0);
    expect(p.state.value).toBe('idle');
  });

  it('a fetch that throws at once counts as a rejection', async () => {
    const onReject = vi.fn();
    const p = createPager<number>({
      fetch: () => {
        throw new Error('no service');
      },
      endOn: 'fail',
      onReject,
    });
    // Awaited directly, as the fetch throws before there is any answer to release; the refresh
    // itself must still resolve.
    await p.refresh();
    expect(p.state.value).toBe('error');
    expect(onReject).toHaveBeenCalledTimes(1);
  });

  it('drops an answer overtaken by a refresh, so the list and its counter stay in step', async () => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'fail' });
    void p.refresh();
    await b.answer(0, ok(10));
    void p.loadMore();
    // Overtakes the request for page 1, whose records from 100 on must not land in the new list.
    // Only the ten records from 200 remain, with the counter at 1.
    void p.refresh();
    await b.answer(1, ok(10, 100));
    await b.answer(0, ok(10, 200));
    expect(p.items.value[0]).toBe(200);
    expect(p.items.value).toHaveLength(10);
    expect(p.page.value).toBe(1);
  });

  it('a rejection reports, leaves the records, and lets the user try again', async () => {
    const b = manual();
    const onReject = vi.fn();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'fail', onReject });
    void p.refresh();
    await b.answer(0, ok(10));
    void p.loadMore();
    await b.answer(1, 'reject');
    expect(onReject).toHaveBeenCalledWith(null);
    expect(p.state.value).toBe('error');
    expect(p.items.value).toHaveLength(10);
    void p.loadMore();
    // The counter did not move on the rejection, so the retry asks for page 1 again and no page is
    // skipped.
    expect(b.fetch).toHaveBeenLastCalledWith(1);
  });

  it('can move the counter as pages are asked for, and prepends a record just written', async () => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'failOrShort', counter: 'onRequest' });
    void p.refresh();
    // With `onRequest` the counter moves as soon as page 0 is asked for, and the failed answer
    // below does not take it back.
    expect(p.page.value).toBe(1);
    await b.answer(0, fail);
    expect(p.page.value).toBe(1);
    p.prepend(-1);
    expect(p.items.value).toEqual([-1]);
  });
});

describe('a refresh that fails', () => {
  it('keeps the rows and the counter the user had', async () => {
    const b = manual();
    const p = createPager<number>({ fetch: b.fetch, endOn: 'fail' });
    void p.refresh();
    await b.answer(0, ok(10));
    void p.loadMore();
    await b.answer(1, ok(10, 10));
    // Two pages are loaded and the counter is at 2. The failed refresh must leave both alone, so
    // that the next `loadMore` goes on with page 2 instead of repeating an earlier one.
    void p.refresh();
    await b.answer(0, 'reject');
    expect(p.items.value).toHaveLength(20);
    expect(p.page.value).toBe(2);
    void p.loadMore();
    expect(b.fetch).toHaveBeenLastCalledWith(2);
  });
});
