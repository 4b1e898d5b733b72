import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { createPager } from '@/scripts/present/services/pager';
import type { LatestActivity } from '@/scripts/present/services/records';
import { openSearch } from '@/scripts/present/services/modalService/screenDialogs';
import { activityBadge, tenths } from './activities';

// The newest offers of every shop, grouped by time: two pages at once when the list opens or is
// pulled, then a page per scroll to the end, until a short or "fail" page.

export function activityListController(ctx: ScreenContext) {
  const s = ctx.services;
  const refreshing = ref(false);
  const pager = createPager<LatestActivity>({
    endOn: 'failOrShort',
    firstPages: 2,
    // The page number moves on as a page is asked, so a page lost on the network is skipped.
    counter: 'onRequest',
    fetch: (page) => s.$$datatest.ActivityListByGroupAndTime(s.$$loginService.getVistor(), page),
  });

  void pager.refresh();

  return {
    actinfo: pager.items,
    loading: pager.loading,
    // A lost page is skipped, not an end: load-on-scroll stays.
    finished: pager.finished,
    refreshing,
    badge: activityBadge,
    tenths,
    loadMore: () => pager.loadMore(),
    doRefresh() {
      pager.reset();
      void pager.refresh();
      // The pull indicator closes at once; the rows come in when they come.
      refreshing.value = false;
    },
    openShop(activity: LatestActivity) {
      if (activity.merchantShopObjectId)
        ctx.go('tab.huangyeShopDetail', { shopId: activity.merchantShopObjectId });
    },
    openSearchModal() {
      openSearch(ctx, 'shangxunShow');
    },
    home() {
      ctx.go('tab.huangye');
    },
  };
}
registerController('activityListController', activityListController);
