import { shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { OwnShop } from '@/scripts/present/services/records';
import { okList } from '@/scripts/present/services/envelope';
import { failureText } from '@/scripts/present/services/outcome';
import '@/scripts/present/services/merchant';

/** The shops the resident runs, to choose one; each shows its new orders. */
export function meShopsController(ctx: ScreenContext) {
  const { $$merchant, $$toast } = ctx.services;
  const shops = shallowRef<OwnShop[]>([]);
  const loaded = shallowRef(false);
  const read = async () => {
    try {
      const answer = await $$merchant.shops();
      shops.value = okList<OwnShop>(answer) ?? [];
      if (answer.status !== 'ok') $$toast(answer.content);
    } catch (reason) {
      $$toast(failureText(reason));
    }
    loaded.value = true;
  };
  // The counts of new orders change while the merchant is away on a shop's screens.
  ctx.onEnter(() => void read());
  return {
    shops,
    loaded,
    open: (shop: OwnShop) => ctx.go('tab.meShop', { shopId: shop.id }),
    back: () => ctx.go('tab.meMain'),
  };
}
registerController('meShopsController', meShopsController);
