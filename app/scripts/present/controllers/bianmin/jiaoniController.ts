/*
 * Feeds the teaching video screen from a pager. A fresh enter shows the loading indicator and
 * refreshes; a return from the cache keeps the rows already loaded. Scrolling asks the same pager
 * for more.
 */
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { Video } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { openSearch } from '@/scripts/present/services/modalService/screenDialogs';

/** The teaching videos, a page at a time; this list shows no notices, its end line says enough. */
export const jiaoniController = registerController('jiaoniController', (ctx: ScreenContext) => {
  const { $$datatest, $$loginService, $$loading } = ctx.services;
  const typeName = 'all';
  // The type stays "all" for every page. There is no `onReject` here, so this controller raises no
  // toast for a failed exchange.
  const pager = createPager<Video>({
    fetch: (page) => $$datatest.getVideoList($$loginService.getVistor(), typeName, page),
    endOn: 'fail',
    // Balances the `show` made on entering.
    onSettled: () => $$loading.hide(),
  });
  const doRefresh = () => pager.refresh();

  ctx.onEnter((fromCache) => {
    if (fromCache) return;
    $$loading.show();
    void doRefresh();
  });

  return {
    videoList: pager.items,
    pageNumber: pager.page,
    loading: pager.loading,
    stopped: pager.stopped,
    doRefresh,
    loadMore: () => pager.loadMore(),
    openSearchModal: () => openSearch(ctx, 'bianminShow'),
    open: (v: Video) => ctx.go('tab.bianmin-video', { videoId: v.objectId }),
    home: () => ctx.go('tab.bianmin'),
  };
});
