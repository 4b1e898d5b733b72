import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import type { Envelope } from './records';

// The one paging mechanism of the app's lists. Screens differ only in their rules, set here by options.

export type PagerState = 'idle' | 'loading' | 'done' | 'error';

export interface PagerOptions<T> {
  /** Asks the back end for one page (pages count from 0). */
  fetch: (page: number) => Promise<Envelope>;
  /** Turns an "ok" answer's content into records; by default its JSON list. */
  parse?: (content: string) => T[];
  /** 'fail': the list ends at the first "fail" page; 'short' / 'failOrShort': also at a page of fewer than 5. */
  endOn: 'fail' | 'short' | 'failOrShort';
  /** 2: a refresh asks pages 0 and 1 at once. */
  firstPages?: 1 | 2;
  /** When the page counter moves: as each "ok" page arrives (default), or as each page is asked for. */
  counter?: 'onAnswer' | 'onRequest';
  onReject?: (reason: unknown) => void;
  onFail?: (content: string) => void;
  /** Called after every applied answer (e.g. to hide a loading indicator). */
  onSettled?: () => void;
}

export interface Pager<T> {
  items: Ref<T[]>;
  state: Ref<PagerState>;
  /** The next page to ask for. */
  page: Ref<number>;
  finished: ComputedRef<boolean>;
  loading: ComputedRef<boolean>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  prepend(item: T): void;
  reset(): void;
}

const SHORT_PAGE = 5;

export function parseList<T>(content: string): T[] {
  try {
    const value: unknown = JSON.parse(content);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

type Outcome<T> =
  { kind: 'ok'; records: T[] } | { kind: 'fail'; content: string } | { kind: 'reject'; reason: unknown };

export function createPager<T>(options: PagerOptions<T>): Pager<T> {
  const parse = options.parse ?? parseList<T>;
  const items = shallowRef<T[]>([]);
  const state = ref<PagerState>('idle');
  const page = ref(0);
  // Answers of requests made before the latest refresh or reset belong to another list: they are dropped.
  let generation = 0;

  const ask = (n: number): Promise<Outcome<T>> =>
    options.fetch(n).then(
      (answer) =>
        answer && answer.status === 'ok'
          ? { kind: 'ok', records: parse(answer.content) }
          : { kind: 'fail', content: answer?.content ?? '' },
      (reason) => ({ kind: 'reject', reason }),
    );

  const ends = (outcome: Outcome<T>) =>
    outcome.kind === 'fail' ||
    (outcome.kind === 'ok' &&
      (outcome.records.length === 0 || (options.endOn !== 'fail' && outcome.records.length < SHORT_PAGE)));

  /** Applies answers in page order; returns false once the list has ended or failed. */
  const apply = (outcomes: Outcome<T>[], replace: boolean) => {
    let next = replace ? [] : items.value.slice();
    for (const outcome of outcomes) {
      if (outcome.kind === 'reject') {
        state.value = 'error';
        items.value = next;
        options.onReject?.(outcome.reason);
        return;
      }
      if (outcome.kind === 'ok') {
        next = next.concat(outcome.records);
        if (options.counter !== 'onRequest') page.value++;
      } else {
        options.onFail?.(outcome.content);
      }
      if (ends(outcome)) {
        items.value = next;
        state.value = 'done';
        return;
      }
    }
    items.value = next;
    state.value = 'idle';
  };

  const load = async (pages: number[], replace: boolean) => {
    const mine = generation;
    state.value = 'loading';
    if (options.counter === 'onRequest') page.value = pages[pages.length - 1] + 1;
    const outcomes = await Promise.all(pages.map(ask));
    if (mine !== generation) return;
    apply(outcomes, replace);
    options.onSettled?.();
  };

  return {
    items,
    state,
    page,
    finished: computed(() => state.value === 'done'),
    loading: computed(() => state.value === 'loading'),
    refresh() {
      generation++;
      page.value = 0;
      return load(options.firstPages === 2 ? [0, 1] : [0], true);
    },
    loadMore() {
      if (state.value === 'loading' || state.value === 'done') return Promise.resolve();
      if (items.value.length === 0 && page.value === 0) return this.refresh();
      return load([page.value], false);
    },
    prepend(item) {
      items.value = [item, ...items.value];
    },
    reset() {
      generation++;
      items.value = [];
      page.value = 0;
      state.value = 'idle';
    },
  };
}
