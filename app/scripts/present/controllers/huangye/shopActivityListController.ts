import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { NO_NETWORK } from '@/scripts/present/services/outcome';
import { createPager } from '@/scripts/present/services/pager';
import type { ShopActivity } from '@/scripts/present/services/records';

// All the offers of one shop, a page per scroll to the end, until a "fail" page.

export function shopActivityListController(ctx: ScreenContext) {
  const s = ctx.services;
  const shopId = ctx.params.shopId;
  const pager = createPager<ShopActivity>({
    endOn: 'fail',
    fetch: (page) => s.$$datatest.getActivityList(s.$$loginService.getVistor(), shopId, page),
    onReject: () => s.$$toast(NO_NETWORK),
  });

  void pager.refresh();

  return {
    activities: pager.items,
    loading: pager.loading,
    // A page lost on the network ends the list, as a "fail" page does.
    stopped: pager.stopped,
    loadMore() {
      if (pager.stopped.value) return Promise.resolve();
      return pager.loadMore();
    },
    back() {
      ctx.back();
    },
  };
}
registerController('shopActivityListController', shopActivityListController);
