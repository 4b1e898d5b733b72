import { shallowRef } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import type { UserRecord } from '@/scripts/present/services/modalService/loginService';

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
  ctx.onEnter(() => {
    user.value = $$loginService.userInfo();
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
  };
}
registerController('meMainController', meMainController);
