import { computed, reactive, watch } from 'vue';
import { createPager } from '@/scripts/present/services/pager';
import { messageDetailRoute } from '@/scripts/present/services/openMessage';
import type { Envelope, SearchResult } from '@/scripts/present/services/records';

// The search dialog shared by both content tabs: one instance for the app, kept between openings.

export type ShowType = 'shangxunShow' | 'bianminShow' | 'resultShow' | 'noResultShow' | 'errorShow';
export type SearchKind = 'shangxun' | 'bianmin';

export const startPictures: Record<'shangxunShow' | 'bianminShow', string[]> = {
  shangxunShow: ['商家', '专题', '商品'],
  bianminShow: ['工匠', '视频', '消息'],
};

export interface SearchDeps {
  SearchGet(visitor: string, kind: string, word: string, page: number): Promise<Envelope>;
  /** Taken anew for every request, so a sign-in between two pages is seen. */
  getVistor(): string;
  go(name: string, params: Record<string, string>): void;
  show(): void;
  hide(): void;
}

/** Where a result leads: the route and its one parameter, or nothing for a kind we do not know. */
export function resultRoute(result: SearchResult): { name: string; params: Record<string, string> } | null {
  const id = String(result.objectId ?? '');
  switch (result.urlSchema) {
    case 'bianminxiaoxi':
      return { name: messageDetailRoute(result.typeName), params: { id } };
    case 'gongjiang':
      return { name: 'tab.gongjiangDetail', params: { id } };
    case 'shipin':
      return { name: 'tab.bianmin-video', params: { videoId: id } };
    case 'shangjia':
      return { name: 'tab.huangyeShopDetail', params: { shopId: id } };
    case 'zhuanti':
      return { name: 'tab.huangyeZhuanTiDetail', params: { zhuantiId: id } };
    default:
      return null;
  }
}

/**
 * The word as it travels. A word of dots alone would be a "." or ".." path segment, which every URL
 * parser folds away together with a segment before it; it carries nothing to search for, so it is
 * searched as no word.
 */
export function searchWord(field: string): string {
  return /^\s*\.+\s*$/.test(field) ? '' : field;
}

export function createSearch(deps: SearchDeps) {
  const state = reactive({
    ShowType: null as ShowType | null,
    // A search before any opening named a kind looks among the business news, the dialog's default.
    kind: 'shangxun' as SearchKind,
    field: '',
    lastWord: '',
  });
  let failSeen = false;

  const pager = createPager<SearchResult>({
    fetch: (page) => deps.SearchGet(deps.getVistor(), state.kind, state.lastWord, page),
    endOn: 'failOrShort',
    firstPages: 2,
    counter: 'onRequest',
    onFail: () => {
      failSeen = true;
    },
    onSettled: () => {
      if (pager.state.value === 'error') state.ShowType = 'errorShow';
      else if (pager.items.value.length === 0 && failSeen) state.ShowType = 'noResultShow';
      else state.ShowType = 'resultShow';
    },
  });

  // Page 0 shows as soon as it is in, without waiting for page 1.
  watch(
    pager.items,
    (list) => {
      if (list.length > 0 && pager.state.value === 'loading') state.ShowType = 'resultShow';
    },
    { flush: 'sync' },
  );

  const search = () => {
    failSeen = false;
    state.lastWord = searchWord(state.field);
    pager.reset();
    return pager.refresh();
  };

  return {
    state,
    results: pager.items,
    /** The end mark: "没有更多" shows under the rows and load-on-scroll stops. */
    finished: pager.finished,
    loading: pager.loading,
    startPicture: computed(() =>
      state.ShowType === 'shangxunShow' || state.ShowType === 'bianminShow'
        ? startPictures[state.ShowType]
        : null,
    ),

    /**
     * Opened without a kind (the shop list), the dialog offers the business-news search: the shop list
     * belongs to that tab, and an empty body would leave the user guessing what is searched.
     */
    open(kind?: string) {
      const shown = kind ?? 'shangxunShow';
      state.ShowType = shown === '' ? null : (shown as ShowType);
      state.field = '';
      if (shown === 'shangxunShow') state.kind = 'shangxun';
      else if (shown === 'bianminShow') state.kind = 'bianmin';
      deps.show();
    },
    cancel: () => deps.hide(),

    /** Enter in the search field runs a search, an empty word too; other keys do nothing. */
    keyup(event: { key?: string; keyCode?: number }) {
      if (event.keyCode === 13 || event.key === 'Enter') return search();
    },
    search,

    /** Load-on-scroll: the next page of the last word, whatever the field now holds. */
    loadMore() {
      if (state.ShowType !== 'resultShow') return Promise.resolve();
      return pager.loadMore();
    },

    openResult(result: SearchResult) {
      deps.hide();
      const to = resultRoute(result);
      if (to) deps.go(to.name, to.params);
    },
  };
}

export type SearchDialog = ReturnType<typeof createSearch>;
