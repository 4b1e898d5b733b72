import { computed, ref, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { Goods, Shop, ShopActivity } from '@/scripts/present/services/records';
import { parseList, parseRecord } from '@/scripts/present/services/envelope';
import { createPager } from '@/scripts/present/services/pager';
import { NO_NETWORK } from '@/scripts/present/services/outcome';

/** Goods as the supermarket may list them: an original price only when the record carries one. */
export type SupermarketGoods = Goods & { originalPrice?: number | string };

/** The struck-through price of a goods item, or nothing: a price the record does not give is never shown. */
export function originalPrice(goods: SupermarketGoods): string | undefined {
  const p = goods.originalPrice;
  if (p === undefined || p === null || p === '') return undefined;
  if (Number(p) === Number(goods.price)) return undefined;
  return String(p);
}

/** Goods two to a row; an odd count leaves the last row's right half empty. */
export function pairs<T>(items: T[]): [T, T | undefined][] {
  const rows: [T, T | undefined][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i], items[i + 1]]);
  return rows;
}

/** The partner supermarket: its cover, its offers and its goods. Loaded once per build. */
export const chaoshiController = registerController('chaoshiController', (ctx: ScreenContext) => {
  const { $$datatest, $$loginService, $$toast } = ctx.services;
  const shopId = ctx.params.shopId ?? '';
  const shopDetailData = shallowRef<Shop | undefined>(undefined);
  const activities = shallowRef<ShopActivity[]>([]);
  const noMoreActivity = ref(false);

  const goods = createPager<SupermarketGoods>({
    fetch: (page) => $$datatest.getCargoList($$loginService.getVistor(), shopId, page),
    endOn: 'fail',
  });

  function showMoreGoods(): Promise<void> {
    return goods.loadMore();
  }

  ctx.onEnter((fromCache) => {
    if (fromCache) return;
    const visitor = $$loginService.getVistor();
    $$datatest.getShopDetail(visitor, shopId).then(
      (answer) => {
        if (answer.status === 'ok') shopDetailData.value = parseRecord<Shop>(answer.content);
        else $$toast(answer.content);
      },
      () => $$toast(NO_NETWORK),
    );
    void showMoreGoods();
    $$datatest.getActivityList(visitor, shopId, 0).then(
      (answer) => {
        if (answer.status === 'ok') activities.value = parseList<ShopActivity>(answer.content);
        else noMoreActivity.value = true;
      },
      () => $$toast(NO_NETWORK),
    );
  });

  return {
    shopDetailData,
    activities,
    noMoreActivity,
    goodsData: goods.items,
    goodsRows: computed(() => pairs(goods.items.value)),
    noMoreGoods: goods.finished,
    goodsLoading: goods.loading,
    goodsPage: goods.page,
    showMoreGoods,
    openGoods: (g: Goods) => ctx.go('tab.huangyeGoodsDetail', { goodsId: g.objectId }),
    home: () => ctx.go('tab.bianmin'),
  };
});
