/*
 * Lists community messages behind a category and a sort filter and leaves the paging to a shared
 * pager. The three filter refs form the query: the pager's fetch reads them at each request, so a
 * filter choice writes them first and reloads afterwards. Fresh entries and filter choices go
 * through reload, which shows the loading sign; doRefresh runs the same pager refresh without it.
 * The rows, page number and stop flag handed to the screen are the pager's own.
 */
import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { CommunityMessage } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { openSearch } from '@/scripts/present/services/modalService/screenDialogs';
import { NO_NETWORK } from '@/scripts/present/services/outcome';
import { openMessage } from '@/scripts/present/services/openMessage';
import { typeFilter } from '@/scripts/present/filters';
import type { FilterDefinition, FilterSelection } from '@/scripts/present/directives';

/**
 * Groups given no list of their own share this one array, so changing it in place would change
 * them all.
 */
const all = ['全部'];
const group = (title: string, lists: string[] = all) => ({ title, lists });

/** Category (thirteen groups, each turned into codes through the type table) and sort order. */
export const MESSAGE_FILTERS: FilterDefinition[] = [
  {
    name: '类别',
    selects: [
      group('突发事件'),
      group('咨询求助'),
      group('寻找招领', ['寻人', '寻物']),
      group('求职'),
      group('招聘'),
      group('求购', ['房产求购', '二手求购', '新品求购']),
      group('出售', ['房产出售', '二手出售', '新品出售']),
      group('求租', ['房产求租', '车辆求租', '设备求租']),
      group('出租', ['房产出租', '车辆出租', '设备出租']),
      group('拼车', ['人找车', '车找人']),
      group('农产品买卖', ['农产品出售', '农产品购买']),
      group('其他'),
      group('全部'),
    ],
  },
  { name: '智能排序', selects: [group('', ['最新发布', '最多关注', '查看全部'])] },
];

/**
 * The keys must match the sort labels in MESSAGE_FILTERS character for character; a label without
 * an entry here is sorted as 'all'.
 */
export const SORT_KEYS: Record<string, string> = {
  最新发布: 'newest',
  最多关注: 'attention',
  查看全部: 'all',
};

/** All community messages, filtered by category and sorted; two pages on every refresh. */
export const xiaoxilistController = registerController('xiaoxilistController', (ctx: ScreenContext) => {
  const { $$datatest, $$loginService, $$loading, $$toast } = ctx.services;
  const typeName = ref('all');
  const subTypeName = ref('all');
  const sortName = ref('all');

  const pager = createPager<CommunityMessage>({
    fetch: (page) =>
      $$datatest.BianMinMessageListGet(
        $$loginService.getVistor(),
        typeName.value,
        subTypeName.value,
        sortName.value,
        page,
      ),
    endOn: 'fail',
    firstPages: 2,
    onReject: () => $$toast(NO_NETWORK),
    // This takes away the sign that reload puts up, so it has to run after failures as well as
    // after answers.
    onSettled: () => $$loading.hide(),
  });

  function doRefresh(): Promise<void> {
    return pager.refresh();
  }
  function reload(): void {
    $$loading.show();
    void doRefresh();
  }

  ctx.onEnter((fromCache) => {
    if (!fromCache) reload();
  });

  return {
    bianMingMessages: pager.items,
    pageNumber: pager.page,
    loading: pager.loading,
    // A failed exchange stops load-on-scroll as an end does, until the next refresh.
    stopped: pager.stopped,
    typeName,
    subTypeName,
    sortName,
    filterData: JSON.stringify(MESSAGE_FILTERS),
    doRefresh,
    loadMore(): Promise<void> {
      // With no rows there is nothing to continue, so a scroll cannot send a page before a refresh
      // has brought some rows.
      if (pager.items.value.length === 0) return Promise.resolve();
      return pager.loadMore();
    },
    goState: (m: CommunityMessage) => openMessage(ctx.go, m.typeName, m.objectId),
    openSearchModal: () => openSearch(ctx, 'bianminShow'),
    filterSelected([name, choice, title]: FilterSelection) {
      if (name === '类别') {
        // The group title gives the type and the choice inside the group the sub-type: 出租 with
        // 房产出租 becomes CZ and FCCZ. The sort is left as it was.
        typeName.value = typeFilter(title ?? '全部');
        subTypeName.value = typeFilter(choice);
      } else if (name === '智能排序') {
        sortName.value = SORT_KEYS[choice] ?? 'all';
      } else return;
      // Reached only for the two known filters, after their refs are set; an unknown filter name
      // has returned without a request.
      reload();
    },
    home: () => ctx.go('tab.bianmin'),
    publish: () => ctx.go('tab.bianmin-fabu'),
  };
});
