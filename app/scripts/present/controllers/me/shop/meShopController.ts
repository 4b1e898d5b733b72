/*
 * Loads one shop's record together with the user's shop list, and derives the home's numbers from
 * the two. Every entry reads both again, as does each tick of the order watch, so the count of new
 * orders follows while the screen is open. Opening a section passes the shop's id on as a
 * parameter.
 */
import { computed, shallowRef, watch } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { ManagedShop, OwnShop } from '@/scripts/present/services/records';
import { okList, okRecord } from '@/scripts/present/services/envelope';
import { failureText } from '@/scripts/present/services/outcome';
import '@/scripts/present/services/merchant';

/**
 * The orders route is also compared by its text in open(), so both must change together.
 */
export const SHOP_SECTIONS = [
  { label: '订单', route: 'tab.meShopOrders', icon: 'orders-o' },
  { label: '商品', route: 'tab.meShopGoods', icon: 'goods-collect-o' },
  { label: '活动', route: 'tab.meShopActivities', icon: 'discount-o' },
  { label: '评价', route: 'tab.meShopReviews', icon: 'comment-o' },
  { label: '店铺资料', route: 'tab.meShopProfile', icon: 'shop-o' },
] as const;

/** A shop's home: its picture, score and the way to its orders (with the new ones counted), goods and the rest. */
export function meShopController(ctx: ScreenContext) {
  const { $$merchant, $$toast } = ctx.services;
  const shopId = ctx.params.shopId;
  const shop = shallowRef<ManagedShop | undefined>(undefined);
  const summary = shallowRef<OwnShop | undefined>(undefined);

  const read = async () => {
    try {
      // Both requests must succeed: if either rejects, a toast appears and the values shown before
      // stay.
      const [record, list] = await Promise.all([$$merchant.shop(shopId), $$merchant.shops()]);
      if (record.status !== 'ok') return $$toast(record.content);
      shop.value = okRecord<ManagedShop>(record);
      // With no matching entry summary is undefined: new orders count as 0, and score and
      // commentNum come from the shop record.
      summary.value = (okList<OwnShop>(list) ?? []).find((s) => s.id === shopId);
    } catch (reason) {
      $$toast(failureText(reason));
    }
  };
  // Cached entries read again too, so the numbers are renewed on coming back from a section.
  ctx.onEnter(() => void read());
  // New orders counted while the merchant looks at the home.
  watch($$merchant.orderWatch.tick, () => void read());

  return {
    shop,
    sections: SHOP_SECTIONS,
    newOrders: computed(() => Number(summary.value?.newOrders) || 0),
    score: computed(() => Number(summary.value?.score ?? shop.value?.score) || 0),
    commentNum: computed(() => Number(summary.value?.commentNum ?? shop.value?.commentNum) || 0),
    open: (route: string) => {
      if (route === 'tab.meShopOrders') $$merchant.orderWatch.seen();
      ctx.go(route, { shopId });
    },
    /** The shop as residents see it. */
    openPublic: () => ctx.go('tab.huangyeShopDetail', { shopId }),
    back: () => ctx.back(),
  };
}
registerController('meShopController', meShopController);
