import { reactive } from 'vue';
import { registerController } from '@/scripts/components/controllers/baseControllers';
import type { ScreenContext } from '@/scripts/components/controllers/screen';
import { storeData } from '@/scripts/utils/objutil';
import type { UserInfoItem } from '@/scripts/present/services/dictionaries';
import { uploadedFileName } from '@/scripts/present/services/device/fileUpload';

/** "0.57" → "进度 57%"; the fraction times 100 is rounded, as 0.57 × 100 is 56.99… in binary. */
export function progressLabel(fraction: string | number): string {
  return '进度 ' + Math.round(Number(fraction) * 100) + '%';
}

/**
 * The profile: the user's properties, each leading to its editor, and the picture change with its
 * upload strip. The strip's text carries over from one change to the next until a report replaces it.
 */
export function meInfoController(ctx: ScreenContext) {
  const { $$datatest, $$loginService, $$imageOpen, $$fileUpload } = ctx.services;
  const user = $$loginService.userInfo();
  const items = $$datatest.userInfoItem.filter((i) => i.id !== 'faceImgUrl');
  const strip = reactive({ shown: false, text: '开始上传...' });
  // Only the latest picture change speaks: an overtaken one neither moves the strip nor changes the record.
  let latest = 0;

  ctx.onEnter(() => {
    $$loginService.userInfo();
  });

  function changePicture() {
    $$imageOpen.open((path) => {
      const ticket = ++latest;
      const current = () => ticket === latest;
      strip.shown = true;
      $$fileUpload.upload(path, {
        process(fraction) {
          if (current()) strip.text = progressLabel(fraction);
        },
        fail() {
          if (current()) strip.text = '上传失败';
        },
        success(result) {
          if (!current()) return;
          const name = uploadedFileName(result);
          if (!name) {
            strip.text = '上传失败';
            return;
          }
          strip.text = '上传成功';
          const record = $$loginService.userInfo();
          $$datatest.setPropertyGet(record.userName, record.token, 'faceImgUrl', name).then(
            (answer) => {
              if (!current()) return;
              if (answer.status !== 'ok') {
                strip.text = '更换头像失败';
                return;
              }
              record.faceImgUrl = name;
              storeData('$$$userInfo', record);
              $$loginService.setUserInfo();
              strip.text = '更换头像成功';
              strip.shown = false;
            },
            () => {
              if (current()) strip.text = '更换头像出错';
            },
          );
        },
      });
    });
  }

  return {
    user,
    items,
    strip,
    /** What a row shows: the value, or its prompt ("立即绑定") when empty. */
    shown: (item: UserInfoItem) => {
      const v = (user as unknown as Record<string, unknown>)[item.id];
      return v === undefined || v === null || v === '' ? item.value : String(v);
    },
    changePicture,
    edit: (item: UserInfoItem) => ctx.go('tab.meSetProperty', { id: item.id }),
    back: () => ctx.go('tab.meMain'),
  };
}

registerController('meInfoController', meInfoController);
