import { ref } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { storeData } from '@/scripts/utils/objutil';
import { largeText } from '@/scripts/present/services/largeText';
import { forgetDrafts } from '@/scripts/present/services/drafts';

/** Settings: sign-out, the password dialog and 大字模式, the one row kept on the phone. */
export function meSettingsController(ctx: ScreenContext) {
  const { $$loginService } = ctx.services;
  const user = $$loginService.userInfo();
  // Off whenever the screen is built; switching it changes nothing else.
  const vibration = ref(false);

  return {
    user,
    vibration,
    largeText: largeText.on,
    setLargeText: (value: boolean) => largeText.set(value),
    back: () => ctx.back(),
    /** Nothing goes to the back end: the phone simply forgets the signed-in user. */
    logout() {
      if (user.status !== 'ok') return;
      storeData('$$$userInfo', null);
      $$loginService.setUserInfo();
      // The next resident on this phone starts with empty forms.
      forgetDrafts();
      ctx.go('tab.meMain');
    },
    changePassword: () => $$loginService.openRecoverModal(),
    clearCache() {},
    open: (route: string) => ctx.go(route),
  };
}
registerController('meSettingsController', meSettingsController);
