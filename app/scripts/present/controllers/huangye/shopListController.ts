import { computed, ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { FilterSelection } from '@/scripts/present/directives/filterData';
import { NO_NETWORK } from '@/scripts/present/services/outcome';
import { createPager } from '@/scripts/present/services/pager';
import type { Shop } from '@/scripts/present/services/records';
import { NO_FIX_POSITION } from '@/scripts/present/services/noFixPosition';
import { openSearch } from '@/scripts/present/services/modalService/screenDialogs';

// The shops of one category, nearest first or best first, paged as the user scrolls; every page
// carries the phone's position so the back end can tell distances.

export { NO_FIX_POSITION };
export const SORTS: Record<string, string> = { 离我最近: 'distance', 评价最好: 'score', 查看全部: 'all' };

export function shopListController(ctx: ScreenContext) {
  const s = ctx.services;
  const category = ref(ctx.params.category || 'all');
  const sort = ref('all');
  const filterData = s.$$datatest.getShopListFilter();
  // Whether the list was ended by a refusal or a lost connection rather than by an empty page.
  const refused = ref(false);

  const locate = () =>
    new Promise<string>((resolve) =>
      s.$$location({
        success: (lat, lng) => resolve('[' + lat + ',' + lng + ']'),
        fail: () => resolve(NO_FIX_POSITION),
      }),
    );

  const pager = createPager<Shop>({
    endOn: 'fail',
    async fetch(page) {
      const position = await locate();
      return s.$$datatest.getShops(
        s.$$loginService.getVistor(),
        category.value,
        sort.value,
        'all',
        position,
        page,
      );
    },
    onFail: () => void (refused.value = true),
    onReject: () => {
      refused.value = true;
      s.$$toast(NO_NETWORK);
    },
    onSettled: () => s.$$loading.hide(),
  });

  function doRefresh() {
    refused.value = false;
    return pager.refresh();
  }

  function loadMore() {
    // Nothing to follow before a first page has come in, and nothing after the end.
    if (pager.stopped.value || pager.items.value.length === 0 || pager.page.value === 0)
      return Promise.resolve();
    return pager.loadMore();
  }

  function reload() {
    s.$$loading.show();
    void doRefresh();
  }

  ctx.onEnter((fromCache) => {
    if (!fromCache) reload();
  });

  return {
    shops: pager.items,
    loading: pager.loading,
    stopped: pager.stopped,
    /** The end line: "已加载全部", or the fallback when the first page came back empty. */
    endText: computed(() => (refused.value || pager.items.value.length > 0 ? '已加载全部' : '暂无商家')),
    category,
    sort,
    filterData,
    doRefresh,
    loadMore,
    onFilterSelected([name, entry]: FilterSelection) {
      if (name === '类别') {
        const code = s.$$datatest.type[entry];
        if (!code || code === category.value) return;
        category.value = code;
        reload();
      } else if (name === '智能排序') {
        const next = SORTS[entry];
        if (!next) return;
        sort.value = next;
        reload();
      }
    },
    openShop(shop: Shop) {
      ctx.go('tab.huangyeShopDetail', { shopId: shop.objectId });
    },
    openSearchModal() {
      openSearch(ctx);
    },
    home() {
      ctx.go('tab.huangye');
    },
  };
}
registerController('shopListController', shopListController);
