/*
 * Drives `usePaged` with loaders that record what they are asked, so both the requests and the
 * resulting rows can be checked.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import type { Page } from '../api/content';
import { usePaged } from './usePaged';

/**
 * Hands out a promise with its resolver, so a test can settle answers in any order. The executor
 * runs at once, so `resolve` is set before the return.
 */
function held<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a server-paged list', () => {
  it('asks for the page it shows (from 0) and drops an overtaken answer', async () => {
    const asked: [number, number, string][] = [];
    const answers: ReturnType<typeof held<Page<string>>>[] = [];
    const list = usePaged<string, { word: string }>(
      (page, size, q) => {
        asked.push([page, size, q.word]);
        const h = held<Page<string>>();
        answers.push(h);
        return h.promise;
      },
      { word: 'a' },
      10,
    );
    void list.refresh();
    list.q.word = 'b';
    void list.refresh();
    // The second request is answered first. When the first one lands, its number is behind
    // `asked`, so its rows and total are dropped.
    answers[1].resolve({ total: 1, rows: ['new'] });
    answers[0].resolve({ total: 9, rows: ['old'] });
    await Promise.resolve();
    await nextTick();
    expect(list.rows.value).toEqual(['new']);
    expect(list.total.value).toBe(1);
    list.page.value = 3;
    await nextTick();
    expect(asked.at(-1)).toEqual([2, 10, 'b']);
  });

  it('a new search goes back to the first page', async () => {
    const asked: number[] = [];
    const list = usePaged<string, object>(async (page) => {
      asked.push(page);
      return { total: 50, rows: [] };
    }, {});
    list.page.value = 2;
    // Lets the watcher see page 2. Without this wait, `search` would put the page back to 1 before
    // the watcher ran, and nothing would be asked.
    await nextTick();
    list.search();
    await nextTick();
    expect(asked).toEqual([1, 0]);
  });
});
