import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { parseList } from './envelope';
import type { Envelope } from './records';

// The one paging mechanism of the app's lists. Screens differ only in their rules, set here by options.

export type PagerState = 'idle' | 'loading' | 'done' | 'error';

export interface PagerOptions<T> {
  /** Asks the back end for one page (pages count from 0). */
  fetch: (page: number) => Promise<Envelope>;
  /** Turns an "ok" answer's content into records; by default its JSON list. */
  parse?: (content: string) => T[];
  /** 'fail': the list ends at the first "fail" page; 'failOrShort': also at a page of fewer than 5. */
  endOn: 'fail' | 'failOrShort';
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
  /** Finished, or the last exchange failed: lists that stop on a lost page stop here until a refresh. */
  stopped: ComputedRef<boolean>;
  loading: ComputedRef<boolean>;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
  prepend(item: T): void;
  reset(): void;
}

const SHORT_PAGE = 5;

type Outcome<T> =
  { kind: 'ok'; records: T[] } | { kind: 'fail'; content: string } | { kind: 'reject'; reason: unknown };

export function createPager<T>(options: PagerOptions<T>): Pager<T> {
  const parse = options.parse ?? parseList<T>;
  const items = shallowRef<T[]>([]);
  const state = ref<PagerState>('idle');
  const page = ref(0);
  // Answers of requests made before the latest refresh or reset belong to another list: they are dropped.
  let generation = 0;

  // A fetch or parse that throws counts as a rejection: the pager itself never throws.
  const ask = (n: number): Promise<Outcome<T>> => {
    let sent: Promise<Envelope>;
    try {
      sent = options.fetch(n);
    } catch (reason) {
      return Promise.resolve({ kind: 'reject', reason });
    }
    return Promise.resolve(sent)
      .then((answer): Outcome<T> =>
        answer && answer.status === 'ok'
          ? { kind: 'ok', records: parse(answer.content) }
          : { kind: 'fail', content: answer?.content ?? '' },
      )
      .catch((reason: unknown) => ({ kind: 'reject', reason }));
  };

  const ends = (outcome: Outcome<T>) =>
    outcome.kind === 'fail' ||
    (outcome.kind === 'ok' &&
      (outcome.records.length === 0 || (options.endOn !== 'fail' && outcome.records.length < SHORT_PAGE)));

  /** Applies one answer; true once the list has ended or failed, so later pages are dropped. */
  const apply = (outcome: Outcome<T>, replace: boolean): boolean => {
    const before = replace ? [] : items.value;
    if (outcome.kind === 'reject') {
      // A failed exchange leaves the rows the user sees; a refresh that fails keeps the old list.
      state.value = 'error';
      options.onReject?.(outcome.reason);
      return true;
    }
    if (outcome.kind === 'ok') {
      items.value = before.concat(outcome.records);
      if (options.counter !== 'onRequest') page.value++;
    } else {
      items.value = before;
      options.onFail?.(outcome.content);
    }
    if (ends(outcome)) {
      state.value = 'done';
      return true;
    }
    return false;
  };

  // Pages asked together are applied in page order, each as soon as those before it are in:
  // page 0 shows without waiting for page 1, and page 1 answering first waits for page 0.
  const load = async (pages: number[], replace: boolean, pageBefore = page.value) => {
    const mine = generation;
    state.value = 'loading';
    if (options.counter === 'onRequest') page.value = pages[pages.length - 1] + 1;
    const answers = pages.map(ask);
    let stopped = false;
    for (const [i, answer] of answers.entries()) {
      const outcome = await answer;
      if (mine !== generation) return;
      // The old list stays when a refresh fails at once, and with it the counter that belongs to it.
      if (outcome.kind === 'reject' && replace && i === 0 && options.counter !== 'onRequest')
        page.value = pageBefore;
      stopped = apply(outcome, replace && i === 0);
      if (stopped) break;
    }
    if (!stopped) state.value = 'idle';
    options.onSettled?.();
  };

  return {
    items,
    state,
    page,
    finished: computed(() => state.value === 'done'),
    stopped: computed(() => state.value === 'done' || state.value === 'error'),
    loading: computed(() => state.value === 'loading'),
    refresh() {
      generation++;
      const pageBefore = page.value;
      page.value = 0;
      return load(options.firstPages === 2 ? [0, 1] : [0], true, pageBefore);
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
