/*
 * Drives the order list of one shop. The pager fetches pages for the chosen filter, and a computed
 * turns each order into the texts its row shows. Entering the screen refreshes the list and marks
 * new orders as seen; while the screen is active, a change of the order watch's tick marks them
 * seen too, and refreshes when the filter can hold a new order. The fetch reads the filter at the
 * moment it runs, so a new filter has to be set before the refresh.
 */
import { computed, ref, watch } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { ShopOrder } from '@/scripts/present/services/records';
import { createPager } from '@/scripts/present/services/pager';
import { failureText } from '@/scripts/present/services/outcome';
import { picture } from '@/scripts/present/services/picture';
import type { OrderFilter } from '@/scripts/present/services/merchant';
import { orderStateText } from '@/scripts/present/controllers/me/orderState';
import { ORDER_FILTERS } from './shopScreens';
import { historyTimeFilter } from '@/scripts/present/filters';
import '@/scripts/present/services/merchant';

/** A shop's orders, newest first, by state; new orders come in while the screen is open. */
export function meShopOrdersController(ctx: ScreenContext) {
  const { $$merchant, $$toast } = ctx.services;
  const shopId = ctx.params.shopId;
  const filter = ref<OrderFilter>('all');
  const pager = createPager<ShopOrder>({
    fetch: (page) => $$merchant.orders(shopId, filter.value, page),
    endOn: 'fail',
    onReject: (reason) => $$toast(failureText(reason)),
  });
  // Keeps the watch below from fetching or marking orders as seen while the merchant is on another
  // screen.
  let active = false;
  ctx.onEnter(() => {
    active = true;
    // An order changed on its own screen shows its new state here too.
    void pager.refresh();
    $$merchant.orderWatch.seen();
  });
  ctx.onLeave(() => (active = false));
  // A new order is always in state 0: lists that can hold it start again from the top.
  watch($$merchant.orderWatch.tick, () => {
    if (!active) return;
    $$merchant.orderWatch.seen();
    if (filter.value === 'all' || filter.value === 'open' || filter.value === 0) void pager.refresh();
  });

  // The index keeps keys distinct when an objectId is missing or an order turns up on two pages. A
  // count that is missing, zero or not a number shows as 1.
  const rows = computed(() =>
    pager.items.value.map((o, i) => ({
      key: (o.objectId ?? '') + ':' + i,
      order: o,
      picture: picture(o.faceImgUrl, 'thumb'),
      goods: o.goodsName || o.merchantCargoName || '',
      count: Number(o.measureCount) || 1,
      price: '￥' + (o.price ?? ''),
      status: orderStateText(o),
      isNew: Number(o.orderState) === 0,
      buyer: o.buyerName ?? '',
      phone: o.customerPhoneNumber ?? '',
      address: o.customerAddress ?? '',
      time: historyTimeFilter(o.date, o.time) ?? '',
    })),
  );

  return {
    rows,
    filters: ORDER_FILTERS,
    filter,
    choose(value: OrderFilter) {
      if (filter.value === value) return;
      filter.value = value;
      void pager.refresh();
    },
    loading: pager.loading,
    stopped: pager.stopped,
    loadMore: () => pager.loadMore(),
    refresh: () => pager.refresh(),
    // An order without an objectId has no screen to go to, so opening it does nothing.
    open: (o: ShopOrder) => o.objectId && ctx.go('tab.meShopOrder', { shopId, orderId: o.objectId }),
    back: () => ctx.back(),
  };
}
registerController('meShopOrdersController', meShopOrdersController);
