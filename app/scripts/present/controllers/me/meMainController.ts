import { computed, shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { UserRecord } from '@/scripts/present/services/modalService/loginService';
import type { OwnShop } from '@/scripts/present/services/records';
import { okList } from '@/scripts/present/services/envelope';
import '@/scripts/present/services/merchant';

/** The shortcuts and rows of the personal centre that are plain links: a visitor gets what the back end answers. */
export const shortcuts = [
  { label: '我的收藏', route: 'tab.meCollect', icon: 'star-o' },
  { label: '我的订单', route: 'tab.meOrder', icon: 'orders-o' },
  { label: '我的留言', route: 'tab.meWords', icon: 'comment-o' },
] as const;
export const rows = [
  { label: '我的发布', route: 'tab.mePublish', icon: 'edit' },
  { label: '商品评论', route: 'tab.meComment', icon: 'chat-o' },
  { label: '商家点评', route: 'tab.meReview', icon: 'comment-circle-o' },
] as const;

/** The personal centre: who is signed in, and the way to every screen of the tab. */
export function meMainController(ctx: ScreenContext) {
  const { $$loginService } = ctx.services;
  // The record is shared and refreshed in place, so a sign-in through the dialog shows at once.
  const user = shallowRef<UserRecord>($$loginService.userInfo());
  // 我的店铺 shows for a resident who owns an approved shop, on a back end that announces the merchant side.
  const myShops = shallowRef<OwnShop[]>([]);
  let asked = 0;
  const readShops = async () => {
    const mine = ++asked;
    if (user.value.status !== 'ok' || !(await ctx.services.$$capabilities.has('merchant'))) {
      myShops.value = [];
      return;
    }
    const { $$merchant } = ctx.services;
    try {
      const shops = okList<OwnShop>(await $$merchant.shops()) ?? [];
      if (mine !== asked) return;
      myShops.value = shops;
      if (shops.length) $$merchant.orderWatch.start();
    } catch {
      // Offline: the entry stays as it was.
    }
  };
  ctx.onEnter(() => {
    user.value = $$loginService.userInfo();
    void readShops();
  });
  const newOrders = computed(() => {
    if (!myShops.value.length) return 0;
    const counted = myShops.value.reduce((n, s) => n + (Number(s.newOrders) || 0), 0);
    return counted + ctx.services.$$merchant.orderWatch.arrived.value;
  });

  /** Goes to the screen when signed in; a visitor only gets the login dialog. */
  const personal = (route: string) => () => {
    if (user.value.status === 'ok') ctx.go(route);
    else $$loginService.openLoginModal();
  };

  return {
    user,
    shortcuts,
    rows,
    open: (route: string) => ctx.go(route),
    openSettings: () => ctx.go('tab.meSettings'),
    tapFace: personal('tab.meInfo'),
    tapMerchant: personal('tab.meMerchant'),
    myShops,
    newOrders,
    /** One shop opens at once; several are chosen first. */
    openShops() {
      const shops = myShops.value;
      if (shops.length === 1) ctx.go('tab.meShop', { shopId: shops[0].id });
      else if (shops.length > 1) ctx.go('tab.meShops');
    },
  };
}
registerController('meMainController', meMainController);
