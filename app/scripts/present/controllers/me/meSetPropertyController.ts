import { reactive } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { storeData } from '@/scripts/utils/objutil';

export const GENDERS = ['男', '女'] as const;

/**
 * Edits one property of the user record, named by the route. The editor starts afresh at every
 * entry (it keeps nothing once left), with the user name and token the record holds at that moment.
 */
export function meSetPropertyController(ctx: ScreenContext) {
  const { $$datatest, $$loginService, $$toast } = ctx.services;
  const found = $$datatest.getChosenProperty(ctx.params.id);
  // The picture changes only by an upload; an unknown id (a typed link) has nothing to edit.
  const item = found && found.id !== 'faceImgUrl' ? found : undefined;

  const state = reactive({
    title: item?.title ?? '',
    editable: !!item,
    kind: item?.id === 'gender' ? ('choice' as const) : ('text' as const),
    value: '',
    saving: false,
  });
  let signer = { userName: '', token: '' };

  const start = () => {
    const user = $$loginService.userInfo();
    signer = { userName: user.userName, token: user.token };
    const v = item ? (user as unknown as Record<string, unknown>)[item.id] : '';
    state.value = v === undefined || v === null ? '' : String(v);
    state.saving = false;
  };
  ctx.onEnter(start);

  const toProfile = () => ctx.go('tab.meInfo');

  function save() {
    if (!item || state.saving) return;
    state.saving = true;
    const value = state.value;
    $$datatest.setPropertyGet(signer.userName, signer.token, item.id, value).then(
      (answer) => {
        state.saving = false;
        if (answer.status === 'ok') {
          $$toast('修改成功');
          const record = $$loginService.userInfo();
          (record as unknown as Record<string, unknown>)[item.id] = value;
          storeData('$$$userInfo', record);
          $$loginService.setUserInfo();
        } else if (answer.status === 'fail') {
          $$toast(answer.content);
        }
        toProfile();
      },
      () => {
        state.saving = false;
        $$toast('网络错误');
        toProfile();
      },
    );
  }

  return { state, genders: GENDERS, save, cancel: toProfile };
}

registerController('meSetPropertyController', meSetPropertyController);
