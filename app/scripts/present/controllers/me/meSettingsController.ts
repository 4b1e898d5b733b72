import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { storeData } from '@/scripts/utils/objutil';

/** Settings: sign-out and the password dialog. No row here is kept anywhere. */
export function meSettingsController(ctx: ScreenContext) {
  const { $$loginService } = ctx.services;
  const user = $$loginService.userInfo();
  // Off whenever the screen is built; switching it changes nothing else.
  const vibration = ref(false);

  return {
    user,
    vibration,
    back: () => ctx.back(),
    /** Nothing goes to the back end: the phone simply forgets the signed-in user. */
    logout() {
      if (user.status !== 'ok') return;
      storeData('$$$userInfo', null);
      $$loginService.setUserInfo();
      ctx.go('tab.meMain');
    },
    changePassword: () => $$loginService.openRecoverModal(),
    clearCache() {},
    open: (route: string) => ctx.go(route),
  };
}
registerController('meSettingsController', meSettingsController);
