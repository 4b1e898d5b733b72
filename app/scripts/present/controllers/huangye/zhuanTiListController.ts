import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { NO_NETWORK } from '@/scripts/present/services/outcome';
import { createPager } from '@/scripts/present/services/pager';
import type { Topic } from '@/scripts/present/services/records';
import { openSearch } from '@/scripts/present/services/modalService/screenDialogs';

// The editorial topics, a page per scroll to the end, until a "fail" page.

export function zhuanTiListController(ctx: ScreenContext) {
  const s = ctx.services;
  // Set when a page is lost on the network; the next scroll of the user asks the same page again.
  const failed = ref(false);
  const pager = createPager<Topic>({
    endOn: 'fail',
    fetch: (page) => s.$$datatest.getMerchantTopicList(s.$$loginService.getVistor(), 'all', 'all', page),
    onReject: () => {
      failed.value = true;
      s.$$toast(NO_NETWORK);
    },
    onSettled: () => s.$$loading.hide(),
  });

  ctx.onEnter((fromCache) => {
    if (fromCache) return;
    s.$$loading.show();
    void pager.loadMore();
  });

  return {
    topics: pager.items,
    loading: pager.loading,
    finished: pager.finished,
    failed,
    loadMore() {
      failed.value = false;
      return pager.loadMore();
    },
    /** The user scrolls again after a lost page: let the list ask once more. */
    retry() {
      failed.value = false;
    },
    openTopic(topic: Topic) {
      ctx.go('tab.huangyeZhuanTiDetail', { zhuantiId: topic.objectId });
    },
    openSearchModal() {
      openSearch(ctx, 'shangxunShow');
    },
    home() {
      ctx.go('tab.huangye');
    },
  };
}
registerController('zhuanTiListController', zhuanTiListController);
