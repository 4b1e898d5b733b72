import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { Craftsman } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { limitLikeMap } from '@/scripts/present/services/trackedMap';
import { NO_NETWORK } from '@/scripts/present/services/outcome';
import { typeFilter } from '@/scripts/present/filters';
import type { FilterDefinition, FilterSelection } from '@/scripts/present/directives';
import { openSearch } from '@/scripts/present/services/modalService/screenDialogs';

export const CRAFT_CLASSES = [
  '全部',
  '包席厨师',
  '殡葬服务',
  '跑腿搬家',
  '保洁回收',
  '家电维修',
  '管道疏通',
  '教育/职业技能',
  '开锁换锁',
  '婚庆/化妆',
  '保姆/月嫂',
  '装修/房屋修补',
  '租车/货运',
  '稀奇古怪',
  '陪吃喝玩乐',
];

export const CRAFTSMAN_FILTERS: FilterDefinition[] = [
  { name: '类别', selects: [{ title: '', lists: CRAFT_CLASSES }] },
  { name: '智能排序', selects: [{ title: '', lists: ['可上门', '最多关注', '查看全部'] }] },
];

/** Sort keys of the craftsmen list; "可上门" asks for the craftsmen who come to the customer. */
export const CRAFTSMAN_SORT_KEYS: Record<string, string> = {
  可上门: 'doorToDoor',
  最多关注: 'attention',
  查看全部: 'all',
};

/** A class name of the filter as its code: "全部" is "all", the others go through the type table. */
export function classCode(name: string): string {
  return name === '全部' ? 'all' : typeFilter(name);
}

/** Craftsmen for hire, by class and sort, one page per refresh. */
export const gongjiangController = registerController('gongjiangController', (ctx: ScreenContext) => {
  const { $$datatest, $$loginService, $$loading, $$toast } = ctx.services;
  // Likes of craftsmen and topics are forgotten together once the map grows past 100.
  limitLikeMap(100);
  const typeName = ref('all');
  const sortName = ref('all');

  const pager = createPager<Craftsman>({
    fetch: (page) =>
      $$datatest.bianMinGongjiangListGet($$loginService.getVistor(), typeName.value, sortName.value, page),
    endOn: 'fail',
    onReject: () => $$toast(NO_NETWORK),
    onSettled: () => $$loading.hide(),
  });
  const doRefresh = () => pager.refresh();
  const reload = () => {
    $$loading.show();
    void doRefresh();
  };

  ctx.onEnter((fromCache) => {
    if (!fromCache) reload();
  });

  return {
    gongJiangList: pager.items,
    pageNumber: pager.page,
    loading: pager.loading,
    stopped: pager.stopped,
    typeName,
    sortName,
    filterData: JSON.stringify(CRAFTSMAN_FILTERS),
    doRefresh,
    loadMore(): Promise<void> {
      if (pager.items.value.length === 0) return Promise.resolve();
      return pager.loadMore();
    },
    filterSelected([name, choice]: FilterSelection) {
      if (name === '类别') {
        const code = classCode(choice);
        if (code === typeName.value) return; // the class shown already: nothing to reload
        typeName.value = code;
      } else if (name === '智能排序') {
        sortName.value = CRAFTSMAN_SORT_KEYS[choice] ?? 'all';
      } else return;
      reload();
    },
    goState: (c: Craftsman) => ctx.go('tab.gongjiangDetail', { id: c.objectId }),
    openSearchModal: () => openSearch(ctx, 'bianminShow'),
    home: () => ctx.go('tab.bianmin'),
    register: () => ctx.go('tab.bianmin-jinengin'),
  };
});
